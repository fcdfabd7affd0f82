// Two service processes on two ports, one PostgreSQL database and one Redis,
// as a deployment behind a load balancer runs them. The clients follow the
// phone's socket client: log in after every connection, reconnect after a
// drop, and send what was typed meanwhile with its first request id right
// after the login. A small TCP balancer in front sends each connection to the
// first process that takes it.
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLOSE_SERVICE_RESTART } from '../src/im/server'
import { freePort } from '../src/dev/freePort'

const databaseUrl = process.env.TEST_DATABASE_URL
const redisUrl = process.env.TEST_REDIS_URL
// The PostgreSQL run of the service tests would only repeat this file, which is on PostgreSQL already.
const runs = Boolean(databaseUrl && redisUrl) && process.env.TEST_ON_POSTGRES !== '1'
// A skipped suite is easy to overlook, so a missing URL is said aloud; the deliberate skip through
// TEST_ON_POSTGRES stays quiet.
if (!databaseUrl || !redisUrl) console.warn('TEST_DATABASE_URL or TEST_REDIS_URL is not set: the test of two service processes is skipped')

/**
 * The child processes run from here, because `src/main.ts` and the `tsx` loader are resolved
 * against their working directory.
 */
const serverRoot = path.resolve(import.meta.dirname, '..')
/**
 * The same value goes to the services as SMS_DEV_CODE and is entered by login(), so the two cannot
 * drift apart.
 */
const SMS_CODE = '246810'


interface ServiceProcess {
  port: number
  child: ChildProcess
  output: string[]
}

/**
 * Starts the service on a free port and polls `/readyz` every 100 ms until it answers with
 * success. An early exit or 90 seconds without readiness throws with everything the child has
 * printed so far, which is otherwise not shown.
 */
async function startService(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  // These listeners stay attached for the child's whole life: they also drain the pipes, and a
  // child whose pipe is full could stall while writing.
  child.stdout!.on('data', (chunk: Buffer) => output.push(chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()))
  const deadline = Date.now() + 90_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${output.join('')}`)
    if (Date.now() > deadline) throw new Error(`service not ready in time:\n${output.join('')}`)
    // Until the child listens, fetch rejects; that counts as not ready, just like an error status.
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`).then((r) => r.ok, () => false)
    if (ready) return { port, child, output }
    await new Promise((done) => setTimeout(done, 100))
  }
}

/** Hands each connection to the first of `ports` that accepts it, as a load balancer skipping a dead backend does. */
function balancer(ports: number[]): Promise<net.Server> {
  const server = net.createServer((incoming) => {
    // Nothing is read from the client until a backend has accepted, so its first bytes are not
    // lost while dead ports are being tried.
    incoming.pause()
    const tryPort = (index: number) => {
      // With no port left the client simply loses its connection, and PhoneClient tries again
      // after its usual pause.
      if (index >= ports.length) return incoming.destroy()
      const outgoing = net.connect(ports[index], '127.0.0.1')
      outgoing.once('error', () => tryPort(index + 1))
      outgoing.once('connect', () => {
        // From here on an error means a broken link, not a refused one. The handler that tries the
        // next port has to go, or a half-used connection would be joined to another process in
        // mid-stream.
        outgoing.removeAllListeners('error')
        outgoing.on('error', () => incoming.destroy())
        incoming.on('error', () => outgoing.destroy())
        incoming.pipe(outgoing).pipe(incoming)
        incoming.resume()
      })
    }
    tryPort(0)
  })
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)))
}

interface Chat {
  from: string
  content: string
}

