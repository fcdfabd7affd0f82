import { EventEmitter } from 'node:events'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowText } from '../db/time'
import { hashToken, newToken } from '../http/auth'
import { forgetSession } from '../http/sessionCache'

/** Tells the parts that hold a session open (the messaging sockets) that it ended; the payload is the token's hash. */
export class SessionEnds extends EventEmitter<{ ended: [tokenHash: string] }> {}

/**
 * Starts a session for the user; gives the token (only its hash is stored).
 * Unused for `idleMs` (0: no limit) it ends by itself.
 */
export async function createSession(db: Kysely<Database>, userId: number, idleMs: number): Promise<string> {
  const token = newToken()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: nowText(), last_used_at: Date.now(), idle_ms: idleMs })
    .execute()
  return token
}

export interface EndSessionsOptions {
  /** The token of a session that goes on (the caller's own, after a password change). */
  except?: string
}

/**
 * Ends the user's sessions (credential change, account closing) and tells
 * `ends` of each, so their sockets close too. The one place where sessions of
 * a user end together.
 */
export async function endSessions(db: Kysely<Database>, ends: SessionEnds, userId: number, options: EndSessionsOptions = {}): Promise<void> {
  let query = db.updateTable('sessions').set({ ended_at: nowText() }).where('user_id', '=', userId).where('ended_at', 'is', null)
  if (options.except !== undefined) query = query.where('token_hash', '<>', hashToken(options.except))
  const ended = await query.returning('token_hash').execute()
  for (const { token_hash } of ended) {
    forgetSession(db, token_hash)
    ends.emit('ended', token_hash)
  }
}

/** Ends the session of one token (logout) and tells `ends`; an unknown or ended token changes nothing. */
export async function endSession(db: Kysely<Database>, token: string, ends: SessionEnds): Promise<void> {
  const tokenHash = hashToken(token)
  await db.updateTable('sessions').set({ ended_at: nowText() }).where('token_hash', '=', tokenHash).where('ended_at', 'is', null).execute()
  forgetSession(db, tokenHash)
  ends.emit('ended', tokenHash)
}
