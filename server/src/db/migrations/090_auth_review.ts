import type { Kysely } from 'kysely'

// The operator's verdict on a verification record: when it was given and,
// for a rejection, the reason told to the operator's log.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('user_auths').addColumn('review_note', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('user_auths').addColumn('reviewed_at', 'text').execute()
  await db.schema.createIndex('user_auths_pending').on('user_auths').columns(['check_state', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('user_auths_pending').ifExists().execute()
  await db.schema.alterTable('user_auths').dropColumn('reviewed_at').execute()
  await db.schema.alterTable('user_auths').dropColumn('review_note').execute()
}
