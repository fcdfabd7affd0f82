import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveToken } from '~/utils/session'
import { createSocket, FRAMES_PER_SECOND, generateUUID, nextStatus, type SocketClient, type SocketEvent, type SocketStatus } from '~/utils/socket'
import type { FakeSocket } from '~/platform/fake'
import { installFakes, logArgs, type Fakes } from '~/utils/testing/fakes'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const USER = { uid: 'u-a', nickName: '小邻', avatarUrl: 'https://x.example/a.png' }

let fakes: Fakes
let socket: SocketClient

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes()
  socket = createSocket()
})

afterEach(() => {
  vi.useRealTimers()
})

const logged = () => logArgs(fakes.platform)
const attemptsLogged = () => logged().filter(([text]) => text === '断线重连尝试：').map(([, n]) => n)
const last = (): FakeSocket => fakes.platform.websocket.last!
const connections = () => fakes.platform.websocket.sockets
/** The JSON frames a connection sent, heartbeats left out. */
const frames = (conn: FakeSocket) => conn.sent.filter((text) => text !== 'ping').map((text) => JSON.parse(text))

function openAs(user = USER): FakeSocket {
  socket.init(user)
  last().open()
  return last()
}

describe('connecting', () => {
  it('logs in on open with the frame keys and fields in order', () => {
    const conn = openAs()
    expect(conn.sent).toHaveLength(1)
    const text = conn.sent[0]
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
    expect(last().url).toMatch(/\/ws\?token=secret%20tok%2F%2B%3D$/)
    last().open()
    expect(fakes.platform.logLines.join('\n')).not.toContain('secret')
    expect(fakes.platform.logLines.join('\n')).toContain('/ws')
  })

  it('draws a fresh version-4 request id for every frame', () => {
    const conn = openAs()
    socket.conversationList()
    socket.msgRead('u-b')
    const ids = frames(conn).map((frame) => (frame as { requestId: string }).requestId)
    expect(new Set(ids).size).toBe(3)
    for (const id of ids) expect(id).toMatch(UUID_V4)
    for (let i = 0; i < 200; i++) expect(generateUUID()).toMatch(UUID_V4)
  })
})

describe('client frames', () => {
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
    const text = conn.sent.at(-1)!
    const frame = JSON.parse(text)
    expect(frame).toEqual({ event, code: 200, requestId: id, data })
    // field order matters on the wire
    expect(text).toBe(JSON.stringify({ event, code: 200, requestId: id, data }))
  })

  it.each([
    ['empty text', () => socket.sendTextMsg('u-b', '')],
    ['no receiver', () => socket.sendTextMsg('', 'hi')],
    ['empty picture', () => socket.sendImageMsg('u-b', '')],
    ['empty video', () => socket.sendVideoMsg('u-b', '', 'c.png')],
    ['no place', () => socket.sendLocalMsg('u-b', null)],
  ])('%s returns "" and sends nothing', (_name, call) => {
    const conn = openAs()
    expect(call()).toBe('')
    expect(conn.sent).toHaveLength(1)
  })

  it('sends nothing and returns nothing without a connection', () => {
    expect(socket.conversationList()).toBeUndefined()
    expect(socket.sendTextMsg('u-b', 'hi')).toBeUndefined()
  })
})

