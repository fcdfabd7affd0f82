// Limits against abuse, counted by @fastify/rate-limit's stores. Each limiter
// is a plain check called by a handler (`await limiter.take(request)`), so one
// route can count several things (an SMS send counts for its number and for
// the caller's address) and a count can be given back when it turns out not
// to apply (a right code is no guess).
import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Redis } from 'ioredis'
import { ApiError } from './envelope'

export const TOO_FREQUENT = '操作太频繁，请稍后再试'

export const HOUR_MS = 3600_000
export const DAY_MS = 24 * HOUR_MS

/** Keys kept per limiter; counters beyond it are forgotten oldest first. */
const KEYS_KEPT = 100_000

function tooFrequent(): ApiError {
  return new ApiError(429, TOO_FREQUENT)
}

export interface LimiterOptions {
  /** Unique among the limiters: in a shared store the counts of each are kept under it. */
  name: string
  /** Uses per window; 0 turns the limiter off. */
  max: number
  windowMs: number
  /** What is counted: a number, an address, an account. */
  key: (request: FastifyRequest) => string
}

export interface Limiter {
  /** Counts one use; false when it goes over the limit. */
  take(request: FastifyRequest): Promise<boolean>
  /** Gives back a use counted by `take`. */
  refund(request: FastifyRequest): Promise<void>
}

/**
 * Registers the counting plugin; call once, before the route plugins. With a
 * shared Redis the counts live there, so every service process counts into
 * the same ones; otherwise in this process's memory.
 */
export async function registerRateLimits(app: FastifyInstance, shared?: { redis: Redis; prefix: string }): Promise<void> {
  // No limit of its own on every route: the limiters below are asked for by name.
  await app.register(fastifyRateLimit, { global: false, ...(shared ? { redis: shared.redis, nameSpace: `${shared.prefix}limit:` } : {}) })
}

export function limiter(app: FastifyInstance, { name, max, windowMs, key }: LimiterOptions): Limiter {
  if (max <= 0) return { take: async () => true, refund: async () => undefined }
  // `cache` reaches the limiter's own store although the plugin's types leave it out.
  const options = { max, timeWindow: windowMs, keyGenerator: (request: FastifyRequest) => `${name}:${key(request)}`, cache: KEYS_KEPT }
  const check = app.createRateLimit(options)
  return {
    async take(request) {
      const state = await check(request)
      return state.isAllowed || !state.isExceeded
    },
    async refund(request) {
      await check(request, { refund: true })
    },
  }
}

/** `take`, throwing the envelope's 429 failure when over the limit. */
export async function takeOrRefuse(request: FastifyRequest, ...limiters: Limiter[]): Promise<void> {
  for (const one of limiters) if (!(await one.take(request))) throw tooFrequent()
}

/**
 * Runs `work` with one use of `one` taken; the use is given back unless the
 * work fails in a way that `counts` (a wrong code counts, a right one or a
 * badly typed number does not).
 */
export async function countingFailures<T>(
  request: FastifyRequest,
  one: Limiter,
  counts: (err: unknown) => boolean,
  work: () => Promise<T>,
): Promise<T> {
  await takeOrRefuse(request, one)
  let result: T
  try {
    result = await work()
  } catch (err) {
    if (!counts(err)) await one.refund(request)
    throw err
  }
  await one.refund(request)
  return result
}

/** The phone number a body names, the key of the SMS limits. */
export const phoneNumberOf = (request: FastifyRequest): string => {
  const number = (request.body as { phoneNumber?: unknown } | undefined)?.phoneNumber
  return typeof number === 'string' ? number : ''
}

/** The caller's address as a key; an IPv6 caller counts by its /64, as one line usually holds one. */
export const addressOf = (request: FastifyRequest): string => normalizeIP(request.ip, 64)
