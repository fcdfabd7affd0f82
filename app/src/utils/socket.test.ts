/*
 * Runs the chat socket client against a fake platform under fake time, and checks the frames it
 * puts on the wire, the states it reports and the connections it makes. A test opens a connection
 * as a user, plays the service by pushing objects or closing the link, and moves the clock to
 * reach heartbeats, time-outs and reconnections. The helpers look at the newest connection unless
 * given one, so after a reconnection a test must name the old connection to inspect it. The fake
 * storage outlives a client, which is how a reload is played: a second client is created on the
 * same fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveToken, removeToken } from '~/utils/token'
import {
  ACK_TIMEOUT_MS, CONNECT_TIMEOUT_MS, FRAMES_PER_SECOND, HEARTBEAT_MS, PONG_TIMEOUT_MS, RECONNECT_CAP_MS, createSocket, generateUUID, nextStatus,
  reconnectDelay, type ChatState, type SocketClient, type SocketEvent, type SocketStatus,
} from '~/utils/socket'
import { OUTBOX_LIMIT } from '~/utils/outbox'
import type { FakeSocket } from '~/platform/fake'
import { installFakes, logArgs, type Fakes } from '~/utils/testing/fakes'
import { CLOSE_SESSION_ENDED } from '@wire/im'

/**
 * The third group starts with the version digit 4, the fourth with the variant digit 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const USER = { uid: 'u-a', nickName: '小邻', avatarUrl: 'https://x.example/a.png' }

let fakes: Fakes
let socket: SocketClient

// The fake clock goes in before the client exists, so no timer of the client can start on the real
// one. The token is needed because a chat message is not taken with nobody signed in.
beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes()
  saveToken('tok')
  socket = createSocket()
})

// Logging out while the clock is still fake ends the heartbeat and any pending reconnection, so
// none of them reaches into the next test.
afterEach(() => {
  socket.logout()
  vi.useRealTimers()
})

interface Frame {
  event: string
  requestId: string
  data: { payload?: { content?: string }; [key: string]: unknown }
}

const logged = () => logArgs(fakes.platform)
/**
 * The second argument of this log line is the attempt number, so the result shows both how many
 * attempts were planned and when the count started again.
 */
const attemptsLogged = () => logged().filter(([text]) => text === '断线重连尝试：').map(([, n]) => n)
/**
 * Read anew at each call, also as the default argument of the helpers below, so `frames()` after a
 * reconnection means the new connection.
 */
const last = (): FakeSocket => fakes.platform.websocket.last!
const connections = () => fakes.platform.websocket.sockets
/** The JSON frames a connection sent, heartbeats left out. */
const frames = (conn: FakeSocket = last()) => conn.sent.filter((text) => text !== 'ping').map((text) => JSON.parse(text) as Frame)
const events = (conn: FakeSocket = last()) => frames(conn).map((frame) => frame.event)
/**
 * Request ids in the order sent. A message keeps its id when it is sent again, so these lists show
 * order and repetition at once.
 */
const chatIds = (conn: FakeSocket = last()) => frames(conn).filter((frame) => frame.event === 'Chat').map((frame) => frame.requestId)
const pings = (conn: FakeSocket = last()) => conn.sent.filter((text) => text === 'ping').length
const serve = (event: string, data: unknown, conn: FakeSocket = last()) => conn.serverSend(JSON.stringify({ event, data }))
/**
 * The defaults describe a stored message; a refusal needs another code.
 */
const ack = (requestId: string, code = 200, msg = '', msgId = 7, seq = 1) => serve('ChatAck', { requestId, code, msg, msgId, seq })
/** The phone loses its network for a moment and has it back. */
const backOnTheNetwork = () => {
  fakes.platform.connectivity.setOnline(false)
  fakes.platform.connectivity.setOnline(true)
}

/**
 * Nothing is awaited: `init` must have made the connection by the time it returns, or `last()`
 * would give an older one or none.
 */
function openAs(user = USER, on: SocketClient = socket): FakeSocket {
  on.init(user)
  last().open()
  return last()
}

/** Every state change of own messages, as "requestId state". */
function watchStates(on: SocketClient = socket): Array<[string, ChatState]> {
  // Records from this call on, so a state announced earlier is absent from the list. Tests place
  // the call before or after the first send accordingly.
  const seen: Array<[string, ChatState]> = []
  on.onChatState((requestId, state) => seen.push([requestId, state]))
  return seen
}

