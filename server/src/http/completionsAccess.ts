// Who may ask the chat-completions path. The outside protocol fixes
// "Authorization" to the provider-style key, which every installed client
// holds; the signed-in user's session token comes in "X-Session-Token", and
// each account has a number of questions per minute and per day.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from '../config'
import type { Database } from '../db/schema'
import { openAiError, type CompletionError } from '../dev/completions'
import { sessionUser } from './auth'
import { DAY_MS, limiter, TOO_FREQUENT } from './rateLimit'

const SESSION_HEADER = 'x-session-token'

const NO_SESSION = openAiError(401, 'invalid_session', 'A signed-in user is required: send the session token in X-Session-Token.')
const TOO_MANY_QUESTIONS = openAiError(429, 'rate_limit_exceeded', TOO_FREQUENT)

/** The account each request was let in for, the key of its counts. */
const askers = new WeakMap<FastifyRequest, number>()
const userKey = (request: FastifyRequest) => String(askers.get(request))

/** A check for one request: undefined lets it through, otherwise the error to answer. */
export function completionsAccess(
  app: FastifyInstance,
  db: Kysely<Database>,
  config: Config,
): (request: FastifyRequest) => Promise<CompletionError | undefined> {
  const perMinute = limiter(app, { name: 'completions-minute', max: config.limits.completionsPerMinute, windowMs: 60_000, key: userKey })
  const perDay = limiter(app, { name: 'completions-day', max: config.limits.completionsPerDay, windowMs: DAY_MS, key: userKey })
  return async (request) => {
    const header = request.headers[SESSION_HEADER]
    const user = typeof header === 'string' ? await sessionUser(db, header.trim()) : undefined
    if (!user) return NO_SESSION
    askers.set(request, user.id)
    if (!(await perMinute.take(request))) return TOO_MANY_QUESTIONS
    if (!(await perDay.take(request))) {
      // A question refused for the day does not also use up the minute.
      await perMinute.refund(request)
      return TOO_MANY_QUESTIONS
    }
    return undefined
  }
}
