import type { Kysely } from 'kysely'

// Reports of posts, kept for an operator's review, and the reasons a report
// may give. The reasons are rows so that operators can change the list
// without a release; these are the ones the service starts with.
const STARTING_REASONS = [
  '垃圾广告',
  '色情低俗',
  '违法违规',
  '虚假信息',
  '诈骗信息',
  '人身攻击',
  '侵犯隐私',
  '抄袭搬运',
  '未成年人不当内容',
  '其他',
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('report_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await db.schema
    .createTable('reports')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('data_id', 'integer', (c) => c.notNull())
    .addColumn('type_list', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('check_state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('reports_review').on('reports').columns(['check_state', 'id']).execute()
  await db.schema.createIndex('reports_data').on('reports').columns(['type', 'data_id']).execute()

  await (db as Kysely<{ report_types: { content: string; sort: number } }>)
    .insertInto('report_types')
    .values(STARTING_REASONS.map((content, index) => ({ content, sort: index + 1 })))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reports').ifExists().execute()
  await db.schema.dropTable('report_types').ifExists().execute()
}
