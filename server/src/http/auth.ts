import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { unauthorized } from './envelope'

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

async function sessionUser(db: Kysely<Database>, token: string): Promise<SessionUser | undefined> {
  if (!token) return undefined
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.uuid'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.ended_at', 'is', null)
    .where('users.written_off', '=', 0)
    .executeTakeFirst()
  return row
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

/** The signed-in caller; throws the 401 failure for a missing, unknown or ended token. */
export async function requireUser(db: Kysely<Database>, request: FastifyRequest): Promise<SessionUser> {
  const user = await sessionUser(db, tokenOf(request))
  if (!user) throw unauthorized()
  return user
}

/** The caller when signed in, otherwise undefined; a bad token counts as signed out. */
export async function optionalUser(db: Kysely<Database>, request: FastifyRequest): Promise<SessionUser | undefined> {
  return sessionUser(db, tokenOf(request))
}
