/*
 * Runs the whole app on a temporary data directory and a test database, with its logger writing to
 * a stream in memory. The stream parses what it receives into `lines`, which the cases share; each
 * case empties it, injects one request and checks what was logged. The cases therefore have to run
 * one after another.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { loadConfig } from '../config'
import { openTestDatabase, type TestDatabase } from '../db/testing'

let database: TestDatabase
let dataDir: string
let app: FastifyInstance
const lines: Record<string, unknown>[] = []

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-test-'))
  const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'client'), PUBLIC_ORIGIN: 'http://linquhui.test' })
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several log lines, and the newline at its end leaves an empty piece
      // that JSON.parse would throw on. A log line has to arrive whole within a chunk.
      for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) lines.push(JSON.parse(line) as Record<string, unknown>)
      done()
    },
  })
  database = await openTestDatabase()
  app = await buildApp({ config, db: database.db, logger: { level: 'info', stream } })
})
afterAll(async () => {
  // The app closes first, while its database and directory still exist.
  await app.close()
  await database.release()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('the access log', () => {
  it.each([
    ['an operation', 'POST', '/app/home/homeConfig', 200],
    ['an operation refused without a session', 'POST', '/app/user/userInfo', 200],
    ['a path that does not exist', 'GET', '/app/nothing-here?x=1', 404],
  ])('has one line for %s, with what an operator looks for', async (_case, method, url, statusCode) => {
    // Emptied in place, because the stream keeps pushing to this same array.
    lines.length = 0
    const res = await app.inject({ method: method as 'GET' | 'POST', url, ...(method === 'POST' ? { payload: {} } : {}), remoteAddress: '203.0.113.7' })
    expect(res.statusCode).toBe(statusCode)
    // Lines written outside a request carry no `reqId` and do not count.
    const requestLines = lines.filter((line) => line.reqId !== undefined)
    expect(requestLines).toHaveLength(1)
    // Level 30 is pino's info. `url` is expected with its query string, as in
    // "/app/nothing-here?x=1".
    expect(requestLines[0]).toMatchObject({ level: 30, msg: 'request completed', method, url, statusCode, remoteAddress: '203.0.113.7' })
    expect(requestLines[0]?.responseTime).toEqual(expect.any(Number))
  })

  it('leaves out the health probes', async () => {
    lines.length = 0
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    // Looks at the whole array, not just lines with a `reqId`: a probe may log nothing at all.
    expect(lines).toEqual([])
  })
})
