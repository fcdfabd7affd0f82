/*
 * Drives the chat screen's state from `useChat` against a fake platform and a real `socket`
 * module, with a faked clock. A test acts as the service: `serve` pushes a frame into the newest
 * fake connection, and `sent` reads back what the app wrote to it. The rows of `chat.list` are
 * then compared by id, text or state. `beforeEach` leaves a connected socket and one open chat
 * whose first history request is still unanswered, so tests serve that page themselves when they
 * need rows. Tests about reloads, offline starts or the player create a second chat, which shares
 * the same socket.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import type { ChatData, MessageRecord } from '@wire/im'
import type { FakeSocket } from '~/platform/fake'
import type { PickedFile } from '~/platform/types'
import { chatCopy, readCopy } from '~/utils/offlineCopies'
import { OUTBOX_FULL_TEXT, OUTBOX_LIMIT } from '~/utils/outbox'
import { ACK_TIMEOUT_MS, socket } from '~/utils/socket'
import { saveToken } from '~/utils/token'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { CONNECTING_NOTICE, LINK_NOTICE_DELAY_MS } from './linkNotice'
import { emojisArr } from './chatList'
import { OPT_ATTACH, OPT_EMOJI, OPT_NONE, PAGE_SIZE, useChat, type Chat, type OptType } from './useChat'

const PEER = 'u-b'
const ME = { uid: 'u-a', nickName: '小邻', avatarUrl: 'https://x.example/a.png' }

/**
 * Replaced before each test. `scrolled` counts the calls of `scrollToNewest`, which is how the
 * tests see a scroll without a page.
 */
let fakes: Fakes
let chat: Chat
let scrolled: number

interface Frame {
  event: string
  requestId: string
  data: Record<string, unknown>
}

/**
 * Looked up at every call, not kept: a reconnection creates another fake socket, and `serve` and
 * `sent` must then act on that one. A test that needs a particular connection keeps it in a
 * variable, as `fresh` does.
 */
const conn = (): FakeSocket => fakes.platform.websocket.last!
/**
 * The heartbeat is the bare text "ping", not JSON, so it has to be dropped before parsing. Frames
 * written to an earlier connection are not included by default.
 */
const sent = (c = conn()) => c.sent.filter((t) => t !== 'ping').map((t) => JSON.parse(t) as Frame)
const sentEvents = (c = conn()) => sent(c).map((f) => f.event)
const serve = (event: string, data: unknown) => conn().serverSend(JSON.stringify({ event, data }))

/**
 * `seq` equals `msgId` here, so a gap in the ids is also a gap in the numbers that `holes` looks
 * at. `fields` is spread last and can override anything, for example `isSelf` and `requestId` to
 * make an own message.
 */
const history = (ids: number[], fields: Partial<MessageRecord> = {}): MessageRecord[] =>
  ids.map((msgId) => ({
    msgId,
    seq: msgId,
    msgType: 1,
    msgContent: { content: `第${msgId}条` },
    isSelf: 0,
    formAvatarUrl: 'https://x.example/b.png',
    formNickName: '阿汇',
    createTime: '2026-03-01 10:00:00',
    ...fields,
  }))
/**
 * Counts down and includes both ends, in the newest-first order of a history page: `range(40, 21)`
 * gives the 20 ids 40, 39, … 21.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i)
/**
 * `seq` follows `msgId` unless given. Skipping an id therefore makes the message look like one
 * that came after a loss.
 */
const chatFrom = (uid: string, msgId: number, msgType = 1, payload: object = { content: `来自${uid}` }, seq = msgId): ChatData =>
  ({ msgId, seq, msgType, payload, formUserInfo: { uid, nickName: '阿汇', avatarUrl: 'https://x.example/b.png' } }) as ChatData
const lastChat = () => sent().filter((f) => f.event === 'Chat').at(-1)!
const contents = () => chat.list.value.map((r) => (r.msgContent as { content?: string }).content)

// The clock is faked before anything else, so that timers started by the socket and the chat run
// on it. The connection is open before `chat.open`, which lets the opening requests go out at
// once. Advancing by 0 ms runs the promises still pending from the opening, so a test starts from
// a settled screen.
beforeEach(async () => {
  vi.useFakeTimers()
  fakes = installFakes()
  // The profile comes in snake case (`nick_name`) and is expected back as `nickName` in
  // `userInfo`. Other requests succeed with null data.
  fakes.platform.http.server = (req) =>
    req.url.endsWith('/app/user/userInfo')
      ? { status: 200, data: { code: 200, msg: '', data: { nick_name: '小邻', avatar_url: 'https://x.example/a.png' } } }
      : { status: 200, data: { code: 200, msg: '', data: null } }
  saveToken('tok')
  socket.init(ME)
  conn().open()
  scrolled = 0
  chat = useChat({ scrollToNewest: () => scrolled++ })
  chat.open({ uid: PEER, title: '阿汇' })
  await vi.advanceTimersByTimeAsync(0)
})

