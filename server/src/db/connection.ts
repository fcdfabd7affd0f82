import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type KyselyConfig, type MigrationProvider, type SqliteDatabase } from 'kysely'
import { migrations } from './migrations'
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

/** Prepared statements kept per connection; queries with id lists vary, so the oldest unused ones go. */
const STATEMENT_CACHE_SIZE = 500

/**
 * The database as kysely sees it, with its prepared statements kept by SQL
 * text: kysely prepares every query again otherwise, which costs as much as
 * running a small one. One query runs at a time on the connection (kysely
 * holds it), so a kept statement is never in use twice.
 */
function keepingStatements(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      let statement = kept.get(sql)
      if (statement) {
        // Most recently used last: the first entry is the one to let go.
        kept.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (kept.size >= size) kept.delete(kept.keys().next().value!)
      }
      kept.set(sql, statement)
      return statement
    },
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
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }), log: options.log })
  try {
    await migrateToLatest(db)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}
