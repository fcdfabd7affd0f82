// Sign-in by default. Every route of a scope that takes this hook needs a live
// session; the few routes a visitor may reach are named in one list, and
// there the session is only looked at. Handlers read `request.user` (the
// signed-in caller) or `request.viewer` (the caller if signed in), never the
// token.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { sessionUser, tokenOf, type SessionUser } from './auth'
import { unauthorized } from './envelope'

/**
 * The routes open to visitors (also listed in server/README.md). Anything
 * not named here answers 401 without a live session.
 * @internal The route walk checks every route against it.
 */
export const OPEN_TO_VISITORS: readonly string[] = [
  // Signing in, and the one code a visitor asks for on the way.
  '/common/sms/phoneLoginSend',
  '/common/sms/updatePhoneSend',
  '/app/login/phoneNumberLogin',
  '/app/login/wechatLogin',
  '/app/login/wechatBindPhone',
  // Ending a session that may already have ended: the phone forgets its token either way.
  '/app/user/logout',
  // What the home tab, the feed, a post and an author page show before sign-in.
  '/app/home/appConfig',
  '/app/home/homeConfig',
  '/app/home/quickQuestions',
  '/app/home/getOpenCity',
  '/app/home/bannerList',
  '/app/home/latToAddress',
  '/app/home/getWeather',
  '/app/post/postList',
  '/app/post/postInfo',
  '/app/post/commentList',
  '/app/post/authorInfo',
  '/app/convenientService/list',
  '/service-pages/:name.html',
  '/service-pages/icons/:name.svg',
  // Probes of a load balancer.
  '/healthz',
  '/readyz',
  // Outside services' paths answer in their own forms: the completions path
  // checks its key and the session in X-Session-Token itself.
  '/compatible-mode/v1/chat/completions',
  // Development stand-ins, never registered in production.
  '/v3/geocode/geo',
  '/dev/wechat/authorize',
  '/dev/homeConfig',
]

/**
 * Adds the sign-in check to every route of `scope`: a route outside
 * `openToVisitors` without a live session is refused with 401 before its
 * body is read.
 */
export function signInByDefault(scope: FastifyInstance, db: Kysely<Database>, openToVisitors: readonly string[] = OPEN_TO_VISITORS): void {
  const open = new Set(openToVisitors)
  scope.decorateRequest('viewer', undefined)
  scope.decorateRequest('user', {
    getter(this: FastifyRequest): SessionUser {
      // Only a route open to visitors gets here without a session: it reads `viewer` instead.
      if (!this.viewer) throw unauthorized()
      return this.viewer
    },
  })
  scope.addHook('onRequest', async (request) => {
    const token = tokenOf(request)
    request.viewer = token ? await sessionUser(db, token) : undefined
    if (!request.viewer && !open.has(request.routeOptions.url ?? '')) throw unauthorized()
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller when signed in with a live session, else undefined. */
    viewer: SessionUser | undefined
    /** The signed-in caller: every route outside the visitors' list has one. */
    readonly user: SessionUser
  }
}
