// Builds the client and the console into a private folder, starts the
// reference service on a free port with a fresh data folder, and hands its
// address to the tests.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { root, SMS_DEV_CODE, startService } from './service'

function build(workspace: 'app' | 'admin', outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, workspace),
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E: '1' },
  })
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'linquhui-e2e-'))
  const clientDir = join(work, 'dist')
  const adminDir = join(work, 'admin')
  build('app', clientDir)
  build('admin', adminDir)
  const service = await startService({ clientDir, adminDir })

  project.provide('serviceUrl', service.url)
  project.provide('smsCode', SMS_DEV_CODE)
  project.provide('artifactsDir', join(root, 'e2e', '.artifacts'))
  // For the operator's commands, which work on the service's database.
  project.provide('dataDir', service.dataDir)
  // For test files that start a service of their own.
  project.provide('clientDir', clientDir)
  project.provide('adminDir', adminDir)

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
    adminDir: string
  }
}
