// Messaging under chaos, on loopback only and bounded in time. In each
// scenario the service runs as a child process on a fresh data folder and two
// phones (client.ts, each in its own process, built on the client's own
// start-up, socket module and chat screen rules) exchange messages while
// things go wrong:
//
//   restarts        the service killed with SIGKILL and started again 20 times at random moments
//   outage-45s      the service down for 45 s while both phones type
//   outage-3min     the service down for 3 minutes while both phones type
//   reload-outage   a phone killed and started again (its storage kept) during each of two outages
//   offline-spells  each phone's network path cut five times for 8–30 s without a word (no close,
//                   no error: the link just falls silent, as in a lift or a tunnel); what was in
//                   flight arrives late, the service never goes down
//   two-processes   two service processes sharing PostgreSQL and Redis behind a balancer that hands
//                   each connection to either; each is killed in turn and started again
//                   (needs TEST_DATABASE_URL and TEST_REDIS_URL, or DATABASE_URL and REDIS_URL)
//
// Each phone reaches the service through a network path of its own (a TCP
// relay here), which the offline spells cut. At the end each phone scrolls
// back to the first message; the table gives, per scenario, how many
// messages the receiving phones lack (lost), show twice (duplicated) or show
// after a later one (out of order), how many own messages are still not
// stored (pending), and the same three counts for the stored history.
//
//   npm run bench:im-chaos                                  every scenario
//   npm run bench:im-chaos -- --only=outage-45s,restarts    some of them
//   npm run bench:im-chaos -- --scale=0.5                   half the messages, pauses and outages
import { fork, spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import type { ClientMessage, ClientReport, DriverMessage, PhoneStart } from './messages'
import { freePort } from '../../server/src/dev/freePort'

const ROOT = path.resolve(import.meta.dirname, '../..')
const SMS_CODE = '246810'
/** Whole-run limit: the benchmark gives up rather than hang. */
const RUN_LIMIT_MS = 45 * 60_000
/** After the last message and the last trouble: how long the phones get to settle. */
const SETTLE_LIMIT_MS = 120_000

const option = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const scale = Number(option('scale') ?? 1)
if (!(scale > 0 && scale <= 4)) throw new Error('--scale must be a number above 0, at most 4')
const scaled = (n: number) => Math.max(1, Math.round(n * scale))

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

// ---- the service ----

interface ServiceOptions {
  dataDir: string
  /** Environment for PostgreSQL and Redis, when several processes share them. */
  shared?: Record<string, string>
}

class Service {
  private child: ChildProcess | undefined
  readonly port: Promise<number>

  constructor(private readonly options: ServiceOptions) {
    this.port = freePort()
  }

  async origin(): Promise<string> {
    return `http://127.0.0.1:${await this.port}`
  }

  /** Starts the service and resolves once it answers. */
  async start(): Promise<void> {
    const origin = await this.origin()
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(ROOT, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: String(await this.port),
        DATA_DIR: this.options.dataDir,
        CLIENT_DIR: path.join(this.options.dataDir, 'client'),
        PUBLIC_ORIGIN: origin,
        SMS_DEV_CODE: SMS_CODE,
        SMS_RESEND_SECONDS: '0',
        SMS_PER_NUMBER_PER_DAY: '0',
        SMS_PER_ADDRESS_PER_HOUR: '0',
        LOG_LEVEL: 'error',
        ...this.options.shared,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    this.child = child
    for (;;) {
      try {
        const reply = await fetch(`${origin}/readyz`)
        if (reply.ok) return
      } catch {
        // not listening yet
      }
      if (child.exitCode !== null) throw new Error('the service exited while starting')
      await pause(50)
    }
  }

  /** SIGKILL: no shutdown of its own, whatever was in flight is cut. */
  async kill(): Promise<void> {
    await this.end('SIGKILL')
  }

  async stop(): Promise<void> {
    await this.end('SIGTERM')
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill(signal)
    await exited
  }
}

// ---- a phone's network path ----

/**
 * A TCP relay between one phone and the service processes: each connection
 * goes to one of `ports` (in a random order, the next when one refuses).
 * `cut()` stops every byte both ways without closing anything, as a network
 * that drops out does; TCP holds what was sent, and `mend()` lets it through.
 */
class NetworkPath {
  private server: net.Server | undefined
  private down = false
  private readonly links = new Set<net.Socket>()
  private readonly held: Array<() => void> = []

  constructor(private readonly ports: () => Promise<number[]>) {}

  async listen(): Promise<string> {
    this.server = net.createServer((incoming) => this.take(incoming))
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', () => done()))
    return `http://127.0.0.1:${(this.server.address() as net.AddressInfo).port}`
  }

  private take(incoming: net.Socket): void {
    // Paused until its way to a service stands: nothing it sends is read before there is somewhere to put it.
    incoming.pause()
    incoming.on('error', () => incoming.destroy())
    const connect = () => void this.relay(incoming)
    if (this.down) this.held.push(connect)
    else connect()
  }

  private async relay(incoming: net.Socket): Promise<void> {
    const ports = [...(await this.ports())].sort(() => Math.random() - 0.5)
    const tryPort = (index: number) => {
      if (incoming.destroyed) return
      if (index >= ports.length) return incoming.destroy()
      const outgoing = net.connect(ports[index], '127.0.0.1')
      outgoing.pause()
      outgoing.once('error', () => tryPort(index + 1))
      outgoing.once('connect', () => {
        outgoing.removeAllListeners('error')
        outgoing.on('error', () => outgoing.destroy())
        for (const socket of [incoming, outgoing]) {
          this.links.add(socket)
          socket.once('close', () => this.links.delete(socket))
        }
        const forward = (from: net.Socket, to: net.Socket) => {
          from.on('data', (chunk) => to.write(chunk))
          from.on('end', () => to.end())
          from.on('close', () => {
            // A cut network carries no close either: it reaches the other side once mended.
            if (this.down) this.held.push(() => to.destroy())
            else to.destroy()
          })
        }
        forward(incoming, outgoing)
        forward(outgoing, incoming)
        if (!this.down) {
          incoming.resume()
          outgoing.resume()
        }
      })
    }
    tryPort(0)
  }

  cut(): void {
    this.down = true
    for (const socket of this.links) socket.pause()
  }

  mend(): void {
    this.down = false
    for (const socket of this.links) socket.resume()
    for (const go of this.held.splice(0)) go()
  }

  close(): void {
    for (const socket of this.links) socket.destroy()
    this.server?.close()
  }
}

// ---- the phones ----

async function post<T>(origin: string, url: string, body: object): Promise<T> {
  const reply = await fetch(`${origin}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const envelope = (await reply.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${url}: ${envelope.msg}`)
  return envelope.data
}

async function account(origin: string, phoneNumber: string): Promise<{ token: string; uuid: string }> {
  await post(origin, '/common/sms/phoneLoginSend', { phoneNumber })
  return post(origin, '/app/login/phoneNumberLogin', { phoneNumber, code: SMS_CODE, deviceId: '' })
}

class Phone {
  private child: ChildProcess | undefined
  last = { typed: 0, pending: 0, newest: -1 }

  constructor(readonly start: PhoneStart) {}

  get name(): string {
    return this.start.name
  }

  /** Starts the phone's process (again, after a kill: on the same storage) and lets it type. */
  async launch(): Promise<void> {
    const child = fork(path.join(import.meta.dirname, 'client.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, TSX_TSCONFIG_PATH: path.join(ROOT, 'app/tsconfig.json') },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    this.child = child
    child.on('message', (m: ClientMessage) => {
      if (m.kind === 'progress') this.last = m
    })
    await new Promise<void>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`phone ${this.name} exited with ${code}`)))
      child.on('message', (m: ClientMessage) => {
        if (m.kind === 'ready') resolve()
      })
      child.send(this.start)
    })
    child.removeAllListeners('exit')
    child.send({ kind: 'go' } satisfies DriverMessage)
  }

  /** SIGKILL, as the phone's system kills an app: nothing is saved on the way out. */
  async kill(): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGKILL')
    await exited
  }

  report(): Promise<ClientReport> {
    return new Promise((resolve) => {
      this.child!.on('message', (m: ClientMessage) => {
        if (m.kind === 'report') resolve(m.report)
      })
      this.child!.send({ kind: 'report' } satisfies DriverMessage)
    })
  }

  get done(): boolean {
    return this.last.typed === this.start.count && this.last.pending === 0
  }
}

