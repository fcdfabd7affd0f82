// Messaging benchmark, on loopback only and bounded in count and time; the
// service runs in this process on a fresh temporary database, port 0:
// 1. on the fresh process, before any chat traffic, opens N idle logged-in
//    sockets from a child process (so that only the service's memory is
//    counted here) and reports the memory each one takes;
// 2. a child process (the phones are not the service's load) logs two users
//    in over the socket and one sends chat messages to the other at a steady
//    rate (1,000 a second by default); two times are taken per message: the
//    round trip to the sender's acknowledgement (send → "ChatAck", the
//    message stored) and the delivery (send → "Chat" at the recipient):
//    median, 99th percentile and largest.
//
// With --pg the database is PostgreSQL (DATABASE_URL or TEST_DATABASE_URL, in
// a schema of its own); with --redis the fan-out goes through Redis (REDIS_URL
// or TEST_REDIS_URL); --across (with both) also times the round trip from a
// sender on this process to a recipient on a second service process.
//
//   npm run bench:im                              5000 idle sockets, then 1,000 messages/s for 10 s
//   npm run bench:im -- --rate=500 --seconds=5 --idle=10000
//   npm run bench:im -- --pg --redis --across     the same on PostgreSQL and Redis, and across two processes
import { fork, spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import v8 from 'node:v8'
import vm from 'node:vm'
import type { Kysely } from 'kysely'
import { buildApp } from '../../server/src/app'
import { loadConfig } from '../../server/src/config'
import { dropPostgresSchema, openDatabase, openPostgres } from '../../server/src/db/connection'
import type { Database } from '../../server/src/db/schema'
import { nowText } from '../../server/src/db/time'
import { hashToken, newToken } from '../../server/src/http/auth'
import { connectIm, type ImTestClient } from '../../server/src/im/testing'

const arg = (name: string, fallback: number, max: number) => {
  const raw = process.argv.find((a) => a.startsWith(`--${name}=`))
  const value = raw ? Number(raw.slice(name.length + 3)) : fallback
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`)
  return Math.min(value, max)
}

/** Whole-run limit: the benchmark gives up rather than hang. */
const RUN_LIMIT_MS = 180_000
const IDLE_BATCH = 200

// ---- the child: holds idle sockets ----

interface ChildStart {
  url: string
  tokens: { token: string; uid: string }[]
}

async function holdIdleSockets({ url, tokens }: ChildStart): Promise<void> {
  const clients: ImTestClient[] = []
  for (let i = 0; i < tokens.length; i += IDLE_BATCH) {
    const batch = await Promise.all(
      tokens.slice(i, i + IDLE_BATCH).map(async ({ token, uid }) => {
        const client = await connectIm(url, token)
        client.send('Login', { uid, username: uid, clientType: 1, nickName: '', avatarUrl: '' })
        await client.next('Login', 30_000)
        return client
      }),
    )
    clients.push(...batch)
  }
  // The phone's heartbeat, so the idle time-out never ends a socket during the measurement.
  const heartbeat = setInterval(() => clients.forEach((c) => c.socket.send('ping')), 20_000)
  process.send?.({ ready: clients.length })
  process.on('message', () => {
    clearInterval(heartbeat)
    clients.forEach((c) => c.socket.terminate())
    process.exit(0)
  })
}

// ---- the parent: the service and the measurements ----

const collectGarbage: () => void = (() => {
  v8.setFlagsFromString('--expose-gc')
  return vm.runInNewContext('gc') as () => void
})()

function settledRss(): number {
  for (let i = 0; i < 3; i++) collectGarbage()
  return process.memoryUsage().rss
}

async function addUsers(db: Kysely<Database>, count: number, prefix: string): Promise<{ id: number; token: string; uid: string }[]> {
  const users: { id: number; token: string; uid: string }[] = []
  for (let start = 0; start < count; start += 500) {
    const size = Math.min(500, count - start)
    const rows = Array.from({ length: size }, (_, i) => ({
      uuid: `${prefix}-${start + i}`,
      phone: null,
      nick_name: `${prefix}${start + i}`,
      is_new: 0,
      created_at: nowText(),
    }))
    const inserted = await db.insertInto('users').values(rows).returning(['id', 'uuid']).execute()
    const tokens = inserted.map(() => newToken())
    await db.insertInto('sessions').values(inserted.map((u, i) => ({ token_hash: hashToken(tokens[i]), user_id: u.id, created_at: nowText(), last_used_at: Date.now(), idle_ms: 0 }))).execute()
    users.push(...inserted.map((u, i) => ({ id: u.id, token: tokens[i], uid: u.uuid })))
  }
  return users
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[index]
}

async function online(url: string, user: { token: string; uid: string }, onObject?: Parameters<typeof connectIm>[2]): Promise<ImTestClient> {
  const client = await connectIm(url, user.token, onObject)
  client.send('Login', { uid: user.uid, username: user.uid, clientType: 1, nickName: '', avatarUrl: '' })
  await client.next('Login')
  return client
}

interface RoundTripStart {
  senderUrl: string
  recipientUrl: string
  sender: { token: string; uid: string }
  recipient: { token: string; uid: string }
  rate: number
  seconds: number
}

interface RoundTripTimes {
  total: number
  ackTimes: number[]
  times: number[]
}

/** In the child: sends at the rate and times each message's acknowledgement and delivery. */
async function measureRoundTrips({ senderUrl, recipientUrl, sender, recipient, rate, seconds }: RoundTripStart): Promise<RoundTripTimes> {
  const sentAt = new Map<number, number>()
  const ackSentAt = new Map<string, number>()
  const times: number[] = []
  const ackTimes: number[] = []
  const total = Math.round(rate * seconds)
  let allArrived: () => void = () => {}
  const done = new Promise<void>((resolve) => (allArrived = resolve))
  const finished = () => times.length === total && ackTimes.length === total

  const receiver = await online(recipientUrl, recipient, (object) => {
    if (object.event !== 'Chat') return
    const content = (object.data as { payload: { content: string } }).payload.content
    const seq = Number(content.slice(content.lastIndexOf('#') + 1))
    const start = sentAt.get(seq)
    if (start !== undefined) times.push(performance.now() - start)
    if (finished()) allArrived()
  })
  const from = await online(senderUrl, sender, (object) => {
    if (object.event !== 'ChatAck') return
    const ack = object.data as { requestId: string; code: number }
    const start = ackSentAt.get(ack.requestId)
    if (start !== undefined && ack.code === 200) ackTimes.push(performance.now() - start)
    if (finished()) allArrived()
  })

  const begin = performance.now()
  let sent = 0
  const ticker = setInterval(() => {
    const due = Math.min(total, Math.floor(((performance.now() - begin) / 1000) * rate))
    for (; sent < due; sent++) {
      const at = performance.now()
      sentAt.set(sent, at)
      ackSentAt.set(from.send('Chat', { toUid: recipient.uid, msgType: 1, payload: { content: `周末一起去骑车吗？ #${sent}` } }), at)
    }
    if (sent >= total) clearInterval(ticker)
  }, 5)
  await Promise.race([done, new Promise((resolve) => setTimeout(resolve, seconds * 1000 + 15_000))])
  clearInterval(ticker)
  from.close()
  receiver.close()
  return { total, ackTimes, times }
}

