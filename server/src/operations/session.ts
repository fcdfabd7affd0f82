import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowText } from '../db/time'
import { hashToken, newToken } from '../http/auth'

/** Starts a session for the user; gives the token (only its hash is stored). */
export async function createSession(db: Kysely<Database>, userId: number): Promise<string> {
  const token = newToken()
  await db.insertInto('sessions').values({ token_hash: hashToken(token), user_id: userId, created_at: nowText() }).execute()
  return token
}

export interface EndSessionsOptions {
  /** The token of a session that goes on (the caller's own, after a password change). */
  except?: string
}

/**
 * Ends the user's sessions (credential change, account closing): their rows
 * go, so the tokens are unknown from now on. The one place where sessions of
 * a user end together; whatever else hangs on a session (a socket) ends here too.
 */
export async function endSessions(db: Kysely<Database>, userId: number, options: EndSessionsOptions = {}): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (options.except !== undefined) query = query.where('token_hash', '<>', hashToken(options.except))
  await query.execute()
}

/** Ends the session of one token (logout). */
export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.updateTable('sessions').set({ ended_at: nowText() }).where('token_hash', '=', hashToken(token)).where('ended_at', 'is', null).execute()
}
