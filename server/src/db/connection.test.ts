import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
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

describe('the write-ahead log', () => {
  it('is copied back into the database file by the checkpointer, not left to grow', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-wal-'))
    const file = path.join(dir, 'wal.db')
    try {
      db = await openDatabase(file)
      await sql`create table t (id integer primary key, v text)`.execute(db)
      const before = fs.statSync(file).size
      for (let n = 0; n < 300; n++) await sql`insert into t (v) values (${'邻'.repeat(1000)})`.execute(db)
      // About 1 MB went into the log; within a few checkpoint rounds it is in the file itself.
      let size = before
      for (let round = 0; round < 50 && size < before + 500_000; round++) {
        await sleep(100)
        size = fs.statSync(file).size
      }
      expect(size).toBeGreaterThan(before + 500_000)
      expect((await sql<{ n: number }>`select count(*) as n from t`.execute(db)).rows).toEqual([{ n: 300 }])
      await db.destroy()
      db = undefined
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