// ---- the scenarios ----

interface World {
  services: Service[]
  phones: Phone[]
  paths: NetworkPath[]
  /** Resolves `ms` after the phones began to type. */
  at(ms: number): Promise<void>
  sendingMs: number
}

interface Scenario {
  name: string
  perPhone: number
  intervalMs: number
  processes?: 2
  play(world: World): Promise<void>
}

/** Kills a service and starts it again `downMs` later. */
async function outage(service: Service, downMs: number): Promise<void> {
  await service.kill()
  await pause(downMs)
  await service.start()
}

/** `count` spells of `min`–`max` ms over `within` ms, apart from one another, with their start times. */
function spells(count: number, min: number, max: number, within: number): Array<{ start: number; length: number }> {
  const slot = within / count
  return Array.from({ length: count }, (_, i) => {
    const length = Math.round(min + Math.random() * (max - min))
    return { start: Math.round(i * slot + Math.random() * Math.max(0, slot - length)), length: Math.min(length, slot) }
  })
}

/** The service down once, `downMs` long from `fromMs` on, while the phones type at a pace the outbox holds. */
function longOutage(name: string, o: { perPhone: number; intervalMs: number; fromMs: number; downMs: number }): Scenario {
  return {
    name,
    perPhone: scaled(o.perPhone),
    intervalMs: o.intervalMs,
    async play({ services: [service], at }) {
      await at(o.fromMs)
      await outage(service, scaled(o.downMs))
    },
  }
}