// The socket is one module-level object shared by the tests, so its session is ended here. One
// test disposes `chat` itself, so `dispose` has to bear being called twice.
afterEach(() => {
  chat.dispose()
  socket.logout()
  vi.useRealTimers()
})

describe('opening', () => {
  it('asks history page 1 and marks the conversation read', () => {
    // The first frame on a connection is `Login`, which `slice(1)` skips.
    expect(sent().slice(1)).toEqual([
      expect.objectContaining({ event: 'ChatHistory', data: { toUid: PEER, page: 1, pageSize: PAGE_SIZE } }),
      expect.objectContaining({ event: 'MsgRead', data: { toUid: PEER } }),
    ])
    expect(chat.userInfo.value).toEqual({ nickName: '小邻', avatarUrl: 'https://x.example/a.png' })
    expect(toastTitles(fakes.platform)).toEqual([])
  })

  // The position is asked for on opening, before the user picks a place. The failure is set ahead
  // of a second `open`, because the chat from `beforeEach` already got its position.
  it('says so when the position cannot be had', async () => {
    fakes.platform.device.position = new Error('denied')
    const other = useChat()
    other.open({ uid: PEER })
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTitles(fakes.platform)).toEqual(['获取当前位置失败'])
    other.dispose()
  })
})

describe('the list', () => {
  // With 20 stored rows shown, `nextOlderPage` gives 20 / 20 + 1 = 2.
  it('puts two history pages in order, newest first, the second page above the first', () => {
    serve('ChatHistory', { list: history(range(40, 21)) })
    chat.scrolltolower()
    expect(sent().at(-1)).toMatchObject({ event: 'ChatHistory', data: { page: 2 } })
    serve('ChatHistory', { list: history(range(20, 1)) })
    expect(chat.list.value.map((r) => r.msgId)).toEqual(range(40, 1))
  })

  // After two live messages 22 rows are stored, and floor(22 / 20) + 1 is still page 2. That page
  // now begins at 12, so 12 and 11 are skipped by id and 10 to 1 are added. The second, identical
  // answer adds nothing. Two arrivals send two requests: a request under way does not block the
  // next.
  it('asks again at every arrival at the far end, and an overlapping page adds nothing twice', () => {
    serve('ChatHistory', { list: history(range(30, 11)) })
    // Two new messages arrived meanwhile: the next page starts two rows earlier on the service.
    serve('Chat', chatFrom(PEER, 31))
    serve('Chat', chatFrom(PEER, 32))
    chat.scrolltolower()
    chat.scrolltolower()
    expect(sent().filter((f) => f.event === 'ChatHistory').map((f) => f.data.page)).toEqual([1, 2, 2])
    serve('ChatHistory', { list: history(range(12, 1)) })
    serve('ChatHistory', { list: history(range(12, 1)) })
    expect(chat.list.value.map((r) => r.msgId)).toEqual(range(32, 1))
  })

  it('adds a received message at the newest end with the sender from formUserInfo, and marks it read', () => {
    serve('ChatHistory', { list: history([5, 4]) })
    const reads = () => sentEvents().filter((e) => e === 'MsgRead').length
    serve('Chat', chatFrom(PEER, 6, 2, { imgUrl: 'https://x.example/p.jpg' }))
    expect(chat.list.value[0]).toMatchObject({ msgId: 6, msgType: 2, msgContent: { imgUrl: 'https://x.example/p.jpg' }, isSelf: 0, formAvatarUrl: 'https://x.example/b.png' })
    // One `MsgRead` was sent on opening and one for this message.
    expect(reads()).toBe(2)
    // Audio adds no row but is still read.
    serve('Chat', chatFrom(PEER, 7, 4, { audioUrl: 'https://x.example/a.mp3' }))
    expect(chat.list.value).toHaveLength(3)
    expect(reads()).toBe(3)
  })

  // Comparing the number of frames also shows that no `MsgRead` goes out, so the message stays
  // unread in its own conversation.
  it('keeps a third user out of the open conversation, unread', () => {
    const before = sent().length
    serve('Chat', chatFrom('u-c', 9))
    expect(chat.list.value).toEqual([])
    expect(sent()).toHaveLength(before)
  })
})

