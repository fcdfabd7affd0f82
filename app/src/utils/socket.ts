// The one instant-messaging connection of the app. It opens the socket and
// logs the user in, keeps it alive with a heartbeat, reconnects after a drop,
// sends requests as JSON text frames with fresh request ids, and hands every
// JSON object that arrives to one callback slot that the screen in front
// fills. Replies are not matched to requests: screens go by `event`.
//
// Every chat message waits in an outbox until the service acknowledges it
// ("ChatAck" with its request id). After each reconnection the messages still
// waiting go out again, with their original request ids, right after the
// login frame: the service stores a request id once and acknowledges every
// copy, so a frame lost with a dropped connection is sent again and none is
// stored twice. The socket address carries the session token, so the service
// can refuse a login for somebody else's uid.
import {
  EventType, HEARTBEAT, HttpCode, MsgType, type ChatAckData, type EventName, type FormUserInfo, type MsgTypeValue, type Payload,
} from '@wire/im'
import { usePlatform } from '~/platform'
import type { Place, SocketConnection } from '~/platform/types'
import { getSocketDomain } from '~/settings'
import { readToken } from '~/utils/token'

export { EventType, MsgType, type EventName, type MsgTypeValue }

/** The logged-in user, kept for reconnections. */
export type SocketUser = FormUserInfo

/** One object the server sent; screens tell them apart by `event`. */
export interface ServerMessage {
  event: string
  data?: unknown
  [key: string]: unknown
}

export type MessageHandler = (message: ServerMessage) => void

/**
 * Where an own chat message stands: waiting in the outbox for its
 * acknowledgement, refused by the service (or not accepted by the outbox),
 * or stored by the service.
 */
export type ChatState = 'sending' | 'failed' | 'sent'

/** Told when the service has answered a chat message: `ack.code` 200 is stored, anything else refused. */
export type ChatStateListener = (requestId: string, state: Exclude<ChatState, 'sending'>, ack: ChatAckData) => void

/** A chat message as the caller gave it, to send it again under the same request id. */
export interface ChatMessage {
  requestId: string
  toUid: string
  msgType: MsgTypeValue
  payload: Payload
}

const HEARTBEAT_MS = 20_000
const RECONNECT_DELAY_MS = 2_000
const RECONNECT_ATTEMPTS = 10
/** Chat frames waiting for their acknowledgement; later ones are refused. */
const OUTBOX_LIMIT = 200
/**
 * Frames a connection sends in any one second at most. The service closes a
 * socket that sends more than its limit (20 by default), and the outbox
 * going out again after a reconnection, or a read mark for each of a burst
 * of arrivals, would pass it; frames beyond this wait their turn.
 * @internal The tests send up to it.
 */
export const FRAMES_PER_SECOND = 15
const WINDOW_MS = 1000

const LOG_SOURCE = 'utils/socket.ts'

