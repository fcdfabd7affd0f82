// Operators' sessions in the console. A scope that takes `operatorsOnly`
// answers 401 without a live console session, whose token travels only in an
// HttpOnly, SameSite=Strict cookie scoped to /admin/ (Secure in production);
// a change (any method but GET and HEAD) also needs the session's CSRF token
// in X-CSRF-Token. A user's token (the Authorization header) opens nothing
// here, and the cookie opens nothing outside /admin/. Handlers read
// `request.operator`.
import { parse as parseCookies, serialize as serializeCookie } from 'cookie'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { csrfMatches, operatorOfSession, type OperatorOfSession } from '../operations/operators'
import type { Actor } from '../operations/audit'
import { ApiError, unauthorized } from './envelope'
import { CSRF_HEADER, type OperatorRole } from '../../../wire/facts/console'

const CONSOLE_COOKIE = 'lqh_console'
const COOKIE_PATH = '/admin/'
const READS = new Set(['GET', 'HEAD'])

const CSRF_REFUSED = '页面已过期，请刷新后重试'
const ADMINS_ONLY = '需要管理员权限'

/** The console session's token from the request's cookie, or "". */
export function consoleToken(request: FastifyRequest): string {
  const header = request.headers.cookie
  return header ? (parseCookies(header)[CONSOLE_COOKIE] ?? '') : ''
}

/** Hands the browser the session's cookie; `token` "" removes it. */
export function setConsoleCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.header(
    'Set-Cookie',
    serializeCookie(CONSOLE_COOKIE, token, { httpOnly: true, sameSite: 'strict', secure, path: COOKIE_PATH, ...(token ? {} : { maxAge: 0 }) }),
  )
}

/** The operator as the audit log names them. */
export const actorOf = (operator: OperatorOfSession): Actor => ({ operatorId: operator.operatorId, name: operator.name })

/** Adds the console's session and CSRF checks to every route of `scope` but those in `open`. */
export function operatorsOnly(scope: FastifyInstance, db: Kysely<Database>, open: readonly string[]): void {
  const openRoutes = new Set(open)
  scope.decorateRequest('operatorSession', undefined)
  scope.decorateRequest('operator', {
    getter(this: FastifyRequest): OperatorOfSession {
      // Only the open routes (signing in) get here without a session, and they do not read it.
      if (!this.operatorSession) throw unauthorized()
      return this.operatorSession
    },
  })
  scope.addHook('onRequest', async (request) => {
    if (openRoutes.has(request.routeOptions.url ?? '')) return
    const token = consoleToken(request)
    const operator = token ? await operatorOfSession(db, token) : undefined
    if (!operator) throw unauthorized()
    const given = request.headers[CSRF_HEADER.toLowerCase()]
    if (!READS.has(request.method) && !csrfMatches(token, typeof given === 'string' ? given : undefined)) throw new ApiError(403, CSRF_REFUSED)
    request.operatorSession = operator
  })
}

/** Refuses every route of `scope` to operators without `role`. */
export function onlyRole(scope: FastifyInstance, role: OperatorRole): void {
  scope.addHook('onRequest', async (request) => {
    if (request.operatorSession?.role !== role) throw new ApiError(403, ADMINS_ONLY)
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator of a live console session, if any. */
    operatorSession: OperatorOfSession | undefined
    /** The signed-in operator: every console route but signing in has one. */
    readonly operator: OperatorOfSession
  }
}