describe('connecting', () => {
  it('logs in on open with the frame keys and fields in order', () => {
    const conn = openAs()
    expect(conn.sent).toHaveLength(1)
    const text = conn.sent[0]
    // Key order is compared through a list, because `toEqual` on two objects ignores it.
    expect(Object.keys(JSON.parse(text))).toEqual(['event', 'code', 'requestId', 'data'])
    const frame = JSON.parse(text)
    expect(frame).toMatchObject({ event: 'Login', code: 200 })
    expect(frame.requestId).toMatch(UUID_V4)
    expect(Object.entries(frame.data)).toEqual([
      ['uid', 'u-a'],
      ['username', 'u-a'],
      ['clientType', 1],
      ['nickName', '小邻'],
      ['avatarUrl', 'https://x.example/a.png'],
    ])
    expect(logged()).toContainEqual(['链接成功，发送登录消息'])
  })

  it('carries the session token in the address and never logs it', () => {
    saveToken('secret tok/+=')
    socket.init(USER)
    // A blank becomes %20, a slash %2F, a plus %2B and an equals sign %3D. Left raw, a plus in a
    // query is commonly read as a blank, and the token would arrive changed.
    expect(last().url).toMatch(/\/ws\?token=secret%20tok%2F%2B%3D$/)
    last().open()
    // The letters of "secret" look the same encoded or not, so this one search covers both forms
    // of the token.
    expect(fakes.platform.logLines.join('\n')).not.toContain('secret')
    expect(fakes.platform.logLines.join('\n')).toContain('/ws')
  })

  it('draws a fresh version-4 request id for every frame', () => {
    const conn = openAs()
    socket.conversationList()
    socket.msgRead('u-b')
    const ids = frames(conn).map((frame) => frame.requestId)
    // The three are the Login frame sent on open and the two requests above.
    expect(new Set(ids).size).toBe(3)
    for (const id of ids) expect(id).toMatch(UUID_V4)
    for (let i = 0; i < 200; i++) expect(generateUUID()).toMatch(UUID_V4)
  })

  it('replaces the connection on a second init and ignores every event of the old one', async () => {
    const old = openAs()
    const fresh = openAs()
    expect(old.closeCalls).toHaveLength(1)
    // The replaced connection fails after its successor is up. If that still counted, an attempt
    // would be logged and a third connection would follow.
    old.fail()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(connections()).toEqual([old, fresh])
    expect(attemptsLogged()).toEqual([])
    // One whole heartbeat period has passed for both, so a heartbeat left running on the old
    // connection would show here.
    expect(pings(old)).toBe(0)
    expect(pings(fresh)).toBe(1)
  })
})

describe('client frames', () => {
  // Each call is wrapped in a function because the client is made in `beforeEach`, after this
  // table is built.
  it.each([
    ['sendTextMsg', () => socket.sendTextMsg('u-b', '你好'), 'Chat', { toUid: 'u-b', msgType: 1, payload: { content: '你好' } }],
    ['sendImageMsg', () => socket.sendImageMsg('u-b', 'i.png'), 'Chat', { toUid: 'u-b', msgType: 2, payload: { imgUrl: 'i.png' } }],
    [
      'sendVideoMsg',
      () => socket.sendVideoMsg('u-b', 'v.mp4', 'c.png'),
      'Chat',
      { toUid: 'u-b', msgType: 3, payload: { videoUrl: 'v.mp4', coverImgUrl: 'c.png' } },
    ],
    ['sendAudioMsg', () => socket.sendAudioMsg('u-b', 'a.mp3'), 'Chat', { toUid: 'u-b', msgType: 4, payload: { audioUrl: 'a.mp3' } }],
    [
      'sendLocalMsg',
      () => socket.sendLocalMsg('u-b', { name: 'n', latitude: 1, longitude: 2, address: 'a' }),
      'Chat',
      { toUid: 'u-b', msgType: 5, payload: { name: 'n', latitude: 1, longitude: 2, address: 'a' } },
    ],
    ['getHistoryList', () => socket.getHistoryList('u-b', 1, 20), 'ChatHistory', { toUid: 'u-b', page: 1, pageSize: 20 }],
    ['msgRead', () => socket.msgRead('u-b'), 'MsgRead', { toUid: 'u-b' }],
    ['conversationList', () => socket.conversationList(), 'Conversation', {}],
    ['delConversation', () => socket.delConversation('u-b'), 'DelConversation', { toUid: 'u-b' }],
  ])('%s sends its frame and returns its request id', (_name, call, event, data) => {
    const conn = openAs()
    const id = call()
    // The first frame is the Login of `openAs`, so the one under test is the last.
    const text = conn.sent.at(-1)!
    expect(JSON.parse(text)).toEqual({ event, code: 200, requestId: id, data })
    // field order matters on the wire
    expect(text).toBe(JSON.stringify({ event, code: 200, requestId: id, data }))
  })

  // The empty string means there was nothing valid to send, which differs from the undefined a
  // client returns when it cannot take the request.
  it.each([
    ['empty text', () => socket.sendTextMsg('u-b', '')],
    ['no receiver', () => socket.sendTextMsg('', 'hi')],
    ['empty picture', () => socket.sendImageMsg('u-b', '')],
    ['empty video', () => socket.sendVideoMsg('u-b', '', 'c.png')],
    ['no place', () => socket.sendLocalMsg('u-b', null)],
  ])('%s returns "" and sends nothing', (_name, call) => {
    const conn = openAs()
    expect(call()).toBe('')
    // The one frame is the Login.
    expect(conn.sent).toHaveLength(1)
  })

  it('sends no other frame without a connection, and takes no chat message with nobody signed in', () => {
    // No connection was asked for yet. Requests like this one are not kept for later, so the
    // caller learns from undefined that nothing will come.
    expect(socket.conversationList()).toBeUndefined()
    removeToken()
    // Chat messages are kept without a connection, so it is the missing token that makes this one
    // undefined.
    expect(socket.sendTextMsg('u-b', 'hi')).toBeUndefined()
  })
})

