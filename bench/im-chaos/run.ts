// Messaging under chaos, on loopback only and bounded in time: the service
// runs as a child process on a fresh data folder; two phones (client.ts,
// each in its own process, built on the client's own socket module and chat
// screen rules) exchange messages while the service is killed with SIGKILL
// and started again at random moments. At the end it prints, per direction
// and in total, how many messages were lost, duplicated or out of order, as
// the receiving phone shows the conversation and as the stored history has it.
//
// Each phone sends at a steady pace (4 a second by default; a phone keeps
// to 15 frames a second of its own, and the service is down for a second or
// two at each restart, so a much faster pace only fills the outbox), and the
// kills fall at random moments spread over the whole sending time.
//
//   npm run bench:im-chaos                          1000 messages, 20 kills, 4 a second per phone
//   npm run bench:im-chaos -- --messages=400 --kills=5 --rate=8
import { fork, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { ClientMessage, ClientReport, PhoneStart } from './messages'
import { freePort } from '../../server/src/dev/freePort'

const arg = (name: string, fallback: number, max: number) => {
  const raw = process.argv.find((a) => a.startsWith(`--${name}=`))
  const value = raw ? Number(raw.slice(name.length + 3)) : fallback
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a positive whole number`)
  return Math.min(value, max)
}

const ROOT = path.resolve(import.meta.dirname, '../..')
const SMS_CODE = '246810'
/** Whole-run limit: the benchmark gives up rather than hang. */
const RUN_LIMIT_MS = 600_000
/** After the last message: how long the phones get to settle. */
const SETTLE_LIMIT_MS = 90_000


const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

class Service {
  private child: ChildProcess | undefined
  starts = 0

  constructor(
    private readonly port: number,
    private readonly dataDir: string,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`
  }

  /** Starts the service and resolves once it answers. */
  async start(): Promise<number> {
    const begin = performance.now()
    this.child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(ROOT, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: String(this.port),
        DATA_DIR: this.dataDir,
        CLIENT_DIR: path.join(this.dataDir, 'client'),
        PUBLIC_ORIGIN: this.origin,
        SMS_DEV_CODE: SMS_CODE,
        SMS_RESEND_SECONDS: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    this.starts++
    for (;;) {
      try {
        const reply = await fetch(`${this.origin}/app/home/appConfig`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
        if (reply.ok) return performance.now() - begin
      } catch {
        // not listening yet
      }
      if (this.child.exitCode !== null) throw new Error('the service exited while starting')
      await pause(50)
    }
  }

  /** SIGKILL: no shutdown of its own, whatever was in flight is cut. */
  async kill(): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGKILL')
    await exited
  }

  async stop(): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
  }
}

async function post<T>(origin: string, url: string, body: object, token = ''): Promise<T> {
  const reply = await fetch(`${origin}${url}`, { method: 'POST', headers: { 'content-type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  const envelope = (await reply.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${url}: ${envelope.msg}`)
  return envelope.data
}

async function account(origin: string, phoneNumber: string): Promise<{ token: string; uuid: string }> {
  await post(origin, '/common/sms/phoneLoginSend', { phoneNumber })
  return post(origin, '/app/login/phoneNumberLogin', { phoneNumber, code: SMS_CODE, deviceId: '' })
}

interface Phone {
  name: string
  child: ChildProcess
  last: { sent: number; sending: number; received: number }
  report(): Promise<ClientReport>
}

function phone(start: PhoneStart): Promise<Phone> {
  const child = fork(path.join(import.meta.dirname, 'client.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, TSX_TSCONFIG_PATH: path.join(ROOT, 'app/tsconfig.json') },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const phone: Phone = {
    name: start.name,
    child,
    last: { sent: 0, sending: 0, received: 0 },
    report: () =>
      new Promise((resolve) => {
        child.on('message', (m: ClientMessage) => {
          if (m.kind === 'report') resolve(m.report)
        })
        child.send('report')
      }),
  }
  child.on('message', (m: ClientMessage) => {
    if (m.kind === 'progress') phone.last = m
  })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`phone ${start.name} exited with ${code}`)))
    child.on('message', (m: ClientMessage) => {
      if (m.kind === 'ready') resolve(phone)
    })
    child.send(start)
  })
}

interface Counts {
  lost: number
  duplicated: number
  outOfOrder: number
}

