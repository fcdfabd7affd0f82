import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './connection'
import { COMPUTED_POST_COLUMNS, containsText, jsonText, listedPostCondition } from './dialect'
import type { Database } from './schema'

let db: Kysely<Database>

beforeAll(async () => {
  db = await openDatabase(':memory:')
})

afterAll(async () => {
  await db.destroy()
})

async function definitions(type: 'index' | 'table'): Promise<{ name: string; sql: string }[]> {
  const { rows } = await sql<{ name: string; sql: string }>`select name, sql from sqlite_master where type = ${type} and sql is not null`.execute(db)
  return rows
}

describe('the dialect and the migrated schema', () => {
  it('states the listed-post condition exactly as the partial feed indexes do, so the feed query can use them', async () => {
    const feedIndexes = (await definitions('index')).filter((row) => row.name.startsWith('posts_feed_'))
    expect(feedIndexes.length).toBeGreaterThan(0)
    const condition = listedPostCondition().compile(db).sql
    for (const index of feedIndexes) expect(index.sql.endsWith(`where ${condition}`), index.name).toBe(true)
  })

  it('describes the computed post columns the database has', async () => {
    const posts = (await definitions('table')).find((row) => row.name === 'posts')
    for (const [column, { type, expression }] of Object.entries(COMPUTED_POST_COLUMNS.sqlite)) {
      expect(posts?.sql).toContain(`${column} ${type} generated always as (${expression})`)
    }
  })
})

describe('query pieces', () => {
  const holds = async (condition: ReturnType<typeof containsText>) =>
    (await sql<{ r: number }>`select ${condition} as r`.execute(db)).rows[0]?.r === 1

  it.each([
    ['finds the text anywhere, Latin letters in any case', 'Big Sale today', 'sale', true],
    ['takes % literally', '50% off', '0%', true],
    ['does not let % match anything', '500 off', '0%', false],
    ['takes _ literally', 'a_b', '_', true],
    ['does not let _ match one character', 'ab', 'a_b', false],
    ['takes the escape character literally', 'C:\\dir', ':\\d', true],
  ])('containsText %s', async (_case, value, text, expected) => {
    expect(await holds(containsText(sql`${value}`, text))).toBe(expected)
  })

  it('reads a top-level key of a JSON text', async () => {
    const ext = JSON.stringify({ gender: '女', salary: '200元/天' })
    const { rows } = await sql<{ gender: string; missing: string | null }>`select ${jsonText('t.ext', 'gender')} as gender, ${jsonText('t.ext', 'none')} as missing from (select ${ext} as ext) t`.execute(db)
    expect(rows[0]).toEqual({ gender: '女', missing: null })
  })
})
