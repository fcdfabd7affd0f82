// A WeChat identity without an account gets a one-time binding ticket at
// login: the phone shows it back to bind a number, and nothing else (not the
// open id, which anybody who learns it could otherwise bind to their own
// number) opens the binding. Only the ticket's hash is stored; a newer login
// of the same identity replaces it.
import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** How long a ticket may be used after the WeChat login that gave it. */
const BIND_WINDOW_MS = 30 * 60_000

const hashTicket = (ticket: string) => crypto.createHash('sha256').update(ticket, 'utf8').digest('hex')

/** A fresh ticket for the identity (32 random bytes, URL-safe text). */
export async function issueBindTicket(db: Kysely<Database>, openId: string): Promise<string> {
  const ticket = crypto.randomBytes(32).toString('base64url')
  const values = { open_id: openId, created_at: Date.now(), ticket_hash: hashTicket(ticket) }
  await db
    .insertInto('wechat_pending_binds')
    .values(values)
    .onConflict((oc) => oc.column('open_id').doUpdateSet({ created_at: values.created_at, ticket_hash: values.ticket_hash }))
    .execute()
  return ticket
}

/** The open id of a ticket still in its window, without using it up. */
export async function peekBindTicket(db: Kysely<Database>, ticket: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('wechat_pending_binds')
    .select('open_id')
    .where('ticket_hash', '=', hashTicket(ticket))
    .where('created_at', '>', Date.now() - BIND_WINDOW_MS)
    .executeTakeFirst()
  return row?.open_id
}

/** Uses the ticket up and gives its open id; of two simultaneous uses only one gets it. */
export async function redeemBindTicket(db: Kysely<Database>, ticket: string): Promise<string | undefined> {
  const row = await db
    .deleteFrom('wechat_pending_binds')
    .where('ticket_hash', '=', hashTicket(ticket))
    .where('created_at', '>', Date.now() - BIND_WINDOW_MS)
    .returning('open_id')
    .executeTakeFirst()
  return row?.open_id
}
