import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { notBanned } from '../operations/banned'
import { SESSION_REMEMBER_MS, rememberSession, rememberedSession, type RememberedSession } from './sessionCache'

export interface SessionUser {
  /** Account id. */
  id: number
  /** Messaging id. */
  uuid: string
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A new session token: 32 random bytes, URL-safe text. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

/** A session's last use is written at most this often, not on every request. */
const TOUCH_INTERVAL_MS = 60_000

/** Sessions that are live at `now`: not ended, their account not closed nor banned, used within their idle time (0: no limit). */
function liveSessions(db: Kysely<Database>, now: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .where('sessions.ended_at', 'is', null)
    .where('users.written_off', '=', 0)
    .where(notBanned(now))
    .where((eb) => eb.or([eb('sessions.idle_ms', '=', 0), eb(eb('sessions.last_used_at', '+', eb.ref('sessions.idle_ms')), '>', now)]))
}

/** Which of these token hashes belong to live sessions; looking does not count as a use. */
export async function liveTokenHashes(db: Kysely<Database>, hashes: readonly string[]): Promise<Set<string>> {
  const live = new Set<string>()
  const now = Date.now()
  // SQLite takes a bounded number of parameters per statement.
  for (let at = 0; at < hashes.length; at += 500) {
    const rows = await liveSessions(db, now).select('sessions.token_hash').where('sessions.token_hash', 'in', hashes.slice(at, at + 500)).execute()
    for (const row of rows) live.add(row.token_hash)
  }
  return live
}

/** Lookups of a token under way: requests arriving together with one token ask the database once. */
const lookups = new WeakMap<Kysely<Database>, Map<string, Promise<RememberedSession | undefined>>>()

async function lookUp(db: Kysely<Database>, tokenHash: string, now: number): Promise<RememberedSession | undefined> {
  const row = await liveSessions(db, now)
    .select(['users.id', 'users.uuid', 'sessions.id as sessionId', 'sessions.last_used_at', 'sessions.idle_ms'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return undefined
  const session = { userId: row.id, uuid: row.uuid, sessionId: row.sessionId, lastUsedAt: row.last_used_at, idleMs: row.idle_ms, until: now + SESSION_REMEMBER_MS }
  rememberSession(db, tokenHash, session, now)
  return session
}

/**
 * The account of a live session: not ended, its account not closed, and
 * used within the idle time the session was started with (0: no limit). A
 * use keeps it going. Answered from memory for a session looked up in the
 * last few seconds (sessionCache.ts).
 */
export async function sessionUser(db: Kysely<Database>, token: string): Promise<SessionUser | undefined> {
  if (!token) return undefined
  const now = Date.now()
  const tokenHash = hashToken(token)
  let session = rememberedSession(db, tokenHash, now)
  if (!session) {
    let underway = lookups.get(db)
    if (!underway) lookups.set(db, (underway = new Map()))
    let lookup = underway.get(tokenHash)
    if (!lookup) {
      lookup = lookUp(db, tokenHash, now).finally(() => underway.delete(tokenHash))
      underway.set(tokenHash, lookup)
    }
    session = await lookup
  }
  if (!session) return undefined
  if (session.lastUsedAt <= now - TOUCH_INTERVAL_MS) {
    session.lastUsedAt = now
    await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', session.sessionId).execute()
  }
  return { id: session.userId, uuid: session.uuid }
}

/** The account id of a live session token, or undefined (used by the socket login too). */
export async function userIdForToken(db: Kysely<Database>, token: string): Promise<number | undefined> {
  return (await sessionUser(db, token))?.id
}

/** The token is the whole "Authorization" header, without a scheme word. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  return typeof header === 'string' ? header.trim() : ''
}
