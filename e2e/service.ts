// The reference service as the browser tests run it: a child process on a
// port and a data folder of its own, serving the client build. The global
// setup starts the one every test file shares; a test that kills the service
// starts one of its own (`ownService` in outage.ts), so no other file notices.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
export const SMS_DEV_CODE = '246810'

export interface ServiceOptions {
  port: number
  dataDir: string
  /** The client build the service serves. */
  clientDir: string
}

export interface RunningService {
  url: string
  /** The end of what the service printed, for a failure's message. */
  output(): string
  /** SIGKILL: the service dies at once, as a crashed process or a machine cut off does. */
  kill(): Promise<void>
  /** SIGTERM, and SIGKILL when it does not end within 5 s. */
  stop(): Promise<void>
}

/** Resolves once the service has said it listens at `url` and answers there; fails if it exits first. */
async function waitForService(url: string, child: ChildProcess, log: () => string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const deadline = AbortSignal.timeout(60_000)
    const done = (error?: Error) => {
      child.stdout?.off('data', look)
      child.off('exit', exited)
      deadline.removeEventListener('abort', late)
      if (error) reject(error)
      else resolve()
    }
    const look = () => {
      if (log().includes(url)) done()
    }
    const exited = () => done(new Error(`service exited early:\n${log()}`))
    const late = () => done(new Error(`service did not start in time:\n${log()}`))
    child.stdout?.on('data', look)
    child.once('exit', exited)
    deadline.addEventListener('abort', late, { once: true })
    look()
  })
  const reply = await fetch(`${url}/app/home/appConfig`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  if (!reply.ok) throw new Error(`service answered ${reply.status}:\n${log()}`)
}

/** Starts the service on `port` with `dataDir` (created and seeded on its first start) and resolves once it answers. */
export async function startService({ port, dataDir, clientDir }: ServiceOptions): Promise<RunningService> {
  const url = `http://127.0.0.1:${port}`
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      // The service writes date-times in its local time; the phones run in Asia/Shanghai.
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      SMS_DEV_CODE,
      SMS_RESEND_SECONDS: '0',
      // Every test logs in from this one address, often with the demo numbers.
      SMS_PER_NUMBER_PER_DAY: '0',
      SMS_PER_ADDRESS_PER_HOUR: '0',
      PUBLIC_ORIGIN: url,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  // A test process that ends without stopping it (a time-out, a crash) takes it along.
  const orphaned = () => child.kill('SIGKILL')
  process.once('exit', orphaned)
  child.once('exit', () => process.off('exit', orphaned))
  await waitForService(url, child, () => output)

  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = once(child, 'exit', { signal: AbortSignal.timeout(5_000) })
    child.kill(signal)
    await exited.catch(async () => {
      child.kill('SIGKILL')
      await once(child, 'exit')
    })
  }
  return { url, output: () => output, kill: () => end('SIGKILL'), stop: () => end('SIGTERM') }
}