const SCENARIOS: Scenario[] = [
  {
    name: 'restarts',
    perPhone: scaled(500),
    intervalMs: 250,
    async play({ services: [service], at, sendingMs }) {
      const moments = Array.from({ length: scaled(20) }, () => 500 + Math.random() * (sendingMs - 500)).sort((x, y) => x - y)
      for (const moment of moments) {
        await at(moment)
        await outage(service, 0)
      }
    },
  },
  longOutage('outage-45s', { perPhone: 120, intervalMs: 500, fromMs: 10_000, downMs: 45_000 }),
  longOutage('outage-3min', { perPhone: 130, intervalMs: 2_000, fromMs: 20_000, downMs: 180_000 }),
  {
    name: 'reload-outage',
    perPhone: scaled(160),
    intervalMs: 250,
    async play({ services: [service], phones: [a, b], at }) {
      for (const [phone, from] of [[a, 5_000], [b, 22_000]] as const) {
        await at(from)
        await service.kill()
        await pause(3_000)
        await phone.kill()
        await pause(3_000)
        await phone.launch()
        await pause(6_000)
        await service.start()
      }
    },
  },
  {
    name: 'offline-spells',
    perPhone: scaled(300),
    intervalMs: 250,
    async play({ paths, at, sendingMs }) {
      await Promise.all(
        paths.map(async (path) => {
          for (const spell of spells(5, 8_000, 30_000, sendingMs)) {
            await at(spell.start)
            path.cut()
            await at(spell.start + spell.length)
            path.mend()
          }
        }),
      )
    },
  },
  {
    name: 'two-processes',
    perPhone: scaled(300),
    intervalMs: 250,
    processes: 2,
    async play({ services, at, sendingMs }) {
      const kills = 6
      for (let i = 0; i < kills; i++) {
        await at(((i + 0.5) * sendingMs) / kills)
        await outage(services[i % 2], 3_000)
      }
    },
  },
]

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

