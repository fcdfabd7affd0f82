import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './connection'
import type { Database } from './schema'
import type { Kysely } from 'kysely'

let db: Kysely<Database> | undefined
afterEach(async () => {
  await db?.destroy()
  db = undefined
})

describe('kept prepared statements', () => {
  it('give the same answers when a query runs again, past the number kept, and after the table changed', async () => {
    db = await openDatabase(':memory:')
    await sql`create table t (id integer primary key, v text)`.execute(db)
    await sql`insert into t (id, v) values (1, 'a'), (2, 'b')`.execute(db)
    const read = (id: number) => sql<{ v: string }>`select v from t where id = ${id}`.execute(db!).then((r) => r.rows.map((row) => row.v))
    expect(await read(1)).toEqual(['a'])
    expect(await read(2)).toEqual(['b'])
    // More distinct statements than are kept: the first is let go and prepared again when needed.
    for (let n = 0; n < 600; n++) await sql.raw(`select ${n} as n`).execute(db)
    expect(await read(1)).toEqual(['a'])
    await sql`alter table t add column w text default 'x'`.execute(db)
    await sql`update t set v = 'c' where id = 1`.execute(db)
    expect(await read(1)).toEqual(['c'])
    expect((await sql<{ w: string }>`select w from t where id = ${2}`.execute(db)).rows).toEqual([{ w: 'x' }])
  })

  it('keep a transaction and its rollback working', async () => {
    db = await openDatabase(':memory:')
    await sql`create table t (id integer primary key)`.execute(db)
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`insert into t (id) values (1)`.execute(trx)
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    await db.transaction().execute((trx) => sql`insert into t (id) values (2)`.execute(trx))
    expect((await sql<{ id: number }>`select id from t`.execute(db)).rows).toEqual([{ id: 2 }])
  })
})
