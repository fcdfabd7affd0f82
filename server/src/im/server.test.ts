/*
 * Runs the messaging socket end to end: a real HTTP server on a loopback port, real WebSocket
 * clients, and direct database queries for what was stored. Accounts are made once and shared, and
 * the database keeps its rows from test to test, so message numbers, unread counts and list orders
 * depend on which tests ran before. A typical test logs clients in, sends frames, waits for the
 * answer by its event name, and then looks through everything received to show what did not
 * arrive. The last group builds on itself: the messages of its first test supply the counts that
 * the next two expect.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { nowText } from '../db/time'
import { createTestService, type TestService } from '../http/testing'
import { CLOSE_IDLE, CLOSE_LOGIN_REFUSED } from './server'
import { connectIm, type ImTestClient } from './testing'
import type { ChatAckData, ChatData } from '../../../wire/im'
import type { ConversationRecord, MessageRecord } from './protocol'

/**
 * `id` is the database key used for blacklist rows, `uid` is the messaging id that frames carry,
 * and `token` opens the handshake.
 */
interface Account {
  id: number
  uid: string
  token: string
  nickName: string
}

let service: TestService
let url: string
let alice: Account
let bob: Account
let carol: Account
/**
 * Clients to close at the end. Those the server itself closes during a test, for a refused login
 * or for idling, are not added.
 */
const open: ImTestClient[] = []

/**
 * Logs in first because the row is then looked up by phone; without a row the lookup throws and
 * the setup fails at once.
 */
async function account(phone: string, nickName: string): Promise<Account> {
  const token = await service.login(phone)
  const row = await service.db.selectFrom('users').select(['id', 'uuid']).where('phone', '=', phone).executeTakeFirstOrThrow()
  // The avatar is stored as a bare path, so an expected address with an origin in front shows that
  // the server made it absolute for the receiver.
  await service.db.updateTable('users').set({ nick_name: nickName, avatar_url: `/files/${nickName}.png` }).where('id', '=', row.id).execute()
  return { id: row.id, uid: row.uuid, token, nickName }
}

/** A connected and logged-in client of `who`. */
async function online(who: Account): Promise<ImTestClient> {
  const client = await connectIm(url, who.token)
  // Registered before the login, so the socket is closed at the end even if the login fails.
  open.push(client)
  // The name and avatar sent here differ from the stored ones on purpose: peers must see the
  // database profile, as the later expectations on `formUserInfo` check.
  client.send('Login', { uid: who.uid, username: who.uid, clientType: 1, nickName: 'whatever the phone says', avatarUrl: '' })
  // The server adds the connection to its online set before it answers, so after this wait the
  // client can receive messages addressed to `who`.
  await client.next('Login')
  return client
}

const text = (toUid: string, content: string) => ({ toUid, msgType: 1, payload: { content } })

