import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifySchema, type FastifyServerOptions } from 'fastify'
import type { Redis } from 'ioredis'
import type { Kysely } from 'kysely'
import { uploadsDir, type Config } from './config'
import type { Database } from './db/schema'
import { AccessLog } from './http/accessLog'
import { fail } from './http/envelope'
import { clientStaticOptions, registerCompression } from './http/delivery'
import { envelopeForError } from './http/errors'
import { registerRateLimits } from './http/rateLimit'
import { registerSecurityHeaders } from './http/security'
import { signInByDefault } from './http/signIn'
import { compileReply, compileValidator } from './http/validation'
import { createDevSmsSender } from './dev/sms'
import { wechatAuthorizerFor } from './dev/wechat'
import { weatherAt, type Weather } from './dev/weather'
import { localFanout, redisFanout, type Fanout } from './im/fanout'
import imPlugin from './im/server'
import { connectRedis, redisErrorLog } from './redis'
import { createGatewaySmsSender, type SmsSender } from './operations/sms'
import type { WechatAuthorizer } from './operations/login'
import { SessionEnds } from './operations/session'
import devRoutes from './routes/dev'
import healthRoutes, { Readiness } from './routes/health'
import consoleRoutes from './routes/console'
import homeRoutes from './routes/home'
import loginRoutes from './routes/login'
import postRoutes from './routes/post'
import serviceRoutes from './routes/service'
import smsRoutes from './routes/sms'
import uploadRoutes from './routes/upload'
import userRoutes from './routes/user'

/** The outside services the operations use, chosen once from the settings. */
export interface OutsideServices {
  sms: SmsSender
  /** Undefined when no WeChat exchange is available (production without a WeChat connection). */
  wechat: WechatAuthorizer | undefined
  weather: (lat: number, lng: number) => Weather
}

/** What every route plugin receives: the one way to the database, the settings and the outside services. */
export interface AppDeps extends OutsideServices {
  db: Kysely<Database>
  config: Config
  /** Told of every session ended while the service runs (its sockets close). */
  sessionEnds: SessionEnds
  /** The Redis the service processes share (REDIS_URL), if any. */
  redis: Redis | undefined
  /** Carries what reaches messaging sockets to every service process. */
  fanout: Fanout
  /** Whether this process takes work (`/readyz`); a stopping process says no. */
  readiness: Readiness
}

/** A route plugin: one path family. */
export type RoutePlugin = (app: FastifyInstance, deps: AppDeps) => Promise<void>

/** Every path family; add yours as one line. */
const routePlugins: RoutePlugin[] = [healthRoutes, smsRoutes, loginRoutes, userRoutes, homeRoutes, postRoutes, uploadRoutes, serviceRoutes, imPlugin, devRoutes]

/** Paths that belong to the service, never to the client's index.html fallback. */
const SERVICE_PREFIXES = ['/healthz', '/readyz', '/app/', '/common/', '/dev/', '/files/', '/static-pages/', '/v3/', '/compatible-mode/', '/ws', '/admin/api/']

/** The operator's console: its page at CONSOLE_PREFIX, its API under CONSOLE_PREFIX + "api/". */
const CONSOLE_PREFIX = '/admin/'

export interface BuildOptions {
  db: Kysely<Database>
  config: Config
  logger?: FastifyServerOptions['logger']
}

/** The outside services for these settings: the SMS gateway when one is set, otherwise stand-ins that write to the log. */
function outsideServices(db: Kysely<Database>, config: Config, log: FastifyBaseLogger): OutsideServices {
  return {
    sms: config.smsProvider ? createGatewaySmsSender(config.smsProvider.url, config.smsProvider.key) : createDevSmsSender(log),
    wechat: wechatAuthorizerFor(db, config),
    // No weather service is connected: every answer comes from the stand-in, and the log says so.
    weather: (lat, lng) => {
      const { weather, temperature, city } = weatherAt(lat, lng)
      log.info({ city: city?.city ?? null, weather, temperature }, 'weather from the stand-in: no weather service is connected')
      return { weather, temperature }
    },
  }
}

