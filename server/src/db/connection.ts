import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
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
function keepingStatements(sqlite: SQLite.Database, onClose: () => void, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => {
      onClose()
      sqlite.close()
    },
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

/** How often the write-ahead log is copied back into the database file. */
const CHECKPOINT_EVERY_MS = 1000

// The checkpointer's own thread: a second connection to the same file that
// copies the log back now and then, without waiting for the service's
// connection or holding it up (PASSIVE).
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { timeout: 5000 })
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (err) {
    parentPort.postMessage(String(err))
  }
}, workerData.everyMs)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * SQLite copies the write-ahead log back into the database file on the commit
 * that fills it (about every 1000 pages), with a disk sync: that one commit,
 * and every request waiting behind it, takes tens of milliseconds. Here the
 * service's connection never does it; a worker thread does, every second.
 * Should the worker fail, commits take the work back. Gives the stop.
 */
function checkpointInWorker(sqlite: SQLite.Database, file: string): () => void {
  sqlite.pragma('wal_autocheckpoint = 0')
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs: CHECKPOINT_EVERY_MS },
  })
  worker.unref()
  const takeBack = () => {
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000')
  }
  worker.on('error', takeBack)
  worker.on('message', takeBack)
  return () => {
    worker.off('error', takeBack)
    worker.postMessage('stop')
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
  const stopCheckpoints = file === ':memory:' ? () => {} : checkpointInWorker(sqlite, file)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite, stopCheckpoints) }), log: options.log })
  try {
    await migrateToLatest(db)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}
