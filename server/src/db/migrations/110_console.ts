import type { Kysely } from 'kysely'

// The operator's console: operators apart from users, their cookie sessions,
// the audit log of everything operators do, the banned-word list as rows
// (operators change it without a release), what a ban keeps on the account,
// what an operator answered a report, and who wrote a system message.

/** The banned-word list the automatic review started with. */
const STARTING_WORDS = ['赌博', '博彩', '六合彩', '代开发票', '办证', '枪支', '毒品', '冰毒', '裸聊', '色情', '刷单', '套现']

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_login_at', 'text')
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'integer', (c) => c.notNull())
    .addColumn('idle_ms', 'integer', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').columns(['operator_id']).execute()

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // Null for the terminal commands, which act as the machine's user.
    .addColumn('operator_id', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer')
    .addColumn('details', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id']).execute()

  await db.schema
    .createTable('banned_words')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await (db as Kysely<{ banned_words: { word: string; sort: number } }>)
    .insertInto('banned_words')
    .values(STARTING_WORDS.map((word, index) => ({ word, sort: index + 1 })))
    .execute()

  // A ban: until when (epoch milliseconds; null while the account is not banned) and why.
  await db.schema.alterTable('users').addColumn('banned_until', 'integer').execute()
  await db.schema.alterTable('users').addColumn('ban_reason', 'text', (c) => c.notNull().defaultTo('')).execute()

  await db.schema.alterTable('reports').addColumn('reply', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('reports').addColumn('resolved_at', 'text').execute()
  await db.schema.alterTable('reports').addColumn('resolved_by', 'text', (c) => c.notNull().defaultTo('')).execute()

  // "" for the service's own notices (review outcomes); the operator's name for what the console sent.
  await db.schema.alterTable('system_messages').addColumn('sent_by', 'text', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('system_messages').dropColumn('sent_by').execute()
  await db.schema.alterTable('reports').dropColumn('resolved_by').execute()
  await db.schema.alterTable('reports').dropColumn('resolved_at').execute()
  await db.schema.alterTable('reports').dropColumn('reply').execute()
  await db.schema.alterTable('users').dropColumn('ban_reason').execute()
  await db.schema.alterTable('users').dropColumn('banned_until').execute()
  await db.schema.dropTable('banned_words').ifExists().execute()
  await db.schema.dropIndex('audit_log_target').ifExists().execute()
  await db.schema.dropTable('audit_log').ifExists().execute()
  await db.schema.dropIndex('operator_sessions_operator').ifExists().execute()
  await db.schema.dropTable('operator_sessions').ifExists().execute()
  await db.schema.dropTable('operators').ifExists().execute()
}
