// The sessions the service looked up lately, kept in memory so that every
// request of a busy phone does not ask the database who it is. The functions
// that end sessions drop them here at once, and other service processes
// drop them when the messaging channel tells them of the end; a session ended
// while that channel is down (or by a change made straight in the database)
// is still taken for at most SESSION_REMEMBER_MS. Each database connection has its own
// memory, so tests on fresh databases never share one.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** How long a looked-up session is taken as the database said, without asking again. */
export const SESSION_REMEMBER_MS = 5_000
/** Sessions kept at most; past it the oldest are forgotten first. */
const REMEMBERED_SESSIONS = 50_000

export interface RememberedSession {
  userId: number
  uuid: string
  sessionId: number
  /** `last_used_at` as the service last wrote or read it. */
  lastUsedAt: number
  /** The session's idle time (0: no limit). */
  idleMs: number
  /** Looked up again after this (milliseconds since the epoch). */
  until: number
}

interface Memory {
  sessions: Map<string, RememberedSession>
  /** When each token hash was last forgotten: a lookup that began before then is not remembered. */
  forgotten: Map<string, number>
}

const memories = new WeakMap<Kysely<Database>, Memory>()

function memoryOf(db: Kysely<Database>): Memory {
  let memory = memories.get(db)
  if (!memory) memories.set(db, (memory = { sessions: new Map(), forgotten: new Map() }))
  return memory
}

/** The session of a token hash as last looked up, while that look is recent and its idle time not over. */
export function rememberedSession(db: Kysely<Database>, tokenHash: string, now: number): RememberedSession | undefined {
  const { sessions } = memoryOf(db)
  const known = sessions.get(tokenHash)
  if (!known) return undefined
  if (known.until <= now || (known.idleMs !== 0 && known.lastUsedAt + known.idleMs <= now)) {
    sessions.delete(tokenHash)
    return undefined
  }
  return known
}

/** Keeps what a lookup begun at `lookedUpAt` found, unless the session was forgotten since (it ended meanwhile). */
export function rememberSession(db: Kysely<Database>, tokenHash: string, session: RememberedSession, lookedUpAt: number): void {
  const { sessions, forgotten } = memoryOf(db)
  if ((forgotten.get(tokenHash) ?? -Infinity) >= lookedUpAt) return
  sessions.delete(tokenHash)
  sessions.set(tokenHash, session)
  if (sessions.size > REMEMBERED_SESSIONS) sessions.delete(sessions.keys().next().value as string)
}

/** The session ended: its token is looked up in the database again (and refused) from now on. */
export function forgetSession(db: Kysely<Database>, tokenHash: string): void {
  const { sessions, forgotten } = memoryOf(db)
  sessions.delete(tokenHash)
  // Only lookups under way can be older than a forget, and none lasts as long as a session is remembered.
  const now = Date.now()
  for (const [hash, at] of forgotten) {
    if (at > now - SESSION_REMEMBER_MS) break
    forgotten.delete(hash)
  }
  forgotten.delete(tokenHash)
  forgotten.set(tokenHash, now)
}