describe('setOptType', () => {
  // The two panels differ when asked for again: attachments toggle shut, while the emoji panel
  // stays open.
  it.each<[OptType, OptType, OptType]>([
    [OPT_NONE, OPT_EMOJI, OPT_EMOJI],
    [OPT_NONE, OPT_ATTACH, OPT_ATTACH],
    [OPT_EMOJI, OPT_EMOJI, OPT_EMOJI],
    [OPT_EMOJI, OPT_NONE, OPT_NONE],
    [OPT_EMOJI, OPT_ATTACH, OPT_ATTACH],
    [OPT_ATTACH, OPT_ATTACH, OPT_NONE],
    [OPT_ATTACH, OPT_EMOJI, OPT_EMOJI],
  ])('from %i, asking for %i gives %i', (from, asked, next) => {
    chat.optType.value = from
    chat.setOptType(asked)
    expect(chat.optType.value).toBe(next)
  })

  it('leaves the panels when the input loses focus', () => {
    chat.setOptType(OPT_EMOJI)
    chat.onBlur()
    expect(chat.optType.value).toBe(OPT_NONE)
  })
})

describe('the emoji table', () => {
  it('holds 44 distinct emoji in their fixed order', () => {
    expect(emojisArr).toHaveLength(44)
    expect(new Set(emojisArr).size).toBe(44)
    // Compared by code point, since look-alike emoji are hard to tell apart in source text. The
    // victory hand further down is two code points, U+270C and the variation selector U+FE0F, and
    // losing the second would change how it is drawn.
    expect(emojisArr.slice(0, 4).map((e) => e.codePointAt(0)!.toString(16))).toEqual(['1f60a', '1f601', '1f600', '1f603'])
    expect(emojisArr.slice(33, 36)).toEqual(['\u{1F648}', '\u{1F649}', '\u{1F64A}'])
    expect(emojisArr.slice(36)).toEqual(['🔥', '👍', '👎', '👌', '\u270C\uFE0F', '🙏', '💪', '\u{1F47B}'])
    // The first 33 entries are the faces, 29 plain ones and then 4 cats; 3 monkeys and 8 others
    // make up the 44. The positions matter because the tests and the panel address emoji by index,
    // as `emojisArr[37]` does for the thumbs up.
    const faces = emojisArr.slice(0, 33).map((e) => e.codePointAt(0)!)
    expect(faces.every((c) => (c >= 0x1f600 && c <= 0x1f64f) || (c >= 0x1f910 && c <= 0x1f92f))).toBe(true)
    expect(faces.slice(29).every((c) => c >= 0x1f638 && c <= 0x1f640)).toBe(true)
  })

  it('appends a tapped emoji to the text', () => {
    chat.content.value = '好'
    chat.addEmoji(emojisArr[37])
    expect(chat.content.value).toBe('好👍')
  })
})

