// The numbers a conversation gives its messages: one after another per pair
// of users, whichever of them writes, without a hole for a repeated request
// id, also when messages of one conversation are stored at the same time.
import { Migrator, sql, type Generated, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { forMigrations } from '../db/dialect'
import { migrateToLatest } from '../db/connection'
import { migrations } from '../db/migrations'
import { openTestDatabase, type TestDatabase } from '../db/testing'
import type { Database } from '../db/schema'
import { nowText } from '../db/time'
import { saveMessage, type NewMessage } from './store'

let test: TestDatabase
let db: Kysely<Database>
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
    expect(await saveMessage(db, text(a, b, '一', 'r1'))).toBeUndefined()
    saved.push(await saveMessage(db, text(a, b, '三', 'r4')))
    expect(saved.map((s) => s?.seq)).toEqual([1, 2, 1, 3])
    const rows = await db.selectFrom('im_messages').select(['id', 'seq']).where('request_id', 'in', ['r1', 'r2', 'r4']).orderBy('id').execute()
    expect(rows.map((r) => r.seq)).toEqual([1, 2, 3])
  })

  it('stay one after another when the messages of one conversation are stored at once', async () => {
    const [, b, c] = users
    const stored = await Promise.all(Array.from({ length: 20 }, (_, i) => saveMessage(db, text(i % 2 ? b : c, i % 2 ? c : b, `并发${i}`, `p${i}`))))
    const rows = await db.selectFrom('im_messages').select(['id', 'seq']).where('request_id', 'like', 'p%').orderBy('id').execute()
    expect(rows.map((r) => r.seq)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(stored.map((s) => s!.seq).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('are given to the messages stored before they existed, and go on from there', async () => {
    // On PostgreSQL the test's own schema holds the migration tables.
    const schema = test.url ? /search_path=([^,]+)/.exec(new URL(test.url).searchParams.get('options') ?? '')?.[1] : undefined
    const migrator = new Migrator({ db: forMigrations(db), provider: { getMigrations: async () => migrations }, migrationTableSchema: schema })
    const names = Object.keys(migrations)
    const before = names[names.indexOf('110_im_sequence') - 1]
    const { error } = await migrator.migrateTo(before)
    expect(error).toBeUndefined()
    const [a, , c] = users
    const old = db as unknown as Kysely<{ im_messages: { id: Generated<number>; sender_id: number; receiver_id: number; request_id: string; msg_type: number; payload: string; create_time: string } }>
    await old.deleteFrom('im_messages').execute()
    for (const [from, to, content] of [[a, c, '旧一'], [c, a, '旧二'], [a, c, '旧三']] as const) {
      await old.insertInto('im_messages').values({ sender_id: from, receiver_id: to, request_id: content, msg_type: 1, payload: JSON.stringify({ content }), create_time: nowText() }).execute()
    }
    await migrateToLatest(db, schema)
    const rows = await db.selectFrom('im_messages').select(['seq', sql<string>`payload`.as('payload')]).orderBy('id').execute()
    expect(rows.map((r) => [r.seq, JSON.parse(r.payload).content])).toEqual([[1, '旧一'], [2, '旧二'], [3, '旧三']])
    expect((await saveMessage(db, text(c, a, '新的')))?.seq).toBe(4)
  })
})
