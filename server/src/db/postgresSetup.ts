// Global setup of the PostgreSQL run of the service tests: removes the schemas
// of the test files, before the run (left by an interrupted one) and after it.
import pg from 'pg'
import { TEST_SCHEMA_PREFIX } from './testing'

async function dropTestSchemas(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ name: string }>('select nspname as name from pg_namespace where starts_with(nspname, $1)', [TEST_SCHEMA_PREFIX])
    // The names come from the catalogue and were made by openTestDatabase: plain letters, digits and "_".
    for (const { name } of rows) if (/^[a-z0-9_]+$/.test(name)) await client.query(`drop schema if exists ${name} cascade`)
  } finally {
    await client.end()
  }
}

export async function setup(): Promise<void> {
  await dropTestSchemas()
}

export async function teardown(): Promise<void> {
  await dropTestSchemas()
}