describe('own messages', () => {
  // The default id 100 is above the other ids in these tests, so an acknowledged row stays at the
  // newest end.
  const ack = (requestId: string, code = 200, msg = '', msgId = 100) => serve('ChatAck', { requestId, code, msg, msgId })

  it('shows text at once as sending, clears the input, scrolls 50 ms later and is sent once acknowledged', async () => {
    chat.content.value = '你好，还在吗？'
    chat.sendTextMsg()
    const row = chat.list.value[0]
    expect(row).toMatchObject({ isSelf: 1, state: 'sending', msgContent: { content: '你好，还在吗？' }, formNickName: '小邻' })
    expect(row.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(lastChat()).toMatchObject({ requestId: row.requestId, data: { toUid: PEER, msgType: 1, payload: { content: '你好，还在吗？' } } })
    expect(chat.content.value).toBe('')
    // Stopping at 49 ms and then stepping 1 ms pins the delay exactly: the scroll must not come
    // early, nor more than once.
    await vi.advanceTimersByTimeAsync(49)
    expect(scrolled).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(scrolled).toBe(1)
    ack(row.requestId!)
    expect(chat.list.value[0]).toMatchObject({ state: 'sent', msgId: 100 })
  })

  it('refuses empty text', () => {
    chat.sendTextMsg()
    expect(toastTitles(fakes.platform)).toEqual(['请输入发送内容'])
    expect(chat.list.value).toEqual([])
  })

  // Keeping the request id is what lets an acknowledgement, or a history row, find the row already
  // shown. A new id on resending could leave two rows for one message.
  it('marks a refused message failed with the reason, and a tap resends it under the same request id', () => {
    chat.content.value = '在吗'
    chat.sendTextMsg()
    const { requestId } = chat.list.value[0]
    ack(requestId!, 403, '黑名单用户无法和你聊天')
    expect(chat.list.value[0].state).toBe('failed')
    expect(toastTitles(fakes.platform)).toEqual(['黑名单用户无法和你聊天'])
    chat.resend(chat.list.value[0])
    expect(chat.list.value[0].state).toBe('sending')
    expect(sent().filter((f) => f.event === 'Chat').map((f) => f.requestId)).toEqual([requestId, requestId])
    ack(requestId!)
    expect(chat.list.value[0].state).toBe('sent')
    expect(chat.list.value).toHaveLength(1)
  })

  // The queued messages go out right behind the `Login` frame, before the service has answered it.
  // Once acknowledged as 5 and 6 they are stored rows, so the history page skips them by id and
  // adds just 4, the message that came during the drop.
  it('sends messages typed offline once the socket is back and logged in, exactly once, and catches up with what came meanwhile', async () => {
    serve('ChatHistory', { list: history([3, 2, 1]) })
    conn().fail()
    chat.content.value = '一'
    chat.sendTextMsg()
    chat.content.value = '二'
    chat.sendTextMsg()
    expect(chat.list.value.slice(0, 2).map((r) => r.state)).toEqual(['waiting', 'waiting'])
    // Long enough for the socket to have made its next connection, which the test then opens by
    // hand.
    await vi.advanceTimersByTimeAsync(2_000)
    const fresh = conn()
    fresh.open()
    expect(sentEvents(fresh)).toEqual(['Login', 'Chat', 'Chat'])
    const [one, two] = sent(fresh).slice(1).map((f) => f.requestId)
    ack(one, 200, '', 5)
    ack(two, 200, '', 6)
    // The service's login answer: the newest history is asked again.
    serve('Login', ME)
    expect(sent(fresh).at(-2)).toMatchObject({ event: 'ChatHistory', data: { page: 1 } })
    serve('ChatHistory', {
      list: [
        ...history([6], { isSelf: 1, requestId: two, msgContent: { content: '二' } }),
        ...history([5], { isSelf: 1, requestId: one, msgContent: { content: '一' } }),
        ...history([4, 3, 2, 1]),
      ],
    })
    expect(contents()).toEqual(['二', '一', '第4条', '第3条', '第2条', '第1条'])
    expect(chat.list.value.slice(0, 2).map((r) => r.state)).toEqual(['sent', 'sent'])
    expect(sent(fresh).filter((f) => f.event === 'Chat')).toHaveLength(2)
  })

  // The catch-up goes on until a page reaches the newest row shown before, here 1. The page 50 to
  // 31 ends above it, so page 2 is asked; 30 to 11 does too, so page 3 is asked; 10 to 1 reaches
  // it and the asking stops.
  it('keeps catching up page by page while every row of a page was missing', () => {
    serve('ChatHistory', { list: history([1]) })
    serve('Login', ME)
    serve('ChatHistory', { list: history(range(50, 31)) })
    expect(sent().at(-2)).toMatchObject({ event: 'ChatHistory', data: { page: 2 } })
    serve('ChatHistory', { list: history(range(30, 11)) })
    serve('ChatHistory', { list: history(range(10, 1)) })
    expect(chat.list.value.map((r) => r.msgId)).toEqual(range(50, 1))
    expect(sent().filter((f) => f.event === 'ChatHistory').map((f) => f.data.page)).toEqual([1, 1, 2, 3])
  })

  // The first page adds no row, since 40 to 21 all came live. Stopping at a page without news
  // would leave 11 to 20 missing; what counts is that the page ends at 21, above the 10 shown
  // before the reconnection.
  it('catches up past rows that arrived live since the reconnection, down to the newest one shown before', async () => {
    serve('ChatHistory', { list: history([10, 9]) })
    serve('Login', ME)
    // While the history is on its way, the peer's newest messages arrive live.
    for (const id of range(40, 21)) serve('Chat', chatFrom(PEER, id))
    serve('ChatHistory', { list: history(range(40, 21)) })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(sent().filter((f) => f.event === 'ChatHistory').at(-1)).toMatchObject({ data: { page: 2 } })
    // The second page reaches back to 10: the gap is closed and no third page is asked.
    serve('ChatHistory', { list: history(range(20, 1)) })
    expect(chat.list.value.map((r) => r.msgId)).toEqual(range(40, 1))
    expect(sent().filter((f) => f.event === 'ChatHistory').map((f) => f.data.page)).toEqual([1, 1, 2])
  })

  // The mark to reach must stay at 10 across the second login. Taken anew it would be 30, the live
  // message, and the first page would already satisfy it. With 10 kept, the page ending at 11
  // leads to page 2, even though no number is missing in the list by then.
  it('starts a catch-up cut short by another drop again from the rows shown before the first drop', async () => {
    serve('ChatHistory', { list: history([10, 9]) })
    serve('Login', ME)
    // The catch-up's answer is lost with the connection; a message arrived live meanwhile.
    serve('Chat', chatFrom(PEER, 30))
    serve('Login', ME)
    serve('ChatHistory', { list: history(range(30, 11)) })
    await vi.advanceTimersByTimeAsync(1_000)
    expect(sent().filter((f) => f.event === 'ChatHistory').map((f) => f.data.page)).toEqual([1, 1, 1, 2])
    serve('ChatHistory', { list: history(range(10, 1)) })
    expect(chat.list.value.map((r) => r.msgId)).toEqual(range(30, 1))
  })

  // Unlike text, a place triggers no scroll: 100 ms is twice the delay after which a text message
  // scrolls.
  it('shows a place at once as a pin, leaving the panel open and the list where it is', async () => {
    chat.setOptType(OPT_ATTACH)
    const place = { name: '人民广场', address: '黄浦区人民大道', latitude: 31.23, longitude: 121.47 }
    fakes.platform.device.placeAnswers.push(place)
    await chat.chooseLocal()
    expect(fakes.platform.device.calls.choosePlace).toEqual([{ latitude: 39.9042, longitude: 116.4074 }])
    expect(chat.list.value[0]).toMatchObject({ msgType: 5, msgContent: place, isSelf: 1, state: 'sending' })
    expect(lastChat().data).toEqual({ toUid: PEER, msgType: 5, payload: place })
    expect(chat.optType.value).toBe(OPT_ATTACH)
    await vi.advanceTimersByTimeAsync(100)
    expect(scrolled).toBe(0)
  })
})

describe('the copy kept for a start without a network', () => {
  it('keeps the newest stored messages, and opened off line shows them until the catch-up fills in what came since', async () => {
    saveToken('t-1')
    serve('ChatHistory', { list: history([12, 11, 10]) })
    chat.content.value = '还没到'
    chat.sendTextMsg()
    await vi.advanceTimersByTimeAsync(0)
    // The unacknowledged message is left out, because `storedMessages` drops rows without an id or
    // a number. It has its own home in the outbox, and keeping it in both places could show it
    // twice.
    expect((await readCopy(chatCopy(PEER)))?.map((m) => m.msgId)).toEqual([12, 11, 10])

    fakes.platform.connectivity.setOnline(false)
    const offline = useChat()
    // Disposes the second chat even when an expectation fails midway, so that it does not go on
    // listening to the shared socket in later tests.
    onTestFinished(() => offline.dispose())
    offline.open({ uid: PEER, title: '阿汇' })
    await vi.advanceTimersByTimeAsync(0)
    // The own message not yet stored comes from the outbox, the rest from the copy.
    const stored = () => offline.list.value.filter((r) => r.msgId !== undefined).map((r) => r.msgId)
    expect(offline.list.value.map((r) => r.msgId)).toEqual([undefined, 12, 11, 10])

    // Back on line the socket logs in again: the catch-up asks from the newest kept message on.
    serve('Login', ME)
    expect(sent().filter((f) => f.event === 'ChatHistory').at(-1)).toMatchObject({ event: 'ChatHistory', data: { toUid: PEER, page: 1 } })
    // These pages overlap the kept rows 12, 11 and 10, which `mergeRecords` skips by id. `stored`
    // leaves out the own message, which has no id yet.
    serve('ChatHistory', { list: history(range(31, 12)) })
    serve('ChatHistory', { list: history(range(11, 1)) })
    expect(stored()).toEqual(range(31, 1))
  })

  // A copy with 5 and 4 exists by now, and no history answer is served to the second chat. An
  // empty list therefore shows that the copy was passed over.
  it('shows no copy to a chat opened on line: the history alone decides what shows', async () => {
    saveToken('t-1')
    serve('ChatHistory', { list: history([5, 4]) })
    await vi.advanceTimersByTimeAsync(0)
    const online = useChat()
    online.open({ uid: PEER, title: '阿汇' })
    await vi.advanceTimersByTimeAsync(0)
    expect(online.list.value).toEqual([])
    online.dispose()
  })
})

describe('where own messages stand', () => {
  const ack = (requestId: string, code = 200, msg = '', msgId = 100, seq = 1) => serve('ChatAck', { requestId, code, msg, msgId, seq })

  // Sending through `socket` directly fills the outbox without touching a screen, which is the
  // state a reload leaves. The message for the other user must not appear in this conversation.
  it('shows at once what was typed before a reload, waiting, and each message goes from waiting to sending to sent', async () => {
    conn().fail()
    socket.sendTextMsg(PEER, '重载前打的')
    socket.sendTextMsg('u-c', '给别人的')
    const again = useChat()
    again.open({ uid: PEER, title: '阿汇' })
    expect(again.list.value.map((r) => [(r.msgContent as { content: string }).content, r.state, r.isSelf])).toEqual([['重载前打的', 'waiting', 1]])
    await vi.advanceTimersByTimeAsync(2_000)
    conn().open()
    expect(again.list.value[0].state).toBe('sending')
    ack(again.list.value[0].requestId!, 200, '', 41, 7)
    expect(again.list.value[0]).toMatchObject({ state: 'sent', msgId: 41, seq: 7 })
    again.dispose()
  })

  // While unsent, the own row stays above message 6. The acknowledgement gives it id 5, and
  // `placeStored` takes it out and puts it back before the first row with a smaller id, which is
  // 4: the order becomes 6, 5, 4.
  it('moves an own message to where the service stored it, among what the peer sent meanwhile', () => {
    serve('ChatHistory', { list: history([4]) })
    chat.content.value = '我先打的'
    chat.sendTextMsg()
    serve('Chat', chatFrom(PEER, 6, 1, { content: '对方后到的' }, 6))
    expect(contents()).toEqual(['我先打的', '对方后到的', '第4条'])
    ack(chat.list.value[0].requestId!, 200, '', 5, 5)
    expect(contents()).toEqual(['对方后到的', '我先打的', '第4条'])
    // What is filled in later still finds its place by id.
    serve('ChatHistory', { list: history([7, 6, 5, 4]) })
    serve('Chat', chatFrom(PEER, 8))
    expect(chat.list.value.map((r) => r.msgId)).toEqual([8, 7, 6, 5, 4])
  })

  // The outbox is filled behind the screen's back, so the empty list means that the refused
  // message got no row. The text has to stay in the input, or the user would lose it.
  it('keeps the text in the input and says so when the outbox is full', () => {
    conn().fail()
    for (let i = 0; i < OUTBOX_LIMIT; i++) socket.sendTextMsg(PEER, `第${i}条`)
    chat.content.value = '再来一条'
    chat.sendTextMsg()
    expect(toastTitles(fakes.platform)).toEqual([OUTBOX_FULL_TEXT])
    expect(chat.content.value).toBe('再来一条')
    expect(chat.list.value).toEqual([])
  })

  it('marks a message left unanswered failed without a toast, and a tap sends it again', async () => {
    chat.content.value = '在吗'
    chat.sendTextMsg()
    const row = chat.list.value[0]
    // The link answers; the message does not.
    await vi.advanceTimersByTimeAsync(1_000)
    serve('Pong', {})
    // The message was sent a second earlier, so the full timeout from here is surely past its
    // limit. No toast appears, unlike for a refusal, because there is no reason from the service
    // to show.
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS)
    expect(chat.list.value[0].state).toBe('failed')
    expect(toastTitles(fakes.platform)).toEqual([])
    chat.resend(chat.list.value[0])
    expect(chat.list.value[0].state).toBe('sending')
    expect(sent().filter((f) => f.event === 'Chat').map((f) => f.requestId)).toEqual([row.requestId, row.requestId])
  })

  // `mergeRecords` finds the row by `requestId`, as it has no id to compare yet, and gives it id
  // 3. The outbox must drop the message too, or it would still count as unsent.
  it('counts an own message the history shows as sent, and the outbox lets it go', () => {
    chat.content.value = '确认丢了'
    chat.sendTextMsg()
    const { requestId } = chat.list.value[0]
    // Its acknowledgement is lost; the history has it.
    serve('ChatHistory', { list: history([3], { isSelf: 1, requestId, msgContent: { content: '确认丢了' } }) })
    expect(chat.list.value).toHaveLength(1)
    expect(chat.list.value[0]).toMatchObject({ state: 'sent', msgId: 3 })
    expect(socket.unsent(PEER)).toEqual([])
  })
})

