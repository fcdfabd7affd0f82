// Builds the client into a private folder, starts the reference service on a
// free port with a fresh data folder, and hands its address to the tests.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

const root = resolve(import.meta.dirname, '..')
export const SMS_DEV_CODE = '246810'

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

async function waitForService(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited early:\n${log()}`)
    try {
      const reply = await fetch(`${url}/app/home/appConfig`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      if (reply.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`service did not answer in time:\n${log()}`)
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'linquhui-e2e-'))
  const clientDir = join(work, 'dist')
  execFileSync('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E: '1' },
  })

  const port = await freePort()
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
      DATA_DIR: join(work, 'data'),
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
  await waitForService(url, child, () => output)

  project.provide('serviceUrl', url)
  project.provide('artifactsDir', join(root, 'e2e', '.artifacts'))

  return async () => {
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 300))
    if (child.exitCode === null) child.kill('SIGKILL')
    rmSync(work, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string
    artifactsDir: string
  }
}