describe('receiving', () => {
  it('hands each object of a multi-object frame to every subscriber, skipping the trailing newline', () => {
    const conn = openAs()
    const chat = vi.fn()
    const tab = vi.fn()
    socket.subscribe(chat)
    // The later subscriber displaces nobody.
    socket.subscribe(tab)
    // The newline at the end leaves an empty last piece. It must be skipped, not parsed, or each
    // such frame would end in a parse error.
    conn.serverSend('{"event":"Chat","data":{"msgType":1}}\n{"event":"Conversation","data":[]}\n')
    for (const handler of [chat, tab]) expect(handler.mock.calls.map(([message]) => message.event)).toEqual(['Chat', 'Conversation'])
  })

  it('stops handing objects to a subscriber that left, and keeps on with the others when one throws', () => {
    const conn = openAs()
    const left = vi.fn()
    const stays = vi.fn()
    const stop = socket.subscribe(left)
    // The throwing subscriber sits between the one that left and the one that stays, so the last
    // can be reached only if the round goes on after the error.
    socket.subscribe(() => {
      throw new Error('screen fault')
    })
    socket.subscribe(stays)
    stop()
    // The error still comes out to whoever delivered the frame, so a fault in a screen is not
    // swallowed.
    expect(() => serve('UpdateConversation', {}, conn)).toThrow('screen fault')
    expect(left).not.toHaveBeenCalled()
    expect(stays).toHaveBeenCalledWith({ event: 'UpdateConversation', data: {} })
  })

  it('drops the rest of a frame after a piece that does not parse, and stays up', () => {
    const conn = openAs()
    const handler = vi.fn()
    socket.subscribe(handler)
    // The bad piece comes first, so the valid Chat behind it is lost as well.
    conn.serverSend('not json\n{"event":"Chat","data":{}}')
    expect(handler).not.toHaveBeenCalled()
    expect(logged().some(([text]) => text === '接受消息错误：')).toBe(true)
    // Pieces are handed over as they are read: the Chat before the broken piece arrives, the
    // Conversation after it does not.
    conn.serverSend('{"event":"Chat","data":{}}\nbroken\n{"event":"Conversation","data":[]}')
    expect(handler.mock.calls.map(([message]) => message.event)).toEqual(['Chat'])
    expect(connections()).toHaveLength(1)
  })
})

describe('heartbeat and dead links', () => {
  // Timeline from the opening: ping at 20 s, answered; ping at 40 s, unanswered; link given up at
  // 45 s; new connection at 47 s. Stopping one millisecond short of a limit shows that nothing
  // happens early.
  it('sends "ping" every 20 s; an answer within 5 s keeps the link, silence ends it and reconnects', async () => {
    const conn = openAs()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - 1)
    expect(pings(conn)).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(pings(conn)).toBe(1)
    expect(logged()).toContainEqual(['发送心跳'])
    serve('Pong', {})
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(pings(conn)).toBe(2)
    expect(socket.status).toEqual({ kind: 'open' })
    // The link died without a close: nothing answers.
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS - 1)
    expect(socket.status).toEqual({ kind: 'open' })
    await vi.advanceTimersByTimeAsync(1)
    expect(logged()).toContainEqual(['心跳无应答，重新连接'])
    expect(conn.closeCalls).toHaveLength(1)
    expect(socket.status).toEqual({ kind: 'waiting', attempt: 1 })
    // Two seconds is the wait before a first reconnection attempt.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(connections()).toHaveLength(2)
    // The heartbeat ended with its connection.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(pings(conn)).toBe(2)
  })

  // The service need not send a Pong: anything heard shows that the link carries data, and a busy
  // link is not dropped for a missing reply.
  it('takes any object as the answer', async () => {
    const conn = openAs()
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    serve('UpdateConversation', {})
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS)
    expect(socket.status).toEqual({ kind: 'open' })
    expect(conn.closeCalls).toHaveLength(0)
  })

  it('proves a quiet link at once when a message is sent on it, so a dead one gives its message back to waiting', async () => {
    const conn = openAs()
    // Ten seconds without a word from the service, and still ten before the regular heartbeat
    // would go out.
    await vi.advanceTimersByTimeAsync(10_000)
    const states = watchStates()
    const id = socket.sendTextMsg('u-b', '在吗')!
    // Without this early ping a dead link would be noticed only at 25 s, the regular heartbeat
    // plus its 5 s; now it takes 5 s from the send.
    expect(pings(conn)).toBe(1)
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS)
    expect(socket.status.kind).toBe('waiting')
    expect(states).toEqual([[id, 'sending'], [id, 'waiting']])
    await vi.advanceTimersByTimeAsync(2_000)
    last().open()
    // The same id goes out on the new connection, so both copies name one message.
    expect(chatIds()).toEqual([id])
  })

  it('sends no extra heartbeat with a message on a link heard from just now', () => {
    const conn = openAs()
    // Any object from the service renews the moment the link was last heard, which is all that
    // sets this case apart from the one above.
    serve('Login', USER)
    socket.sendTextMsg('u-b', '在吗')
    expect(pings(conn)).toBe(0)
  })
})

