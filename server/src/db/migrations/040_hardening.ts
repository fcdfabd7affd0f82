import { sql, type Kysely } from 'kysely'

// Sessions that end when unused, WeChat binding by a one-time ticket instead
// of the bare open id, and publishing that a retry cannot repeat.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('sessions').addColumn('idle_ms', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // Sessions from before count as used now, so an upgrade logs nobody out; they get the default idle time.
  await sql`update sessions set last_used_at = ${Date.now()}, idle_ms = ${30 * 24 * 3600_000}`.execute(db)

  // Pending binds of before carry no ticket; they last half an hour anyway.
  await sql`delete from wechat_pending_binds`.execute(db)
  await db.schema.alterTable('wechat_pending_binds').addColumn('ticket_hash', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('wechat_pending_binds_ticket').on('wechat_pending_binds').column('ticket_hash').unique().execute()

  await db.schema.alterTable('posts').addColumn('request_id', 'text').execute()
  await db.schema.createIndex('posts_request').on('posts').columns(['user_id', 'request_id']).unique().where('request_id', 'is not', null).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('posts_request').ifExists().execute()
  await db.schema.alterTable('posts').dropColumn('request_id').execute()
  await db.schema.dropIndex('wechat_pending_binds_ticket').ifExists().execute()
  await db.schema.alterTable('wechat_pending_binds').dropColumn('ticket_hash').execute()
  await db.schema.alterTable('sessions').dropColumn('idle_ms').execute()
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute()
}