/** Builds the service (no listen): used by main.ts and by tests through `inject`. */
export async function buildApp({ config, db, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    // One line per request instead of Fastify's two.
    logController: new AccessLog(),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // A caller that stalls its headers or its body is answered 408 and cut off, checked every few seconds.
    requestTimeout: config.requestTimeoutMs,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: Math.min(5000, config.headersTimeoutMs) },
  })
  // Bodies are checked as they stand against the schemas of wire/ (no field dropped, no type coerced).
  app.setValidatorCompiler(compileValidator)
  app.setSerializerCompiler(compileReply)
  // Shared by the service processes when set: the limits below count over all of them, and so does the messaging fan-out.
  const redis = config.redisUrl ? await connectRedis(config.redisUrl, { onError: redisErrorLog(app.log, 'commands') }) : undefined
  const fanout = redis
    ? await redisFanout(redis, config.redisPrefix, config.limits.imSocketsPerUser, redisErrorLog(app.log, 'messaging fan-out'))
    : localFanout(config.limits.imSocketsPerUser)
  app.addHook('onClose', async () => {
    await fanout.close()
    await redis?.quit().catch(() => redis.disconnect())
  })
  registerSecurityHeaders(app, config)
  await registerRateLimits(app, redis && { redis, prefix: config.redisPrefix })
  await registerCompression(app)

  // Bodies are JSON only (uploads add multipart in their own plugin).
  app.removeContentTypeParser('text/plain')
  // An operation called without fields may arrive with an empty JSON body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new SyntaxError('invalid JSON') as SyntaxError & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && (request.body === undefined || request.body === null)) request.body = {}
  })

  app.setErrorHandler((error, request, reply) => {
    const { envelope, unexpected } = envelopeForError(error as Error)
    if (unexpected) request.log.error({ err: error }, 'request failed')
    return reply.status(200).send(envelope)
  })

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]
    const isServicePath = SERVICE_PREFIXES.some((p) => url.startsWith(p))
    // Client screens have no file extension; a missing asset stays a 404.
    const isClientPath = request.method === 'GET' && !isServicePath && !path.extname(url)
    if (isClientPath && `${url}/` === CONSOLE_PREFIX) return reply.redirect(CONSOLE_PREFIX)
    // The console's pages are addresses under its prefix; its index.html routes them.
    const pageDir = isClientPath && url.startsWith(CONSOLE_PREFIX) ? config.adminDir : config.clientDir
    if (isClientPath && fs.existsSync(path.join(pageDir, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', pageDir)
    }
    return reply.status(404).send(fail(404, '接口不存在'))
  })

  const deps: AppDeps = {
    db, config, sessionEnds: new SessionEnds(), redis, fanout, readiness: new Readiness(), ...outsideServices(db, config, app.log),
  }
  const routes: ServiceRoute[] = []
  // Every operation states its input: a route without a schema stops the service at start-up.
  const schemasRequired = (scope: FastifyInstance, list?: ServiceRoute[]) =>
    scope.addHook('onRoute', (route) => {
      if (!route.schema) throw new Error(`${String(route.method)} ${route.url} has no schema`)
      for (const method of [route.method].flat()) if (method !== 'HEAD') list?.push({ method, url: route.url, schema: route.schema })
    })
  await app.register(async (families) => {
    schemasRequired(families, routes)
    signInByDefault(families, db)
    for (const plugin of routePlugins) await families.register(plugin, deps)
  })
  // The console's API is no family of the phone's (nor in `routeList`): operators sign in apart from users, by cookie.
  await app.register(async (operators) => {
    schemasRequired(operators)
    await operators.register(consoleRoutes, deps)
  })

  const uploads = uploadsDir(config)
  fs.mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  })
  await app.register(fastifyStatic, { root: config.publicDir, prefix: '/static-pages/', decorateReply: false })
  await app.register(fastifyStatic, { root: config.adminDir, prefix: CONSOLE_PREFIX, decorateReply: false, ...clientStaticOptions })
  // The client last: it owns `/`, and sendFile (for the index.html fallback) comes from here.
  await app.register(fastifyStatic, { root: config.clientDir, prefix: '/', ...clientStaticOptions })

  app.decorate('deps', deps)
  app.decorate('routeList', routes)
  return app
}

/** A route of the path families, as registered: what the route walk and the contract tests go through. */
export interface ServiceRoute {
  method: string
  url: string
  schema: FastifySchema
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the route plugins were given: main.ts stops the process through it. */
    deps: AppDeps
    /** Every route of the path families (not the static files). */
    routeList: readonly ServiceRoute[]
  }
}