describe('reconnection', () => {
  // The columns are the attempt and the shortest and longest wait, reached with a random draw of 0
  // and of 1. From attempt 11 the longest wait doubles from 4,000 to 8,000 and 16,000, then stops
  // at 30,000 where doubling would give 32,000; the shortest is half of it. Attempt 40 shows that
  // the wait no longer grows.
  it.each([
    [1, 2_000, 2_000],
    [10, 2_000, 2_000],
    [11, 2_000, 4_000],
    [12, 4_000, 8_000],
    [13, 8_000, 16_000],
    [14, 15_000, 30_000],
    [40, 15_000, 30_000],
  ])('waits before attempt %i between %i and %i ms', (attempt, low, high) => {
    expect(reconnectDelay(attempt, () => 0)).toBe(low)
    expect(reconnectDelay(attempt, () => 1)).toBe(high)
    expect(reconnectDelay(attempt, () => 0.5)).toBeGreaterThanOrEqual(low)
  })

  it('never gives up: ten attempts 2 s apart, then backing off up to 30 s, logging each', async () => {
    openAs().fail()
    const gaps: number[] = []
    for (let attempt = 1; attempt <= 30; attempt++) {
      const before = connections().length
      const start = Date.now()
      // Steps of 100 ms round a gap up to the next 100. The cap of 30,000 is itself a multiple of
      // 100, so rounding cannot push a gap over it.
      while (connections().length === before) await vi.advanceTimersByTimeAsync(100)
      gaps.push(Date.now() - start)
      last().fail()
    }
    // The failure before the loop plans attempt 1, and each of the 30 failures inside it plans one
    // more, which makes 31.
    expect(attemptsLogged()).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
    expect(gaps.slice(0, 10)).toEqual(Array(10).fill(2_000))
    for (const gap of gaps.slice(10)) {
      expect(gap).toBeGreaterThanOrEqual(2_000)
      expect(gap).toBeLessThanOrEqual(RECONNECT_CAP_MS)
    }
    // From attempt 21 on each wait is at least 15 s, so this holds whatever the random draws are.
    expect(Math.max(...gaps.slice(20))).toBeGreaterThan(10_000)
    expect(fakes.platform.logLines.join('\n')).not.toContain('重连次数超限')
  })

  // Attempts 1 and 2 follow two failures with no open between them. The open clears the count, so
  // the next failure plans attempt 1 again.
  it('starts the count again after a successful open in between', async () => {
    openAs().fail()
    await vi.advanceTimersByTimeAsync(2_000)
    last().fail()
    await vi.advanceTimersByTimeAsync(2_000)
    last().open()
    last().fail()
    expect(attemptsLogged()).toEqual([1, 2, 1])
  })

  it('handles an error followed by a close of the same connection once', async () => {
    openAs().fail()
    // One lost connection may report itself twice. Counting both would log a second attempt and
    // lengthen later waits too soon.
    expect(attemptsLogged()).toEqual([1])
    await vi.advanceTimersByTimeAsync(2_000)
    expect(connections()).toHaveLength(2)
  })

  it('logs in again with the kept user after reconnecting', async () => {
    openAs().fail()
    await vi.advanceTimersByTimeAsync(2_000)
    last().open()
    // `init` is not called again; the client has to remember the user itself.
    expect(frames()[0]).toMatchObject({ event: 'Login', data: { uid: 'u-a', nickName: '小邻' } })
  })

  it('retries a first connection that never opened, and one that hangs while opening', async () => {
    socket.init(USER)
    // Fails before any open, so a retry cannot depend on having been connected once.
    last().fail()
    await vi.advanceTimersByTimeAsync(2_000)
    expect(connections()).toHaveLength(2)
    // No answer at all: given up after the connect time-out, and the next attempt follows.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS)
    expect(connections()[1].closeCalls).toHaveLength(1)
    expect(logged()).toContainEqual(['连接超时'])
    await vi.advanceTimersByTimeAsync(2_000)
    expect(connections()).toHaveLength(3)
    last().open()
    expect(socket.status).toEqual({ kind: 'open' })
  })

  it.each([
    ['the phone is back on the network', () => backOnTheNetwork()],
    ['the app comes back to the foreground', () => fakes.platform.device.emitForeground()],
    ['a screen wants the link (a chat opened)', () => socket.wake()],
    ['a message is sent', () => socket.sendTextMsg('u-b', '在吗')],
  ])('tries at once when %s, instead of waiting out the back-off', async (_case, trigger) => {
    openAs().fail()
    // Fourteen attempts fail as they come: the next one waits 15 s at least.
    for (let attempt = 0; attempt < 14; attempt++) {
      const before = connections().length
      while (connections().length === before) await vi.advanceTimersByTimeAsync(100)
      last().fail()
    }
    // Two seconds satisfy the shortest spacing between attempts but are far from the 15 s the
    // back-off asks for, so a new connection now can come only from the trigger.
    await vi.advanceTimersByTimeAsync(2_000)
    const count = connections().length
    trigger()
    // Counted before any time passes: the trigger itself must connect, not a shorter timer.
    expect(connections()).toHaveLength(count + 1)
    last().open()
    expect(socket.status).toEqual({ kind: 'open' })
  })

  // With attempts at least 2 s apart, 5 s hold the first connection and those near 2 s and 4 s,
  // three in all, so the limit of 4 leaves one to spare. Without the spacing the 20 messages could
  // cause some 20 connections.
  it('tries for the user no more often than every 2 s, however fast messages are typed', async () => {
    openAs().fail()
    for (let i = 0; i < 20; i++) {
      socket.sendTextMsg('u-b', `第${i}条`)
      await vi.advanceTimersByTimeAsync(250)
      last().fail()
    }
    // 5 s of typing: the scheduled attempts and those the messages asked for, none closer than 2 s apart.
    expect(connections().length).toBeLessThanOrEqual(4)
    expect(attemptsLogged().length).toBeLessThanOrEqual(4)
  })

  it('says where the link stands: up, connecting, or the phone without a network', async () => {
    const links: string[] = []
    socket.onLinkChange((link) => links.push(link))
    // The starting value is read here but not announced, so it is missing from the list at the
    // end.
    expect(socket.link()).toBe('off')
    const conn = openAs()
    conn.fail()
    fakes.platform.connectivity.setOnline(false)
    expect(socket.link()).toBe('offline')
    fakes.platform.connectivity.setOnline(true)
    last().open()
    socket.logout()
    // Waiting for the next attempt is also told as connecting; a screen sees no difference between
    // the two. Offline takes its place while the phone has no network, and logging out ends at
    // off.
    expect(links).toEqual(['connecting', 'up', 'connecting', 'offline', 'connecting', 'up', 'off'])
  })

  it('looks at an open link at once when the phone says it lost its network', async () => {
    const conn = openAs()
    fakes.platform.connectivity.setOnline(false)
    // The phone's word alone does not end an open link. It is put to the test with a ping, and
    // only 5 s of silence bring it down.
    expect(pings(conn)).toBe(1)
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS)
    expect(socket.status.kind).toBe('waiting')
  })
})

