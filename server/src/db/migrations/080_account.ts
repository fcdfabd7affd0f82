import type { Kysely } from 'kysely'

// Account settings and closing: when an account was closed (the row stays,
// emptied, so that what others keep of it still points somewhere), and the
// blacklist read newest first per user.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('closed_at', 'text').execute()
  await db.schema.createIndex('blacklist_owner').on('blacklist').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('blacklist_owner').ifExists().execute()
  await db.schema.alterTable('users').dropColumn('closed_at').execute()
}