const sum = (a: Counts, b: Counts): Counts => ({ lost: a.lost + b.lost, duplicated: a.duplicated + b.duplicated, outOfOrder: a.outOfOrder + b.outOfOrder })

interface Result {
  name: string
  messages: number
  shown: Counts
  stored: Counts
  pending: number
  failed: number
  taps: number
  refused: number
  seconds: number
}

const sequenceOf = (content: string) => Number(content.slice(content.lastIndexOf('#') + 1))

/** The shared database and Redis of the two-process scenario, each run in a database and a prefix of its own. */
async function sharedStore(): Promise<{ env: Record<string, string>; query: (sql: string, args: string[]) => Promise<Array<{ payload: string }>>; drop(): Promise<void> } | undefined> {
  const databaseUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL
  const redisUrl = process.env.REDIS_URL ?? process.env.TEST_REDIS_URL
  if (!databaseUrl || !redisUrl) return undefined
  const name = `linquhui_chaos_${crypto.randomBytes(4).toString('hex')}`
  const admin = async <T>(work: (client: pg.Client) => Promise<T>, own = false): Promise<T> => {
    const url = new URL(databaseUrl)
    if (own) url.pathname = `/${name}`
    const client = new pg.Client({ connectionString: url.toString() })
    await client.connect()
    try {
      return await work(client)
    } finally {
      await client.end()
    }
  }
  // The name is made here: letters, digits and "_".
  await admin((client) => client.query(`create database ${name}`))
  const url = new URL(databaseUrl)
  url.pathname = `/${name}`
  return {
    env: { DATABASE_URL: url.toString(), REDIS_URL: redisUrl, REDIS_PREFIX: `${name}:` },
    query: (sql, args) => admin(async (client) => (await client.query<{ payload: string }>(sql, args)).rows, true),
    drop: () => admin((client) => client.query(`drop database if exists ${name} with (force)`)).then(() => undefined),
  }
}

