import fs from 'node:fs'
import { once } from 'node:events'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { Kysely, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './connection'
import { READ_POOL_CLOSED, READ_WORKER_STOPPED, ReadPool, type ReadWorkerData } from './readPool'
import { RoutingSqliteDialect } from './sqliteDialect'
import { withKeptStatements } from './statements'
import type { Database } from './schema'

let dir: string
let file: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-read-pool-'))
  file = path.join(dir, 'test.db')
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  db.exec("create table notes (id integer primary key, text text not null); insert into notes (text) values ('a'), ('b')")
  db.close()
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/** Resolves when the worker's thread has ended, whether or not it failed first. */
const exited = (worker: Worker) => new Promise<void>((done) => worker.once('exit', () => done()))

/**
 * Workers that never answer a read but stop when asked for "stop", so a test
 * decides when a worker goes away; every one started is kept.
 */
function stoppableWorkers() {
  const started: Worker[] = []
  const spawn = (_data: ReadWorkerData) => {
    const worker = new Worker(
      `const { parentPort } = require('node:worker_threads')
       parentPort.postMessage({ ready: true })
       parentPort.on('message', (m) => { if (m.sql === 'stop') process.exit(1); if (m.close) parentPort.close() })`,
      { eval: true },
    )
    started.push(worker)
    return worker
  }
  return { started, spawn }
}

describe('the read pool', () => {
  it('answers SELECTs with their rows, and a failing one with SQLite’s own error while the worker goes on', async () => {
    const pool = new ReadPool(file, 2)
    try {
      await expect(pool.run('select text from notes where id > ? order by id', [0])).resolves.toEqual([{ text: 'a' }, { text: 'b' }])
      await expect(pool.run('select * from missing', [])).rejects.toMatchObject({ name: 'SqliteError', code: 'SQLITE_ERROR', message: 'no such table: missing' })
      await expect(pool.run("insert into notes (text) values ('c')", [])).rejects.toMatchObject({ name: 'TypeError' })
      const answers = await Promise.all([1, 2, 3, 4].map((id) => pool.run('select count(*) as n from notes where id <= ?', [id])))
      expect(answers).toEqual([[{ n: 1 }], [{ n: 2 }], [{ n: 2 }], [{ n: 2 }]])
    } finally {
      await pool.close()
    }
  })

  it('fails the reads of a worker that stops and puts another in its place', async () => {
    const { started, spawn } = stoppableWorkers()
    const pool = new ReadPool(file, 1, { spawn })
    await once(started[0] as Worker, 'message')
    const waiting = pool.run('select 1', [])
    const stopping = pool.run('stop', [])
    await expect(waiting).rejects.toThrow(READ_WORKER_STOPPED)
    await expect(stopping).rejects.toThrow(READ_WORKER_STOPPED)
    expect(started).toHaveLength(2)
    expect(pool.size).toBe(1)
    await pool.close()
  })

  it('closes also when a worker stops while it closes, and starts no other', async () => {
    const { started, spawn } = stoppableWorkers()
    const pool = new ReadPool(file, 1, { spawn })
    await once(started[0] as Worker, 'message')
    const stopping = pool.run('stop', [])
    const closed = pool.close()
    await expect(stopping).rejects.toThrow(READ_WORKER_STOPPED)
    await closed
    expect(started).toHaveLength(1)
  })

  it('drops workers that cannot open the database instead of starting them again', async () => {
    const started: Worker[] = []
    const pool = new ReadPool(path.join(dir, 'missing.db'), 2, {
      spawn: (data) => {
        const worker = new Worker(new URL('./readWorker.js', import.meta.url), { workerData: data })
        started.push(worker)
        return worker
      },
    })
    await Promise.all(started.map(exited))
    expect(started).toHaveLength(2)
    expect(pool.size).toBe(0)
    await expect(pool.run('select 1', [])).rejects.toThrow(READ_POOL_CLOSED)
  })

  it('on close lets the reads already sent finish, refuses later ones and stops every worker', async () => {
    const started: Worker[] = []
    const pool = new ReadPool(file, 2, {
      spawn: (data) => {
        const worker = new Worker(new URL('./readWorker.js', import.meta.url), { workerData: data })
        started.push(worker)
        return worker
      },
    })
    const exits = started.map(exited)
    const sent = pool.run('select count(*) as n from notes', [])
    const closed = pool.close()
    await expect(pool.run('select 1', [])).rejects.toThrow(READ_POOL_CLOSED)
    await expect(sent).resolves.toEqual([{ n: 2 }])
    await closed
    await Promise.all(exits)
  })
})

describe('the database with read workers', () => {
  it('answers reads while a transaction is open, with what was committed before it', async () => {
    const db = await openDatabase(file, { readWorkers: 2 })
    try {
      await db.transaction().execute(async (trx) => {
        await sql`insert into notes (text) values ('uncommitted')`.execute(trx)
        // Outside the transaction a read neither waits for it nor sees its row.
        const outside = await sql<{ n: number }>`select count(*) as n from notes`.execute(db)
        expect(outside.rows).toEqual([{ n: 2 }])
        const inside = await sql<{ n: number }>`select count(*) as n from notes`.execute(trx)
        expect(inside.rows).toEqual([{ n: 3 }])
      })
      const after = await sql<{ n: number }>`select count(*) as n from notes`.execute(db)
      expect(after.rows).toEqual([{ n: 3 }])
    } finally {
      await db.destroy()
    }
  })

  it('answers a read on its own connection when the worker it went to stops', async () => {
    const { started, spawn } = stoppableWorkers()
    const pool = new ReadPool(file, 1, { spawn })
    const db = new Kysely<Database>({ dialect: new RoutingSqliteDialect(withKeptStatements(new SQLite(file)), pool) })
    try {
      await once(started[0] as Worker, 'message')
      const read = sql<{ text: string }>`select text from notes order by id`.execute(db)
      void pool.run('stop', []).catch(() => undefined)
      expect((await read).rows).toEqual([{ text: 'a' }, { text: 'b' }])
    } finally {
      await db.destroy()
    }
  })
})
