// The Redis connection several service processes share (REDIS_URL): the
// messaging fan-out and the abuse limits go through it. Without the setting a
// process keeps both in its own memory.
import { Redis } from 'ioredis'

/** Where Redis errors are written: the service's log. */
export interface RedisLog {
  warn(fields: Record<string, unknown>, message: string): void
}

/** A lost Redis gives the same error several times a second while ioredis reconnects: one line per kind per minute. */
export const REDIS_ERROR_LOG_INTERVAL_MS = 60_000

/**
 * The error listener of a Redis connection: the first error of each kind
 * (its code, else its message) is logged, then at most one line per kind per
 * `intervalMs`, saying how many were left out since the last one.
 */
export function redisErrorLog(log: RedisLog, connection: string, intervalMs = REDIS_ERROR_LOG_INTERVAL_MS, now = () => Date.now()): (err: Error) => void {
  const kinds = new Map<string, { loggedAt: number; leftOut: number }>()
  return (err) => {
    const kind = (err as { code?: unknown }).code?.toString() ?? err.message
    const seen = kinds.get(kind)
    if (seen && now() - seen.loggedAt < intervalMs) {
      seen.leftOut += 1
      return
    }
    log.warn({ connection, kind, err: err.message, leftOut: seen?.leftOut ?? 0 }, 'Redis error')
    kinds.set(kind, { loggedAt: now(), leftOut: 0 })
  }
}

/** Connects to `url`; resolves once the connection answers, rejects when it does not within `timeoutMs`. */
export async function connectRedis(url: string, { onError, timeoutMs = 10_000 }: { onError: (err: Error) => void; timeoutMs?: number }): Promise<Redis> {
  // Commands wait in ioredis's queue while it reconnects; a command that waits too long fails instead of hanging a request.
  const redis = new Redis(url, { maxRetriesPerRequest: 3, connectTimeout: timeoutMs, lazyConnect: true })
  // Lost connections are retried by ioredis; the readiness path reports them meanwhile, and the log says why.
  redis.on('error', onError)
  try {
    await redis.connect()
  } catch (err) {
    redis.disconnect()
    throw new Error(`Redis at REDIS_URL did not answer: ${(err as Error).message}`, { cause: err })
  }
  return redis
}

/** Whether Redis answers: the readiness check. */
export async function redisReachable(redis: Redis, timeoutMs = 2000): Promise<boolean> {
  if (redis.status !== 'ready') return false
  let timer: NodeJS.Timeout | undefined
  try {
    const answer = await Promise.race([redis.ping(), new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timeout')), timeoutMs)))])
    return answer === 'PONG'
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}
