// The one instant-messaging connection of the app. It opens the socket and
// logs the user in, keeps it alive with a heartbeat, reconnects after a drop
// for as long as the user is signed in, sends requests as JSON text frames
// with fresh request ids, and hands every JSON object that arrives to every
// subscriber: the open chat, the message tab and whoever else listens each
// get every object, whichever subscribed last. Replies are not matched to
// requests: subscribers go by `event`.
//
// Every chat message waits in the stored outbox (outbox.ts) until the service
// acknowledges it ("ChatAck" with its request id). After each reconnection the
// waiting ones go out again, with their original request ids, right after the
// login frame: the service stores a request id once and acknowledges every
// copy, so a frame lost with a dropped connection is sent again and none is
// stored twice. The socket address carries the session token, so the service
// can refuse a login for somebody else's uid.
//
// A link can die without a close (a phone leaving the network keeps its
// socket "open"): the service answers each heartbeat, and a heartbeat left
// unanswered closes the socket and starts the reconnection. The browser's
// `online`, the app's return to the foreground, a chat opened and a message
// sent each try at once instead of waiting for the next attempt.
import {
  CLOSE_SESSION_ENDED, EventType, HEARTBEAT, HttpCode, MsgType, type ChatAckData, type EventName, type FormUserInfo, type MsgTypeValue, type Payload,
} from '@wire/im'
import { usePlatform } from '~/platform'
import type { Place, SocketConnection } from '~/platform/types'
import { getSocketDomain } from '~/settings'
import { createOutbox, type OutboxEntry } from '~/utils/outbox'
import { readStored, writeStored } from '~/utils/storageKeys'
import { isLoggedIn, readToken } from '~/utils/token'

export { EventType, MsgType, type EventName, type MsgTypeValue }

/** The logged-in user, kept for reconnections. */
export type SocketUser = FormUserInfo

/** One object the server sent; subscribers tell them apart by `event`. */
export interface ServerMessage {
  event: string
  data?: unknown
  [key: string]: unknown
}

export type MessageHandler = (message: ServerMessage) => void

/**
 * Where an own chat message stands: waiting for the link, sent on the open
 * link and waiting for its acknowledgement, stored by the service, or failed
 * (refused, or unanswered while the link was up) and waiting for a tap.
 */
export type ChatState = 'waiting' | 'sending' | 'sent' | 'failed'

/**
 * Told whenever an own chat message moves on. With 'sent' and 'failed' comes
 * the service's answer (`ack.code` 200 is stored, anything else refused; a
 * message left unanswered fails with code 408 and no text).
 */
export type ChatStateListener = (requestId: string, state: ChatState, ack?: ChatAckData) => void

/** A chat message as the caller gave it, to send it again under the same request id. */
export interface ChatMessage {
  requestId: string
  toUid: string
  msgType: MsgTypeValue
  payload: Payload
}

/** A message of the outbox with where it stands. */
export interface UnsentChat extends OutboxEntry {
  state: Exclude<ChatState, 'sent'>
}

/**
 * What the screens show of the link: nobody signed in, up, trying to
 * connect, or the phone itself without a network.
 */
export type LinkState = 'off' | 'up' | 'connecting' | 'offline'

/** @internal The tests use it. */
export const HEARTBEAT_MS = 20_000
/** The service answers a heartbeat within this time, or the link counts as dead. @internal The tests use it. */
export const PONG_TIMEOUT_MS = 5_000
/**
 * A link heard from more recently than this needs no heartbeat before a send
 * or at a wake-up; a chat frame unanswered this long on a silent link makes
 * the heartbeat prove it.
 */
