import { fileURLToPath } from 'node:url'
import os from 'node:os'
import path from 'node:path'

/** Folder of the service package (`server/`), the base of every relative default. */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface SmsProviderConfig {
  /** Address of the SMS gateway that sends codes in production. */
  url: string
  key: string
}

export interface Config {
  port: number
  host: string
  /** Holds the SQLite database file and, unless `uploadDir` says otherwise, the uploads. */
  dataDir: string
  /** PostgreSQL instead of the embedded SQLite file (postgres://user:password@host:port/name). */
  databaseUrl?: string
  /** Connections to PostgreSQL each process keeps open at most. */
  databasePoolSize: number
  /** SQLite: worker threads answering the reads, each with a connection of its own (0: the service's one connection answers them). */
  databaseReadWorkers: number
  /** Redis that several service processes share for the messaging fan-out and the abuse limits (redis://…). */
  redisUrl?: string
  /** Start of every Redis key and channel of this service, so one Redis can serve several deployments. */
  redisPrefix: string
  /** Uploaded files (served at `/files/`): a volume every service process mounts. */
  uploadDir: string
  /** Uploads being received; on the same file system as `uploadDir`, so a finished one is moved, not copied. */
  uploadTempDir: string
  /** Seconds a stopping process waits for requests and socket frames in progress before it closes what is left. */
  shutdownGraceSeconds: number
  /** The built client (`app/dist`), served at `/`. */
  clientDir: string
  /** The built operator's console (`admin/dist`), served at `/admin/`. */
  adminDir: string
  /** A console session unused for this long ends by itself (0: only logout ends it). */
  consoleSessionIdleMs: number
  /** Folder served at `/static-pages/`: legal pages, region file, default avatars. */
  publicDir: string
  /** Origin used in absolute addresses; required in production. */
  publicOrigin?: string
  /**
   * Without `publicOrigin`: host names (any port) whose `Host` header is
   * taken for absolute addresses; any other header gives way to the address
   * the connection actually reached.
   */
  allowedHosts: string[]
  /** Outside host names picture addresses in profiles, posts, reports and verifications may point at; our own files always may. */
  pictureHosts: string[]
  /** Behind a reverse proxy: take the caller's address from `X-Forwarded-For`. */
  trustProxy: boolean
  nodeEnv: string
  production: boolean
  /**
   * Time zone of the date-times the service stores and sends ("YYYY-MM-DD
   * HH:mm:ss" carries none, and phones read it as their own local time).
   */
  timeZone: string
  /** When set, the development SMS stand-in issues this code instead of a random one. */
  smsDevCode?: string
  /** Seconds before the same number may get another code (0 turns the limit off, for browser tests). */
  smsResendSeconds: number
  /** Real SMS sender; required in production. */
  smsProvider?: SmsProviderConfig
  /** Enables `/dev/wechat/authorize` and its authorisation codes; never in production. */
  wechatStandIn: boolean
  /** Key the geocoding stand-in accepts (32 hexadecimal digits). */
  geocodingKey: string
  /** Bearer key the chat-completions stand-in accepts (35 characters). */
  completionsKey: string
  /** Real chat-completions service to forward to, when both are set. */
  completionsUpstreamUrl?: string
  completionsUpstreamKey?: string
  /** Pause between two streamed pieces of the stand-in's answer, so it arrives like a model's (0 in tests). */
  completionsStreamDelayMs: number
  /** Path of the instant-messaging socket. */
  imPath: string
  /** Seconds without any frame (heartbeat included) after which a socket is closed. */
  imIdleSeconds: number
  /** How often the open sockets' sessions are checked; a socket whose session is no longer live closes. */
  imSessionCheckSeconds: number
  /** Largest JSON body in bytes. */
  bodyLimit: number
  /**
   * How long a request may take to arrive whole, headers and body, and its
   * headers alone; a caller that stalls is answered 408 and cut off. A phone
   * gives up on a request after 30 s and on an upload after 60 s, so these
   * are far above what a slow network needs.
   */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** Limits against abuse; 0 turns one off. */
  limits: AbuseLimits
  /** A session unused for this long ends by itself. */
  sessionIdleMs: number
  /** Largest picture upload in bytes. */
  imageUploadLimit: number
  /** Largest video upload in bytes. */
  videoUploadLimit: number
  /**
   * How new and edited posts are reviewed: `auto` runs the automatic checks
   * and approves what passes, `manual` leaves every post under review until
   * an operator decides (`npm run review -w server`).
   */
  reviewMode: ReviewMode
}

