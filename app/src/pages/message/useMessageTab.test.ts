/*
 * Runs the message tab on the real socket module over a fake connection, so that requests, frames,
 * logins and reconnections take their full path. Before each case the socket is started and its
 * connection opened, and an HTTP fake answers the counters and the newest system message. `setup`
 * makes a tab with two spy views; `serve` plays the server's frames and `sentEvents` reads what
 * the client sent. Timers are fake, so replies and reconnections happen only when a case advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Conversation } from '@wire/im'
import type { FakeSocket } from '~/platform/fake'
import { readCopy } from '~/utils/offlineCopies'
import { saveToken } from '~/utils/session'
import { socket } from '~/utils/socket'
import { bodiesSentTo, installFakes, type Fakes } from '~/utils/testing/fakes'
import { CONTACTS_VIEW } from '~/components/MessageNav'
import { useMessageTab } from './useMessageTab'

const ME = { uid: 'u-a', nickName: '小邻', avatarUrl: '' }
const PEER = 'u-b'

let fakes: Fakes
let counters: { follow_num: number; like_num: number; comment_num: number; sys_msg_num: number }
/**
 * Filled by `setup` and by cases that subscribe to the socket themselves; emptied after each case.
 */
const cleanups: Array<() => void> = []

const record = (uid: string, nickName: string, notReadNum = 0): Conversation => ({
  uid, nickName, avatarUrl: '', content: '你好', updateTime: '2026-01-01 10:00:00', notReadNum,
})

/**
 * Looked up at each use, because a reconnection opens a new connection and an object kept from
 * before would be the dead one.
 */
const conn = (): FakeSocket => fakes.platform.websocket.last!
/**
 * The heartbeat is the bare text `ping`, which is not JSON and would make the parse throw. After a
 * reconnection this lists only the frames of the new connection.
 */
const sentEvents = () => conn().sent.filter((t) => t !== 'ping').map((t) => (JSON.parse(t) as { event: string }).event)
const serve = (event: string, data: unknown) => conn().serverSend(JSON.stringify({ event, data }))
const counterRequests = () => bodiesSentTo(fakes.platform, '/app/user/getMsgNotReadNum').length

function setup() {
  const contact = { setData: vi.fn() }
  const center = { setData: vi.fn() }
  // In a scope of its own, ended after the case, as the component would end it.
  const scope = effectScope()
  const tab = scope.run(() => useMessageTab({ sinks: () => [contact, center] }))!
  // `dispose` ends the socket subscription; stopping the scope ends the effects registered while
  // the tab was created.
  cleanups.push(() => {
    tab.dispose()
    scope.stop()
  })
  return { tab, contact, center }
}

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes()
  counters = { follow_num: 2, like_num: 1, comment_num: 0, sys_msg_num: 3 }
  // `counters` is read when a request comes in, so a case can assign new numbers and see them in
  // the next reply. Any other path gets a small profile.
  fakes.platform.http.server = ({ url }) => {
    const path = new URL(url).pathname
    if (path === '/app/user/getMsgNotReadNum') return { status: 200, data: { code: 200, msg: '', data: counters } }
    if (path === '/app/user/getNewSysMsg') return { status: 200, data: { code: 200, msg: '', data: { list: [{ id: 9, title: '欢迎', create_time: '2026-01-01 10:00:00' }] } } }
    return { status: 200, data: { code: 200, msg: '', data: { nick_name: '小邻', avatar_url: '' } } }
  }
  socket.init(ME)
  conn().open()
})

afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no cleanup runs again after the next
  // case. The tabs let go of the socket before it is logged out.
  cleanups.splice(0).forEach((cleanup) => cleanup())
  socket.logout()
  vi.useRealTimers()
})