const QUIET_MS = 3_000
/** A connection not open after this long is given up and the next attempt follows. @internal The tests use it. */
export const CONNECT_TIMEOUT_MS = 10_000
/** A chat frame not acknowledged within this time on a link that is heard from fails. @internal The tests use it. */
export const ACK_TIMEOUT_MS = 15_000
const RECONNECT_DELAY_MS = 2_000
/** Attempts made RECONNECT_DELAY_MS apart; later ones back off. */
const STEADY_ATTEMPTS = 10
/** @internal The tests use it. */
export const RECONNECT_CAP_MS = 30_000
/** The code of a chat message that failed for want of an answer. */
export const UNANSWERED = 408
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
 * How long before reconnection attempt `attempt` (1, 2, …): the first ones
 * RECONNECT_DELAY_MS apart, then doubling up to RECONNECT_CAP_MS, each
 * between half and all of that (so that phones dropped together by one
 * restart do not all come back in the same instant).
 * @internal The tests use it.
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  if (attempt <= STEADY_ATTEMPTS) return RECONNECT_DELAY_MS
  const ceiling = Math.min(RECONNECT_CAP_MS, RECONNECT_DELAY_MS * 2 ** (attempt - STEADY_ATTEMPTS))
  return Math.round(ceiling / 2 + (random() * ceiling) / 2)
}

/**
 * Where the connection stands. `attempt` counts the reconnections since the
 * last open (0 for the connection `init` opens); it only grows, so the
 * delays back off, and an open starts it again.
 */
export type SocketStatus =
  | { kind: 'idle' }
  | { kind: 'connecting'; attempt: number }
  | { kind: 'open' }
  | { kind: 'waiting'; attempt: number }

/**
 * `dropped`: the connection closed, failed, timed out opening, or left a
 * heartbeat unanswered; `retry`: the reconnection delay ran out, or
 * something asked to try at once.
 */
export type SocketEvent = 'init' | 'opened' | 'dropped' | 'retry' | 'logout'

/** The status after `event`, or undefined when the event means nothing in `status`. @internal The transition table is tested on its own. */
export function nextStatus(status: SocketStatus, event: SocketEvent): SocketStatus | undefined {
  switch (event) {
    case 'logout':
      return { kind: 'idle' }
    case 'init':
      return { kind: 'connecting', attempt: status.kind === 'connecting' || status.kind === 'waiting' ? status.attempt : 0 }
    case 'opened':
      return status.kind === 'connecting' ? { kind: 'open' } : undefined
    case 'retry':
      return status.kind === 'waiting' ? { kind: 'connecting', attempt: status.attempt } : undefined
    case 'dropped':
      if (status.kind === 'open') return { kind: 'waiting', attempt: 1 }
      return status.kind === 'connecting' ? { kind: 'waiting', attempt: status.attempt + 1 } : undefined
  }
}

/**
 * The open connection's heartbeat: none outstanding, one waiting for its
 * turn to go out, or one sent whose answer is awaited (the timer that ends
 * the link).
 */
type Probe = { kind: 'none' } | { kind: 'queued' } | { kind: 'sent'; timer: number }

/** The status with what it holds: the connection while connecting or open, its timers. */
type Held =
  | { kind: 'idle' }
  | { kind: 'connecting'; attempt: number; conn: SocketConnection; timer: number }
  | { kind: 'open'; conn: SocketConnection; heartbeat: number; heardAt: number; probe: Probe }
  | { kind: 'waiting'; attempt: number; timer: number }

/** One frame on its way out at the allowed pace; `sent` runs when it is on the wire. */
interface OutFrame {
  text: string
  requestId: string
  key?: string
  sent?: () => void
}

