import { sql, type Kysely } from 'kysely'

// The review family: every decision on a post, automatic or by an operator,
// with its reason; the post itself keeps only the resulting `check_state`.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('post_reviews')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('check_state', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewer', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('post_reviews_post').on('post_reviews').columns(['post_id', 'id']).execute()
  // The operator's queue: posts waiting for a decision, oldest first. Partial,
  // so that the feeds (which ask for approved posts) never pick it over their
  // own ordered indexes; the queue's query names the state as a literal.
  await db.schema
    .createIndex('posts_review_queue')
    .on('posts')
    .columns(['update_time', 'id'])
    .where(sql.ref('check_state'), '=', sql.lit(1))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('posts_review_queue').ifExists().execute()
  await db.schema.dropTable('post_reviews').ifExists().execute()
}
