// The operator's console (/admin/api/…): signing in and out, and what every
// operator does (posts, reports, verification records); what only admins do
// is in consoleAdmin.ts. Reads are GET with their query in the address,
// changes POST; the replies are the phone's envelope.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../app'
import { actorOf, consoleToken, operatorsOnly, setConsoleCookie } from '../http/consoleSession'
import { ApiError, ok } from '../http/envelope'
import { absolutizer } from '../http/origin'
import { addressOf, countingFailures, HOUR_MS, limiter, takeOrRefuse } from '../http/rateLimit'
import type { WireTypeProvider } from '../http/validation'
import { consoleAuths, consolePosts, consoleReports, decideAuth, decidePost, resolveReport, takeDownPost } from '../operations/moderation'
import { csrfTokenOf, operatorLogin, operatorLogout, WRONG_CREDENTIALS } from '../operations/operators'
import adminRoutes from './consoleAdmin'
import { AuthQuery, IdParams, LoginBody, PostQueueQuery, ReasonBody, ReportQuery, ResolveReportBody, type OperatorSession } from '../../../wire/console'
import { NoFields } from '../../../wire/schema'

/**
 * Used both for the route and for the exemption from the session check. If the two differed,
 * signing in would itself require a session.
 */
const CONSOLE_LOGIN = '/admin/api/login'

/**
 * Signing in passes two limits: one counts attempts by address, the other only wrong passwords by
 * name. Reload and logout work on the session that the scope's check has already put on the
 * request.
 */
function sessionRoutes(scope: FastifyInstance, { db, config }: AppDeps): void {
  const app = scope.withTypeProvider<WireTypeProvider>()
  const perAddress = limiter(app, { name: 'console-address', max: config.limits.consoleLoginsPerAddressPerHour, windowMs: HOUR_MS, key: addressOf })
  const perName = limiter(app, {
    name: 'console-name',
    max: config.limits.consoleWrongPasswordsPerHour,
    windowMs: HOUR_MS,
    // A missing body or name becomes an empty key instead of an exception, so such requests share
    // one count.
    key: (request) => String((request.body as { name?: unknown } | undefined)?.name ?? ''),
  })
  // Picks out the one error that counts against a name. It compares the message, so operatorLogin
  // has to throw exactly WRONG_CREDENTIALS; the refusal of a disabled operator has another text
  // and is not counted.
  const wrongPassword = (err: unknown) => err instanceof ApiError && err.message === WRONG_CREDENTIALS

  app.post(CONSOLE_LOGIN, { schema: { body: LoginBody } }, async (request, reply) => {
    // Comes before the password is looked at, so an address over its limit never reaches
    // operatorLogin.
    await takeOrRefuse(request, perAddress)
    // Once a name has used up its wrong passwords, the right one is refused as well: with a limit
    // of 3, the fourth attempt gets 429.
    const session = await countingFailures(request, perName, wrongPassword, () => operatorLogin(db, request.body, config.consoleSessionIdleMs))
    // The session token travels only in the cookie. The page gets the CSRF token in the body,
    // because it has to send that back itself in a header.
    setConsoleCookie(reply, session.token, config.production)
    return ok<OperatorSession>({ name: session.name, role: session.role, csrfToken: session.csrfToken })
  })

  // The page asks after a reload: the CSRF token comes again from the cookie's session.
  app.get('/admin/api/session', { schema: { querystring: NoFields } }, async (request) =>
    ok<OperatorSession>({ name: request.operator.name, role: request.operator.role, csrfToken: csrfTokenOf(consoleToken(request)) }),
  )

  app.post('/admin/api/logout', { schema: { body: NoFields } }, async (request, reply) => {
    // Ends the session in the database and not just in the browser, so a client that still sends
    // the old cookie gets 401.
    await operatorLogout(db, request.operator)
    setConsoleCookie(reply, '', config.production)
    return ok(null)
  })
}

/**
 * Handlers here only translate: the schema checks the input, the operation does the work, and
 * changes pass actorOf(request.operator) along so the operation knows who acted.
 */
function reviewRoutes(scope: FastifyInstance, { db, config }: AppDeps): void {
  const app = scope.withTypeProvider<WireTypeProvider>()
  // An approval takes no body fields, and a field sent anyway is refused.
  const byId = { params: IdParams, body: NoFields }
  const withReason = { params: IdParams, body: ReasonBody }

  // The absolutizer is built for each request, since it depends on the request as well as the
  // configuration.
  app.get('/admin/api/posts', { schema: { querystring: PostQueueQuery } }, async (request) => ok(await consolePosts(db, request.query, absolutizer(request, config))))

  app.post('/admin/api/posts/:id/approve', { schema: byId }, async (request) => {
    await decidePost(db, actorOf(request.operator), request.params.id, { approve: true })
    return ok(null)
  })

  app.post('/admin/api/posts/:id/reject', { schema: withReason }, async (request) => {
    // The same operation as for approving, with the flag turned and the reason added, so both
    // outcomes go through one place.
    await decidePost(db, actorOf(request.operator), request.params.id, { approve: false, reason: request.body.reason })
    return ok(null)
  })

  app.post('/admin/api/posts/:id/takeDown', { schema: withReason }, async (request) => {
    await takeDownPost(db, actorOf(request.operator), request.params.id, request.body.reason)
    return ok(null)
  })

  app.get('/admin/api/reports', { schema: { querystring: ReportQuery } }, async (request) => ok(await consoleReports(db, request.query, absolutizer(request, config))))

  app.post('/admin/api/reports/:id/resolve', { schema: { params: IdParams, body: ResolveReportBody } }, async (request) => {
    await resolveReport(db, actorOf(request.operator), request.params.id, request.body)
    return ok(null)
  })

  app.get('/admin/api/auths', { schema: { querystring: AuthQuery } }, async (request) => ok(await consoleAuths(db, request.query, absolutizer(request, config))))

  app.post('/admin/api/auths/:id/approve', { schema: byId }, async (request) => {
    await decideAuth(db, actorOf(request.operator), request.params.id, { approve: true })
    return ok(null)
  })

  app.post('/admin/api/auths/:id/reject', { schema: withReason }, async (request) => {
    await decideAuth(db, actorOf(request.operator), request.params.id, { approve: false, reason: request.body.reason })
    return ok(null)
  })
}

export default async function (scope: FastifyInstance, deps: AppDeps): Promise<void> {
  // Covers the whole scope, including the admin routes registered below, apart from the login. The
  // handlers read request.operator without checking it and rely on this.
  operatorsOnly(scope, deps.db, [CONSOLE_LOGIN])
  sessionRoutes(scope, deps)
  reviewRoutes(scope, deps)
  // Registered inside this scope so the admin routes sit behind the same session check; deps is
  // handed over as the plugin's options.
  await scope.register(adminRoutes, deps)
}
