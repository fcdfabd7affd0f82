// The instant-messaging socket. A client connects to the socket path with its
// session token as the query parameter `token` (a connection without a live
// session is refused at the handshake), logs in with its own messaging id,
// and then chats, reads history, marks messages read and asks for its
// conversation list. Every frame resets the idle timer; the client's
// heartbeat "ping" keeps an otherwise quiet connection open and is answered
// with "Pong", by which the phone knows its link is alive.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { Config } from '../config'
import type { Database } from '../db/schema'
import type { SessionEnds } from '../operations/session'
import type { Readiness } from '../routes/health'
import { hashToken, liveTokenHashes, userIdForToken } from '../http/auth'
import { absoluteUrl, originOfHandshake, ownPath } from '../http/origin'
import { forgetSession } from '../http/sessionCache'
import {
  DEFAULT_HISTORY_PAGE_SIZE, EventType, MAX_ASKED_PAGE_SIZE, MAX_HISTORY_PAGE, FrameError, HEARTBEAT, encodeFrame, mapPayloadUrls, parseClientFrame,
  readChatContent, readInt, readUid, type ClientFrame, type ServerObject,
} from './protocol'
import {
  blockedEitherWay, conversationList, findUserById, findUserByUid, hideConversation, historyPage, markRead, messageForRequest,
  saveMessage,
  type ImUser, type StoredMessage,
} from './store'
import { FrameRate } from './limits'
import { CLOSE_SESSION_ENDED as SESSION_ENDED } from '../../../wire/im'
import { socketIdMaker, type Fanout, type FanoutEvent, type FanoutSender } from './fanout'

export interface ImDeps {
  db: Kysely<Database>
  config: Config
  /** Tells of ended sessions, whose sockets close. */
  sessionEnds: SessionEnds
  /** Carries what reaches sockets to every service process. */
  fanout: Fanout
}

/** Largest frame a client may send (a text message of the longest length is far smaller). */
const MAX_FRAME_BYTES = 64 * 1024
/** Close codes: the handshake refusals are HTTP 401; these close an open connection. @internal The tests compare close codes with these. */
export const CLOSE_LOGIN_REFUSED = 4403
/** @internal The tests compare close codes with these. */
export const CLOSE_IDLE = 4408
/** The session was ended (logout, a ban): the socket goes with it. @internal The tests compare close codes with these. */
export const CLOSE_SESSION_ENDED = SESSION_ENDED
/** A newer socket of the same account took this one's place. @internal The tests compare close codes with these. */
export const CLOSE_REPLACED = 4409
/** More frames per second than allowed. @internal The tests compare close codes with these. */
export const CLOSE_TOO_MANY_FRAMES = 4429
/** The process is stopping (a restart or a scale-down): the client reconnects, reaching another process. @internal The tests compare close codes with these. */
export const CLOSE_SERVICE_RESTART = 1012
/** The process may have missed events for this socket: the client reconnects and catches up. @internal The tests use it. */
export const CLOSE_CATCH_UP = 4503

interface Connection {
  /** Unique over every service process. */
  id: string
  socket: WebSocket
  /** The account of the session token. */
  user: ImUser
  /** SHA-256 of the session token: the socket closes when that session ends. */
  tokenHash: string
  rate: FrameRate
  /** Origin for absolute addresses in what this connection receives. */
  origin: string
  loggedIn: boolean
  idle: NodeJS.Timeout | undefined
  /** Frames of one connection are handled one after another, in arrival order. */
  queue: Promise<void>
  /**
   * The process closes it to stop: frames the client sent before it saw the
   * close are still handled, so nothing typed is lost.
   */
  draining: boolean
}

