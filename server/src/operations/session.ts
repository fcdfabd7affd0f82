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

/** Ends every live session of the user (credential change, account closing). */
export async function endSessions(db: Kysely<Database>, userId: number): Promise<void> {
  await db.updateTable('sessions').set({ ended_at: nowText() }).where('user_id', '=', userId).where('ended_at', 'is', null).execute()
}

/** Ends the session of one token (logout). */
export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.updateTable('sessions').set({ ended_at: nowText() }).where('token_hash', '=', hashToken(token)).where('ended_at', 'is', null).execute()
}
