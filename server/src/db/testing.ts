// The database of one test: SQLite in memory, or, in the PostgreSQL run of the
// service tests (TEST_ON_POSTGRES=1 with TEST_DATABASE_URL), a schema of its
// own in that database. The schemas are dropped once the whole run is over
// (postgresSetup.ts): dropping one while other files look up their migration
// tables makes those look-ups fail.
import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import { openDatabase, openPostgres } from './connection'
import type { Database } from './schema'

export interface TestDatabase {
  db: Kysely<Database>
  /** Closes the connection. */
  release(): Promise<void>
  /** On PostgreSQL: a DATABASE_URL that reaches this test's schema, for a service process of the test's own. */
  url?: string
}

/** The PostgreSQL address of this run, when the tests run on PostgreSQL. */
export function testPostgresUrl(): string | undefined {
  return process.env.TEST_ON_POSTGRES === '1' ? process.env.TEST_DATABASE_URL : undefined
}

export const TEST_SCHEMA_PREFIX = 'test_'

export async function openTestDatabase(): Promise<TestDatabase> {
  const url = testPostgresUrl()
  if (!url) {
    const db = await openDatabase(':memory:')
    return { db, release: () => db.destroy() }
  }
  const schema = `${TEST_SCHEMA_PREFIX}${crypto.randomBytes(6).toString('hex')}`
  const db = await openPostgres(url, { schema, poolSize: 4 })
  const inSchema = new URL(url)
  inSchema.searchParams.set('options', `-c search_path=${schema},public`)
  return { db, release: () => db.destroy(), url: inSchema.toString() }
}
