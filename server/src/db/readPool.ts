// SQLite reads on the machine's other cores: a few worker threads, each with
// a read-only connection of its own to the database file (readWorker.js).
// better-sqlite3 runs a statement on the thread that calls it, so a SELECT on
// the service's connection holds the event loop for as long as SQLite works;
// here it holds a worker instead, and the event loop only sends the SQL and
// takes the rows. In WAL mode readers see every committed write and never
// wait for the writer, which stays on the service's own connection.
import { Worker } from 'node:worker_threads'
import { KEPT_STATEMENTS } from './statements'

/** A failure of SQLite in a worker, as better-sqlite3 would have thrown it on the service's own connection. */
export class ReadError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    name = 'SqliteError',
  ) {
    super(message)
    this.name = name
  }
}

/** Why a read that went to a worker got no answer. @internal The tests wait for these. */
export const READ_POOL_CLOSED = 'the read pool is closed'
/** @internal The tests wait for it. */
export const READ_WORKER_STOPPED = 'the read worker stopped before answering'

export interface ReadPoolOptions {
  /** Starts one worker; tests hand in their own to stop one on purpose. */
  spawn?: (workerData: ReadWorkerData) => Worker
  busyTimeoutMs?: number
}

export interface ReadWorkerData {
  file: string
  keptStatements: number
  busyTimeoutMs: number
}

interface Waiting {
  resolve: (rows: unknown[]) => void
  reject: (error: Error) => void
}

interface Slot {
  worker: Worker
  /** Reads sent and not yet answered, by their number. */
  waiting: Map<number, Waiting>
  /** The worker has opened its connection. */
  ready: boolean
  /** Its thread has ended. */
  ended: Promise<void>
}

type Reply = { ready: true } | { id: number; rows: unknown[] } | { id: number; error: { name: string; code?: string; message: string } }

/** Reads waiting at a worker before the next one takes new reads. */
const BUSY_ENOUGH = 2

const startWorker = (workerData: ReadWorkerData) => new Worker(new URL('./readWorker.js', import.meta.url), { workerData })

export class ReadPool {
  private readonly slots: Slot[] = []
  private nextId = 1
  private closing: Promise<void> | undefined
  private readonly spawn: (workerData: ReadWorkerData) => Worker
  private readonly workerData: ReadWorkerData

  /** Starts `size` workers on the SQLite database at `file`, which must exist. */
  constructor(file: string, size: number, options: ReadPoolOptions = {}) {
    this.spawn = options.spawn ?? startWorker
    this.workerData = { file, keptStatements: KEPT_STATEMENTS, busyTimeoutMs: options.busyTimeoutMs ?? 5000 }
    for (let i = 0; i < size; i++) this.slots.push(this.start())
  }

  /** Workers serving; a worker that could not open the database is not replaced, so this can fall to 0. */
  get size(): number {
    return this.slots.length
  }

  /** The rows of one SELECT, from the first worker with fewer than BUSY_ENOUGH reads waiting, else the least busy. */
  run(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.closing || this.slots.length === 0) return Promise.reject(new ReadError(READ_POOL_CLOSED, undefined, 'Error'))
    // The first worker with room takes the read: busy workers stay awake, and an idle one is woken only
    // when the others have their hands full (waking a sleeping thread costs more than most reads here).
    let slot = this.slots.find((other) => other.waiting.size < BUSY_ENOUGH)
    if (!slot) {
      slot = this.slots[0] as Slot
      for (const other of this.slots) if (other.waiting.size < slot.waiting.size) slot = other
    }
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      // A worker with reads to answer keeps the process alive, as a socket waiting for its reply would.
      if (slot.waiting.size === 0) slot.worker.ref()
      slot.waiting.set(id, { resolve, reject })
      slot.worker.postMessage({ id, sql, parameters })
    })
  }

  /** Lets the reads already sent finish, then stops every worker; later reads are refused. */
  close(): Promise<void> {
    this.closing ??= Promise.all(this.slots.map((slot) => this.stop(slot))).then(() => undefined)
    return this.closing
  }

  private start(): Slot {
    const worker = this.spawn(this.workerData)
    const slot: Slot = { worker, waiting: new Map(), ready: false, ended: new Promise((done) => worker.once('exit', () => done())) }
    slot.worker.on('message', (reply: Reply) => {
      if ('ready' in reply) {
        slot.ready = true
        return
      }
      const waiting = slot.waiting.get(reply.id)
      slot.waiting.delete(reply.id)
      if (slot.waiting.size === 0) slot.worker.unref()
      if (!waiting) return
      if ('error' in reply) waiting.reject(new ReadError(reply.error.message, reply.error.code, reply.error.name))
      else waiting.resolve(reply.rows)
    })
    // A worker that fails or stops on its own fails what it was asked and makes way for a new one,
    // unless it never opened the database: another would fail the same way.
    const lost = (cause?: Error) => {
      for (const { reject } of slot.waiting.values()) reject(new ReadError(cause ? `${READ_WORKER_STOPPED}: ${cause.message}` : READ_WORKER_STOPPED, undefined, 'Error'))
      slot.waiting.clear()
      const at = this.slots.indexOf(slot)
      if (at < 0 || this.closing) return
      if (slot.ready) this.slots[at] = this.start()
      else this.slots.splice(at, 1)
    }
    slot.worker.once('error', lost)
    slot.worker.once('exit', () => lost())
    // An idle pool does not keep the process alive.
    slot.worker.unref()
    return slot
  }

  private async stop(slot: Slot): Promise<void> {
    await Promise.allSettled(
      [...slot.waiting.values()].map(
        (waiting) =>
          new Promise<void>((done) => {
            const { resolve, reject } = waiting
            waiting.resolve = (rows) => (resolve(rows), done())
            waiting.reject = (error) => (reject(error), done())
          }),
      ),
    )
    slot.worker.postMessage({ close: true })
    await slot.ended
  }
}
