import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { getMsgNotReadNum, getNewSysMsg } from '~/api/user'
import { installPlatform } from '~/platform'
import { createFakePlatform, type FakePlatform } from '~/platform/fake'
import { readCopy } from '~/utils/offlineCopies'
import { RequestFailed } from '~/utils/request'
import { saveToken } from '~/utils/session'
import { socket, type ServerMessage } from '~/utils/socket'
import type { Conversation } from '@wire/im'
import { CONTACTS_VIEW } from '~/components/MessageNav'
import { HANDLER_DELAY_MS, useMessageTab } from './useMessageTab'

vi.mock('~/api/user', () => ({ getMsgNotReadNum: vi.fn(), getNewSysMsg: vi.fn() }))
vi.mock('~/utils/socket', () => ({
  EventType: { CONVERSATION: 'Conversation', UPDATE_CONVERSATION: 'UpdateConversation' },
  socket: { msgCallBackFunc: () => {}, conversationList: vi.fn() },
}))

const record = (uid: string, nickName: string, notReadNum = 0): Conversation => ({
  uid, nickName, avatarUrl: '', content: '你好', updateTime: '2026-01-01 10:00:00', notReadNum,
})

// Each tab lives in a scope of its own, ended after the case, as the component would end it.
const scopes: EffectScope[] = []

function setup() {
  const contact = { setData: vi.fn() }
  const center = { setData: vi.fn() }
  const scope = effectScope()
  scopes.push(scope)
  const tab = scope.run(() => useMessageTab({ sinks: () => [contact, center] }))!
  return { tab, contact, center }
}

const chatHandler = (_m: ServerMessage) => {}
let platform: FakePlatform

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  platform = createFakePlatform()
  installPlatform(platform)
  vi.mocked(getMsgNotReadNum).mockResolvedValue({ code: 200, data: { follow_num: 2, like_num: 1, comment_num: 0, sys_msg_num: 3 } })
  vi.mocked(getNewSysMsg).mockResolvedValue({ code: 200, data: { list: [{ id: 9, title: '欢迎', create_time: '2026-01-01 10:00:00' }] } })
  vi.mocked(socket.conversationList).mockClear()
  socket.msgCallBackFunc = chatHandler
})

afterEach(() => {
  scopes.splice(0).forEach((scope) => scope.stop())
  vi.useRealTimers()
})

describe('socket handler installation', () => {
  it('loads at creation and takes the socket slot only 1 s later', async () => {
    const { tab } = setup()
    tab.created()
    expect(getMsgNotReadNum).toHaveBeenCalledTimes(1)
    expect(getNewSysMsg).toHaveBeenCalledWith({ page: 1, pageSize: 10 })
    expect(socket.conversationList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(HANDLER_DELAY_MS - 1)
    expect(socket.msgCallBackFunc).toBe(chatHandler)
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.msgCallBackFunc).toBe(tab.onMsg)
    expect(tab.msgNum.value.sys_msg_num).toBe(3)
    expect(tab.msgList.value[0].title).toBe('欢迎')
  })

  it('takes the slot back at once on every onShow, after a chat screen used it', async () => {
    const { tab } = setup()
    tab.created()
    await vi.advanceTimersByTimeAsync(HANDLER_DELAY_MS)
    socket.msgCallBackFunc = chatHandler
    await tab.onShow()
    expect(socket.msgCallBackFunc).toBe(tab.onMsg)
    expect(getMsgNotReadNum).toHaveBeenCalledTimes(2)
    expect(socket.conversationList).toHaveBeenCalledTimes(2)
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

  it.each([
    ['UpdateConversation', 1],
    ['Chat', 0],
    ['ChatHistory', 0],
  ])('a %s object leads to %i new conversation requests', (event, requests) => {
    const { tab, contact } = setup()
    tab.onMsg({ event, data: {} })
    expect(socket.conversationList).toHaveBeenCalledTimes(requests)
    expect(contact.setData).not.toHaveBeenCalled()
  })
})

it('a failed counter request keeps the counters shown', async () => {
  const { tab } = setup()
  await tab.bindData()
  vi.mocked(getMsgNotReadNum).mockRejectedValueOnce(new RequestFailed('code'))
  vi.mocked(getNewSysMsg).mockRejectedValueOnce(new RequestFailed('code'))
  await tab.bindData()
  expect(tab.msgNum.value.follow_num).toBe(2)
  expect(tab.msgList.value).toHaveLength(1)
})

it('switching the view asks for the conversation list again', () => {
  const { tab } = setup()
  tab.changeType(CONTACTS_VIEW)
  expect(tab.type.value).toBe(CONTACTS_VIEW)
  expect(socket.conversationList).toHaveBeenCalledTimes(1)
})

describe('without a network', () => {
  it('shows the list kept last until the socket gives one, keeps every list it gives, and loads again once back', async () => {
    saveToken('t-1')
    const { tab, contact } = setup()
    tab.created()
    await vi.advanceTimersByTimeAsync(HANDLER_DELAY_MS)
    tab.onMsg({ event: 'Conversation', data: [record('u1', '张三', 2)] })
    await vi.advanceTimersByTimeAsync(0)
    expect(await readCopy('conversations')).toEqual([record('u1', '张三', 2)])

    platform.connectivity.setOnline(false)
    const again = setup()
    again.tab.created()
    await vi.advanceTimersByTimeAsync(0)
    expect(again.tab.userList.value).toEqual([record('u1', '张三', 2)])
    expect(again.contact.setData).toHaveBeenCalledWith([record('u1', '张三', 2)])

    vi.mocked(getMsgNotReadNum).mockClear()
    platform.connectivity.setOnline(true)
    expect(getMsgNotReadNum).toHaveBeenCalledTimes(2)
    expect(contact.setData).toHaveBeenCalledTimes(1)
  })

  it('a list from the socket is not replaced by the kept one arriving later', async () => {
    saveToken('t-1')
    setup().tab.onMsg({ event: 'Conversation', data: [record('u1', '张三')] })
    await vi.advanceTimersByTimeAsync(0)
    platform.connectivity.setOnline(false)
    const { tab } = setup()
    tab.created()
    tab.onMsg({ event: 'Conversation', data: [record('u2', '李四')] })
    await vi.advanceTimersByTimeAsync(0)
    expect(tab.userList.value).toEqual([record('u2', '李四')])
  })
})