describe('receiving', () => {
  it('calls back once per object of a multi-object frame, skipping the trailing newline', () => {
    const conn = openAs()
    const handler = vi.fn()
    socket.msgCallBackFunc = handler
    conn.serverSend('{"event":"Chat","data":{"msgType":1}}\n{"event":"Conversation","data":[]}\n')
    expect(handler.mock.calls.map(([message]) => message.event)).toEqual(['Chat', 'Conversation'])
  })

  it('drops the rest of a frame after a piece that does not parse, and stays up', () => {
    const conn = openAs()
    const handler = vi.fn()
    socket.msgCallBackFunc = handler
    conn.serverSend('not json\n{"event":"Chat","data":{}}')
    expect(handler).not.toHaveBeenCalled()
    expect(logged().some(([text]) => text === '接受消息错误：')).toBe(true)
    conn.serverSend('{"event":"Chat","data":{}}\nbroken\n{"event":"Conversation","data":[]}')
    expect(handler.mock.calls.map(([message]) => message.event)).toEqual(['Chat'])
    expect(connections()).toHaveLength(1)
  })

  it('hands the objects to the handler installed last', () => {
    const conn = openAs()
    const first = vi.fn()
    const second = vi.fn()
    socket.msgCallBackFunc = first
    socket.msgCallBackFunc = second
    conn.serverSend('{"event":"UpdateConversation","data":null}')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith({ event: 'UpdateConversation', data: null })
  })
})

describe('heartbeat', () => {
  it('sends "ping" every 20 s while the connection exists, and stops with it', async () => {
    const conn = openAs()
    await vi.advanceTimersByTimeAsync(19_999)
    expect(conn.sent.filter((text) => text === 'ping')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(conn.sent.filter((text) => text === 'ping')).toHaveLength(2)
    expect(logged()).toContainEqual(['发送心跳'])
    conn.fail()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(conn.sent.filter((text) => text === 'ping')).toHaveLength(2)
  })
})

describe('reconnection', () => {
  it('tries 10 times at 2 s, logging 1 to 10, then gives up', async () => {
    openAs().fail()
    for (let attempt = 1; attempt <= 10; attempt++) {
      expect(attemptsLogged()).toHaveLength(attempt)
      await vi.advanceTimersByTimeAsync(1_999)
      expect(connections()).toHaveLength(attempt)
      await vi.advanceTimersByTimeAsync(1)
      expect(connections()).toHaveLength(attempt + 1)
      last().fail()
    }
    expect(attemptsLogged()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(logged()).toContainEqual(['重连次数超限，关闭链接'])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(connections()).toHaveLength(11)
  })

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
    expect(attemptsLogged()).toEqual([1])
    await vi.advanceTimersByTimeAsync(2_000)
    expect(connections()).toHaveLength(2)
  })

  it('logs in again with the kept user after reconnecting', async () => {
    openAs().fail()
    await vi.advanceTimersByTimeAsync(2_000)
    last().open()
    expect(frames(last())[0]).toMatchObject({ event: 'Login', data: { uid: 'u-a', nickName: '小邻' } })
  })

  it('does not retry a connection that never opened', async () => {
    socket.init(USER)
    last().fail()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(connections()).toHaveLength(1)
    expect(attemptsLogged()).toEqual([])
  })
})