beforeAll(async () => {
  service = await createTestService()
  // Port 0 lets the system pick a free port, which is why the address is read back only after
  // listening.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const address = service.app.server.address()
  url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/ws`
  alice = await account('13900000001', '爱丽丝')
  bob = await account('13900000002', '鲍勃')
  carol = await account('13900000003', '卡萝')
})

afterAll(async () => {
  for (const client of open) client.close()
  await service.close()
})

describe('socket login', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
  ])('refuses the handshake with %s', async (_case, token) => {
    // The refusal comes before the upgrade, so `connectIm` itself rejects and there is no client
    // to close.
    await expect(connectIm(url, token)).rejects.toThrow('handshake refused: 401')
  })

  it('refuses a Login frame for somebody else and closes the connection', async () => {
    const client = await connectIm(url, alice.token)
    // The token is valid, so the handshake passes; only the foreign `uid` in the frame causes the
    // refusal.
    client.send('Login', { uid: bob.uid })
    const error = await client.next<{ code: number; event: string }>('Error')
    expect(error).toMatchObject({ code: 403, event: 'Login' })
    expect(await client.closed).toBe(CLOSE_LOGIN_REFUSED)
  })

  it('answers the heartbeat, also before the login, and refuses other frames before the login', async () => {
    const client = await connectIm(url, alice.token)
    open.push(client)
    // The heartbeat is plain text rather than a JSON frame, and the server answers it before any
    // parsing or login check.
    client.socket.send('ping')
    expect(await client.next('Pong')).toEqual({})
    client.send('Conversation', {})
    expect(await client.next('Error')).toMatchObject({ code: 401, event: 'Conversation' })
    expect(client.received.map((o) => o.event)).toEqual(['Pong', 'Error'])
  })

  it('closes a connection that stays silent for the idle time', async () => {
    // Only the timeout functions are faked, leaving socket traffic and intervals real. This must
    // precede the connection, since the server arms the idle timer as soon as the socket opens.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const client = await connectIm(url, alice.token)
      await vi.advanceTimersByTimeAsync(50_000)
      // Any frame, the heartbeat too, starts the idle time again.
      client.socket.send('ping')
      await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1))
      await vi.advanceTimersByTimeAsync(59_000)
      // By now about 109 seconds have passed since the connection (50 + 59), well beyond a
      // 60-second idle time, so the socket is open only because the ping restarted the timer. One
      // more second completes the 60 after the ping.
      expect(client.socket.readyState).toBe(client.socket.OPEN)
      await vi.advanceTimersByTimeAsync(1_000)
      expect(await client.closed).toBe(CLOSE_IDLE)
    } finally {
      // Restored even after a failed expectation, or the following tests would run on a clock that
      // stands still.
      vi.useRealTimers()
    }
  })
})

describe('chat', () => {
  it('delivers a message to every connection of the recipient, then tells both sides', async () => {
    const sender = await online(alice)
    const phone = await online(bob)
    const tablet = await online(bob)
    sender.send('Chat', text(bob.uid, '你好，房子还在吗？'))

    for (const receiver of [phone, tablet]) {
      expect(await receiver.next('Chat')).toEqual({
        msgId: expect.any(Number),
        seq: 1,
        msgType: 1,
        payload: { content: '你好，房子还在吗？' },
        formUserInfo: { uid: alice.uid, nickName: '爱丽丝', avatarUrl: 'http://linquhui.test/files/爱丽丝.png' },
      })
      await receiver.next('UpdateConversation')
      // The message and the update go out as one frame of two lines.
      const frame = receiver.frames.find((f) => f.includes('"Chat"'))!
      // Empty pieces are dropped, so a newline at the end of the frame does not count as a line.
      expect(frame.split('\n').filter(Boolean).map((line) => (JSON.parse(line) as { event: string }).event)).toEqual(['Chat', 'UpdateConversation'])
    }
    expect(await sender.next('UpdateConversation')).toEqual({})
    // The server publishes the chat event before the sender's update, and addresses it to the
    // recipient alone.
    expect(sender.received.some((o) => o.event === 'Chat')).toBe(false)
    // The sending connection alone hears that its frame is stored, by its request id.
    const acks = sender.received.filter((o) => o.event === 'ChatAck')
    expect(acks).toHaveLength(1)
    const { msgId } = phone.received.find((o) => o.event === 'Chat')!.data as { msgId: number }
    expect(acks[0].data).toEqual({ requestId: expect.any(String), code: 200, msg: '', msgId, seq: 1 })
    expect(phone.received.some((o) => o.event === 'ChatAck')).toBe(false)
  })

  it('stores a resent frame once, acknowledges every copy and hands each to the receiver under the same id and number', async () => {
    const sender = await online(carol)
    const receiver = await online(bob)
    const requestId = sender.send('Chat', text(bob.uid, '只发一次'))
    // Passing the earlier id makes this a resend; without the third argument `send` makes up a new
    // id, as for the next message.
    sender.send('Chat', text(bob.uid, '只发一次'), requestId)
    sender.send('Chat', text(bob.uid, '第二条'))
    // `received` keeps growing, so `n` is the total since the connection, not the number of new
    // messages. An extra copy fails the exact length.
    const chats = async (n: number) => {
      await vi.waitFor(() => expect(receiver.received.filter((o) => o.event === 'Chat')).toHaveLength(n))
      return receiver.received.filter((o) => o.event === 'Chat').map((o) => o.data as ChatData)
    }
    const delivered = await chats(3)
    const stored = await service.db.selectFrom('im_messages').select(['id', 'seq']).where('request_id', '=', requestId).execute()
    // Two frames, one row. The number is 1 although bob already has a message from alice, because
    // each conversation counts for itself.
    expect(stored).toEqual([{ id: expect.any(Number), seq: 1 }])
    // The resend may be the only copy that gets through: it goes out again, and the phone drops the id it shows.
    expect(delivered.map((d) => [d.msgId, d.seq, (d.payload as { content: string }).content])).toEqual([
      [stored[0].id, 1, '只发一次'],
      [stored[0].id, 1, '只发一次'],
      [stored[0].id + 1, 2, '第二条'],
    ])
    const first = await sender.next<ChatAckData>('ChatAck')
    const again = await sender.next<ChatAckData>('ChatAck')
    expect(first).toEqual({ requestId, code: 200, msg: '', msgId: stored[0].id, seq: 1 })
    expect(again).toEqual(first)

    // From another connection, after a reconnection: acknowledged the same, and the next message takes the next number.
    sender.close()
    const later = await online(carol)
    later.send('Chat', text(bob.uid, '只发一次'), requestId)
    // Stored messages are looked up by sender and request id, so a different connection makes no
    // difference.
    expect(await later.next<ChatAckData>('ChatAck')).toEqual(first)
    later.send('Chat', text(bob.uid, '第三条'))
    // Five in all: the three before, the copy resent from the new connection, and this message. It
    // gets number 3 because resends use up none.
    expect((await chats(5)).at(-1)).toMatchObject({ seq: 3, payload: { content: '第三条' } })
  })

  it('refuses a chat frame without a request id, which no resend could be told apart from', async () => {
    const sender = await online(alice)
    // Written to the raw socket because `client.send` would add a request id.
    sender.socket.send(JSON.stringify({ event: 'Chat', code: 200, data: text(bob.uid, '没有编号') }))
    expect(await sender.next('ChatAck')).toEqual({ requestId: '', code: 400, msg: '缺少参数 requestId' })
    sender.send('Chat', text(bob.uid, '空编号'), '')
    expect(await sender.next('ChatAck')).toEqual({ requestId: '', code: 400, msg: '缺少参数 requestId' })
    // Both refused texts end in the same two characters, so one pattern would find either of them.
    const stored = await service.db.selectFrom('im_messages').select('id').where('payload', 'like', '%编号%').execute()
    expect(stored).toEqual([])
  })

  // The pairs are functions because the table is built while tests are collected, before
  // `beforeAll` has filled in the accounts.
  it.each([
    ['the recipient blocked the sender', () => [carol, alice] as const],
    ['the sender blocked the recipient', () => [alice, carol] as const],
  ])('refuses a chat when %s, telling the sender why', async (_case, pair) => {
    const [blocker, blocked] = pair()
    await service.db.insertInto('blacklist').values({ user_id: blocker.id, blocked_user_id: blocked.id, create_time: nowText() }).execute()
    try {
      // Alice writes to carol in both cases; only the direction of the blacklist row changes, and
      // either direction must refuse.
      const sender = await online(alice)
      const receiver = await online(carol)
      const requestId = sender.send('Chat', text(carol.uid, '你拉黑我了吗'))
      expect(await sender.next('ChatAck')).toEqual({ requestId, code: 403, msg: '黑名单用户无法和你聊天' })
      // A later frame of carol's own is answered after anything already queued for her.
      receiver.send('ChatHistory', { toUid: alice.uid, page: 1, pageSize: 20 })
      expect((await receiver.next<{ list: MessageRecord[] }>('ChatHistory')).list).toEqual([])
      expect(receiver.received.some((o) => o.event === 'Chat' || o.event === 'UpdateConversation')).toBe(false)
      const stored = await service.db.selectFrom('im_messages').select('id').where('request_id', '=', requestId).execute()
      expect(stored).toEqual([])
    } finally {
      // Empties the table even on failure, so the next case starts with only its own row.
      await service.db.deleteFrom('blacklist').execute()
    }
  })

  // `BOB` stands for bob's messaging id, which is not known yet when this table is built; the test
  // body swaps it in. The long text has 1001 characters, one over the limit.
  it.each([
    ['an unknown recipient', { toUid: 'nobody', msgType: 1, payload: { content: 'hi' } }, '用户不存在'],
    ['a missing recipient', { msgType: 1, payload: { content: 'hi' } }, '缺少参数 toUid'],
    ['an unknown type', { toUid: 'BOB', msgType: 6, payload: { content: 'hi' } }, '参数 msgType 取值无效'],
    ['empty text', { toUid: 'BOB', msgType: 1, payload: { content: '  ' } }, '参数 payload.content 不能为空'],
    ['text over the limit', { toUid: 'BOB', msgType: 1, payload: { content: '好'.repeat(1001) } }, '参数 payload.content 过长，最多 1000 个字符'],
    ['a picture that is no web address', { toUid: 'BOB', msgType: 2, payload: { imgUrl: 'javascript:alert(1)' } }, '参数 payload.imgUrl 不是有效的地址'],
    ['a place without coordinates', { toUid: 'BOB', msgType: 5, payload: { name: '人民广场', address: '' } }, '参数 payload.latitude 无效'],
  ])('refuses %s and stores nothing', async (_case, data, msg) => {
    const sender = await online(alice)
    // Counted before and after because earlier tests have already left messages in the table.
    const before = await service.db.selectFrom('im_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const frame = JSON.parse(JSON.stringify(data).replace('"BOB"', JSON.stringify(bob.uid))) as Record<string, unknown>
    const requestId = sender.send('Chat', frame)
    expect(await sender.next('ChatAck')).toEqual({ requestId, code: expect.any(Number), msg })
    // A refused chat is answered by its acknowledgement alone, so the sender can tie the failure
    // to one message.
    expect(sender.received.some((o) => o.event === 'Error')).toBe(false)
    const after = await service.db.selectFrom('im_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })
})

describe('history, read marks and conversations', () => {
  // A fresh pair, so their numbering starts at 1 and the history holds only what this group sends.
  let dave: Account
  let erin: Account

  beforeAll(async () => {
    dave = await account('13900000004', '戴夫')
    erin = await account('13900000005', '艾琳')
  })

  it('pages the history newest first as each side sees it', async () => {
    const d = await online(dave)
    const e = await online(erin)
    for (let i = 1; i <= 25; i++) {
      // Odd messages go from dave to erin and even ones back, which makes 13 from dave and 12 from
      // erin.
      const [from, to, receiver] = i % 2 ? [d, erin, e] : [e, dave, d]
      from.send('Chat', text(to.uid, `第${i}条`))
      // The server keeps order only within one connection. Waiting for each delivery before the
      // other side sends is what fixes the order of all 25.
      await receiver.next('Chat')
    }

    d.send('ChatHistory', { toUid: erin.uid, page: 1, pageSize: 20 })
    // Sent without waiting for page 1: frames of one connection are handled in turn, so the first
    // answer is page 1 (25 down to 6) and the second is page 2 (5 down to 1).
    d.send('ChatHistory', { toUid: erin.uid, page: 2, pageSize: 20 })
    const first = (await d.next<{ list: MessageRecord[] }>('ChatHistory')).list
    const second = (await d.next<{ list: MessageRecord[] }>('ChatHistory')).list
    expect(first).toHaveLength(20)
    expect([...first, ...second].map((m) => (m.msgContent as { content: string }).content)).toEqual(
      Array.from({ length: 25 }, (_, i) => `第${25 - i}条`),
    )
    expect(first[0]).toEqual({
      msgId: expect.any(Number),
      seq: 25,
      requestId: expect.any(String),
      msgType: 1,
      msgContent: { content: '第25条' },
      isSelf: 1,
      formAvatarUrl: 'http://linquhui.test/files/戴夫.png',
      formNickName: '戴夫',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
    })
    expect(first[1]).toMatchObject({ isSelf: 0, formNickName: '艾琳' })
    // Ids grow with time, numbers count the conversation's messages; the other side's request ids are not shown.
    expect(first[0].msgId).toBeGreaterThan(first[1].msgId)
    expect([...first, ...second].map((m) => m.seq)).toEqual(Array.from({ length: 25 }, (_, i) => 25 - i))
    expect(first[1]).not.toHaveProperty('requestId')

    // The page size is capped.
    e.send('ChatHistory', { toUid: dave.uid, page: 1, pageSize: 1000 })
    expect((await e.next<{ list: MessageRecord[] }>('ChatHistory')).list).toHaveLength(25)
    // A page size given as a string of digits is accepted too.
    e.send('ChatHistory', { toUid: dave.uid, page: 1, pageSize: '10' })
    const asErin = (await e.next<{ list: MessageRecord[] }>('ChatHistory')).list
    expect(asErin).toHaveLength(10)
    expect(asErin[0]).toMatchObject({ isSelf: 0, msgContent: { content: '第25条' } })
  })

  it('counts unread messages per conversation, summarises the last one and clears on MsgRead', async () => {
    const frank = await account('13900000006', '弗兰克')
    const d = await online(dave)
    const f = await online(frank)
    f.send('Chat', { toUid: dave.uid, msgType: 2, payload: { imgUrl: 'http://linquhui.test/files/room.jpg' } })
    f.send('Chat', { toUid: dave.uid, msgType: 5, payload: { name: '人民广场', latitude: 31.2323, longitude: 121.4692, address: '黄浦区人民大道' } })
    await vi.waitFor(() => expect(d.received.filter((o) => o.event === 'Chat')).toHaveLength(2))

    d.send('Conversation', {})
    const list = await d.next<ConversationRecord[]>('Conversation')
    expect(list.map((c) => c.uid)).toEqual([frank.uid, erin.uid])
    expect(list[0]).toEqual({
      uid: frank.uid,
      nickName: '弗兰克',
      avatarUrl: 'http://linquhui.test/files/弗兰克.png',
      content: '[位置]',
      updateTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
      notReadNum: 2,
    })
    // The 12 are erin's even-numbered messages. Dave has already fetched both history pages, so
    // reading history does not clear the count; only `MsgRead` does.
    expect(list[1]).toMatchObject({ content: '第25条', notReadNum: 12 })

    d.send('MsgRead', { toUid: frank.uid })
    // `MsgRead` has no answer to wait for, but this frame is handled after it and so sees the
    // cleared count.
    d.send('Conversation', {})
    const afterRead = await d.next<ConversationRecord[]>('Conversation')
    expect(afterRead.map((c) => [c.uid, c.notReadNum])).toEqual([[frank.uid, 0], [erin.uid, 12]])

    // The stored picture is our own path; what goes out is absolute again.
    const stored = await service.db.selectFrom('im_messages').select('payload').where('msg_type', '=', 2).executeTakeFirstOrThrow()
    expect(JSON.parse(stored.payload)).toEqual({ imgUrl: '/files/room.jpg' })
    f.send('Conversation', {})
    // Frank wrote both messages himself, so nothing is unread on his side.
    expect((await f.next<ConversationRecord[]>('Conversation'))[0]).toMatchObject({ uid: dave.uid, content: '[位置]', notReadNum: 0 })
  })

  it('hides a deleted conversation until the next message', async () => {
    const d = await online(dave)
    d.send('DelConversation', { toUid: erin.uid })
    // Comes back through the fanout once the conversation is hidden; this connection is new, so no
    // older update can be mistaken for it.
    await d.next('UpdateConversation')
    d.send('Conversation', {})
    expect((await d.next<ConversationRecord[]>('Conversation')).some((c) => c.uid === erin.uid)).toBe(false)

    const e = await online(erin)
    e.send('Chat', { toUid: dave.uid, msgType: 3, payload: { videoUrl: 'https://cdn.example.com/v.mp4', coverImgUrl: 'https://cdn.example.com/v.jpg' } })
    await d.next('Chat')
    d.send('Conversation', {})
    // The count is 1, not 13: the 12 unread messages from before the deletion do not return with
    // the conversation.
    expect((await d.next<ConversationRecord[]>('Conversation'))[0]).toMatchObject({ uid: erin.uid, content: '[视频]', notReadNum: 1 })
  })
})