/** A messaging client that behaves as the phone's does around drops. */
class PhoneClient {
  readonly chats: Chat[] = []
  /**
   * One entry for each connection that ended, failed attempts included, so the first entry belongs
   * to the first connection.
   */
  readonly closeCodes: number[] = []
  private socket: WebSocket | undefined
  private open = false
  /**
   * Complete frames typed while disconnected, in typing order. Their request ids are already
   * inside, so sending one later does not give it a new id.
   */
  private outbox: string[] = []
  private stopped = false
  /**
   * Wake-up calls of until() in progress. Waking only makes a waiter check its condition again, so
   * calling one twice or for an unrelated message does no harm.
   */
  private waiters: (() => void)[] = []
  private logins = 0

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly uid: string,
  ) {}

  connect(): void {
    const socket = new WebSocket(`${this.url}?token=${encodeURIComponent(this.token)}`)
    this.socket = socket
    socket.on('open', () => {
      this.open = true
      socket.send(JSON.stringify({ event: 'Login', code: 200, requestId: crypto.randomUUID(), data: { uid: this.uid } }))
      // Login has to be the first frame on every connection. `splice(0)` empties the outbox while
      // handing its frames over, so a later reconnect does not send them again.
      for (const frame of this.outbox.splice(0)) socket.send(frame)
    })
    socket.on('message', (raw) => {
      // One socket message may carry several JSON objects, one per line; empty pieces are skipped
      // because they would not parse.
      for (const piece of raw.toString().split('\n')) {
        if (!piece) continue
        const object = JSON.parse(piece) as { event: string; data: { payload?: { content: string }; formUserInfo?: { uid: string } } }
        if (object.event === 'Login') this.logins += 1
        // Every delivery is recorded without removing repeats, so a message delivered twice shows
        // up in the list.
        if (object.event === 'Chat') this.chats.push({ from: object.data.formUserInfo!.uid, content: object.data.payload!.content })
      }
      this.waiters.splice(0).forEach((wake) => wake())
    })
    // An `error` event without a listener would be thrown and end the test run. The close event
    // that follows does the real work, including the reconnect.
    socket.on('error', () => undefined)
    socket.on('close', (code) => {
      this.open = false
      this.closeCodes.push(code)
      this.waiters.splice(0).forEach((wake) => wake())
      // The phone waits a little and tries again.
      if (!this.stopped) setTimeout(() => this.connect(), 200)
    })
  }

  /** Types a text message: sent now when connected, otherwise kept until the next login. */
  type(toUid: string, content: string): void {
    const frame = JSON.stringify({ event: 'Chat', code: 200, requestId: crypto.randomUUID(), data: { toUid, msgType: 1, payload: { content } } })
    if (this.open) this.socket!.send(frame)
    else this.outbox.push(frame)
  }

  get connected(): boolean {
    return this.open
  }

  get loginCount(): number {
    return this.logins
  }

  /**
   * Checks the condition first, so one that already holds returns at once. After that it checks on
   * each message or close, and at least every 100 ms, because opening a socket wakes nobody.
   */
  async until(what: string, holds: () => boolean, timeoutMs = 20_000): Promise<void> {
    const deadline = Date.now() + timeoutMs
    while (!holds()) {
      if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`)
      await new Promise<void>((wake) => {
        this.waiters.push(wake)
        setTimeout(wake, 100)
      })
    }
  }

  stop(): void {
    // Set before closing, because the close handler reads it to decide whether to connect again.
    this.stopped = true
    this.socket?.close()
  }
}

describe.skipIf(!runs)('two service processes sharing PostgreSQL and Redis', () => {
  // The random part gives each run its own database, and the same name serves as its Redis prefix,
  // so runs sharing the servers do not mix.
  const database = `linquhui_processes_${crypto.randomBytes(4).toString('hex')}`
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-processes-'))
  let first: ServiceProcess
  let second: ServiceProcess
  let third: ServiceProcess | undefined
  let env: Record<string, string>
  let front: net.Server
  const clients: PhoneClient[] = []

  /** Runs `work` on a connection to the test's own database, or to the server's first one. */
  async function admin<T>(work: (client: pg.Client) => Promise<T>, own = false): Promise<T> {
    const url = new URL(databaseUrl!)
    // Creating and dropping must go through the other database: PostgreSQL refuses to drop the one
    // the connection itself is using. Queries on the service's tables need `own`.
    if (own) url.pathname = `/${database}`
    const client = new pg.Client({ connectionString: url.toString() })
    await client.connect()
    try {
      return await work(client)
    } finally {
      await client.end()
    }
  }

  // Signs a user in over HTTP on the given process: it requests a code, then answers with the
  // fixed one. The `uuid` of the reply is the uid the socket messages use and the value found in
  // `users.uuid`.
  async function login(port: number, phone: string): Promise<{ token: string; uid: string }> {
    const post = (url: string, body: unknown) =>
      fetch(`http://127.0.0.1:${port}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
        (r) => r.json() as Promise<{ code: number; data: { token: string; uuid: string } }>,
      )
    await post('/common/sms/phoneLoginSend', { phoneNumber: phone })
    const reply = await post('/app/login/phoneNumberLogin', { phoneNumber: phone, code: SMS_CODE, deviceId: '' })
    expect(reply.code).toBe(200)
    return { token: reply.data.token, uid: reply.data.uuid }
  }

  beforeAll(async () => {
    // The names are made here: letters, digits and "_".
    await admin((client) => client.query(`create database ${database}`))
    const url = new URL(databaseUrl!)
    url.pathname = `/${database}`
    // Kept outside the hook because the last test starts a third process with it. startService
    // adds a port for each process; the database, Redis prefix and directories are the same for
    // all.
    env = {
      NODE_ENV: 'test',
      DATABASE_URL: url.toString(),
      REDIS_URL: redisUrl!,
      REDIS_PREFIX: `${database}:`,
      SMS_DEV_CODE: SMS_CODE,
      SMS_RESEND_SECONDS: '0',
      DATA_DIR: path.join(dataDir, 'data'),
      UPLOAD_DIR: path.join(dataDir, 'shared', 'uploads'),
      CLIENT_DIR: path.join(dataDir, 'no-client'),
    }
    // Started together on the empty database: the seed runs once.
    ;[first, second] = await Promise.all([startService(env), startService(env)])
    // The order matters: every balanced connection goes to the first process while it lives, and
    // to the second only once the first refuses.
    front = await balancer([first.port, second.port])
  }, 120_000)

  afterAll(async () => {
    for (const client of clients) client.stop()
    front?.close()
    // A process killed by a signal keeps a null exitCode and has only signalCode set. Without the
    // second check the killed first process would be awaited for an exit event that has already
    // happened, and the hook would hang.
    const running = [first, second, third].filter((service) => service && service.child.exitCode === null && service.child.signalCode === null)
    await Promise.all(
      running.map((service) => {
        if (!service) return undefined
        // Listens before sending the signal, so the exit cannot slip by unnoticed.
        const exited = new Promise((done) => service.child.once('exit', done))
        service.child.kill('SIGTERM')
        return exited
      }),
    )
    // `force` ends connections still open to the database, which would otherwise block the drop. A
    // failure is swallowed so that the temporary directory is still removed.
    await admin((client) => client.query(`drop database if exists ${database} with (force)`)).catch(() => undefined)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }, 60_000)

  it('carries a chat both ways across them, each once, and through the death of one loses and doubles nothing', async () => {
    const frontPort = (front.address() as net.AddressInfo).port
    const alice = await login(first.port, '13900000301')
    const bob = await login(second.port, '13900000302')
    // Alice reaches the first process through the balancer; Bob is on the second.
    const alicePhone = new PhoneClient(`ws://127.0.0.1:${frontPort}/ws`, alice.token, alice.uid)
    const bobPhone = new PhoneClient(`ws://127.0.0.1:${second.port}/ws`, bob.token, bob.uid)
    clients.push(alicePhone, bobPhone)
    alicePhone.connect()
    bobPhone.connect()
    await alicePhone.until('Alice logged in', () => alicePhone.loginCount === 1)
    await bobPhone.until('Bob logged in', () => bobPhone.loginCount === 1)

    alicePhone.type(bob.uid, '一号进程：你好')
    // Each message is awaited before the next is typed; this fixes the order in which the stored
    // rows are expected below.
    await bobPhone.until("Alice's first message", () => bobPhone.chats.length === 1)
    bobPhone.type(alice.uid, '二号进程：你好')
    await alicePhone.until("Bob's first message", () => alicePhone.chats.length === 1)

    // The first process dies without a word; Alice types while her phone is cut off.
    first.child.kill('SIGKILL')
    // Typing must wait until the phone has noticed the drop. Before that, type() would write to
    // the dying socket and keep no copy in the outbox.
    await alicePhone.until('the drop', () => !alicePhone.connected)
    alicePhone.type(bob.uid, '断线时打的第一句')
    alicePhone.type(bob.uid, '断线时打的第二句')
    // The count runs across connections: 1 from the first process, 2 once the balancer has passed
    // the refused port and the second process has answered.
    await alicePhone.until('the new login, on the second process', () => alicePhone.loginCount === 2)
    await bobPhone.until('what Alice typed while cut off', () => bobPhone.chats.length === 3)
    bobPhone.type(alice.uid, '都收到了')
    await alicePhone.until("Bob's answer", () => alicePhone.chats.length === 2)
    // One more round trip, so nothing still on its way goes unseen.
    alicePhone.type(bob.uid, '好的')
    await bobPhone.until('the last message', () => bobPhone.chats.length === 4)

    // Comparing whole lists checks loss, doubling, order and sender at once.
    expect(bobPhone.chats).toEqual(['一号进程：你好', '断线时打的第一句', '断线时打的第二句', '好的'].map((content) => ({ from: alice.uid, content })))
    expect(alicePhone.chats).toEqual(['二号进程：你好', '都收到了'].map((content) => ({ from: bob.uid, content })))
    const between = `select m.payload::jsonb ->> 'content' as content from im_messages m join users s on s.id = m.sender_id
      where s.uuid in ($1, $2) order by m.id`
    // The database is checked as well as the phones, since a message stored twice but delivered
    // once would not show in their lists. The six rows are both users' messages in the order of
    // their ids.
    const stored = await admin(async (client) => (await client.query<{ content: string }>(between, [alice.uid, bob.uid])).rows, true)
    expect(stored.map((row) => row.content)).toEqual(['一号进程：你好', '二号进程：你好', '断线时打的第一句', '断线时打的第二句', '都收到了', '好的'])
  }, 60_000)

  it('stops on SIGTERM by closing its sockets with the restart code, then exits cleanly', async () => {
    third = await startService(env)
    const carol = await login(third.port, '13900000303')
    const phone = new PhoneClient(`ws://127.0.0.1:${third.port}/ws`, carol.token, carol.uid)
    clients.push(phone)
    phone.connect()
    await phone.until('Carol logged in', () => phone.loginCount === 1)
    // Registered before the signal, as the process may be gone before the close has been checked.
    // The code would be null if a signal had ended the process, so the 0 expected below means it
    // exited by itself.
    const exited = new Promise<number | null>((done) => third!.child.once('exit', (code) => done(code)))
    third.child.kill('SIGTERM')
    await phone.until('the close', () => phone.closeCodes.length > 0)
    // Only the first code counts: the phone keeps reconnecting every 200 ms, and each refused
    // attempt adds another entry.
    expect(phone.closeCodes[0]).toBe(CLOSE_SERVICE_RESTART)
    expect(await exited).toBe(0)
  }, 120_000)
})