describe('a session ended on the service', () => {
  it('tells who signs out when the service closes the socket for it, and tries no more once logged out', async () => {
    const conn = openAs()
    // Logging out inside the handler runs while the close is still being dealt with. The client
    // must not plan a reconnection after the handler returns.
    const ended = vi.fn(() => socket.logout())
    const stop = socket.onSessionEnded(ended)
    conn.closeFromServer(CLOSE_SESSION_ENDED, 'session ended')
    stop()
    expect(ended).toHaveBeenCalledTimes(1)
    // A minute is twice the longest back-off wait, so a planned attempt would have shown by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(connections()).toHaveLength(1)
  })

  it('reconnects as after any drop when nobody signs out', async () => {
    openAs().closeFromServer(CLOSE_SESSION_ENDED, 'session ended')
    // The closing code alone does not stop the client: without a handler that logs out, the usual
    // 2 s retry follows.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(connections()).toHaveLength(2)
  })
})

describe('logout', () => {
  it('closes without reconnecting and sends no Logout frame', async () => {
    const conn = openAs()
    socket.logout()
    expect(conn.closeCalls).toHaveLength(1)
    // Advancing by zero lets pending promises and timers already due run before the log is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(logged()).toContainEqual(['退出登录成功'])
    expect(socket.conversationList()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(connections()).toHaveLength(1)
    // The service hears of the end of the session by other means than this socket, so Login stays
    // the one frame sent.
    expect(events(conn)).toEqual(['Login'])
  })

  it('drops a pending reconnection and hears the phone no more', async () => {
    openAs().fail()
    socket.logout()
    // Each of these two brings an attempt at once while the client is waiting, so both are tried
    // after the logout.
    backOnTheNetwork()
    fakes.platform.device.emitForeground()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(connections()).toHaveLength(1)
  })
})

describe('the outbox', () => {
  it('sends chat messages typed while down, in order, with their ids, right after the next login', async () => {
    openAs().fail()
    const first = socket.sendTextMsg('u-b', '一')
    const second = socket.sendImageMsg('u-b', 'i.png')
    expect(first).toMatch(UUID_V4)
    expect(second).toMatch(UUID_V4)
    // A list request is worth nothing once the screen has moved on, so unlike a chat message it is
    // refused while the link is down.
    expect(socket.conversationList()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2_000)
    last().open()
    // Login goes first: the service must know the user before messages of that user arrive.
    expect(events()).toEqual(['Login', 'Chat', 'Chat'])
    expect(chatIds()).toEqual([first, second])
    expect(frames()[1].data.payload).toEqual({ content: '一' })
    socket.sendTextMsg('u-b', '二')
    // Login, the two kept messages and this one, which goes straight out on the open link.
    expect(frames()).toHaveLength(4)
  })

  it('keeps messages sent while the first connection is still opening, and before it was asked for', () => {
    // An earlier start logged this account in.
    fakes.platform.storage.set('imUser', USER)
    // `init` has not run, so the stored user is what tells the client whose outbox this message
    // belongs to.
    const early = socket.sendTextMsg('u-b', 'before the profile came')
    socket.init(USER)
    const opening = socket.sendTextMsg('u-b', 'while opening')
    last().open()
    expect(chatIds()).toEqual([early, opening])
  })

  // Three fates meet here: the first is acknowledged and gone, the second was sent but not
  // answered before the drop, the third was typed while down. The second and third are due again.
  it('survives a reload: the next start and login resend the waiting ones with the same ids, and none after its acknowledgement', () => {
    const conn = openAs()
    const one = socket.sendTextMsg('u-b', '一')!
    const two = socket.sendTextMsg('u-c', '二')!
    ack(one)
    conn.fail()
    const three = socket.sendTextMsg('u-b', '三')!
    // The page reloads: a new socket module on the same storage, the profile not yet fetched.
    const reloaded = createSocket()
    // The second message is missing only because it went to another receiver; `unsent` answers for
    // one conversation.
    expect(reloaded.unsent('u-b').map((m) => [m.requestId, m.state, m.payload])).toEqual([[three, 'waiting', { content: '三' }]])
    reloaded.init(USER)
    last().open()
    expect(events()).toEqual(['Login', 'Chat', 'Chat'])
    expect(chatIds()).toEqual([two, three])
    ack(two)
    ack(three)
    // The key itself goes with the last message, so no empty list stays behind in storage.
    expect(fakes.platform.storage.dump()).not.toHaveProperty('imOutbox:u-a')
    // `afterEach` logs out the shared client only, so a client made inside a test has to be ended
    // by it.
    reloaded.logout()
  })

  it('resumes the last login without the profile when the phone starts offline', () => {
    openAs()
    socket.logout()
    saveToken('tok')
    const reloaded = createSocket()
    // Taken before `resume`, so the message must wait in the outbox of the stored user, whose
    // record outlived the logout.
    const id = reloaded.sendTextMsg('u-b', '离线启动时打的')
    reloaded.resume()
    last().open()
    expect(frames()[0]).toMatchObject({ event: 'Login', data: { uid: 'u-a', nickName: '小邻' } })
    expect(chatIds()).toEqual([id])
    reloaded.logout()
    removeToken()
    expect(createSocket().resume()).toBeUndefined()
    // The two are those of `openAs` and of the resumed client. Without a token `resume` makes
    // none, although the stored user is still there.
    expect(connections()).toHaveLength(2)
  })

  it(`is bounded: beyond ${OUTBOX_LIMIT} waiting messages a send returns nothing and says the outbox is full`, async () => {
    openAs().fail()
    for (let i = 0; i < OUTBOX_LIMIT; i++) expect(socket.sendTextMsg('u-b', `m${i}`)).toMatch(UUID_V4)
    expect(socket.outboxFull()).toBe(true)
    // The message is refused, not put in place of the oldest one, so what was accepted earlier
    // keeps its turn.
    expect(socket.sendTextMsg('u-b', 'one too many')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2_000)
    last().open()
    // They go out at the allowed pace, all of them in the end, in order.
    expect(frames()).toHaveLength(FRAMES_PER_SECOND)
    await vi.advanceTimersByTimeAsync(14_000)
    // The one extra frame is the Login, which the next check slices off.
    expect(frames()).toHaveLength(OUTBOX_LIMIT + 1)
    expect(frames().slice(1).map((frame) => frame.data.payload!.content)).toEqual(Array.from({ length: OUTBOX_LIMIT }, (_, i) => `m${i}`))
    // Acknowledgements clear the outbox and make room for new messages.
    for (const id of chatIds()) ack(id)
    expect(socket.outboxFull()).toBe(false)
  })

  // The outbox is kept by account. The login of u-c sends its Login and nothing else, and the
  // message is still there when u-a returns, with the id it got when typed.
  it('keeps each account its own: stored through a logout, sent by nobody else, sent at that account\'s next login', () => {
    openAs().fail()
    const mine = socket.sendTextMsg('u-b', 'for u-a only')
    socket.logout()
    expect(socket.sendTextMsg('u-b', 'after logout')).toBeUndefined()
    openAs({ uid: 'u-c', nickName: '阿汇', avatarUrl: '' })
    expect(events()).toEqual(['Login'])
    socket.logout()
    openAs()
    expect(chatIds()).toEqual([mine])
  })
})

describe('where a message stands', () => {
  it('waits while the link is down, is on its way once sent, and is sent with its acknowledgement', async () => {
    const states = watchStates()
    openAs().fail()
    const id = socket.sendTextMsg('u-b', '在吗')!
    expect(socket.chatState(id)).toBe('waiting')
    await vi.advanceTimersByTimeAsync(2_000)
    last().open()
    expect(socket.chatState(id)).toBe('sending')
    ack(id)
    // A sent message is no longer kept, so its state is undefined. "sent" reaches a caller only
    // through the listener.
    expect(socket.chatState(id)).toBeUndefined()
    expect(states).toEqual([[id, 'waiting'], [id, 'sending'], [id, 'sent']])
  })

  it('tells whether the service stored or refused a message, and still hands the object to subscribers', () => {
    const conn = openAs()
    const handler = vi.fn()
    socket.subscribe(handler)
    const heard = vi.fn()
    const stop = socket.onChatState(heard)
    const stored = socket.sendTextMsg('u-b', '在吗')!
    const refused = socket.sendTextMsg('u-b', '你好')!
    // Both answers travel in one frame, so each object has to settle its own message by request
    // id.
    conn.serverSend(`${JSON.stringify({ event: 'ChatAck', data: { requestId: stored, code: 200, msg: '', msgId: 7, seq: 3 } })}\n` +
      JSON.stringify({ event: 'ChatAck', data: { requestId: refused, code: 403, msg: '黑名单用户无法和你聊天' } }))
    // Each send also announces "sending", which is left out here. The answer itself comes as third
    // argument, so a screen can show the reason of a refusal.
    expect(heard.mock.calls.filter(([, state]) => state !== 'sending')).toEqual([
      [stored, 'sent', { requestId: stored, code: 200, msg: '', msgId: 7, seq: 3 }],
      [refused, 'failed', { requestId: refused, code: 403, msg: '黑名单用户无法和你聊天' }],
    ])
    expect(handler.mock.calls.map(([message]) => message.event)).toEqual(['ChatAck', 'ChatAck'])
    // An acknowledgement heard twice, or of a frame never sent, tells nobody.
    heard.mockClear()
    ack(stored)
    ack('unknown')
    expect(heard).not.toHaveBeenCalled()
    stop()
    // The listener left before this send, so it hears neither the sending nor the acknowledgement.
    ack(socket.sendTextMsg('u-b', '再见')!)
    expect(heard).not.toHaveBeenCalled()
  })

  it('fails a message left unanswered on a live link, keeps it through reconnections, and resends it on request only', async () => {
    const conn = openAs()
    const states = watchStates()
    const id = socket.sendTextMsg('u-b', '在吗')!
    // The link is alive (it answers), but the message gets no answer.
    await vi.advanceTimersByTimeAsync(1_000)
    // Keeps the link proven, so what runs out below is the wait for the message's own answer and
    // not the wait for a sign of life.
    serve('Pong', {}, conn)
    // 1,000 ms have passed, and this step brings the total to one millisecond short of
    // ACK_TIMEOUT_MS.
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS - 1_001)
    expect(socket.chatState(id)).toBe('sending')
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.chatState(id)).toBe('failed')
    expect(states.at(-1)).toEqual([id, 'failed'])
    conn.fail()
    await vi.advanceTimersByTimeAsync(2_000)
    last().open()
    // A failed message is not sent again by a reconnection, unlike a waiting one; the user
    // decides.
    expect(chatIds()).toEqual([])
    expect(socket.unsent('u-b').map((m) => m.state)).toEqual(['failed'])

    const payload = { content: '在吗' }
    expect(socket.resendChat({ requestId: id, toUid: 'u-b', msgType: 1, payload })).toBe(id)
    // The second request finds the message already on its way. It returns the same id and sends
    // nothing, so a double tap makes no second frame.
    expect(socket.resendChat({ requestId: id, toUid: 'u-b', msgType: 1, payload })).toBe(id)
    expect(chatIds()).toEqual([id])
    expect(frames().at(-1)).toEqual({ event: 'Chat', code: 200, requestId: id, data: { toUid: 'u-b', msgType: 1, payload } })
    ack(id)
    expect(socket.unsent('u-b')).toEqual([])
  })

  it('proves a link that falls silent after a message went out, and gives the message back to waiting when it is dead', async () => {
    const conn = openAs()
    serve('Login', USER)
    const id = socket.sendTextMsg('u-b', '在吗')!
    // The link was heard from just now, so the send needs no proof. The ping comes after 3 s of
    // silence, and the link is given up 5 s later, 8 s after the send.
    expect(pings(conn)).toBe(0)
    await vi.advanceTimersByTimeAsync(3_000)
    expect(pings(conn)).toBe(1)
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS)
    expect(socket.status.kind).toBe('waiting')
    expect(socket.chatState(id)).toBe('waiting')
  })

  it('gives back to waiting, not to failed, what was on its way when the link dropped', async () => {
    const conn = openAs()
    const id = socket.sendTextMsg('u-b', '在吗')!
    conn.fail()
    // The wait for the answer must end with the connection. If it ran on, it would mark as failed
    // a message that the next login is going to send.
    await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS)
    expect(socket.chatState(id)).toBe('waiting')
  })

  // A message can reach the service while its acknowledgement is lost. Finding its id in the
  // history settles it, even with the link down, so it is not sent again.
  it('lets the history settle a message whose acknowledgement was lost', () => {
    openAs().fail()
    const id = socket.sendTextMsg('u-b', '在吗')!
    const states = watchStates()
    socket.markStored({ requestId: id, code: 200, msg: '', msgId: 9, seq: 4 })
    expect(socket.unsent('u-b')).toEqual([])
    // The waiting state was announced before this listener joined, so only "sent" is seen.
    expect(states).toEqual([[id, 'sent']])
  })
})

