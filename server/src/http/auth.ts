import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { notBanned } from '../operations/banned'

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

/**
 * The account of a live session: not ended, its account not closed, and
 * used within the idle time the session was started with (0: no limit). A
 * use keeps it going.
 */
export async function sessionUser(db: Kysely<Database>, token: string): Promise<SessionUser | undefined> {
  if (!token) return undefined
  const now = Date.now()
  const row = await liveSessions(db, now)
    .select(['users.id', 'users.uuid', 'sessions.id as sessionId', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  if (!row) return undefined
  if (row.last_used_at <= now - TOUCH_INTERVAL_MS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', row.sessionId).execute()
  }
  return { id: row.id, uuid: row.uuid }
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
