import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, sql, type KyselyConfig, type MigrationProvider } from 'kysely'
import pg from 'pg'
import { databaseFile, type Config } from '../config'
import { forMigrations, useDialect } from './dialect'
import { migrations } from './migrations'
import { ReadPool } from './readPool'
import { RoutingSqliteDialect } from './sqliteDialect'
import { withKeptStatements } from './statements'
import { countWrites, WriteCounter } from './writes'
import type { Database } from './schema'

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** Brings the schema up to date; throws when a migration fails. */
async function migrateToLatest(db: Kysely<Database>, schema?: string): Promise<void> {
  // The schema of the migration tables is named: otherwise a look for them finds those of any schema.
  const { error, results } = await new Migrator({ db: forMigrations(db), provider, migrationTableSchema: schema }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error })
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
    // A worker still starting when the file goes (a test's folder removed) fails on its own; that is the end it was told to come to.
    worker.on('error', () => undefined)
    worker.postMessage('stop')
  }
}

export interface OpenOptions {
  /** Sees every query (the feed benchmark prints their plans). */
  log?: KyselyConfig['log']
}

export interface SqliteOptions extends OpenOptions {
  /** Worker threads that answer the SELECTs outside transactions, each on a connection of its own (0: none, every query on the one connection). */
  readWorkers?: number
}

/** The query builder on `dialect`, its writes counted (writes.ts). */
function counted(dialect: KyselyConfig['dialect'], options: OpenOptions): Kysely<Database> {
  const counter = new WriteCounter()
  return countWrites(new Kysely<Database>({ dialect, log: options.log, plugins: [counter] }), counter)
}

async function migrated(db: Kysely<Database>, schema?: string): Promise<Kysely<Database>> {
  try {
    await migrateToLatest(db, schema)
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}

/**
 * Opens (or creates) the SQLite database at `file` — ":memory:" for tests —
 * in WAL mode with foreign keys enforced, and runs the migrations. With
 * `readWorkers` the reads go to that many worker threads (a file only: an
 * in-memory database has one connection).
 * @internal Tests and benchmarks open databases of their own.
 */
export async function openDatabase(file: string, options: SqliteOptions = {}): Promise<Kysely<Database>> {
  const inMemory = file === ':memory:'
  if (!inMemory) fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const stopCheckpoints = inMemory ? () => {} : checkpointInWorker(sqlite, file)
  const readers = inMemory ? 0 : Math.max(0, Math.floor(options.readWorkers ?? 0))
  const pool = readers > 0 ? new ReadPool(file, readers) : undefined
  useDialect('sqlite')
  return migrated(counted(new RoutingSqliteDialect(withKeptStatements(sqlite, stopCheckpoints), pool), options))
}

/**
 * PostgreSQL's 64-bit integers (every integer column, `count(*)`) and numerics
 * (`avg`) arrive as numbers, as SQLite gives them: the values stored here are
 * far below 2^53.
 */
const postgresTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value)
    if (oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

export interface PostgresOptions extends OpenOptions {
  /** Connections kept open at most. */
  poolSize?: number
  /** Works in this schema (created when missing) instead of `public`: one per test file. */
  schema?: string
}

/** A schema name is part of the statements below, so it is held to plain letters. */
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

/**
 * Creates an extension unless it is there. Two processes starting together
 * may both find it missing; the second one's creation then fails, which is
 * fine once the extension is there.
 */
async function createExtension(client: pg.Client, name: 'pg_trgm'): Promise<void> {
  try {
    await client.query(`create extension if not exists ${name} with schema public`)
  } catch (err) {
    const { rowCount } = await client.query('select 1 from pg_extension where extname = $1', [name])
    if (!rowCount) throw err
  }
}

/**
 * Opens the PostgreSQL database at `url` (postgres://user:password@host/name)
 * and runs the migrations. The trigram extension the search uses is created
 * when missing (it ships with PostgreSQL; creating it needs the database's
 * owner).
 * @internal Tests and benchmarks open databases of their own.
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Kysely<Database>> {
  if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema)) throw new Error(`unusable schema name "${options.schema}"`)
  const setup = new pg.Client({ connectionString: url })
  await setup.connect()
  let schema: string
  try {
    await createExtension(setup, 'pg_trgm')
    if (options.schema) await setup.query(`create schema if not exists ${options.schema}`)
    schema = options.schema ?? (await setup.query<{ s: string }>('select current_schema() as s')).rows[0].s
  } finally {
    await setup.end()
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: postgresTypes,
    ...(options.schema ? { options: `-c search_path=${options.schema},public` } : {}),
  })
  // A connection the server drops (restart, failover) is taken out of the pool; the next query opens another.
  pool.on('error', () => undefined)
  useDialect('postgres')
  return migrated(counted(new PostgresDialect({ pool }), options), schema)
}

/** Drops a schema made by `openPostgres` with everything in it (benchmarks clean up after themselves). @internal Benchmarks drop the schemas they made. */
export async function dropPostgresSchema(url: string, schema: string): Promise<void> {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`unusable schema name "${schema}"`)
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`drop schema if exists ${schema} cascade`)
  } finally {
    await client.end()
  }
}

/** The database of the settings: PostgreSQL at DATABASE_URL, else the SQLite file in the data folder. */
export async function openServiceDatabase(config: Config): Promise<Kysely<Database>> {
  return config.databaseUrl
    ? openPostgres(config.databaseUrl, { poolSize: config.databasePoolSize || 1 })
    : openDatabase(databaseFile(config), { readWorkers: config.databaseReadWorkers })
}

/** Whether the database answers: the readiness check. */
export async function databaseReachable(db: Kysely<Database>): Promise<boolean> {
  try {
    await sql`select 1`.execute(db)
    return true
  } catch {
    return false
  }
}