async function run(scenario: Scenario): Promise<Result | undefined> {
  const shared = scenario.processes === 2 ? await sharedStore() : undefined
  if (scenario.processes === 2 && !shared) {
    console.log(`${scenario.name}: skipped (needs DATABASE_URL and REDIS_URL, or TEST_DATABASE_URL and TEST_REDIS_URL)`)
    return undefined
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-bench-chaos-'))
  const services = Array.from({ length: scenario.processes ?? 1 }, (_, i) => new Service({ dataDir: path.join(dataDir, `service-${i}`), shared: shared?.env }))
  const paths: NetworkPath[] = []
  const phones: Phone[] = []
  const began = performance.now()
  try {
    // Started together on the empty database: the seed runs once.
    await Promise.all(services.map((s) => s.start()))
    const origin = await services[0].origin()
    const [a, b] = await Promise.all([account(origin, '19900000001'), account(origin, '19900000002')])
    const sendingMs = scenario.perPhone * scenario.intervalMs
    for (const [me, peer, name] of [[a, b, 'A'], [b, a, 'B']] as const) {
      const network = new NetworkPath(() => Promise.all(services.map((s) => s.port)))
      paths.push(network)
      phones.push(
        new Phone({
          origin: await network.listen(),
          token: me.token,
          uid: me.uuid,
          peerUid: peer.uuid,
          name,
          count: scenario.perPhone,
          intervalMs: scenario.intervalMs,
          storageFile: path.join(dataDir, `phone-${name}.json`),
        }),
      )
    }
    await Promise.all(phones.map((p) => p.launch()))
    const start = performance.now()
    const at = (ms: number) => pause(Math.max(0, ms - (performance.now() - start)))
    await scenario.play({ services, phones, paths, at, sendingMs })
    await at(sendingMs)

    // Until every message is typed and stored and each phone shows all of the other's.
    const settleBegin = performance.now()
    while (performance.now() - settleBegin < SETTLE_LIMIT_MS) {
      if (phones.every((p) => p.done && p.last.newest === scenario.perPhone - 1)) break
      await pause(250)
    }
    const reports = await Promise.all(phones.map((p) => p.report()))
    if (process.env.CHAOS_REPORTS) console.error(JSON.stringify(reports))
    const stored = await (async () => {
      const select = 'select m.payload from im_messages m join users u on u.id = m.sender_id where u.uuid = $1 order by m.id'
      if (shared) return (uuid: string) => shared.query(select, [uuid]).then((rows) => rows.map((r) => sequenceOf(JSON.parse(r.payload).content)))
      await services[0].stop()
      const db = new Database(path.join(dataDir, 'service-0', 'linquhui.db'), { readonly: true })
      const rows = (uuid: string) => db.prepare(select.replace('$1', '?')).all(uuid) as Array<{ payload: string }>
      const all = { a: rows(a.uuid), b: rows(b.uuid) }
      db.close()
      return (uuid: string) => Promise.resolve((uuid === a.uuid ? all.a : all.b).map((r) => sequenceOf(JSON.parse(r.payload).content)))
    })()
    const [storedA, storedB] = await Promise.all([stored(a.uuid), stored(b.uuid)])
    return {
      name: scenario.name,
      messages: scenario.perPhone * 2,
      shown: sum(countsOf(reports[1].shown, scenario.perPhone), countsOf(reports[0].shown, scenario.perPhone)),
      stored: sum(countsOf(storedA, scenario.perPhone), countsOf(storedB, scenario.perPhone)),
      pending: reports[0].pending + reports[1].pending,
      failed: reports[0].failed + reports[1].failed,
      taps: reports[0].taps + reports[1].taps,
      refused: reports[0].refused + reports[1].refused,
      seconds: (performance.now() - began) / 1000,
    }
  } finally {
    await Promise.all(phones.map((p) => p.kill()))
    for (const network of paths) network.close()
    await Promise.all(services.map((s) => s.stop()))
    await shared?.drop().catch(() => undefined)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

function table(results: Result[]): string {
  const head = ['scenario', 'messages', 'lost', 'duplicated', 'out of order', 'still pending', 'stored: lost', 'dup.', 'order', 'failed, tapped', 'time']
  const rows = results.map((r) => [
    r.name,
    String(r.messages),
    String(r.shown.lost),
    String(r.shown.duplicated),
    String(r.shown.outOfOrder),
    String(r.pending + r.failed),
    String(r.stored.lost),
    String(r.stored.duplicated),
    String(r.stored.outOfOrder),
    String(r.taps),
    `${r.seconds.toFixed(0)} s`,
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)))
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n')
}

async function main(): Promise<void> {
  const only = option('only')?.split(',')
  const chosen = only ? SCENARIOS.filter((s) => only.includes(s.name)) : SCENARIOS
  if (only && chosen.length !== only.length) throw new Error(`--only names: ${SCENARIOS.map((s) => s.name).join(', ')}`)
  const limit = setTimeout(() => {
    console.error('benchmark took too long; stopping')
    process.exit(1)
  }, RUN_LIMIT_MS)
  const results: Result[] = []
  try {
    for (const scenario of chosen) {
      console.log(`${scenario.name}: ${scenario.perPhone * 2} messages, one every ${scenario.intervalMs} ms per phone …`)
      const result = await run(scenario)
      if (result) {
        results.push(result)
        console.log(table([result]).split('\n').at(-1))
      }
    }
    console.log('\nas the receiving phones show the conversation (lost, duplicated, out of order), own messages not stored (still pending),')
    console.log('the stored history, and the taps on failed messages a person made:')
    console.log(table(results))
  } finally {
    clearTimeout(limit)
  }
}

await main()