/** What `got` (sequence numbers in the order shown) lacks, repeats and shows after a later one, against 0 … count-1. */
function countsOf(got: number[], count: number): Counts {
  const seen = new Set<number>()
  let duplicated = 0
  let outOfOrder = 0
  let highest = -1
  for (const seq of got) {
    if (seen.has(seq)) {
      duplicated++
      continue
    }
    seen.add(seq)
    if (seq < highest) outOfOrder++
    highest = Math.max(highest, seq)
  }
  let lost = 0
  for (let seq = 0; seq < count; seq++) if (!seen.has(seq)) lost++
  return { lost, duplicated, outOfOrder }
}

const line = (label: string, c: Counts) => `  ${label.padEnd(34)} lost ${c.lost}, duplicated ${c.duplicated}, out of order ${c.outOfOrder}`
const sum = (a: Counts, b: Counts): Counts => ({ lost: a.lost + b.lost, duplicated: a.duplicated + b.duplicated, outOfOrder: a.outOfOrder + b.outOfOrder })

async function main(): Promise<void> {
  const messages = arg('messages', 1000, 5000)
  const kills = arg('kills', 20, 100)
  const perPhone = Math.ceil(messages / 2)
  const intervalMs = Math.round(1000 / arg('rate', 4, 50))
  const sendingMs = perPhone * intervalMs
  const limit = setTimeout(() => {
    console.error('benchmark took too long; stopping')
    process.exit(1)
  }, RUN_LIMIT_MS)

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-bench-chaos-'))
  const service = new Service(await freePort(), dataDir)
  const phones: Phone[] = []
  try {
    const firstStart = await service.start()
    const [a, b] = await Promise.all([account(service.origin, '19900000001'), account(service.origin, '19900000002')])
    phones.push(
      await phone({ origin: service.origin, token: a.token, uid: a.uuid, peerUid: b.uuid, name: 'A', count: perPhone, intervalMs }),
      await phone({ origin: service.origin, token: b.token, uid: b.uuid, peerUid: a.uuid, name: 'B', count: perPhone, intervalMs }),
    )
    console.log(`${perPhone * 2} messages (${perPhone} each way, one every ${intervalMs} ms per phone), ${kills} kills with SIGKILL; first start ${(firstStart / 1000).toFixed(1)} s`)
    for (const p of phones) p.child.send('go')

    const restarts: number[] = []
    const begin = performance.now()
    // Random moments over the sending time; one that falls while the service is still starting waits until it is back.
    const moments = Array.from({ length: kills }, () => 500 + Math.random() * (sendingMs - 500)).sort((x, y) => x - y)
    for (const moment of moments) {
      await pause(Math.max(0, moment - (performance.now() - begin)))
      await service.kill()
      restarts.push(await service.start())
    }
    console.log(`kills done after ${((performance.now() - begin) / 1000).toFixed(1)} s; restarts took ${(Math.min(...restarts) / 1000).toFixed(1)}–${(Math.max(...restarts) / 1000).toFixed(1)} s`)

    // Until every message is sent and acknowledged and each phone shows all of the other's.
    const settleBegin = performance.now()
    while (performance.now() - settleBegin < SETTLE_LIMIT_MS) {
      if (phones.every((p) => p.last.sent === perPhone && p.last.sending === 0 && p.last.received >= perPhone)) break
      await pause(250)
    }
    const reports = await Promise.all(phones.map((p) => p.report()))
    await service.stop()

    const db = new Database(path.join(dataDir, 'linquhui.db'), { readonly: true })
    const stored = (fromUid: string) =>
      (
        db
          .prepare(
            `select m.payload from im_messages m join users u on u.id = m.sender_id where u.uuid = ? order by m.id`,
          )
          .all(fromUid) as { payload: string }[]
      ).map((row) => {
        const content = (JSON.parse(row.payload) as { content: string }).content
        return Number(content.slice(content.lastIndexOf('#') + 1))
      })
    const historyA = countsOf(stored(a.uuid), perPhone)
    const historyB = countsOf(stored(b.uuid), perPhone)
    db.close()
    const shownByB = countsOf(reports[1].shown, perPhone)
    const shownByA = countsOf(reports[0].shown, perPhone)

    console.log('as the receiving phone shows the conversation:')
    console.log(line('A → B (on B)', shownByB))
    console.log(line('B → A (on A)', shownByA))
    console.log(line('total', sum(shownByA, shownByB)))
    console.log('as the stored history has it:')
    console.log(line('A → B', historyA))
    console.log(line('B → A', historyB))
    console.log(line('total', sum(historyA, historyB)))
    for (const [p, r] of phones.map((p, i) => [p, reports[i]] as const)) {
      console.log(`  phone ${p.name}: ${r.sent} sent, ${r.sending} still sending, ${r.failed} failed`)
    }
  } finally {
    clearTimeout(limit)
    for (const p of phones) p.child.kill()
    await service.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
