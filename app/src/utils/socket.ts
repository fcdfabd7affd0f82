// The one instant-messaging connection of the app. It opens the socket and
// logs the user in, keeps it alive with a heartbeat, reconnects after a drop,
// sends requests as JSON text frames with fresh request ids, and hands every
// JSON object that arrives to one callback slot that the screen in front
// fills. Replies are not matched to requests: screens go by `event`.
//
// Chat messages sent while the connection is down wait in an outbox and go
// out, with their original request ids, right after the next login frame, so
// the service can drop duplicates. The socket address carries the session
// token, so the service can refuse a login for somebody else's uid.
import { EventType, HEARTBEAT, HttpCode, MsgType, type EventName, type FormUserInfo, type MsgTypeValue } from '@wire/im'
import { usePlatform } from '~/platform'
import type { Place, SocketConnection } from '~/platform/types'
import { getSocketDomain } from '~/settings'
import { readToken } from '~/utils/session'

export { EventType, HttpCode, MsgType, type EventName, type MsgTypeValue }

/** The logged-in user, kept for reconnections. */
export type SocketUser = FormUserInfo

/** One object the server sent; screens tell them apart by `event`. */
export interface ServerMessage {
  event: string
  data?: unknown
  [key: string]: unknown
}

export type MessageHandler = (message: ServerMessage) => void

export const HEARTBEAT_MS = 20_000
export const RECONNECT_DELAY_MS = 2_000
export const RECONNECT_ATTEMPTS = 10
/** Chat frames kept while the connection is down; later ones are refused. */
export const OUTBOX_LIMIT = 200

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
export function socketAddress(base: string, token: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`
}

/** One opened WebSocket and what belongs to it alone. */
interface Link {
  conn: SocketConnection
  open: boolean
  /** An error and the close after it count once. */
  failed: boolean
  closedByLogout: boolean
  heartbeat?: number
}

export function createSocket() {
  let link: Link | undefined
  let remaining = RECONNECT_ATTEMPTS
  let active = false
  /** Set by init, cleared by logout: whether Chat frames may wait for a connection. */
  let signedIn = false
  let reconnectTimer: number | undefined
  let outbox: Array<{ requestId: string; text: string }> = []

  const log = (...args: unknown[]) => usePlatform().log(LOG_SOURCE, ...args)
  const clock = () => usePlatform().clock

  function stopHeartbeat(l: Link): void {
    if (l.heartbeat !== undefined) clock().clearInterval(l.heartbeat)
    l.heartbeat = undefined
  }

  function cancelReconnect(): void {
    if (reconnectTimer !== undefined) clock().clearTimeout(reconnectTimer)
    reconnectTimer = undefined
  }

  /** Drops a connection that is being replaced: its later events are ignored. */
  function discard(l: Link): void {
    stopHeartbeat(l)
    l.failed = true
    l.conn.onopen = l.conn.onmessage = l.conn.onerror = l.conn.onclose = null
    l.conn.close()
  }

  function flushOutbox(l: Link): void {
    const waiting = outbox
    outbox = []
    for (const frame of waiting) {
      l.conn.send(frame.text)
      log('发送暂存消息：', frame.text)
    }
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
      api.msgCallBackFunc(message)
    }
  }

  function onFailure(l: Link, reason: 'error' | 'close', detail: unknown): void {
    if (link !== l || l.failed) return
    l.failed = true
    stopHeartbeat(l)
    link = undefined
    if (l.closedByLogout) {
      log('退出登录成功')
      return
    }
    if (reason === 'error') log('socket链接失败：', detail)
    else log('链接关闭')
    if (active) reconnect()
  }

  function reconnect(): void {
    if (link) return
    if (remaining > 0) {
      remaining -= 1
      log('断线重连尝试：', RECONNECT_ATTEMPTS - remaining)
      cancelReconnect()
      reconnectTimer = clock().setTimeout(() => {
        reconnectTimer = undefined
        connect()
      }, RECONNECT_DELAY_MS)
      return
    }
    // Nothing is held by now: every failed link was forgotten before this point.
    log('重连次数超限，关闭链接')
  }

  function connect(): void {
    const base = getSocketDomain()
    log('连接：', base)
    const conn = usePlatform().websocket.connect(socketAddress(base, readToken()))
    const l: Link = { conn, open: false, failed: false, closedByLogout: false }
    link = l
    conn.onopen = () => {
      if (link !== l) return
      l.open = true
      log('链接成功，发送登录消息')
      api.sendLogin()
      flushOutbox(l)
      l.heartbeat = clock().setInterval(() => {
        if (link !== l) return
        conn.send(HEARTBEAT)
        log('发送心跳')
      }, HEARTBEAT_MS)
      remaining = RECONNECT_ATTEMPTS
      active = true
    }
    conn.onmessage = (event) => {
      if (link !== l) return
      receive(typeof event.data === 'string' ? event.data : String(event.data))
    }
    conn.onerror = (event) => onFailure(l, 'error', event)
    conn.onclose = (event) => onFailure(l, 'close', event)
  }

  /** Builds, logs and sends one frame; Chat frames wait in the outbox while the connection is down. */
  function send(event: EventName, data?: object): string | undefined {
    const requestId = generateUUID()
    const text = JSON.stringify({ event, code: HttpCode.SUCCESS, requestId, data })
    if (link?.open) {
      log('发送消息：', text)
      link.conn.send(text)
      return requestId
    }
    if (event !== EventType.CHAT || !signedIn) return undefined
    if (outbox.length >= OUTBOX_LIMIT) {
      log('暂存消息已满，未发送：', text)
      return undefined
    }
    log('链接未就绪，暂存消息：', text)
    outbox.push({ requestId, text })
    return requestId
  }

  function chat(toUid: string, msgType: MsgTypeValue, payload: object): string | undefined {
    return send(EventType.CHAT, { toUid, msgType, payload })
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
      signedIn = true
      cancelReconnect()
      if (link) discard(link)
      link = undefined
      connect()
    },

    /** Closes the connection for good: no reconnection, queued messages dropped. */
    logout(): void {
      signedIn = false
      active = false
      outbox = []
      cancelReconnect()
      if (!link) return
      stopHeartbeat(link)
      link.closedByLogout = true
      link.conn.close()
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
      return send(EventType.MSG_READ, { toUid })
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