describe('logout', () => {
  it('closes without reconnecting and sends no Logout frame', async () => {
    const conn = openAs()
    socket.logout()
    expect(conn.closeCalls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(logged()).toContainEqual(['退出登录成功'])
    expect(socket.conversationList()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(connections()).toHaveLength(1)
    expect(conn.sent).toHaveLength(1)
    expect(frames(conn).map((frame) => (frame as { event: string }).event)).toEqual(['Login'])
  })

  it('drops a pending reconnection', async () => {
    openAs().fail()
    socket.logout()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(connections()).toHaveLength(1)
  })
})

describe('outbox', () => {
  it('sends chat messages typed while down, in order, with their ids, right after the next login', async () => {
    openAs().fail()
    const first = socket.sendTextMsg('u-b', '一')
    const second = socket.sendImageMsg('u-b', 'i.png')
    expect(first).toMatch(UUID_V4)
    expect(second).toMatch(UUID_V4)
    expect(socket.conversationList()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2_000)
    last().open()
    const sent = frames(last()) as Array<{ event: string; requestId: string; data: { payload: unknown } }>
    expect(sent.map((frame) => frame.event)).toEqual(['Login', 'Chat', 'Chat'])
    expect(sent.slice(1).map((frame) => frame.requestId)).toEqual([first, second])
    expect(sent[1].data.payload).toEqual({ content: '一' })
    socket.sendTextMsg('u-b', '二')
    expect(frames(last())).toHaveLength(4)
  })

  it('keeps messages sent while the first connection is still opening', () => {
    socket.init(USER)
    const id = socket.sendTextMsg('u-b', 'early')
    last().open()
    expect(frames(last()).map((frame) => (frame as { requestId: string }).requestId)).toEqual([
      expect.any(String),
      id,
    ])
  })

  it('is bounded: beyond 200 waiting messages a send returns nothing', async () => {
    openAs().fail()
    for (let i = 0; i < 200; i++) expect(socket.sendTextMsg('u-b', `m${i}`)).toMatch(UUID_V4)
    expect(socket.sendTextMsg('u-b', 'one too many')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2_000)
    last().open()
    // They go out at the allowed pace, all of them in the end, in order.
    expect(frames(last())).toHaveLength(FRAMES_PER_SECOND)
    await vi.advanceTimersByTimeAsync(14_000)
    const sent = frames(last()) as Array<{ event: string; data: { payload: { content: string } } }>
    expect(sent).toHaveLength(201)
    expect(sent.slice(1).map((frame) => frame.data.payload.content)).toEqual(Array.from({ length: 200 }, (_, i) => `m${i}`))
  })

  it('is emptied by logout and queues nothing after it', () => {
    openAs().fail()
    socket.sendTextMsg('u-b', 'before logout')
    socket.logout()
    expect(socket.sendTextMsg('u-b', 'after logout')).toBeUndefined()
    openAs()
    expect(frames(last())).toHaveLength(1)
  })

  it('is not handed to another user', () => {
    openAs().fail()
    socket.sendTextMsg('u-b', 'for u-a only')
    openAs({ uid: 'u-c', nickName: '阿汇', avatarUrl: '' })
    expect(frames(last()).map((frame) => (frame as { event: string }).event)).toEqual(['Login'])
  })
})

describe('pace', () => {
  /** When each frame went out, in ms since the connection opened, heartbeats included. */
  function timed(conn: FakeSocket, start: number): Array<{ at: number; text: string }> {
    const seen: Array<{ at: number; text: string }> = conn.sent.map((text) => ({ at: 0, text }))
    const send = conn.send.bind(conn)
    conn.send = (text: string) => {
      seen.push({ at: Date.now() - start, text })
      send(text)
    }
    return seen
  }

  it('never sends more frames in a second than the service allows, keeping their order', async () => {
    const conn = openAs()
    const start = Date.now()
    const seen = timed(conn, start)
    const ids = Array.from({ length: 40 }, (_, i) => socket.sendTextMsg('u-b', `m${i}`))
    socket.conversationList()
    await vi.advanceTimersByTimeAsync(5_000)
    const chats = frames(conn).filter((f: { event: string }) => f.event === 'Chat')
    expect(chats.map((f: { requestId: string }) => f.requestId)).toEqual(ids)
    expect(frames(conn).at(-1)).toMatchObject({ event: 'Conversation' })
    for (const { at } of seen) {
      expect(seen.filter((other) => other.at > at - 1000 && other.at <= at).length).toBeLessThanOrEqual(FRAMES_PER_SECOND)
    }
  })

  it('lets one waiting read mark of a conversation cover the next ones, and drops the waiting frames with the connection', async () => {
    const conn = openAs()
    for (let i = 0; i < FRAMES_PER_SECOND; i++) socket.conversationList()
    const first = socket.msgRead('u-b')
    expect(socket.msgRead('u-b')).toBe(first)
    socket.msgRead('u-c')
    await vi.advanceTimersByTimeAsync(1_000)
    const reads = frames(conn).filter((f: { event: string }) => f.event === 'MsgRead')
    expect(reads.map((f: { requestId: string; data: { toUid: string } }) => [f.requestId, f.data.toUid])).toEqual([[first, 'u-b'], [expect.any(String), 'u-c']])

    for (let i = 0; i < 2 * FRAMES_PER_SECOND; i++) socket.conversationList()
    conn.fail()
    await vi.advanceTimersByTimeAsync(2_000)
    const count = frames(conn).length
    await vi.advanceTimersByTimeAsync(2_000)
    expect(frames(conn)).toHaveLength(count)
    last().open()
    expect(frames(last()).map((f: { event: string }) => f.event)).toEqual(['Login'])
  })
})

describe('acknowledgements', () => {
  const ack = (requestId: string, code = 200, msg = '', msgId = 7) => JSON.stringify({ event: 'ChatAck', data: { requestId, code, msg, msgId } })
  const chatIds = (conn: FakeSocket) =>
    (frames(conn) as Array<{ event: string; requestId: string }>).filter((frame) => frame.event === 'Chat').map((frame) => frame.requestId)

  it('keeps every chat frame until its acknowledgement and resends the rest after each reconnection and login', async () => {
    const conn = openAs()
    const one = socket.sendTextMsg('u-b', '一')!
    const two = socket.sendTextMsg('u-b', '二')!
    const three = socket.sendTextMsg('u-b', '三')!
    socket.msgRead('u-b')
    expect(socket.chatState(two)).toBe('sending')
    conn.serverSend(ack(one))
    expect(socket.chatState(one)).toBeUndefined()
    conn.fail()
    await vi.advanceTimersByTimeAsync(2_000)
    last().open()
    // Login first, then the unacknowledged frames with their own ids, in order; other frames are not resent.
    expect((frames(last()) as Array<{ event: string }>).map((frame) => frame.event)).toEqual(['Login', 'Chat', 'Chat'])
    expect(chatIds(last())).toEqual([two, three])
    last().serverSend(`${ack(two)}\n`)
    last().fail()
    await vi.advanceTimersByTimeAsync(2_000)
    last().open()
    expect(chatIds(last())).toEqual([three])
  })

  it('tells listeners whether the service stored or refused a message, and still hands the object to the screen', () => {
    const conn = openAs()
    const handler = vi.fn()
    socket.msgCallBackFunc = handler
    const heard = vi.fn()
    const stop = socket.onChatState(heard)
    const stored = socket.sendTextMsg('u-b', '在吗')!
    const refused = socket.sendTextMsg('u-b', '你好')!
    conn.serverSend(`${ack(stored)}\n${ack(refused, 403, '黑名单用户无法和你聊天')}`)
    expect(heard.mock.calls).toEqual([
      [stored, 'sent', { requestId: stored, code: 200, msg: '', msgId: 7 }],
      [refused, 'failed', { requestId: refused, code: 403, msg: '黑名单用户无法和你聊天', msgId: 7 }],
    ])
    expect(handler.mock.calls.map(([message]) => message.event)).toEqual(['ChatAck', 'ChatAck'])
    // An acknowledgement heard twice, or of a frame never sent, tells nobody.
    conn.serverSend(ack(stored))
    conn.serverSend(ack('unknown'))
    stop()
    const later = socket.sendTextMsg('u-b', '再见')!
    conn.serverSend(ack(later))
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it('resends a refused message under its request id, once', () => {
    const conn = openAs()
    const id = socket.sendLocalMsg('u-b', { name: '人民广场', latitude: 31.2, longitude: 121.5, address: '黄浦区' })!
    conn.serverSend(ack(id, 500, '服务器开小差了，请稍后再试'))
    const payload = { name: '人民广场', latitude: 31.2, longitude: 121.5, address: '黄浦区' }
    expect(socket.resendChat({ requestId: id, toUid: 'u-b', msgType: 5, payload })).toBe(id)
    expect(socket.resendChat({ requestId: id, toUid: 'u-b', msgType: 5, payload })).toBe(id)
    expect(chatIds(conn)).toEqual([id, id])
    expect(frames(conn).at(-1)).toEqual({ event: 'Chat', code: 200, requestId: id, data: { toUid: 'u-b', msgType: 5, payload } })
    expect(socket.chatState(id)).toBe('sending')
  })
})

describe('init while connected', () => {
  it('replaces the connection and ignores the old one', async () => {
    const old = openAs()
    const fresh = openAs()
    expect(old.closeCalls).toHaveLength(1)
    old.fail()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(connections()).toEqual([old, fresh])
    expect(attemptsLogged()).toEqual([])
  })
})

describe('status', () => {
  const idle: SocketStatus = { kind: 'idle' }
  const first: SocketStatus = { kind: 'connecting' }
  const retrying = (attemptsLeft: number): SocketStatus => ({ kind: 'connecting', attemptsLeft })
  const open: SocketStatus = { kind: 'open' }
  const waiting = (attemptsLeft: number): SocketStatus => ({ kind: 'waiting', attemptsLeft })
  const givenUp: SocketStatus = { kind: 'given-up' }

  it.each<[SocketStatus, SocketEvent, SocketStatus | undefined]>([
    [idle, 'init', first],
    [idle, 'opened', undefined],
    [idle, 'dropped', undefined],
    [idle, 'retry', undefined],
    [idle, 'logout', idle],
    [first, 'opened', open],
    [first, 'dropped', givenUp],
    [first, 'init', first],
    [first, 'retry', undefined],
    [first, 'logout', idle],
    [retrying(3), 'opened', open],
    [retrying(3), 'dropped', waiting(2)],
    [retrying(0), 'dropped', givenUp],
    [retrying(5), 'init', retrying(5)],
    [open, 'dropped', waiting(9)],
    [open, 'init', retrying(10)],
    [open, 'opened', undefined],
    [open, 'retry', undefined],
    [open, 'logout', idle],
    [waiting(4), 'retry', retrying(4)],
    [waiting(4), 'init', retrying(4)],
    [waiting(4), 'dropped', undefined],
    [waiting(4), 'opened', undefined],
    [waiting(4), 'logout', idle],
    [givenUp, 'init', first],
    [givenUp, 'dropped', undefined],
    [givenUp, 'retry', undefined],
    [givenUp, 'logout', idle],
  ])('%o on %s becomes %o', (status, event, next) => {
    expect(nextStatus(status, event)).toEqual(next)
  })

  it('follows the connection through a drop, a reconnection and a logout', async () => {
    expect(socket.status).toEqual({ kind: 'idle' })
    socket.init(USER)
    expect(socket.status).toEqual({ kind: 'connecting' })
    last().open()
    expect(socket.status).toEqual({ kind: 'open' })
    last().fail()
    expect(socket.status).toEqual({ kind: 'waiting', attemptsLeft: 9 })
    await vi.advanceTimersByTimeAsync(2_000)
    expect(socket.status).toEqual({ kind: 'connecting', attemptsLeft: 9 })
    last().open()
    socket.logout()
    expect(socket.status).toEqual({ kind: 'idle' })
  })

  it('gives up on a first connection that fails, yet keeps chat messages for the next init', () => {
    socket.init(USER)
    last().fail()
    expect(socket.status).toEqual({ kind: 'given-up' })
    const id = socket.sendTextMsg('u-b', 'later')
    expect(id).toMatch(UUID_V4)
    openAs()
    expect(frames(last()).map((frame) => (frame as { requestId: string }).requestId)).toEqual([expect.any(String), id])
  })

  it('ignores every event of a replaced connection', async () => {
    const old = openAs()
    socket.init(USER)
    const fresh = last()
    old.open()
    old.fail()
    expect(socket.status).toEqual({ kind: 'connecting', attemptsLeft: 10 })
    fresh.open()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(old.sent.filter((text) => text === 'ping')).toHaveLength(0)
    expect(fresh.sent.filter((text) => text === 'ping')).toHaveLength(1)
  })
})