describe('catching up', () => {
  const pagesAsked = () => sent().filter((f) => f.event === 'ChatHistory').map((f) => f.data.page)

  // Message 9 after 6 leaves the hole 7 to 8. `pageOfSeq` puts 8 on page floor((9 - 8) / 20) + 1 =
  // 1. Message 10 arrives while that request is unanswered and must not cause another.
  it('fetches what a skipped number shows missing, and nothing while the numbers follow on', () => {
    serve('ChatHistory', { list: history([5, 4]) })
    serve('Chat', chatFrom(PEER, 6))
    expect(pagesAsked()).toEqual([1])
    // 7 and 8 never came: the history is asked again, down to what was shown.
    serve('Chat', chatFrom(PEER, 9))
    expect(pagesAsked()).toEqual([1, 1])
    serve('Chat', chatFrom(PEER, 10))
    expect(pagesAsked()).toEqual([1, 1])
    serve('ChatHistory', { list: history(range(10, 1)) })
    expect(chat.list.value.map((r) => r.msgId)).toEqual(range(10, 1))
    expect(pagesAsked()).toEqual([1, 1])
  })

  // Rows 40 to 21 and 15 leave the hole 16 to 20, and number 20 lies on page (40 - 20) / 20 + 1 =
  // 2. With the hole filled there are 40 stored rows, so scrolling asks page 40 / 20 + 1 = 3.
  // Counting rows gives the right page just because no hole is left among them.
  it('fills the hole an own message stored below the newest page leaves, then scrolls on from the right page', () => {
    chat.content.value = '我的'
    chat.sendTextMsg()
    // Stored early (it waited in the outbox while the peer wrote on), acknowledged before the newest page came.
    serve('ChatAck', { requestId: chat.list.value[0].requestId, code: 200, msg: '', msgId: 15, seq: 15 })
    serve('ChatHistory', { list: history(range(40, 21)) })
    expect(pagesAsked()).toEqual([1, 2])
    serve('ChatHistory', { list: history(range(20, 1)) })
    expect(chat.list.value.map((r) => r.msgId)).toEqual(range(40, 1))
    expect(pagesAsked()).toEqual([1, 2])
    chat.scrolltolower()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  // Number 9 stays missing after the second answer. Without remembering that it was asked for,
  // each later message would find the same hole and request the history again.
  it('asks once for a hole the history has nothing for', () => {
    serve('ChatHistory', { list: history([10, 8]) })
    expect(pagesAsked()).toEqual([1, 1])
    serve('ChatHistory', { list: history([10, 8]) })
    serve('Chat', chatFrom(PEER, 11))
    expect(pagesAsked()).toEqual([1, 1])
  })

  // The chat from `beforeEach` is disposed first, so that its own catch-up does not add to the
  // pages counted. With nothing shown before the login there is no row to reach back to, and a
  // full page of 20 must not lead to page 2.
  it('asks only the newest page after the login when the chat opened with the link down', async () => {
    chat.dispose()
    conn().fail()
    const again = useChat()
    again.open({ uid: PEER, title: '阿汇' })
    await vi.advanceTimersByTimeAsync(2_000)
    conn().open()
    serve('Login', ME)
    serve('ChatHistory', { list: history(range(40, 21)) })
    expect(sent().filter((f) => f.event === 'ChatHistory').map((f) => f.data.page)).toEqual([1])
    expect(again.list.value).toHaveLength(20)
    again.dispose()
  })

  // Both listeners must get the frame: a later subscriber is added to the earlier ones and does
  // not replace them.
  it('keeps its frames when another screen subscribes later, as the message tab does under a chat opened at once', async () => {
    serve('ChatHistory', { list: history([1]) })
    const tabSaw: string[] = []
    const stop = socket.subscribe((message) => tabSaw.push(message.event))
    await vi.advanceTimersByTimeAsync(2_000)
    serve('Chat', chatFrom(PEER, 2))
    expect(chat.list.value.map((r) => r.msgId)).toEqual([2, 1])
    expect(tabSaw).toEqual(['Chat'])
    stop()
  })
})

describe('the link notice', () => {
  // Going off line clears the text at once, since the link is then no longer "connecting". Coming
  // back on line starts from an empty notice, so the full delay runs again before the text
  // returns.
  it('says the app is connecting a second after a drop, leaves a phone without a network to the app’s own line, and says nothing once back', async () => {
    expect(chat.linkNotice.value).toBe('')
    conn().fail()
    await vi.advanceTimersByTimeAsync(LINK_NOTICE_DELAY_MS - 1)
    expect(chat.linkNotice.value).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(chat.linkNotice.value).toBe(CONNECTING_NOTICE)
    fakes.platform.connectivity.setOnline(false)
    expect(chat.linkNotice.value).toBe('')
    fakes.platform.connectivity.setOnline(true)
    await vi.advanceTimersByTimeAsync(LINK_NOTICE_DELAY_MS)
    expect(chat.linkNotice.value).toBe(CONNECTING_NOTICE)
    conn().open()
    expect(chat.linkNotice.value).toBe('')
  })

  // The link is up 500 ms after the drop, with the notice's timer still pending. The last wait
  // carries the clock to 1500 ms, past the moment that timer was set for, which shows that it was
  // cancelled.
  it('shows nothing for a drop mended within the second', async () => {
    conn().fail()
    await vi.advanceTimersByTimeAsync(500)
    fakes.platform.device.emitForeground()
    conn().open()
    await vi.advanceTimersByTimeAsync(LINK_NOTICE_DELAY_MS)
    expect(chat.linkNotice.value).toBe('')
  })
})

describe('videos', () => {
  const file = (name: string): PickedFile => ({ path: `blob:${name}`, name, size: 10 })
  const video = (duration: number) => ({ file: file('v.mp4'), duration, width: 640, height: 360, thumb: file('v.jpg') })
  // An upload answers with its body as JSON text, while the plain requests of the fake server
  // answer with an object under `data`.
  const uploaded = (url: string) => ({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: { url } }) })

  // The limit is passed to the picker and checked again on its answer, because a picker may still
  // return a longer video. At 61 seconds it is refused before any upload begins.
  it('refuses a video over a minute', async () => {
    chat.setOptType(OPT_ATTACH)
    fakes.platform.device.videoAnswers.push(video(61))
    await chat.chooseVideo()
    expect(fakes.platform.device.calls.chooseVideo).toEqual([{ maxDuration: 60 }])
    expect(toastTitles(fakes.platform)).toEqual(['视频时长最大1分钟'])
    expect(chat.optType.value).toBe(OPT_NONE)
    expect(fakes.platform.http.uploads).toEqual([])
  })

  // Each upload takes 250 ms and reports 4 of 10, that is 40%. The cover reports the same
  // progress, but the indicator shows it for the video alone, hence two texts and not three.
  it('uploads the video, then its cover, then sends both addresses; the waiting indicator tells how far the video has come', async () => {
    fakes.platform.http.uploadServer = async (req) => {
      await new Promise((resolve) => setTimeout(resolve, 250))
      req.onProgress?.(4, 10)
      return uploaded(`https://cdn.example/${req.file.name}`)
    }
    fakes.platform.device.videoAnswers.push(video(12))
    const done = chat.chooseVideo()
    // The promise is awaited after the clock has moved: the uploads wait on faked timers, so
    // awaiting it first would never end. 600 ms covers both uploads, one after the other.
    await vi.advanceTimersByTimeAsync(600)
    await done
    expect(fakes.platform.feedback.loadings).toEqual(['视频上传中', '视频上传中\n40%'])
    expect(fakes.platform.http.uploads.map((u) => u.file.name)).toEqual(['v.mp4', 'v.jpg'])
    expect(chat.list.value[0]).toMatchObject({ msgType: 3, msgContent: { videoUrl: 'https://cdn.example/v.mp4', coverImgUrl: 'https://cdn.example/v.jpg' } })
    expect(lastChat().data).toEqual({ toUid: PEER, msgType: 3, payload: { videoUrl: 'https://cdn.example/v.mp4', coverImgUrl: 'https://cdn.example/v.jpg' } })
  })

  // The video fails, yet its cover is still uploaded; the outcome is decided after both. A message
  // needs both addresses, so no row is added.
  it('sends nothing when one upload failed, after trying both', async () => {
    fakes.platform.http.uploadServer = (req) => (req.file.name === 'v.mp4' ? { status: 500, body: '' } : uploaded('https://cdn.example/v.jpg'))
    fakes.platform.device.videoAnswers.push(video(12))
    await chat.chooseVideo()
    expect(fakes.platform.http.uploads).toHaveLength(2)
    expect(toastTitles(fakes.platform)).toContain('视频上传失败')
    expect(chat.list.value).toEqual([])
  })

  // The chat from `beforeEach` has no player, so this one is given its own. Opening pauses the
  // player first, and playback begins only when the 500 ms are over.
  it('plays in the overlay 500 ms after it opened, and stops on close', async () => {
    const player = { play: vi.fn(), pause: vi.fn(), stop: vi.fn() }
    const withPlayer = useChat({ player: () => player })
    withPlayer.playVideo('https://cdn.example/v.mp4')
    expect(withPlayer.pageMetaShow.value).toBe(true)
    expect(player.pause).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(499)
    expect(player.play).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(player.play).toHaveBeenCalledTimes(1)
    withPlayer.closeVideo()
    expect(player.stop).toHaveBeenCalledTimes(1)
    expect(withPlayer.pageMetaShow.value).toBe(false)
    withPlayer.dispose()
  })
})