export function createSocket() {
  let held: Held = { kind: 'idle' }
  const outbox = createOutbox()
  /** Chat frames handed to the open connection, with the timer that fails each when unanswered. */
  const inFlight = new Map<string, { timer?: number }>()
  const subscribers = new Set<{ handler: MessageHandler }>()
  const stateListeners = new Set<ChatStateListener>()
  const linkListeners = new Set<(link: LinkState) => void>()
  const sessionEndedListeners = new Set<() => void>()
  let lastLink: LinkState = 'off'
  let stopDeviceListeners: (() => void) | undefined
  /** After `logout`, until the next `init`: no account is taken up from the storage. */
  let loggedOut = false
  /** When the last connection attempt began. */
  let lastAttemptAt = -Infinity
  /** The open connection's pace: when its frames of the last second went out, and those waiting their turn. */
  let pace: { sentAt: number[]; waiting: OutFrame[]; timer?: number } = { sentAt: [], waiting: [] }

  const log = (...args: unknown[]) => usePlatform().log(LOG_SOURCE, ...args)
  const clock = () => usePlatform().clock

  const connOf = (h: Held): SocketConnection | undefined => (h.kind === 'connecting' || h.kind === 'open' ? h.conn : undefined)
  /** Events of a connection that was replaced, dropped or logged out are ignored. */
  const isCurrent = (conn: SocketConnection): boolean => connOf(held) === conn

  function link(): LinkState {
    if (held.kind === 'idle') return 'off'
    if (held.kind === 'open') return 'up'
    return usePlatform().connectivity.online() ? 'connecting' : 'offline'
  }

  function tellLink(): void {
    const now = link()
    if (now === lastLink) return
    lastLink = now
    for (const listener of [...linkListeners]) listener(now)
  }

  function tellState(requestId: string, state: ChatState, ack?: ChatAckData): void {
    for (const listener of [...stateListeners]) listener(requestId, state, ack)
  }

  /** Releases what a status held: its timers, the frames waiting their turn, the chat frames on their way. */
  function release(before: Held): void {
    switch (before.kind) {
      case 'connecting':
      case 'waiting':
        clock().clearTimeout(before.timer)
        return
      case 'open':
        clock().clearInterval(before.heartbeat)
        if (before.probe.kind === 'sent') clock().clearTimeout(before.probe.timer)
        if (pace.timer !== undefined) clock().clearTimeout(pace.timer)
        pace = { sentAt: [], waiting: [] }
        // Unanswered chat frames wait again; they go out after the next login.
        for (const [requestId, { timer }] of inFlight) {
          if (timer !== undefined) clock().clearTimeout(timer)
          tellState(requestId, 'waiting')
        }
        inFlight.clear()
        return
      default:
    }
  }

  /** The one place the status changes: releases what the old status held and starts what the new one needs. */
  function transition(event: SocketEvent): void {
    const next = nextStatus(held, event)
    if (!next) return
    const before = held
    release(before)
    const conn = connOf(before)
    if (conn && next.kind !== 'open') retire(conn, event)

    switch (next.kind) {
      case 'idle':
        held = next
        break
      case 'connecting': {
        lastAttemptAt = clock().now()
        const opening = connect()
        const timer = clock().setTimeout(() => {
          if (!isCurrent(opening) || held.kind !== 'connecting') return
          log('连接超时')
          transition('dropped')
        }, CONNECT_TIMEOUT_MS)
        held = { ...next, conn: opening, timer }
        break
      }
      case 'open': {
        const opened = conn!
        const state: Held = { kind: 'open', conn: opened, heartbeat: 0, heardAt: clock().now(), probe: { kind: 'none' } }
        state.heartbeat = clock().setInterval(() => {
          if (!isCurrent(opened)) return
          log('发送心跳')
          probe()
        }, HEARTBEAT_MS)
        held = state
        log('链接成功，发送登录消息')
        api.sendLogin()
        for (const entry of outbox.waiting()) {
          log('发送暂存消息：', entry.requestId)
          transmit(state, entry)
        }
        break
      }
      case 'waiting': {
        const timer = clock().setTimeout(() => {
          if (held.kind === 'waiting' && held.timer === timer) transition('retry')
        }, reconnectDelay(next.attempt))
        held = { ...next, timer }
        log('断线重连尝试：', next.attempt)
        break
      }
    }
    tellLink()
  }

  /** Lets go of a connection, closing it unless it closed itself; a logged-out one reports its close. */
  function retire(conn: SocketConnection, event: SocketEvent): void {
    conn.onopen = conn.onmessage = conn.onerror = conn.onclose = null
    if (event === 'logout') {
      conn.onclose = () => {
        conn.onclose = null
        log('退出登录成功')
      }
    }
    // CONNECTING (0) or OPEN (1): a connection given up (timed out, unanswered, replaced) is closed here.
    if (conn.readyState < 2) conn.close()
  }

  /** Sends a heartbeat unless one is outstanding; its answer, or any other frame, proves the link. */
  function probe(): void {
    if (held.kind !== 'open' || held.probe.kind !== 'none') return
    const open = held
    open.probe = { kind: 'queued' }
    write(open.conn, {
      text: HEARTBEAT,
      requestId: '',
      sent: () => {
        const timer = clock().setTimeout(() => {
          if (held !== open) return
          log('心跳无应答，重新连接')
          transition('dropped')
        }, PONG_TIMEOUT_MS)
        open.probe = { kind: 'sent', timer }
      },
    })
  }

  /**
   * Tries at once: a pending reconnection starts now; a link quiet for a
   * while is proven by a heartbeat. What the user does (a chat opened, a
   * message sent) tries no more often than every RECONNECT_DELAY_MS, so
   * typing while the service is down does not hammer it; the phone's own
   * news (back on the network, back in front) always tries.
   */
  function wake(cause: 'user' | 'phone' = 'user'): void {
    if (held.kind === 'waiting') {
      if (cause === 'user' && clock().now() - lastAttemptAt < RECONNECT_DELAY_MS) return
      log('立即重连')
      transition('retry')
    } else if (held.kind === 'open' && clock().now() - held.heardAt >= QUIET_MS) {
      probe()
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
      const frame = pace.waiting.shift()!
      conn.send(frame.text)
      pace.sentAt.push(clock().now())
      frame.sent?.()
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
  function write(conn: SocketConnection, frame: OutFrame): string {
    if (frame.key) {
      const same = pace.waiting.find((f) => f.key === frame.key)
      if (same) return same.requestId
    }
    pace.waiting.push(frame)
    if (pace.timer === undefined) drain(conn)
    return frame.requestId
  }

  function frameText(event: EventName, requestId: string, data?: object): string {
    return JSON.stringify({ event, code: HttpCode.SUCCESS, requestId, data })
  }

  /**
   * Hands an outbox message to the open connection. Left unanswered while
   * the link stays silent, it makes the heartbeat prove the link (a dead one
   * gives the message back to waiting); left unanswered on a link that is
   * heard from, it fails ACK_TIMEOUT_MS after it went out.
   */
  function transmit(open: Extract<Held, { kind: 'open' }>, entry: OutboxEntry): void {
    const { requestId, toUid, msgType, payload } = entry
    const text = frameText(EventType.CHAT, requestId, { toUid, msgType, payload })
    const flight: { timer?: number; sentAt?: number } = {}
    inFlight.set(requestId, flight)
    tellState(requestId, 'sending')
    log('发送消息：', text)
    const check = () => {
      if (held !== open || inFlight.get(requestId) !== flight) return
      const waited = clock().now() - flight.sentAt!
      if (open.heardAt <= flight.sentAt!) {
        probe()
        flight.timer = clock().setTimeout(check, PONG_TIMEOUT_MS)
      } else if (waited < ACK_TIMEOUT_MS) {
        flight.timer = clock().setTimeout(check, ACK_TIMEOUT_MS - waited)
      } else {
        inFlight.delete(requestId)
        log('消息未获确认：', requestId)
        answered({ requestId, code: UNANSWERED, msg: '' })
      }
    }
    write(open.conn, {
      text,
      requestId,
      sent: () => {
        flight.sentAt = clock().now()
        flight.timer = clock().setTimeout(check, QUIET_MS)
      },
    })
  }

  /** The service's answer to a chat frame, or the want of one. */
  function answered(ack: ChatAckData): void {
    const { requestId } = ack
    const entry = outbox.find(requestId)
    if (!entry) return
    const flight = inFlight.get(requestId)
    if (flight?.timer !== undefined) clock().clearTimeout(flight.timer)
    inFlight.delete(requestId)
    if (Number(ack.code) === HttpCode.SUCCESS) {
      outbox.remove(requestId)
      tellState(requestId, 'sent', ack)
    } else {
      outbox.fail(requestId, { code: Number(ack.code), msg: ack.msg ?? '' })
      tellState(requestId, 'failed', ack)
    }
  }

  function acknowledged(object: ServerMessage): void {
    const ack = object.data as Partial<ChatAckData> | undefined
    if (typeof ack?.requestId !== 'string' || ack.requestId === '') return
    answered(ack as ChatAckData)
  }

  function dispatch(message: ServerMessage): void {
    let failure: { error: unknown } | undefined
    // One subscriber's fault must not keep the object from the others.
    for (const { handler } of [...subscribers]) {
      try {
        handler(message)
      } catch (error) {
        failure ??= { error }
      }
    }
    if (failure) throw failure.error
  }

  function receive(text: string): void {
    if (held.kind === 'open') {
      held.heardAt = clock().now()
      if (held.probe.kind === 'sent') {
        clock().clearTimeout(held.probe.timer)
        held.probe = { kind: 'none' }
      }
    }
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
      dispatch(message)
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
    conn.onclose = (event) => {
      if (!isCurrent(conn)) return
      log('链接关闭')
      // The service ended the session (a logout elsewhere, a ban): whoever hears it signs out, which logs the socket out.
      if (event?.code === CLOSE_SESSION_ENDED) for (const listener of [...sessionEndedListeners]) listener()
      if (isCurrent(conn)) transition('dropped')
    }
    return conn
  }

  /** Builds, logs and sends one frame on the open connection; `key` names frames of which one waiting is enough. */
  function send(event: EventName, data?: object, key?: string): string | undefined {
    if (held.kind !== 'open') return undefined
    const requestId = generateUUID()
    const text = frameText(event, requestId, data)
    log('发送消息：', text)
    return write(held.conn, { text, requestId, key })
  }

  /**
   * The account chat messages are kept for: the one logged in, or, before
   * the first login of this start (the profile still on its way, or no
   * network), the last one that logged in while a session is stored.
   */
  function account(): string | undefined {
    if (outbox.account !== undefined) return outbox.account
    if (loggedOut || !isLoggedIn()) return undefined
    const stored = readStored('imUser')
    if (typeof stored?.uid !== 'string' || stored.uid === '') return undefined
    outbox.use(stored.uid)
    return stored.uid
  }

  /** Puts a chat message into the outbox and sends it when the link is up (else tries to bring it up). */
  function chat(toUid: string, msgType: MsgTypeValue, payload: Payload, requestId = generateUUID()): string | undefined {
    if (account() === undefined) return undefined
    if (outbox.find(requestId)) return requestId
    if (outbox.full) {
      log('暂存消息已满，未发送：', requestId)
      return undefined
    }
    const entry: OutboxEntry = { requestId, toUid, msgType, payload, createdAt: clock().now() }
    outbox.add(entry)
    queue(entry)
    return requestId
  }

  function queue(entry: OutboxEntry): void {
    if (held.kind === 'open') {
      transmit(held, entry)
      wake()
    } else {
      log('链接未就绪，暂存消息：', entry.requestId)
      tellState(entry.requestId, 'waiting')
      wake()
    }
  }

  function stateOf(entry: OutboxEntry): UnsentChat['state'] {
    if (entry.failed) return 'failed'
    return inFlight.has(entry.requestId) ? 'sending' : 'waiting'
  }

  function listenToDevice(): void {
    if (stopDeviceListeners) return
    const { device, connectivity } = usePlatform()
    const stops = [
      connectivity.onChange((online) => {
        tellLink()
        // Back on the network: try now. Off it: an open link is probably dead; the heartbeat finds out.
        if (online) wake('phone')
        else if (held.kind === 'open') probe()
      }),
      device.onForeground(() => wake('phone')),
    ]
    stopDeviceListeners = () => stops.forEach((stop) => stop())
  }

  const api = {
    /** The kept user record; read-only for callers. */
    __userInfo: {} as Partial<SocketUser>,

    /** Stores the user when given and opens a connection. */
    init(user?: SocketUser): void {
      if (user) {
        api.__userInfo = { uid: user.uid, nickName: user.nickName, avatarUrl: user.avatarUrl }
        writeStored('imUser', { uid: user.uid, nickName: user.nickName, avatarUrl: user.avatarUrl })
      }
      const uid = api.__userInfo.uid
      if (!uid) return
      loggedOut = false
      outbox.use(uid)
      listenToDevice()
      transition('init')
    },

    /**
     * Opens a connection for the user of the last login when a session is
     * stored: a start without the network (the profile unavailable) still
     * sends what waits once the service is reachable.
     */
    resume(): void {
      if (!isLoggedIn() || held.kind !== 'idle') return
      const stored = readStored('imUser')
      if (typeof stored?.uid === 'string' && stored.uid !== '') api.init(stored)
    },

    /** Closes the connection for good: no reconnection. Waiting messages stay stored for the account's next login. */
    logout(): void {
      stopDeviceListeners?.()
      stopDeviceListeners = undefined
      transition('logout')
      outbox.leave()
      loggedOut = true
    },

    /** Where the connection stands, without what it holds. */
    get status(): SocketStatus {
      switch (held.kind) {
        case 'connecting':
        case 'waiting':
          return { kind: held.kind, attempt: held.attempt }
        case 'open':
          return { kind: 'open' }
        default:
          return held
      }
    },

    link,

    /** Hears the service close the socket because its session ended; gives the function that stops it. */
    onSessionEnded(listener: () => void): () => void {
      sessionEndedListeners.add(listener)
      return () => sessionEndedListeners.delete(listener)
    },

    /** Hears every change of `link()`; gives the function that stops listening. */
    onLinkChange(listener: (link: LinkState) => void): () => void {
      lastLink = link()
      linkListeners.add(listener)
      return () => linkListeners.delete(listener)
    },

    /** Hands every object the server sends to `handler`, beside every other subscriber; gives the function that stops it. */
    subscribe(handler: MessageHandler): () => void {
      const entry = { handler }
      subscribers.add(entry)
      return () => subscribers.delete(entry)
    },

    /** Something the user did wants the link now: a pending reconnection is tried at once. */
    wake(): void {
      wake('user')
    },

    /** Where a message of the outbox stands; undefined once stored, or never taken. */
    chatState(requestId: string): UnsentChat['state'] | undefined {
      account()
      const entry = outbox.find(requestId)
      return entry && stateOf(entry)
    },

    /** The messages to `toUid` the service has not stored, oldest first, with where each stands. */
    unsent(toUid: string): UnsentChat[] {
      account()
      return outbox.to(toUid).map((entry) => ({ ...entry, state: stateOf(entry) }))
    },

    /** Whether the outbox takes no more messages. */
    outboxFull(): boolean {
      return outbox.full
    },

    /** Hears every move of an own chat message; gives the function that stops listening. */
    onChatState(listener: ChatStateListener): () => void {
      stateListeners.add(listener)
      return () => stateListeners.delete(listener)
    },

    /** The history shows an own message stored (its acknowledgement lost or not yet come): it leaves the outbox. */
    markStored(ack: ChatAckData): void {
      answered(ack)
    },

    /** Sends a failed chat message again under its request id (or one the outbox did not take). */
    resendChat({ requestId, toUid, msgType, payload }: ChatMessage): string | undefined {
      if (!toUid || !requestId) return ''
      const entry = outbox.find(requestId)
      if (!entry) return chat(toUid, msgType, payload, requestId)
      if (entry.failed) {
        outbox.retry(requestId)
        queue(entry)
      }
      return requestId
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
      return send(EventType.MSG_READ, { toUid }, `${EventType.MSG_READ}:${toUid}`)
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
