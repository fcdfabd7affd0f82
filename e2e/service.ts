// A reference service process for browser tests: the built client and
// console, a data folder, a loopback port, and the development settings the
// tests rely on. The global setup starts the one every test file shares; a
// test file that needs other settings (the manual review mode), another
// client (a new build deployed) or a service it kills and starts again
// (`ownService` in outage.ts) starts one of its own, so no other file notices.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePort } from '../server/src/dev/freePort'

export const root = resolve(import.meta.dirname, '..')
export const SMS_DEV_CODE = '246810'

export interface ServiceProcess {
  url: string
  dataDir: string
  /** The end of what the service printed, for a failure's message. */
  output(): string
  /** Runs a terminal command of the service (`src/cli/<name>.ts`) on this service's database; gives its output. */
  command(name: string, args: string[], input?: string): Promise<string>
  /** SIGKILL: the service dies at once, as a crashed process or a machine cut off does. */
  kill(): Promise<void>
  /** SIGTERM, and SIGKILL when it does not end within 5 s; a data folder made here is removed. */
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

export interface ServiceOptions {
  clientDir: string
  adminDir: string
  /** Settings added to or replacing the tests' own. */
  env?: Record<string, string>
  /** A port and a data folder of the caller's, kept across a kill and a new start; a free port and a fresh folder otherwise. */
  port?: number
  dataDir?: string
}

export async function startService({ clientDir, adminDir, env = {}, ...own }: ServiceOptions): Promise<ServiceProcess> {
  const dataDir = own.dataDir ?? mkdtempSync(join(tmpdir(), 'linquhui-e2e-data-'))
  const port = own.port ?? (await freePort())
  const url = `http://127.0.0.1:${port}`
  const settings = {
    ...process.env,
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    CLIENT_DIR: clientDir,
    ADMIN_DIR: adminDir,
    SMS_DEV_CODE,
    SMS_RESEND_SECONDS: '0',
    // Every test logs in from this one address, often with the demo numbers.
    SMS_PER_NUMBER_PER_DAY: '0',
    SMS_PER_ADDRESS_PER_HOUR: '0',
    CONSOLE_LOGINS_PER_ADDRESS_PER_HOUR: '0',
    PUBLIC_ORIGIN: url,
    ...env,
  }
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: join(root, 'server'), env: settings, stdio: ['ignore', 'pipe', 'pipe'] })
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
  return {
    url,
    dataDir,
    output: () => output,
    async command(name, args, input = '') {
      const cli = spawn(process.execPath, ['--import', 'tsx', `src/cli/${name}.ts`, ...args], { cwd: join(root, 'server'), env: settings })
      let printed = ''
      cli.stdout.on('data', (chunk) => (printed += String(chunk)))
      cli.stderr.on('data', (chunk) => (printed += String(chunk)))
      cli.stdin.end(input)
      const [code] = (await once(cli, 'close')) as [number]
      if (code !== 0) throw new Error(`${name} ${args.join(' ')} exited with ${code}: ${printed}`)
      return printed
    },
    kill: () => end('SIGKILL'),
    async stop() {
      await end('SIGTERM')
      if (own.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