export interface ImServer {
  /** Open logged-in connections per account id. */
  connectionsOf(userId: number): ReadonlySet<Connection>
  /** Number of open connections (logged in or not). */
  size(): number
  /**
   * Stops taking sockets, closes the open ones with CLOSE_SERVICE_RESTART and
   * waits (at most `graceMs`) until each has closed and its frames are
   * handled.
   */
  drain(graceMs: number): Promise<void>
  /** Closes the sockets whose sessions are no longer live (also done every `imSessionCheckSeconds`). */
  checkSessions(): Promise<void>
  close(): Promise<void>
}

function tokenOf(request: IncomingMessage): string {
  const url = new URL(request.url ?? '/', 'http://socket.invalid')
  return url.searchParams.get('token') ?? ''
}

function pathOf(request: IncomingMessage): string {
  return (request.url ?? '/').split('?')[0]
}

function refuse(socket: Duplex, status: 401 | 404 | 500 | 503, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

/**
 * Serves the socket on the Fastify instance's HTTP server at `config.imPath`
 * and closes it with the instance.
 */
function attachIm(app: FastifyInstance, { db, config, sessionEnds, fanout }: ImDeps): ImServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, clientTracking: true })
  const online = new Map<number, Set<Connection>>()
  /** Every open connection of this process by its id. */
  const connections = new Map<string, Connection>()
  const nextSocketId = socketIdMaker()
  const idleMs = config.imIdleSeconds * 1000
  const log = app.log.child({ module: 'im' })
  let draining = false

  function send(connection: Connection, objects: ServerObject[]): void {
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(encodeFrame(objects))
  }

  function sendToUser(userId: number, objects: (connection: Connection) => ServerObject[]): void {
    for (const connection of online.get(userId) ?? []) send(connection, objects(connection))
  }

  const absolutizer = (connection: Connection) => (address: string) => absoluteUrl(connection.origin, address)

  function forget(connection: Connection): void {
    clearTimeout(connection.idle)
    connections.delete(connection.id)
    fanout.removeSocket(connection.user.id, connection.id).catch((err: unknown) => log.warn({ err }, 'socket count not lowered'))
    const set = online.get(connection.user.id)
    set?.delete(connection)
    if (set?.size === 0) online.delete(connection.user.id)
  }

  async function peerOf(frame: ClientFrame, self: ImUser): Promise<ImUser> {
    const peer = await findUserByUid(db, readUid(frame.data, 'toUid'))
    if (!peer) throw new FrameError('用户不存在', 404)
    if (peer.id === self.id) throw new FrameError('不能给自己发消息')
    return peer
  }

  async function login(connection: Connection, frame: ClientFrame): Promise<void> {
    const uid = readUid(frame.data, 'uid')
    if (uid !== connection.user.uuid) {
      // Somebody else's messaging id with this token: refused, and the connection ends.
      send(connection, [{ event: EventType.ERROR, data: { event: frame.event, requestId: frame.requestId, code: 403, msg: '登录身份不符' } }])
      connection.socket.close(CLOSE_LOGIN_REFUSED, 'login refused')
      return
    }
    // The profile may have changed since the handshake; what peers see comes from the database, not the frame.
    connection.user = (await findUserById(db, connection.user.id)) ?? connection.user
    if (!connection.loggedIn) {
      connection.loggedIn = true
      let set = online.get(connection.user.id)
      if (!set) online.set(connection.user.id, (set = new Set()))
      set.add(connection)
    }
    const { uuid, nickName, avatarUrl } = connection.user
    send(connection, [{ event: EventType.LOGIN, data: { uid: uuid, nickName, avatarUrl: absoluteUrl(connection.origin, avatarUrl) } }])
  }

  function ack(requestId: string, message: { id: number; seq: number }): ServerObject {
    return { event: EventType.CHAT_ACK, data: { requestId, code: 200, msg: '', msgId: message.id, seq: message.seq } }
  }

  /**
   * Hands a stored message to the receiver's sockets and tells the sender's
   * that their list changed. A failure here leaves the message stored and
   * acknowledged: it is logged, and the receiver's phone fetches the message
   * by its number the next time it catches up.
   */
  async function passOn(sender: ImUser, receiverId: number, message: Omit<StoredMessage, 'receiverId' | 'blocked'>): Promise<void> {
    const from: FanoutSender = { uuid: sender.uuid, nickName: sender.nickName, avatarUrl: sender.avatarUrl }
    try {
      await fanout.publish({ kind: 'chat', to: receiverId, msgId: message.id, seq: message.seq, msgType: message.msgType, payload: message.payload, sender: from })
      await fanout.publish({ kind: 'update', to: sender.id })
    } catch (err) {
      log.warn({ err, msgId: message.id }, 'stored message not passed on')
    }
  }

  /**
   * A frame whose request id is stored already: acknowledged again and
   * handed to the receiver once more. The sender resends only what it has no
   * acknowledgement for, and the first delivery may have died with a process
   * between storing and passing on; phones drop a message id they show.
   */
  async function again(connection: Connection, requestId: string, stored: StoredMessage): Promise<void> {
    send(connection, [ack(requestId, stored)])
    if (!stored.blocked) await passOn(connection.user, stored.receiverId, stored)
  }

  /**
   * Stores a message and answers the sending connection with its
   * acknowledgement. A frame needs its request id: a phone resends every
   * frame it has no acknowledgement for, and the id is what tells a resend
   * from a new message.
   */
  async function chat(connection: Connection, frame: ClientFrame): Promise<void> {
    const sender = connection.user
    const requestId = frame.requestId
    if (!requestId) throw new FrameError('缺少参数 requestId')
    const earlier = await messageForRequest(db, sender.id, requestId)
    if (earlier) return again(connection, requestId, earlier)
    const peer = await peerOf(frame, sender)
    const { msgType, payload } = readChatContent(frame.data)
    if (await blockedEitherWay(db, sender.id, peer.id)) throw new FrameError('黑名单用户无法和你聊天', 403)
    const stored = mapPayloadUrls(payload, (address) => ownPath(connection.origin, address))
    const saved = await saveMessage(db, { senderId: sender.id, receiverId: peer.id, requestId, msgType, payload: stored, blocked: false })
    // Undefined: the same request id was stored by another connection of the sender in between.
    if (!saved) return again(connection, requestId, (await messageForRequest(db, sender.id, requestId))!)
    send(connection, [ack(requestId, saved)])
    await passOn(sender, peer.id, { ...saved, msgType, payload: stored })
  }

  const UPDATE: ServerObject = { event: EventType.UPDATE_CONVERSATION, data: {} }
  const PONG: ServerObject = { event: EventType.PONG, data: {} }

  /** An event from any process (this one included), handed to the sockets this process holds. */
  function deliver(event: FanoutEvent): void {
    switch (event.kind) {
      case 'chat': {
        const { msgId, seq, msgType, payload, sender } = event
        sendToUser(event.to, (to) => [
          {
            event: EventType.CHAT,
            data: {
              msgId,
              seq,
              msgType,
              payload: mapPayloadUrls(payload, absolutizer(to)),
              formUserInfo: { uid: sender.uuid, nickName: sender.nickName, avatarUrl: absoluteUrl(to.origin, sender.avatarUrl) },
            },
          },
          UPDATE,
        ])
        return
      }
      case 'update':
        sendToUser(event.to, () => [UPDATE])
        return
      case 'session-ended':
        // Ended by this process or another: its requests stop being taken here at once, not when the kept copy runs out.
        forgetSession(db, event.tokenHash)
        for (const connection of connections.values()) {
          if (connection.tokenHash === event.tokenHash) connection.socket.close(CLOSE_SESSION_ENDED, 'session ended')
        }
        return
      case 'replaced':
        connections.get(event.socketId)?.socket.close(CLOSE_REPLACED, 'replaced by a newer socket')
        return
      case 'resync':
        // Whatever was published while the subscription was down: the phones reconnect and catch up.
        for (const connection of connections.values()) connection.socket.close(CLOSE_CATCH_UP, 'catch up')
        return
    }
  }
  fanout.onEvent(deliver)

  async function history(connection: Connection, frame: ClientFrame): Promise<void> {
    const peer = await peerOf(frame, connection.user)
    const page = readInt(frame.data, 'page', 1, 1, MAX_HISTORY_PAGE)
    const pageSize = readInt(frame.data, 'pageSize', DEFAULT_HISTORY_PAGE_SIZE, 1, MAX_ASKED_PAGE_SIZE)
    const absolute = absolutizer(connection)
    const list = await historyPage(db, connection.user, peer, page, pageSize, absolute, (p) => mapPayloadUrls(p, absolute))
    send(connection, [{ event: EventType.CHAT_HISTORY, data: { list } }])
  }

  async function handle(connection: Connection, frame: ClientFrame): Promise<void> {
    if (frame.event === EventType.LOGIN) return login(connection, frame)
    if (!connection.loggedIn) throw new FrameError('请先登录', 401)
    switch (frame.event) {
      case EventType.CHAT:
        return chat(connection, frame)
      case EventType.CHAT_HISTORY:
        return history(connection, frame)
      case EventType.MSG_READ: {
        const peer = await peerOf(frame, connection.user)
        await markRead(db, connection.user.id, peer.id)
        return
      }
      case EventType.CONVERSATION:
        send(connection, [{ event: EventType.CONVERSATION, data: await conversationList(db, connection.user.id, absolutizer(connection)) }])
        return
      case EventType.DEL_CONVERSATION: {
        const peer = await peerOf(frame, connection.user)
        await hideConversation(db, connection.user.id, peer.id)
        await fanout.publish({ kind: 'update', to: connection.user.id })
        return
      }
      case EventType.LOGOUT:
        connection.socket.close(1000, 'logout')
        return
      default:
        throw new FrameError('未知的消息类型')
    }
  }

  function armIdle(connection: Connection): void {
    clearTimeout(connection.idle)
    connection.idle = setTimeout(() => connection.socket.close(CLOSE_IDLE, 'idle'), idleMs)
  }

  function receive(connection: Connection, raw: RawData): void {
    const { readyState, OPEN, CLOSING } = connection.socket
    if (readyState !== OPEN && !(connection.draining && readyState === CLOSING)) return
    if (!connection.rate.allow()) {
      connection.socket.close(CLOSE_TOO_MANY_FRAMES, 'too many frames')
      return
    }
    armIdle(connection)
    const text = raw.toString()
    if (text === HEARTBEAT) return send(connection, [PONG])
    connection.queue = connection.queue.then(async () => {
      let frame: ClientFrame | undefined
      try {
        frame = parseClientFrame(text)
        await handle(connection, frame)
      } catch (err) {
        const known = err instanceof FrameError
        if (!known) log.error({ err, event: frame?.event }, 'socket frame failed')
        const code = known ? err.code : 500
        const msg = known ? err.message : '服务器开小差了，请稍后再试'
        // A refused "Chat" is answered by its acknowledgement, so the sender can mark that message failed.
        send(connection, [
          frame?.event === EventType.CHAT
            ? { event: EventType.CHAT_ACK, data: { requestId: frame.requestId ?? '', code, msg } }
            : { event: EventType.ERROR, data: { event: frame?.event, requestId: frame?.requestId, code, msg } },
        ])
      }
    })
  }

  function open(socket: WebSocket, user: ImUser, request: IncomingMessage): void {
    const connection: Connection = {
      id: nextSocketId(),
      socket,
      user,
      tokenHash: hashToken(tokenOf(request)),
      rate: new FrameRate(config.limits.imFramesPerSecond),
      origin: originOfHandshake(request, config),
      loggedIn: false,
      idle: undefined,
      queue: Promise.resolve(),
      draining: false,
    }
    armIdle(connection)
    connections.set(connection.id, connection)
    fanout
      .addSocket(user.id, connection.id)
      .then(async (over) => {
        for (const socketId of over) await fanout.publish({ kind: 'replaced', socketId })
      })
      .catch((err: unknown) => log.warn({ err }, 'socket count not raised'))
    socket.on('message', (raw) => receive(connection, raw))
    socket.on('close', () => forget(connection))
    socket.on('error', (err) => log.warn({ err: err.message }, 'socket error'))
  }

  async function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    if (pathOf(request) !== config.imPath) return refuse(socket, 404, 'Not Found')
    // A stopping process takes no new sockets: the client's next try reaches another one.
    if (draining) return refuse(socket, 503, 'Service Unavailable')
    // The token stays out of every log line: only the outcome is logged.
    const userId = await userIdForToken(db, tokenOf(request))
    const user = userId === undefined ? undefined : await findUserById(db, userId)
    if (!user) return refuse(socket, 401, 'Unauthorized')
    wss.handleUpgrade(request, socket, head, (ws) => open(ws, user, request))
  }

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy())
    upgrade(request, socket, head).catch((err: unknown) => {
      log.error({ err }, 'socket handshake failed')
      refuse(socket, 500, 'Internal Server Error')
    })
  }
  app.server.on('upgrade', onUpgrade)

  // A logout on any process closes the session's sockets on every process.
  const onSessionEnded = (tokenHash: string) => {
    fanout.publish({ kind: 'session-ended', tokenHash }).catch((err: unknown) => log.error({ err }, 'session end not passed on'))
  }
  sessionEnds.on('ended', onSessionEnded)

  // Sessions also end without a word: idle past their time, the account closed, the row removed.
  // Every so often the open sockets' sessions are looked at, and those no longer live close.
  async function checkSessions(): Promise<void> {
    const open = [...connections.values()]
    if (open.length === 0) return
    const live = await liveTokenHashes(db, [...new Set(open.map((c) => c.tokenHash))])
    for (const connection of open) {
      if (!live.has(connection.tokenHash)) connection.socket.close(CLOSE_SESSION_ENDED, 'session ended')
    }
  }
  const sessionCheck = setInterval(() => {
    checkSessions().catch((err: unknown) => log.error({ err }, 'session check failed'))
  }, config.imSessionCheckSeconds * 1000)
  sessionCheck.unref()

  const server: ImServer = {
    connectionsOf: (userId) => online.get(userId) ?? new Set(),
    size: () => wss.clients.size,
    async drain(graceMs) {
      draining = true
      const closing = [...connections.values()].map(async (connection) => {
        connection.draining = true
        const closed = new Promise<void>((done) => {
          if (connection.socket.readyState === connection.socket.CLOSED) done()
          else connection.socket.once('close', () => done())
        })
        connection.socket.close(CLOSE_SERVICE_RESTART, 'service restart')
        await closed
        await connection.queue
      })
      let timer: NodeJS.Timeout | undefined
      await Promise.race([Promise.all(closing), new Promise((done) => (timer = setTimeout(done, graceMs)))])
      clearTimeout(timer)
    },
    checkSessions,
    async close() {
      app.server.off('upgrade', onUpgrade)
      sessionEnds.off('ended', onSessionEnded)
      clearInterval(sessionCheck)
      for (const socket of wss.clients) socket.terminate()
      await new Promise<void>((done) => wss.close(() => done()))
    },
  }
  // Before the HTTP server closes: open sockets would otherwise keep it waiting.
  app.addHook('preClose', async () => server.close())
  return server
}

/** The socket as a route plugin of app.ts. */
export default async function imPlugin(app: FastifyInstance, deps: ImDeps & { readiness: Readiness }): Promise<void> {
  const server = attachIm(app, deps)
  deps.readiness.onStop((graceMs) => server.drain(graceMs))
}
