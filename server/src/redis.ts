// The Redis connection several service processes share (REDIS_URL): the
// messaging fan-out and the abuse limits go through it. Without the setting a
// process keeps both in its own memory.
import { Redis } from 'ioredis'

/** Connects to `url`; resolves once the connection answers, rejects when it does not within `timeoutMs`. */
export async function connectRedis(url: string, timeoutMs = 10_000): Promise<Redis> {
  // Commands wait in ioredis's queue while it reconnects; a command that waits too long fails instead of hanging a request.
  const redis = new Redis(url, { maxRetriesPerRequest: 3, connectTimeout: timeoutMs, lazyConnect: true })
  // Lost connections are retried by ioredis; the readiness path reports them meanwhile.
  redis.on('error', () => undefined)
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
