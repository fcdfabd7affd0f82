// Builds the client into a private folder, starts the reference service on a
// free port with a fresh data folder, and hands its address to the tests.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { freePort } from '../server/src/dev/freePort'
import { SMS_DEV_CODE, startService } from './service'

const root = resolve(import.meta.dirname, '..')

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'linquhui-e2e-'))
  const clientDir = join(work, 'dist')
  execFileSync('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E: '1' },
  })

  const dataDir = join(work, 'data')
  const service = await startService({ port: await freePort(), dataDir, clientDir })
  const url = service.url

  project.provide('serviceUrl', url)
  project.provide('smsCode', SMS_DEV_CODE)
  project.provide('artifactsDir', join(root, 'e2e', '.artifacts'))
  // For the operator's commands, which work on the service's database.
  project.provide('dataDir', dataDir)
  // For tests that run a service of their own (they stop and start it), serving the same build.
  project.provide('clientDir', clientDir)

  return async () => {
    await service.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string
    smsCode: string
    artifactsDir: string
    dataDir: string
    clientDir: string
  }
}