async function roundTrips(label: string, senderUrl: string, recipientUrl: string, db: Kysely<Database>, rate: number, seconds: number): Promise<void> {
  const [sender, recipient] = await addUsers(db, 2, `rtt-${label.replaceAll(' ', '-')}`)
  const child = fork(new URL(import.meta.url).pathname, ['--round-trips'], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const { total, ackTimes, times } = await new Promise<RoundTripTimes>((resolve, reject) => {
    child.once('message', (m) => resolve(m as RoundTripTimes))
    child.once('exit', (code) => reject(new Error(`round-trip phones exited with ${code}`)))
    child.send({ senderUrl, recipientUrl, sender, recipient, rate, seconds } satisfies RoundTripStart)
  })
  child.kill()

  const figures = (label: string, list: number[]) => {
    const sorted = [...list].sort((a, b) => a - b)
    const ms = (p: number) => (sorted.length ? percentile(sorted, p).toFixed(2) : '-')
    console.log(`  ${label.padEnd(30)} ${String(sorted.length).padStart(6)}/${total}: median ${ms(50)} ms, p99 ${ms(99)} ms, max ${sorted.at(-1)?.toFixed(2) ?? '-'} ms`)
  }
  console.log(`chat round trip ${label}, ${rate} messages/s for ${seconds} s:`)
  figures('send → acknowledgement', ackTimes)
  figures('send → delivery', times)
}

async function idleSockets(url: string, db: Kysely<Database>, count: number): Promise<void> {
  const users = await addUsers(db, count, 'idle')
  const before = settledRss()
  const child = fork(new URL(import.meta.url).pathname, ['--child'], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const ready = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { ready: number }).ready))
    child.once('exit', (code) => reject(new Error(`socket holder exited with ${code}`)))
    child.send({ url, tokens: users.map(({ token, uid }) => ({ token, uid })) } satisfies ChildStart)
  })
  // Let the last frames settle before measuring.
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const after = settledRss()
  child.send('stop')
  await new Promise((resolve) => child.once('exit', resolve))

  const growthMb = (after - before) / (1024 * 1024)
  console.log(`idle logged-in sockets: ${ready}, service RSS ${(before / 2 ** 20).toFixed(1)} → ${(after / 2 ** 20).toFixed(1)} MB (+${growthMb.toFixed(1)} MB)`)
  console.log(`  ${Math.round((ready / growthMb) * 100)} sockets per 100 MB (${((growthMb * 1024) / ready).toFixed(1)} KB each)`)
}

