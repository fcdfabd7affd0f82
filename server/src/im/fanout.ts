// How a frame accepted by one service process reaches the sockets of every
// process. Each process keeps its own sockets; what must reach a socket
// elsewhere is an event published to all of them (this one included), which
// each process hands to the sockets it holds. The count of an account's open
// sockets is kept where every process sees it. Without Redis there is one
// process, and both stay in its memory.
//
// Redis pub/sub hands an event only to the subscriptions standing at that
// moment: a process whose subscription broke for a while misses what was
// published meanwhile. It hears `resync` once its subscription stands again,
// and makes its sockets catch up (the phones fetch what they lack by the
// conversations' message numbers).
import crypto from 'node:crypto'
import type { Redis } from 'ioredis'
import type { MsgTypeValue, Payload } from './protocol'
import { SocketQuota } from './limits'

export interface FanoutSender {
  uuid: string
  nickName: string
  /** As stored: a path of this service or an outside address. */
  avatarUrl: string
}

export type FanoutEvent =
  /** A chat message for the sockets of account `to`; the payload's addresses are as stored. */
  | { kind: 'chat'; to: number; msgId: number; seq: number; msgType: MsgTypeValue; payload: Payload; sender: FanoutSender }
  /** The conversation list of account `to` changed. */
  | { kind: 'update'; to: number }
  /** A session ended: its sockets close. */
  | { kind: 'session-ended'; tokenHash: string }
  /** A socket pushed over its account's limit by a newer one. */
  | { kind: 'replaced'; socketId: string }
  /** This process only: its subscription broke and stands again; events published meanwhile did not reach it. */
  | { kind: 'resync' }

export interface Fanout {
  /** Tells every process, this one included. */
  publish(event: FanoutEvent): Promise<void>
  /** The one receiver of this process's events. */
  onEvent(handler: (event: FanoutEvent) => void): void
  /** Counts an open socket of an account; gives the ids of the oldest ones now over the limit. */
  addSocket(userId: number, socketId: string): Promise<string[]>
  removeSocket(userId: number, socketId: string): Promise<void>
  close(): Promise<void>
}

/** A socket id unique over every process: the process's own random part and a counter. */
export function socketIdMaker(): () => string {
  const processPart = crypto.randomBytes(6).toString('hex')
  let count = 0
  return () => `${processPart}-${(count += 1)}`
}

/** One process: events go straight to its receiver, in the order published. */
export function localFanout(socketsPerUser: number): Fanout {
  let handler: (event: FanoutEvent) => void = () => undefined
  const quota = new SocketQuota<string>(socketsPerUser)
  return {
    publish: async (event) => handler(event),
    onEvent: (h) => void (handler = h),
    addSocket: async (userId, socketId) => quota.add(userId, socketId),
    removeSocket: async (userId, socketId) => quota.remove(userId, socketId),
    close: async () => undefined,
  }
}

/**
 * Adds a socket to the account's sorted set (scored by opening time) and takes
 * the oldest ones over the limit out of it, in one step no other process can
 * interleave. The set lasts a day after its last change, so the entries of a
 * process that died without removing its own end by themselves.
 */
const ADD_SOCKET = `
  redis.call('ZADD', KEYS[1], ARGV[1], ARGV[2])
  redis.call('PEXPIRE', KEYS[1], 86400000)
  local limit = tonumber(ARGV[3])
  local count = redis.call('ZCARD', KEYS[1])
  if limit <= 0 or count <= limit then return {} end
  local oldest = redis.call('ZRANGE', KEYS[1], 0, count - limit - 1)
  redis.call('ZREM', KEYS[1], unpack(oldest))
  return oldest
`

/**
 * Several processes over Redis pub/sub: `redis` publishes and counts, a second
 * connection of its own subscribes (a subscribed connection takes no other
 * command). Resolves once the subscription stands, so no event published
 * after start-up is missed.
 */
export async function redisFanout(redis: Redis, prefix: string, socketsPerUser: number, onError: (err: Error) => void = () => undefined): Promise<Fanout> {
  const channel = `${prefix}im:events`
  const socketsKey = (userId: number) => `${prefix}im:sockets:${userId}`
  let handler: (event: FanoutEvent) => void = () => undefined
  // Named, so an operator's CLIENT LIST tells the fan-out's subscriptions apart.
  const subscriber = redis.duplicate({ connectionName: `${prefix}im-events` })
  subscriber.on('error', onError)
  subscriber.on('message', (from: string, text: string) => {
    if (from !== channel) return
    let event: FanoutEvent
    try {
      event = JSON.parse(text) as FanoutEvent
    } catch {
      return
    }
    handler(event)
  })
  await subscriber.subscribe(channel)
  // ioredis subscribes again by itself after a reconnection; the own subscribe after it resolves once that one stands.
  let broken = false
  subscriber.on('close', () => {
    broken = true
  })
  subscriber.on('ready', () => {
    if (!broken) return
    broken = false
    subscriber.subscribe(channel).then(
      () => handler({ kind: 'resync' }),
      () => undefined,
    )
  })
  return {
    publish: async (event) => void (await redis.publish(channel, JSON.stringify(event))),
    onEvent: (h) => void (handler = h),
    async addSocket(userId, socketId) {
      const over = (await redis.eval(ADD_SOCKET, 1, socketsKey(userId), Date.now(), socketId, socketsPerUser)) as string[]
      return over
    },
    removeSocket: async (userId, socketId) => void (await redis.zrem(socketsKey(userId), socketId)),
    async close() {
      await subscriber.quit().catch(() => subscriber.disconnect())
    },
  }
}