describe('pace', () => {
  /** When each frame went out, in ms since the connection opened, heartbeats included. */
  function timed(conn: FakeSocket, start: number): Array<{ at: number; text: string }> {
    // Frames already sent get time 0, which holds because the caller starts the clock with no time
    // passed since the open.
    const seen: Array<{ at: number; text: string }> = conn.sent.map((text) => ({ at: 0, text }))
    // Bound before `conn.send` is replaced; the wrapper would otherwise call itself without end.
    const send = conn.send.bind(conn)
    conn.send = (text: string) => {
      seen.push({ at: Date.now() - start, text })
      send(text)
    }
    return seen
  }

  it('never sends more frames in a second than the service allows, keeping their order', async () => {
    const conn = openAs()
    serve('Login', USER)
    const seen = timed(conn, Date.now())
    const ids = Array.from({ length: 40 }, (_, i) => socket.sendTextMsg('u-b', `m${i}`))
    socket.conversationList()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(chatIds(conn)).toEqual(ids)
    // The list request was asked for last and waits behind all 40 messages, so other frames do not
    // overtake chat.
    expect(frames(conn).at(-1)).toMatchObject({ event: 'Conversation' })
    for (const { at } of seen) {
      // Looks at the second ending with each frame; one sent exactly 1,000 ms earlier falls
      // outside. Checking at frames is enough, since the fullest second can always be shifted to
      // end at one.
      expect(seen.filter((other) => other.at > at - 1000 && other.at <= at).length).toBeLessThanOrEqual(FRAMES_PER_SECOND)
    }
  })

  it('lets one waiting read mark of a conversation cover the next ones, and drops the waiting frames with the connection', async () => {
    const conn = openAs()
    // Together with the Login these use up the allowance of this second, so the read marks below
    // have to wait.
    for (let i = 0; i < FRAMES_PER_SECOND; i++) socket.conversationList()
    const first = socket.msgRead('u-b')
    // The mark still waiting says all the second one would, so the caller gets its id and no new
    // frame. Another conversation needs a mark of its own.
    expect(socket.msgRead('u-b')).toBe(first)
    socket.msgRead('u-c')
    await vi.advanceTimersByTimeAsync(1_000)
    const reads = frames(conn).filter((f) => f.event === 'MsgRead')
    expect(reads.map((f) => [f.requestId, f.data.toUid])).toEqual([[first, 'u-b'], [expect.any(String), 'u-c']])

    // More than one second can carry, so part of these is still waiting when the connection fails.
    for (let i = 0; i < 2 * FRAMES_PER_SECOND; i++) socket.conversationList()
    conn.fail()
    await vi.advanceTimersByTimeAsync(2_000)
    const count = frames(conn).length
    await vi.advanceTimersByTimeAsync(2_000)
    expect(frames(conn)).toHaveLength(count)
    last().open()
    // The new connection starts with its Login alone: requests that waited for their turn die with
    // the old one, whereas chat messages would be kept.
    expect(events()).toEqual(['Login'])
  })
})