export const REVIEW_MODES = ['manual', 'auto'] as const
export type ReviewMode = (typeof REVIEW_MODES)[number]
export interface AbuseLimits {
  smsPerNumberPerDay: number
  smsPerAddressPerHour: number
  /** Wrong SMS codes per number per day, over all its codes. */
  wrongCodesPerDay: number
  completionsPerMinute: number
  completionsPerDay: number
  /** Frames per socket per second; more closes the socket. */
  imFramesPerSecond: number
  /** Open sockets per account; a further one closes the oldest. */
  imSocketsPerUser: number
  /** Console sign-in attempts from one caller address per hour. */
  consoleLoginsPerAddressPerHour: number
  /** Wrong console passwords per operator name per hour. */
  consoleWrongPasswordsPerHour: number
}

// The same development values as the client's settings defaults, so a default build talks to a default service.
/** @internal The tests call the stand-in with it. */
export const DEV_GEOCODING_KEY = '0123456789abcdef0123456789abcdef'
/** @internal The tests and benchmarks call the stand-in with it. */
export const DEV_COMPLETIONS_KEY = 'sk-linquhuidev000000000000000000000'

/** SQLite read workers unless set: one per core but the one the service's own thread keeps busy, at most 8. */
function defaultReadWorkers(): number {
  return Math.min(8, Math.max(1, os.availableParallelism() - 1))
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`)
  return value
}

/** Host names separated by ",". */
function hostList(text: string): string[] {
  return text.split(',').map((host) => host.trim().toLowerCase()).filter(Boolean)
}

function optional(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

/** Reads every setting of the service; throws when a setting is unusable. */
/**
 * `DATA_DIR` as given, resolved from the folder the operator started in:
 * npm runs the service's script inside `server/` but says where it was
 * called from in `INIT_CWD`. Without the setting: `server/data`.
 */
/** A folder setting, a relative one taken from the folder the service was started in; undefined when not set. */
function folderSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const given = optional(env, name)
  return given === undefined ? undefined : path.resolve(optional(env, 'INIT_CWD') ?? process.cwd(), given)
}

function dataDirOf(env: NodeJS.ProcessEnv): string {
  return folderSetting(env, 'DATA_DIR') ?? path.join(serverRoot, 'data')
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const nodeEnv = env.NODE_ENV ?? 'development'
  const production = nodeEnv === 'production'
  const smsUrl = optional(env, 'SMS_PROVIDER_URL')
  const smsKey = optional(env, 'SMS_PROVIDER_KEY')
  const smsProvider = smsUrl && smsKey ? { url: smsUrl, key: smsKey } : undefined
  if (production && !smsProvider) {
    throw new Error('NODE_ENV=production needs a real SMS sender: set SMS_PROVIDER_URL and SMS_PROVIDER_KEY')
  }
  const smsDevCode = optional(env, 'SMS_DEV_CODE')
  if (smsDevCode && !/^\d{6}$/.test(smsDevCode)) throw new Error('SMS_DEV_CODE must be 6 digits')
  if (production && smsDevCode) throw new Error('SMS_DEV_CODE is for development only')
  const geocodingKey = optional(env, 'GEOCODING_KEY') ?? DEV_GEOCODING_KEY
  if (!/^[0-9a-f]{32}$/i.test(geocodingKey)) throw new Error('GEOCODING_KEY must be 32 hexadecimal digits')
  const completionsKey = optional(env, 'COMPLETIONS_KEY') ?? DEV_COMPLETIONS_KEY
  if (completionsKey.length !== 35) throw new Error('COMPLETIONS_KEY must be 35 characters')
  const reviewMode = optional(env, 'REVIEW_MODE') ?? (production ? 'manual' : 'auto')
  if (!(REVIEW_MODES as readonly string[]).includes(reviewMode)) throw new Error(`REVIEW_MODE must be manual or auto, got "${reviewMode}"`)
  const completionsUpstreamUrl = optional(env, 'COMPLETIONS_UPSTREAM_URL')
  const completionsUpstreamKey = optional(env, 'COMPLETIONS_UPSTREAM_KEY')
  // The development key is public: forwarding with it would spend the provider's money for anybody.
  if (production && completionsUpstreamUrl && completionsUpstreamKey && completionsKey === DEV_COMPLETIONS_KEY) {
    throw new Error('NODE_ENV=production forwards chat completions only with a COMPLETIONS_KEY of its own')
  }
  const publicOrigin = optional(env, 'PUBLIC_ORIGIN')?.replace(/\/+$/, '')
  if (production && !publicOrigin) throw new Error('NODE_ENV=production needs PUBLIC_ORIGIN, the origin phones reach the service at')

  const databaseUrl = optional(env, 'DATABASE_URL')
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// address')
  const redisUrl = optional(env, 'REDIS_URL')
  if (redisUrl && !/^rediss?:\/\//i.test(redisUrl)) throw new Error('REDIS_URL must be a redis:// or rediss:// address')
  const requestTimeoutSeconds = intSetting(env, 'REQUEST_TIMEOUT_SECONDS', 120)
  const headersTimeoutSeconds = intSetting(env, 'HEADERS_TIMEOUT_SECONDS', 20)
  if (requestTimeoutSeconds < 1 || headersTimeoutSeconds < 1) throw new Error('REQUEST_TIMEOUT_SECONDS and HEADERS_TIMEOUT_SECONDS must be at least 1')
  if (headersTimeoutSeconds > requestTimeoutSeconds) throw new Error('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS')
  const dataDir = dataDirOf(env)
  const uploadDir = folderSetting(env, 'UPLOAD_DIR') ?? path.join(dataDir, 'uploads')

  return {
    port: intSetting(env, 'PORT', 8080),
    host: optional(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl,
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10),
    databaseReadWorkers: intSetting(env, 'DATABASE_READ_WORKERS', defaultReadWorkers()),
    redisUrl,
    redisPrefix: optional(env, 'REDIS_PREFIX') ?? 'linquhui:',
    uploadDir,
    uploadTempDir: folderSetting(env, 'UPLOAD_TEMP_DIR') ?? path.join(path.dirname(uploadDir), 'upload-temp'),
    shutdownGraceSeconds: intSetting(env, 'SHUTDOWN_GRACE_SECONDS', 10),
    clientDir: path.resolve(serverRoot, optional(env, 'CLIENT_DIR') ?? '../app/dist'),
    adminDir: path.resolve(serverRoot, optional(env, 'ADMIN_DIR') ?? '../admin/dist'),
    consoleSessionIdleMs: intSetting(env, 'CONSOLE_SESSION_IDLE_MINUTES', 30) * 60_000,
    publicDir: path.resolve(serverRoot, 'public'),
    publicOrigin,
    allowedHosts: hostList(optional(env, 'ALLOWED_HOSTS') ?? 'localhost'),
    pictureHosts: hostList(optional(env, 'PICTURE_HOSTS') ?? ''),
    trustProxy: env.TRUST_PROXY === '1',
    nodeEnv,
    production,
    timeZone: optional(env, 'TIME_ZONE') ?? 'Asia/Shanghai',
    smsDevCode,
    smsResendSeconds: intSetting(env, 'SMS_RESEND_SECONDS', 60),
    smsProvider,
    wechatStandIn: !production && env.WECHAT_STAND_IN !== '0',
    geocodingKey,
    completionsKey,
    completionsUpstreamUrl,
    completionsUpstreamKey,
    completionsStreamDelayMs: intSetting(env, 'COMPLETIONS_STREAM_DELAY_MS', 40),
    imPath: optional(env, 'IM_PATH') ?? '/ws',
    imIdleSeconds: intSetting(env, 'IM_IDLE_SECONDS', 60),
    imSessionCheckSeconds: Math.max(1, intSetting(env, 'IM_SESSION_CHECK_SECONDS', 30)),
    bodyLimit: intSetting(env, 'BODY_LIMIT', 1024 * 1024),
    requestTimeoutMs: requestTimeoutSeconds * 1000,
    headersTimeoutMs: headersTimeoutSeconds * 1000,
    limits: {
      smsPerNumberPerDay: intSetting(env, 'SMS_PER_NUMBER_PER_DAY', 10),
      smsPerAddressPerHour: intSetting(env, 'SMS_PER_ADDRESS_PER_HOUR', 30),
      wrongCodesPerDay: intSetting(env, 'SMS_WRONG_CODES_PER_DAY', 10),
      completionsPerMinute: intSetting(env, 'COMPLETIONS_PER_MINUTE', 10),
      completionsPerDay: intSetting(env, 'COMPLETIONS_PER_DAY', 100),
      imFramesPerSecond: intSetting(env, 'IM_FRAMES_PER_SECOND', 20),
      imSocketsPerUser: intSetting(env, 'IM_SOCKETS_PER_USER', 5),
      consoleLoginsPerAddressPerHour: intSetting(env, 'CONSOLE_LOGINS_PER_ADDRESS_PER_HOUR', 30),
      consoleWrongPasswordsPerHour: intSetting(env, 'CONSOLE_WRONG_PASSWORDS_PER_HOUR', 10),
    },
    sessionIdleMs: intSetting(env, 'SESSION_IDLE_DAYS', 30) * 24 * 3600_000,
    imageUploadLimit: intSetting(env, 'IMAGE_UPLOAD_LIMIT', 10 * 1024 * 1024),
    videoUploadLimit: intSetting(env, 'VIDEO_UPLOAD_LIMIT', 50 * 1024 * 1024),
    reviewMode: reviewMode as ReviewMode,
  }
}

/** The SQLite database file (without DATABASE_URL): the service and the operator's review command open this one. */
export function databaseFile(config: Config): string {
  return path.join(config.dataDir, 'linquhui.db')
}

/** Where uploaded files are kept (served at `/files/`). */
export function uploadsDir(config: Config): string {
  return config.uploadDir
}

/** Where uploads are written while they arrive, outside the served folder. */
export function uploadTempDir(config: Config): string {
  return config.uploadTempDir
}
