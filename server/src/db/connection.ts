import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type KyselyConfig, type MigrationProvider } from 'kysely'
import { migrations } from './migrations'
import { withKeptStatements } from './statements'
import type { Database } from './schema'

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
  }
}

/**
 * Opens (or creates) the SQLite database at `file` — ":memory:" for tests —
 * in WAL mode with foreign keys enforced, and runs the migrations. The one way
 * the service, its tests and the benchmarks reach the database; `log` sees
 * every query (the feed benchmark prints their plans).
 */
export async function openDatabase(file: string, options: { log?: KyselyConfig['log'] } = {}): Promise<Kysely<Database>> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withKeptStatements(sqlite) }), log: options.log })
  try {
    await migrateToLatest(db)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}
