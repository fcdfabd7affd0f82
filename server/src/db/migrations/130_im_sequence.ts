import { sql, type Kysely } from 'kysely'

// Each conversation numbers its messages 1, 2, 3, … in the order they were
// stored, so that a phone can tell when one did not reach it. The counter of
// each pair of users lives in one row, which a new message takes and raises
// in its own transaction.
const LOW = sql`case when sender_id < receiver_id then sender_id else receiver_id end`
const HIGH = sql`case when sender_id < receiver_id then receiver_id else sender_id end`

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('im_messages').addColumn('seq', 'integer').execute()
  await db.schema
    .createTable('im_pairs')
    .addColumn('low_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('high_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('im_pairs_pk', ['low_id', 'high_id'])
    .execute()
  // The messages of before get their numbers in the order of their ids, and each pair its counter.
  await sql`
    update im_messages set seq = numbered.n
    from (select id, row_number() over (partition by ${LOW}, ${HIGH} order by id) as n from im_messages) as numbered
    where numbered.id = im_messages.id
  `.execute(db)
  await sql`insert into im_pairs (low_id, high_id, last_seq) select ${LOW}, ${HIGH}, max(seq) from im_messages group by ${LOW}, ${HIGH}`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('im_pairs').ifExists().execute()
  await db.schema.alterTable('im_messages').dropColumn('seq').execute()
}