/** A second service process on the same database and Redis; resolves once it is ready. */
async function secondProcess(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const port = 20_000 + crypto.randomInt(20_000)
  const serverRoot = path.resolve(import.meta.dirname, '../../server')
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 60_000
  while (!(await fetch(`http://127.0.0.1:${port}/readyz`).then((r) => r.ok, () => false))) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error('the second service process did not start')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return { child, url: `ws://127.0.0.1:${port}/ws` }
}

async function main(): Promise<void> {
  const rate = arg('rate', 1000, 5000)
  const seconds = arg('seconds', 10, 60)
  const idle = Math.round(arg('idle', 5000, 15000))
  const postgresUrl = process.argv.includes('--pg') ? (process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL) : undefined
  const redisUrl = process.argv.includes('--redis') ? (process.env.REDIS_URL ?? process.env.TEST_REDIS_URL) : undefined
  const across = process.argv.includes('--across')
  if (process.argv.includes('--pg') && !postgresUrl) throw new Error('--pg needs DATABASE_URL or TEST_DATABASE_URL')
  if (process.argv.includes('--redis') && !redisUrl) throw new Error('--redis needs REDIS_URL or TEST_REDIS_URL')
  if (across && !(postgresUrl && redisUrl)) throw new Error('--across needs --pg and --redis: two processes share PostgreSQL and Redis')
  const limit = setTimeout(() => {
    console.error('benchmark took too long; stopping')
    process.exit(1)
  }, RUN_LIMIT_MS)

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-bench-im-'))
  const schema = `bench_${crypto.randomBytes(4).toString('hex')}`
  const shared: Record<string, string> = {
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    CLIENT_DIR: path.join(dataDir, 'client'),
    // One sender sends far more frames per second than a phone is allowed: the limit is off here.
    IM_FRAMES_PER_SECOND: '0',
    ...(redisUrl ? { REDIS_URL: redisUrl, REDIS_PREFIX: `${schema}:` } : {}),
  }
  const config = loadConfig(shared)
  const db = postgresUrl ? await openPostgres(postgresUrl, { schema }) : await openDatabase(path.join(dataDir, 'bench.db'))
  console.log(`database: ${postgresUrl ? 'PostgreSQL' : 'SQLite'}; fan-out: ${redisUrl ? 'Redis' : 'in the process'}`)
  const app = await buildApp({ config, db })
  let second: ChildProcess | undefined
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/ws`
    await idleSockets(url, db, idle)
    await roundTrips('within one process', url, url, db, rate, seconds)
    if (across) {
      // The second process works in the same schema: the address names it.
      const inSchema = new URL(postgresUrl!)
      inSchema.searchParams.set('options', `-c search_path=${schema},public`)
      const other = await secondProcess({ ...shared, DATABASE_URL: inSchema.toString() })
      second = other.child
      await roundTrips('across two processes', url, other.url, db, rate, seconds)
    }
  } finally {
    clearTimeout(limit)
    if (second && second.exitCode === null) {
      const exited = new Promise((resolve) => second!.once('exit', resolve))
      second.kill('SIGTERM')
      await exited
    }
    await app.close()
    await db.destroy()
    if (postgresUrl) await dropPostgresSchema(postgresUrl, schema)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv.includes('--child')) {
  process.once('message', (start) => void holdIdleSockets(start as ChildStart))
} else if (process.argv.includes('--round-trips')) {
  process.once('message', (start) => {
    void measureRoundTrips(start as RoundTripStart).then((result) => process.send?.(result))
  })
} else {
  await main()
}
