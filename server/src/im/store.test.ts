// The numbers a conversation gives its messages: one after another per pair
// of users, whichever of them writes, without a hole for a repeated request
// id, also when messages of one conversation are stored at the same time.
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrations } from '../db/migrations'
import { openTestDatabase, testPostgresUrl, type TestDatabase } from '../db/testing'
import type { Database } from '../db/schema'
import { nowText } from '../db/time'
import { saveMessage, type NewMessage } from './store'

let test: TestDatabase
let db: Kysely<Database>
/**
 * Filled once in `beforeAll` and shared by the tests below, which also share one database: a test
 * that expects numbers from 1 needs a pair of users no earlier test has used.
 */
let users: number[]

beforeAll(async () => {
  test = await openTestDatabase()
  db = test.db
  const rows = await db
    .insertInto('users')
    .values(['a', 'b', 'c'].map((name) => ({ uuid: `seq-${name}`, phone: null, nick_name: name, is_new: 0, created_at: nowText() })))
    .returning('id')
    .execute()
  users = rows.map((r) => r.id)
})

afterAll(() => test.release())

const text = (senderId: number, receiverId: number, content: string, requestId: string | null = null): NewMessage => ({
  senderId, receiverId, requestId, msgType: 1, payload: { content }, blocked: false,
})

describe('message numbers', () => {
  it('count each conversation from 1 in the order stored, whoever writes, and skip none for a repeated request id', async () => {
    const [a, b, c] = users
    const saved = []
    saved.push(await saveMessage(db, text(a, b, '一', 'r1')))
    saved.push(await saveMessage(db, text(b, a, '二', 'r2')))
    saved.push(await saveMessage(db, text(a, c, '别的会话', 'r3')))
    // This attempt first raises the pair's counter to 3, then meets the stored `r1` and rolls
    // back, so the counter is 2 again and `r4` gets 3.
    expect(await saveMessage(db, text(a, b, '一', 'r1'))).toBeUndefined()
    saved.push(await saveMessage(db, text(a, b, '三', 'r4')))
    expect(saved.map((s) => s?.seq)).toEqual([1, 2, 1, 3])
    // `r3` is left out because it belongs to the other conversation; ordering by id checks that
    // numbers rise with ids.
    const rows = await db.selectFrom('im_messages').select(['id', 'seq']).where('request_id', 'in', ['r1', 'r2', 'r4']).orderBy('id').execute()
    expect(rows.map((r) => r.seq)).toEqual([1, 2, 3])
  })

  it('stay one after another when the messages of one conversation are stored at once', async () => {
    const [, b, c] = users
    // Odd `i` sends from b to c, even `i` from c to b. `saveMessage` sorts the two ids, so both
    // directions compete for the same counter row.
    const stored = await Promise.all(Array.from({ length: 20 }, (_, i) => saveMessage(db, text(i % 2 ? b : c, i % 2 ? c : b, `并发${i}`, `p${i}`))))
    const rows = await db.selectFrom('im_messages').select(['id', 'seq']).where('request_id', 'like', 'p%').orderBy('id').execute()
    expect(rows.map((r) => r.seq)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // The results come in call order, which need not be the order stored, hence the sort; without
    // the numeric comparison 10 would sort before 2.
    expect(stored.map((s) => s!.seq).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it.skipIf(testPostgresUrl())('are given to the messages stored before they existed, and go on from there', async () => {
    // A database of before (SQLite: on PostgreSQL every other file runs the same step on its empty tables).
    const before = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    const names = Object.keys(migrations)
    // Offers the migrations up to and including `last`, relying on the key order of `migrations`.
    const upTo = (last: string) => ({ getMigrations: async () => Object.fromEntries(names.slice(0, names.indexOf(last) + 1).map((n) => [n, migrations[n]])) })
    try {
      // `migrateToLatest` reports a failed migration in `error` instead of throwing, so it has to
      // be checked.
      expect((await new Migrator({ db: before, provider: upTo('100_feed_near') }).migrateToLatest()).error).toBeUndefined()
      const ids = (await before.insertInto('users').values(['甲', '乙'].map((n) => ({ uuid: n, phone: null, nick_name: n, is_new: 0, created_at: nowText() }))).returning('id').execute()).map((r) => r.id)
      for (const [from, to, content] of [[0, 1, '旧一'], [1, 0, '旧二'], [0, 1, '旧三']] as const) {
        // Written as raw SQL because `saveMessage` needs the counter table and the `seq` column,
        // which this older schema lacks.
        await sql`insert into im_messages (sender_id, receiver_id, msg_type, payload, create_time) values (${ids[from]}, ${ids[to]}, 1, ${JSON.stringify({ content })}, ${nowText()})`.execute(before)
      }
      // The same database already records the earlier steps, so only the later ones run, now with
      // three messages in place.
      expect((await new Migrator({ db: before, provider: upTo('130_im_sequence') }).migrateToLatest()).error).toBeUndefined()
      const rows = await before.selectFrom('im_messages').select(['seq', 'payload']).orderBy('id').execute()
      expect(rows.map((r) => [r.seq, JSON.parse(r.payload).content])).toEqual([[1, '旧一'], [2, '旧二'], [3, '旧三']])
      // Getting 4 shows that the migration also set the pair's counter to 3; with no counter row,
      // `saveMessage` would start again at 1.
      expect((await saveMessage(before, text(ids[1], ids[0], '新的')))?.seq).toBe(4)
    } finally {
      await before.destroy()
    }
  })
})