describe('status', () => {
  const idle: SocketStatus = { kind: 'idle' }
  const connecting = (attempt: number): SocketStatus => ({ kind: 'connecting', attempt })
  const open: SocketStatus = { kind: 'open' }
  const waiting = (attempt: number): SocketStatus => ({ kind: 'waiting', attempt })

  // Undefined means the event has no meaning in that state and is ignored. A drop while connecting
  // adds one to the attempt, so 3 becomes 4 and 25 becomes 26 with no upper limit. A drop from
  // open starts at 1. `init` keeps the attempt while connecting or waiting, so asking again does
  // not shorten the back-off, but starts from 0 on an open link.
  it.each<[SocketStatus, SocketEvent, SocketStatus | undefined]>([
    [idle, 'init', connecting(0)],
    [idle, 'opened', undefined],
    [idle, 'dropped', undefined],
    [idle, 'retry', undefined],
    [idle, 'logout', idle],
    [connecting(0), 'opened', open],
    [connecting(0), 'dropped', waiting(1)],
    [connecting(0), 'init', connecting(0)],
    [connecting(0), 'retry', undefined],
    [connecting(0), 'logout', idle],
    [connecting(3), 'opened', open],
    [connecting(3), 'dropped', waiting(4)],
    [connecting(25), 'dropped', waiting(26)],
    [connecting(5), 'init', connecting(5)],
    [open, 'dropped', waiting(1)],
    [open, 'init', connecting(0)],
    [open, 'opened', undefined],
    [open, 'retry', undefined],
    [open, 'logout', idle],
    [waiting(4), 'retry', connecting(4)],
    [waiting(4), 'init', connecting(4)],
    [waiting(4), 'dropped', undefined],
    [waiting(4), 'opened', undefined],
    [waiting(4), 'logout', idle],
  ])('%o on %s becomes %o', (status, event, next) => {
    expect(nextStatus(status, event)).toEqual(next)
  })

  it('follows the connection through a drop, a reconnection and a logout', async () => {
    expect(socket.status).toEqual({ kind: 'idle' })
    socket.init(USER)
    expect(socket.status).toEqual({ kind: 'connecting', attempt: 0 })
    last().open()
    expect(socket.status).toEqual({ kind: 'open' })
    last().fail()
    expect(socket.status).toEqual({ kind: 'waiting', attempt: 1 })
    await vi.advanceTimersByTimeAsync(2_000)
    // The retry keeps the number given when the link dropped; only another failure would raise it
    // to 2.
    expect(socket.status).toEqual({ kind: 'connecting', attempt: 1 })
    last().open()
    socket.logout()
    expect(socket.status).toEqual({ kind: 'idle' })
  })
})
