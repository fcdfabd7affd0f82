import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// The operator's queue index of 070 covered `check_state` with every value:
// SQLite, planning without statistics, took it for the feed's
// `check_state = 2` instead of the feed's own partial indexes, and every home
// feed page read all approved posts and sorted them. The queue only ever
// reads posts under review, so its index now holds those alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('posts_review_queue').ifExists().execute()
  await sql`create index posts_review_queue_pending on posts (update_time, id) where check_state = 1`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('posts_review_queue_pending').ifExists().execute()
  await db.schema.createIndex('posts_review_queue').on('posts').columns(['check_state', 'update_time']).execute()
}