/** A fresh version-4 UUID in lower-case 8-4-4-4-12 form. */
export function generateUUID(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** The socket address with the session token as the query parameter `token`. */
function socketAddress(base: string, token: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`
}

/**
 * Where the connection stands. `attemptsLeft` is how many reconnections a
 * drop may still start; a connection opened by `init` before any open since
 * start or logout has none, so its failure is not retried.
 */
export type SocketStatus =
  | { kind: 'idle' }
  | { kind: 'connecting'; attemptsLeft?: number }
  | { kind: 'open' }
  | { kind: 'waiting'; attemptsLeft: number }
  | { kind: 'given-up' }

/** `dropped`: the connection reported an error or closed; `retry`: the reconnection delay ran out. */
export type SocketEvent = 'init' | 'opened' | 'dropped' | 'retry' | 'logout'

/** The status after `event`, or undefined when the event means nothing in `status`. @internal The transition table is tested on its own. */
export function nextStatus(status: SocketStatus, event: SocketEvent): SocketStatus | undefined {
  switch (event) {
    case 'logout':
      return { kind: 'idle' }
    case 'init':
      if (status.kind === 'open') return { kind: 'connecting', attemptsLeft: RECONNECT_ATTEMPTS }
      if (status.kind === 'connecting' || status.kind === 'waiting') return { kind: 'connecting', attemptsLeft: status.attemptsLeft }
      return { kind: 'connecting' }
    case 'opened':
      return status.kind === 'connecting' ? { kind: 'open' } : undefined
    case 'retry':
      return status.kind === 'waiting' ? { kind: 'connecting', attemptsLeft: status.attemptsLeft } : undefined
    case 'dropped':
      if (status.kind === 'open') return { kind: 'waiting', attemptsLeft: RECONNECT_ATTEMPTS - 1 }
      if (status.kind !== 'connecting') return undefined
      return status.attemptsLeft ? { kind: 'waiting', attemptsLeft: status.attemptsLeft - 1 } : { kind: 'given-up' }
  }
}

/** The status with what it holds: the connection while connecting or open, the heartbeat, the reconnection timer. */
type Held =
  | { kind: 'idle' }
  | { kind: 'connecting'; attemptsLeft?: number; conn: SocketConnection }
  | { kind: 'open'; conn: SocketConnection; heartbeat: number }
  | { kind: 'waiting'; attemptsLeft: number; timer: number }
  | { kind: 'given-up' }

export function createSocket() {
  let held: Held = { kind: 'idle' }
  let outbox: Array<{ requestId: string; text: string }> = []
  const stateListeners = new Set<ChatStateListener>()
  /** The open connection's pace: when its frames of the last second went out, and those waiting their turn. */
  let pace: { sentAt: number[]; waiting: Array<{ text: string; requestId: string; key?: string }>; timer?: number } = { sentAt: [], waiting: [] }

  const log = (...args: unknown[]) => usePlatform().log(LOG_SOURCE, ...args)
  const clock = () => usePlatform().clock

  const connOf = (h: Held): SocketConnection | undefined => (h.kind === 'connecting' || h.kind === 'open' ? h.conn : undefined)
  /** Events of a connection that was replaced, dropped or logged out are ignored. */
  const isCurrent = (conn: SocketConnection): boolean => connOf(held) === conn

  /** The one place the status changes: releases what the old status held and starts what the new one needs. */
  function transition(event: SocketEvent): void {
    const next = nextStatus(held, event)
    if (!next) return
    const before = held
    if (before.kind === 'open') {
      clock().clearInterval(before.heartbeat)
      // Waiting frames die with the connection; chat frames are still in the outbox.
      if (pace.timer !== undefined) clock().clearTimeout(pace.timer)
      pace = { sentAt: [], waiting: [] }
    }
    if (before.kind === 'waiting') clock().clearTimeout(before.timer)
    const conn = connOf(before)
    if (conn && next.kind !== 'open') retire(conn, event)

    switch (next.kind) {
      case 'idle':
        held = next
        return
      case 'connecting':
        held = { ...next, conn: connect() }
        return
      case 'open': {
        const opened = conn!
        held = {
          kind: 'open',
          conn: opened,
          heartbeat: clock().setInterval(() => {
            if (!isCurrent(opened)) return
            write(opened, { text: HEARTBEAT, requestId: '' })
            log('发送心跳')
          }, HEARTBEAT_MS),
        }
        log('链接成功，发送登录消息')
        api.sendLogin()
        flushOutbox(opened)
        return
      }
      case 'waiting': {
        const timer = clock().setTimeout(() => {
          if (held.kind === 'waiting' && held.timer === timer) transition('retry')
        }, RECONNECT_DELAY_MS)
        held = { ...next, timer }
        log('断线重连尝试：', RECONNECT_ATTEMPTS - next.attemptsLeft)
        return
      }
      case 'given-up':
        held = next
        // A first connection that failed is simply not retried; only used-up attempts are worth a line.
        if (before.kind === 'connecting' && before.attemptsLeft === 0) log('重连次数超限，关闭链接')
        return
    }
  }

  /** Lets go of a connection: a replaced one is closed unheard, a logged-out one reports its close. */
  function retire(conn: SocketConnection, event: SocketEvent): void {
    conn.onopen = conn.onmessage = conn.onerror = conn.onclose = null
    if (event === 'init') conn.close()
    if (event === 'logout') {
      conn.onclose = () => {
        conn.onclose = null
        log('退出登录成功')
      }
      conn.close()
    }
  }

  /** Every chat frame not yet acknowledged goes out again, in order; they stay until their acknowledgement. */
  function flushOutbox(conn: SocketConnection): void {
    for (const frame of outbox) {
      write(conn, frame)
      log('发送暂存消息：', frame.text)
    }
  }

  /** Whether one more frame fits in the last second's pace. */
  function roomNow(): boolean {
    const now = clock().now()
    while (pace.sentAt.length > 0 && pace.sentAt[0] <= now - WINDOW_MS) pace.sentAt.shift()
    return pace.sentAt.length < FRAMES_PER_SECOND
  }

  /** Sends what waits while the pace allows, and comes back when the oldest frame of the second has aged out. */
  function drain(conn: SocketConnection): void {
    pace.timer = undefined
    while (pace.waiting.length > 0 && roomNow()) {
      conn.send(pace.waiting.shift()!.text)
      pace.sentAt.push(clock().now())
    }
    if (pace.waiting.length > 0) {
      pace.timer = clock().setTimeout(() => {
        if (isCurrent(conn)) drain(conn)
      }, Math.max(1, pace.sentAt[0] + WINDOW_MS - clock().now()))
    }
  }

  /**
   * Sends a frame on the open connection at the pace allowed, in order. A
   * frame with a `key` that is still waiting beside an equal one (a read mark
   * of the same conversation) is covered by it; gives the request id that goes out.
   */
  function write(conn: SocketConnection, frame: { text: string; requestId: string; key?: string }): string {
    if (frame.key) {
      const same = pace.waiting.find((f) => f.key === frame.key)
      if (same) return same.requestId
    }
    pace.waiting.push(frame)
    if (pace.timer === undefined) drain(conn)
    return frame.requestId
  }

  function acknowledged(object: ServerMessage): void {
    const ack = object.data as Partial<ChatAckData> | undefined
    const requestId = typeof ack?.requestId === 'string' ? ack.requestId : ''
    const at = outbox.findIndex((frame) => frame.requestId === requestId)
    if (at < 0) return
    outbox.splice(at, 1)
    const state = Number(ack!.code) === HttpCode.SUCCESS ? 'sent' : 'failed'
    for (const listener of [...stateListeners]) listener(requestId, state, ack as ChatAckData)
  }

  function receive(text: string): void {
    log('收到消息：', text)
    for (const piece of text.split('\n')) {
      if (piece.trim() === '') continue
      let message: ServerMessage
      try {
        message = JSON.parse(piece) as ServerMessage
      } catch (error) {
        log('接受消息错误：', error)
        return
      }
      if (message?.event === EventType.CHAT_ACK) acknowledged(message)
      api.msgCallBackFunc(message)
    }
  }

  function connect(): SocketConnection {
    const base = getSocketDomain()
    log('连接：', base)
    const conn = usePlatform().websocket.connect(socketAddress(base, readToken()))
    conn.onopen = () => {
      if (isCurrent(conn)) transition('opened')
    }
    conn.onmessage = (event) => {
      if (isCurrent(conn)) receive(typeof event.data === 'string' ? event.data : String(event.data))
    }
    conn.onerror = (event) => {
      if (!isCurrent(conn)) return
      log('socket链接失败：', event)
      transition('dropped')
    }
    conn.onclose = () => {
      if (!isCurrent(conn)) return
      log('链接关闭')
      transition('dropped')
    }
    return conn
  }

  /**
   * Builds, logs and sends one frame; Chat frames also wait in the outbox
   * until their acknowledgement. `key` names frames of which one waiting is enough.
   */
  function send(event: EventName, data?: object, requestId = generateUUID(), key?: string): string | undefined {
    const text = JSON.stringify({ event, code: HttpCode.SUCCESS, requestId, data })
    const chat = event === EventType.CHAT
    // Chat frames wait from init until logout, also while no reconnection is pending.
    if (chat && held.kind !== 'idle') {
      if (outbox.some((frame) => frame.requestId === requestId)) return requestId
      if (outbox.length >= OUTBOX_LIMIT) {
        log('暂存消息已满，未发送：', text)
        return undefined
      }
      outbox.push({ requestId, text })
    }
    if (held.kind === 'open') {
      log('发送消息：', text)
      return write(held.conn, { text, requestId, key })
    }
    if (!chat || held.kind === 'idle') return undefined
    log('链接未就绪，暂存消息：', text)
    return requestId
  }

  function chat(toUid: string, msgType: MsgTypeValue, payload: object, requestId?: string): string | undefined {
    return send(EventType.CHAT, { toUid, msgType, payload }, requestId)
  }

  const api = {
    /** Replaced by the screen in front; receives every object the server sends. */
    msgCallBackFunc: ((_message: ServerMessage) => {}) as MessageHandler,

    /** The kept user record; read-only for callers. */
    __userInfo: {} as Partial<SocketUser>,

    /** Stores the user when given and opens a connection. */
    init(user?: SocketUser): void {
      if (user) {
        if (api.__userInfo.uid !== undefined && api.__userInfo.uid !== user.uid) outbox = []
        api.__userInfo = { uid: user.uid, nickName: user.nickName, avatarUrl: user.avatarUrl }
      }
      transition('init')
    },

    /** Closes the connection for good: no reconnection, queued messages dropped. */
    logout(): void {
      outbox = []
      transition('logout')
    },

    /** Where the connection stands, without what it holds. */
    get status(): SocketStatus {
      switch (held.kind) {
        case 'connecting':
          return { kind: 'connecting', attemptsLeft: held.attemptsLeft }
        case 'waiting':
          return { kind: 'waiting', attemptsLeft: held.attemptsLeft }
        case 'open':
          return { kind: 'open' }
        default:
          return held
      }
    },

    /** 'sending' while the message waits for its acknowledgement; undefined once answered or never taken. */
    chatState(requestId: string): 'sending' | undefined {
      return outbox.some((frame) => frame.requestId === requestId) ? 'sending' : undefined
    },

    /** Hears every acknowledgement of an own chat message; gives the function that stops listening. */
    onChatState(listener: ChatStateListener): () => void {
      stateListeners.add(listener)
      return () => stateListeners.delete(listener)
    },

    /** Sends a chat message again under its request id (after a refusal, or one the outbox did not take). */
    resendChat({ requestId, toUid, msgType, payload }: ChatMessage): string | undefined {
      if (!toUid || !requestId) return ''
      return chat(toUid, msgType, payload, requestId)
    },

    sendLogin(): string | undefined {
      const { uid, nickName, avatarUrl } = api.__userInfo
      return send(EventType.LOGIN, { uid, username: uid, clientType: 1, nickName, avatarUrl })
    },

    sendTextMsg(toUid: string, content: string): string | undefined {
      if (!toUid || !content) return ''
      return chat(toUid, MsgType.TEXT, { content })
    },

    sendImageMsg(toUid: string, imgUrl: string): string | undefined {
      if (!toUid || !imgUrl) return ''
      return chat(toUid, MsgType.IMAGE, { imgUrl })
    },

    sendVideoMsg(toUid: string, videoUrl: string, coverImgUrl: string): string | undefined {
      if (!toUid || !videoUrl) return ''
      return chat(toUid, MsgType.VIDEO, { videoUrl, coverImgUrl })
    },

    sendAudioMsg(toUid: string, audioUrl: string): string | undefined {
      if (!toUid || !audioUrl) return ''
      return chat(toUid, MsgType.AUDIO, { audioUrl })
    },

    /** The place record goes out unchanged as the payload. */
    sendLocalMsg(toUid: string, place: Place | null | undefined): string | undefined {
      if (!toUid || !place) return ''
      return chat(toUid, MsgType.LOCAL, place)
    },

    getHistoryList(toUid: string, page: number, pageSize: number): string | undefined {
      return send(EventType.CHAT_HISTORY, { toUid, page, pageSize })
    },

    msgRead(toUid: string): string | undefined {
      return send(EventType.MSG_READ, { toUid }, generateUUID(), `${EventType.MSG_READ}:${toUid}`)
    },

    conversationList(): string | undefined {
      return send(EventType.CONVERSATION, {})
    },

    delConversation(toUid: string): string | undefined {
      return send(EventType.DEL_CONVERSATION, { toUid })
    },

    generateUUID,
  }
  return api
}

export type SocketClient = ReturnType<typeof createSocket>

/** The app's one socket. */
export const socket: SocketClient = createSocket()
