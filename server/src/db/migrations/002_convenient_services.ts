/*
 * Creates a two-level directory whose groups and entries have their own `sort` and `enabled`, so
 * either can be hidden without deleting rows. Groups are created first and dropped last because
 * the entries reference them.
 */
import type { Kysely } from 'kysely'

// The convenience-service directory: headed groups of entries, each opening a
// WeChat mini-program or a web page.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('convenient_service_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // `target_type` has no default and must be chosen, while `app_id` and `web_url` default to '' so
  // that an entry fills in just the one it needs. Deleting a group deletes its entries.
  await db.schema
    .createTable('convenient_services')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('group_id', 'integer', (c) => c.notNull().references('convenient_service_groups.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('target_type', 'integer', (c) => c.notNull())
    .addColumn('app_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('web_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Yields the entries of one group already in `sort` order.
  await db.schema.createIndex('convenient_services_group').on('convenient_services').columns(['group_id', 'sort']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The referencing table goes first; dropping the groups before it would break its foreign key.
  await db.schema.dropTable('convenient_services').ifExists().execute()
  await db.schema.dropTable('convenient_service_groups').ifExists().execute()
}
