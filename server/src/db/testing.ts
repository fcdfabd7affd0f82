// The database of one test: a SQLite file of its own read through worker
// threads, as the service reads it, or, in the PostgreSQL run of the service
// tests (TEST_ON_POSTGRES=1 with TEST_DATABASE_URL), a schema of its own in
// that database. The schemas are dropped once the whole run is over
// (postgresSetup.ts): dropping one while other files look up their migration
// tables makes those look-ups fail.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { openDatabase, openPostgres } from './connection'
import type { Database } from './schema'

export interface TestDatabase {
  db: Kysely<Database>
  /** Closes the connection. */
  release(): Promise<void>
  /** On PostgreSQL: a DATABASE_URL that reaches this test's schema, for a service process of the test's own. */
  url?: string
  /** A second connection to the same database, as another service process or the operator's command has it; closed by the caller. */
  openAnother(): Promise<Kysely<Database>>
}

/** The PostgreSQL address of this run, when the tests run on PostgreSQL. */
export function testPostgresUrl(): string | undefined {
  return process.env.TEST_ON_POSTGRES === '1' ? process.env.TEST_DATABASE_URL : undefined
}

export const TEST_SCHEMA_PREFIX = 'test_'
/** Read workers of each test's SQLite database: more than one, so reads also overtake each other. */
const TEST_READ_WORKERS = 2

export async function openTestDatabase(): Promise<TestDatabase> {
  const url = testPostgresUrl()
  if (!url) {
    // A file, so the reads go through worker threads as in the service.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-test-db-'))
    const file = path.join(dir, 'test.db')
    const db = await openDatabase(file, { readWorkers: TEST_READ_WORKERS })
    return {
      db,
      release: async () => {
        await db.destroy()
        fs.rmSync(dir, { recursive: true, force: true })
      },
      openAnother: () => openDatabase(file),
    }
  }
  const schema = `${TEST_SCHEMA_PREFIX}${crypto.randomBytes(6).toString('hex')}`
  const db = await openPostgres(url, { schema, poolSize: 4 })
  const inSchema = new URL(url)
  inSchema.searchParams.set('options', `-c search_path=${schema},public`)
  return { db, release: () => db.destroy(), url: inSchema.toString(), openAnother: () => openPostgres(url, { schema, poolSize: 1 }) }
}
