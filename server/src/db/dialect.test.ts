import { CompiledQuery, sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listPosts } from '../operations/feed'
import { openDatabase } from './connection'
import { COMPUTED_POST_COLUMNS, containsText, dialectName, jsonText, listedPostCondition } from './dialect'
import type { Database } from './schema'
import { openTestDatabase, testPostgresUrl, type TestDatabase } from './testing'

let database: TestDatabase
let db: Kysely<Database>

beforeAll(async () => {
  database = await openTestDatabase()
  db = database.db
})

afterAll(async () => {
  await database.release()
})

async function definitions(type: 'index' | 'table'): Promise<{ name: string; sql: string }[]> {
  const { rows } = await sql<{ name: string; sql: string }>`select name, sql from sqlite_master where type = ${type} and sql is not null`.execute(db)
  return rows
}

describe.skipIf(testPostgresUrl() !== undefined)('the dialect and the migrated SQLite schema', () => {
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

describe('the computed post columns', () => {
  /** The score as its definition reads, worked out here: julian day 2460000.5 is 2023-02-25 00:00. */
  const expectedScore = (likes: number, comments: number, time: string) =>
    Math.log10(1 + likes + 2 * comments) + ((Date.parse(`${time.replace(' ', 'T')}Z`) - Date.UTC(2023, 1, 25)) / 86_400_000) * (24 / 12.5)

  it.each([
    ['a fresh post without engagement', 0, 0, '2026-12-23 08:30:00', 31.2304],
    ['an older post with likes and comments', 40, 9, '2025-06-01 23:59:59', -33.8688],
    ['a post on the equator', 1, 0, '2024-02-29 12:00:00', 0],
  ])('match their definition for %s', async (_case, likes, comments, time, lat) => {
    const user = await db.insertInto('users').values({ uuid: `u-${likes}-${lat}`, created_at: time }).returning('id').executeTakeFirstOrThrow()
    const post = await db
      .insertInto('posts')
      .values({ user_id: user.id, type: 1, title: 't', like_num: likes, comment_num: comments, lat, lng: 121.47, create_time: time, update_time: time })
      .returning('id')
      .executeTakeFirstOrThrow()
    const row = await db.selectFrom('posts').select(['score', 'lat_band', 'lat']).where('id', '=', post.id).executeTakeFirstOrThrow()
    expect(row.score).toBeCloseTo(expectedScore(likes, comments, time), 9)
    expect(row.lat_band).toBe(Math.floor(lat * 10))
    // A coordinate keeps its digits (a 4-byte float would not).
    expect(row.lat).toBe(lat)
  })
})

describe('query pieces', () => {
  const holds = async (condition: ReturnType<typeof containsText>) => {
    const r = (await sql<{ r: number | boolean }>`select ${condition} as r`.execute(db)).rows[0]?.r
    return r === 1 || r === true
  }

  it.each([
    ['finds the text anywhere, Latin letters in any case', 'Big Sale today', 'sale', true],
    ['finds Chinese text', '朝阳区两居室整租', '两居', true],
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
    const { rows } = await sql<{ gender: string; missing: string | null }>`select ${jsonText('t.ext', 'gender')} as gender, ${jsonText('t.ext', 'none')} as missing from (select ${ext}${sql.raw(dialectName() === 'postgres' ? '::text' : '')} as ext) t`.execute(db)
    expect(rows[0]).toEqual({ gender: '女', missing: null })
  })
})

describe.skipIf(testPostgresUrl() !== undefined)('the SQLite plans of the feed', () => {
  it.each([
    ['推荐', { type: 0 }, 'posts_feed_score'],
    ['推荐 in a city', { type: 0, city: '上海' }, 'posts_feed_city_score'],
    ['a kind list, newest first', { type: 2, moment_type: 5, city: '上海', order_type: 1 }, 'posts_feed_city_type_new'],
  ] as const)('walk a feed index for %s, not another index on check_state', async (_case, query, index) => {
    const queries: CompiledQuery[] = []
    const logged = await openDatabase(':memory:', { log: (event) => void (event.level === 'query' && queries.push(event.query)) })
    try {
      await listPosts(logged, { page: 1, pageSize: 10, ...query }, { absolute: (address) => address })
      const feed = queries.find((q) => q.sql.includes('from "posts"'))!
      const plan = await logged.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${feed.sql}`, [...feed.parameters]))
      const details = plan.rows.map((row) => row.detail).join('\n')
      expect(details).toContain(`USING INDEX ${index}`)
    } finally {
      await logged.destroy()
    }
  })
})
