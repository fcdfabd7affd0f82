/*
 * Checks the statement cache over a fresh in-memory database of three rows, telling a kept
 * statement from a newly compiled one by object identity. Each case wraps `raw` anew, so no cache
 * carries over, and uses `raw` itself where it needs to look or act beneath the wrapper.
 */
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { withKeptStatements } from './statements'

let raw: SQLite.Database

beforeEach(() => {
  raw = new SQLite(':memory:')
  raw.exec('create table t (n integer)')
  raw.exec('insert into t values (1), (2), (3)')
})
afterEach(() => {
  if (raw.open) raw.close()
})

describe('kept statements', () => {
  it('prepares a statement once and hands it out again for the same SQL', () => {
    const db = withKeptStatements(raw)
    const first = db.prepare('select n from t order by n')
    expect(db.prepare('select n from t order by n')).toBe(first)
    expect(db.prepare('select n from t where n > ?')).not.toBe(first)
    expect(first.all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
  })

  it('gives a fresh statement while the kept one is still being read row by row', () => {
    const db = withKeptStatements(raw)
    const sql = 'select n from t order by n'
    const seen: unknown[] = []
    // The outer statement stays busy until its last row, so each inner prepare compiles another
    // one, whose `all` returns 3 rows mid-read.
    for (const row of db.prepare(sql).iterate([])) seen.push(row, db.prepare(sql).all([]).length)
    expect(seen).toEqual([{ n: 1 }, 3, { n: 2 }, 3, { n: 3 }, 3])
  })

  it('keeps only the most recently used statements', () => {
    const db = withKeptStatements(raw, undefined, 2)
    const a = db.prepare('select 1')
    const b = db.prepare('select 2')
    // Asking again moves `select 1` behind `select 2`, so with room for two, `select 3` pushes out
    // `select 2`.
    expect(db.prepare('select 1')).toBe(a)
    db.prepare('select 3')
    expect(db.prepare('select 1')).toBe(a)
    expect(db.prepare('select 2')).not.toBe(b)
  })

  it('runs writes, tells whether a transaction is open and closes the connection', () => {
    const db = withKeptStatements(raw)
    expect(db.inTransaction).toBe(false)
    raw.exec('begin')
    expect(db.prepare('insert into t values (?)').run([4]).changes).toBe(1)
    expect(db.inTransaction).toBe(true)
    raw.exec('commit')
    db.close()
    expect(raw.open).toBe(false)
  })
})
