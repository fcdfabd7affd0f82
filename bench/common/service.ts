// What the browser benchmarks share: `npm start` on a free loopback port
// with a fresh data folder (so the seeded demo data), a signed-in demo
// account through the service's own SMS login, and the Chromium to drive.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePort } from '../../server/src/dev/freePort'

const root = resolve(import.meta.dirname, '..', '..')
export const SMS_CODE = '246810'
/** A seeded account with a completed profile, so a login lands on the home feed. */
export const DEMO_PHONE = '13800000001'
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

/** A phone-sized Chromium context, the position granted in Shanghai. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: SHANGHAI,
  permissions: ['geolocation'],
}

export interface RunningService {
  url: string
  stop(): Promise<void>
}


/** The environment without NODE_ENV: set, it would also reach the client build (a development build of Vue). */
function withoutNodeEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { NODE_ENV: _, ...rest } = env
  return rest
}

/** Runs `npm start` (client build, seeded service) and resolves once it prints its address. */
export async function startService(): Promise<RunningService> {
  const work = mkdtempSync(join(tmpdir(), 'linquhui-bench-web-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  let output = ''
  const child: ChildProcess = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    env: {
      ...withoutNodeEnv(process.env),
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: join(work, 'data'),
      SMS_DEV_CODE: SMS_CODE,
      SMS_RESEND_SECONDS: '0',
      SMS_PER_NUMBER_PER_DAY: '0',
      SMS_PER_ADDRESS_PER_HOUR: '0',
      LOG_LEVEL: 'warn',
      PUBLIC_ORIGIN: url,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`npm start did not come up:\n${output}`)), 180_000)
    const look = () => {
      if (!output.includes('is running at')) return
      clearTimeout(timer)
      child.stdout?.off('data', look)
      done()
    }
    child.stdout?.on('data', look)
    child.once('exit', () => fail(new Error(`npm start exited:\n${output}`)))
  })
  return {
    url,
    async stop() {
      if (child.exitCode === null && child.pid) {
        const exited = once(child, 'exit')
        // npm starts the service as a child of its own: end the whole group.
        process.kill(-child.pid, 'SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))])
      }
      rmSync(work, { recursive: true, force: true })
    },
  }
}

async function call<T>(url: string, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const envelope = (await reply.json()) as { code: number; msg: string; data: T }
  if (Number(envelope.code) !== 200) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

/** A fresh session token of the demo account. */
export async function signInDemo(url: string, phoneNumber = DEMO_PHONE): Promise<string> {
  await call(url, '/common/sms/phoneLoginSend', { phoneNumber })
  const login = await call<{ token: string }>(url, '/app/login/phoneNumberLogin', { phoneNumber, code: SMS_CODE, deviceId: '' })
  return login.token
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}