describe('hearing the socket', () => {
  it('loads at creation, and leaves an earlier subscriber (the open chat) every frame', async () => {
    const chatSaw: string[] = []
    // Subscribed before the tab exists, in the place of a chat that is already open.
    cleanups.push(socket.subscribe((message) => chatSaw.push(message.event)))
    // The tab half a second later (the container coming up under a chat opened at once), then a while.
    await vi.advanceTimersByTimeAsync(500)
    const { tab } = setup()
    tab.created()
    expect(sentEvents()).toContain('Conversation')
    await vi.advanceTimersByTimeAsync(2_000)
    expect(tab.msgNum.value.sys_msg_num).toBe(3)
    expect(tab.msgList.value[0].title).toBe('欢迎')

    // Creation has already asked for the list, so the check below counts from here.
    const lists = sentEvents().filter((e) => e === 'Conversation').length
    // Two frames arrive in one delivery, separated by a line break, and both must be heard. Only
    // `UpdateConversation` makes the tab ask for the list, hence exactly one more request and not
    // two.
    conn().serverSend(
      `${JSON.stringify({ event: 'Chat', data: { msgId: 1, seq: 1, msgType: 1, payload: { content: '在吗' }, formUserInfo: { uid: PEER, nickName: '阿汇', avatarUrl: '' } } })}\n` +
        `${JSON.stringify({ event: 'UpdateConversation', data: {} })}\n`,
    )
    expect(chatSaw).toEqual(['Chat', 'UpdateConversation'])
    expect(sentEvents().filter((e) => e === 'Conversation')).toHaveLength(lists + 1)

    // A second tab (the screen of its own) hears it too; a disposed one no longer does.
    const other = setup()
    other.tab.created()
    // The first tab is disposed before any list was served, so its `userList` must stay empty
    // while the second tab receives the records.
    tab.dispose()
    const list = [record('u-b', '阿汇', 1)]
    serve('Conversation', list)
    expect(other.tab.userList.value).toEqual(list)
    expect(tab.userList.value).toEqual([])
    // Chat, UpdateConversation and now Conversation: disposing a tab must not remove another
    // subscriber.
    expect(chatSaw).toHaveLength(3)
  })

  it('asks again for the conversation list after every login of the socket, and for the counters after a reconnection', async () => {
    const { tab } = setup()
    tab.created()
    await vi.advanceTimersByTimeAsync(0)
    // The first login follows the tab's own first load: the list again, the counters not.
    serve('Login', ME)
    // One request from the first load and one from the login. The counters stay at one request,
    // because the first login heard only brings `logins` to 1.
    expect(sentEvents().filter((e) => e === 'Conversation')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(counterRequests()).toBe(1)
    serve('Conversation', [record('u-b', '阿汇')])
    counters = { ...counters, sys_msg_num: 5 }
    // Drops the link; the two seconds that follow leave time for the socket to open its next
    // connection.
    conn().fail()
    await vi.advanceTimersByTimeAsync(2_000)
    conn().open()
    // The new connection has carried only the login so far: the list is asked for when the login
    // is answered, not when the link opens.
    expect(sentEvents()).toEqual(['Login'])
    serve('Login', ME)
    expect(sentEvents()).toEqual(['Login', 'Conversation'])
    await vi.advanceTimersByTimeAsync(0)
    // This is the second login the tab hears, so `logins` reaches 2 and the counters are loaded
    // again, now with 5 system messages.
    expect(counterRequests()).toBe(2)
    expect(tab.msgNum.value.sys_msg_num).toBe(5)
    const fresh = [record('u-c', '张三', 2), record('u-b', '阿汇')]
    serve('Conversation', fresh)
    expect(tab.userList.value).toEqual(fresh)
  })

  it('reloads everything on every onShow', async () => {
    const { tab } = setup()
    tab.created()
    await tab.onShow()
    // One counter request from `created` and one from `onShow`; the list is likewise asked for
    // twice.
    expect(counterRequests()).toBe(2)
    expect(sentEvents().filter((e) => e === 'Conversation')).toHaveLength(2)
  })
})

describe('onMsg', () => {
  it('hands a conversation list to both views', () => {
    const { tab, contact, center } = setup()
    const list = [record('u1', '张三')]
    tab.onMsg({ event: 'Conversation', data: list })
    expect(tab.userList.value).toEqual(list)
    expect(contact.setData).toHaveBeenCalledWith(list)
    expect(center.setData).toHaveBeenCalledWith(list)
  })

  // Only `UpdateConversation` says that the list has changed. Chat frames belong to other
  // subscribers, and none of the three may hand records to the views.
  it.each([
    ['UpdateConversation', 1],
    ['Chat', 0],
    ['ChatHistory', 0],
  ])('a %s object leads to %i new conversation requests', (event, requests) => {
    const { tab, contact } = setup()
    const before = sentEvents().length
    tab.onMsg({ event, data: {} })
    expect(sentEvents().slice(before).filter((e) => e === 'Conversation')).toHaveLength(requests)
    expect(contact.setData).not.toHaveBeenCalled()
  })
})

it('a failed counter request keeps the counters shown', async () => {
  const { tab } = setup()
  await tab.bindData()
  await vi.advanceTimersByTimeAsync(0)
  // One failing answer for each of the two requests in `bindData`, the counters and the system
  // messages. The values checked below can then only come from the first load.
  fakes.platform.http.requestAnswers.push({ status: 200, data: { code: 500, msg: '服务器开小差了', data: null } })
  fakes.platform.http.requestAnswers.push({ status: 200, data: { code: 500, msg: '服务器开小差了', data: null } })
  await tab.bindData()
  await vi.advanceTimersByTimeAsync(3_000)
  expect(tab.msgNum.value.follow_num).toBe(2)
  expect(tab.msgList.value).toHaveLength(1)
})

it('switching the view asks for the conversation list again', () => {
  const { tab } = setup()
  const before = sentEvents().length
  tab.changeType(CONTACTS_VIEW)
  expect(tab.type.value).toBe(CONTACTS_VIEW)
  expect(sentEvents().slice(before)).toEqual(['Conversation'])
})

describe('without a network', () => {
  it('shows the list kept last until the socket gives one, keeps every list it gives, and loads again once back', async () => {
    saveToken('t-1')
    const { tab } = setup()
    tab.created()
    serve('Conversation', [record('u1', '张三', 2)])
    await vi.advanceTimersByTimeAsync(0)
    expect(await readCopy('conversations')).toEqual([record('u1', '张三', 2)])

    fakes.platform.connectivity.setOnline(false)
    // The next tab begins with an empty list and no frame is served to it, so the records it shows
    // must come from the kept copy.
    tab.dispose()
    const again = setup()
    again.tab.created()
    await vi.advanceTimersByTimeAsync(0)
    expect(again.tab.userList.value).toEqual([record('u1', '张三', 2)])
    expect(again.contact.setData).toHaveBeenCalledWith([record('u1', '张三', 2)])

    const before = counterRequests()
    fakes.platform.connectivity.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    // Coming back on line is enough to load again; neither `onShow` nor a login is played here.
    expect(counterRequests()).toBeGreaterThan(before)
  })

  it('a list from the socket is not replaced by the kept one arriving later', async () => {
    saveToken('t-1')
    const first = setup()
    first.tab.created()
    serve('Conversation', [record('u1', '张三')])
    await vi.advanceTimersByTimeAsync(0)
    first.tab.dispose()
    fakes.platform.connectivity.setOnline(false)
    const { tab } = setup()
    tab.created()
    // Delivered before the clock is advanced, so the tab hears this list while the kept copy is
    // still being read. The copy with `u1` must then be dropped, or older records would cover
    // newer ones.
    serve('Conversation', [record('u2', '李四')])
    await vi.advanceTimersByTimeAsync(0)
    expect(tab.userList.value).toEqual([record('u2', '李四')])
  })
})
