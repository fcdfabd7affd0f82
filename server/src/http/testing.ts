import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Kysely } from 'kysely'
import { buildApp } from '../app'
import { loadConfig, type Config } from '../config'
import { openTestDatabase } from '../db/testing'
import type { Database } from '../db/schema'
import type { Envelope } from './envelope'

export const TEST_SMS_CODE = '246810'

export interface TestService {
  app: FastifyInstance
  db: Kysely<Database>
  config: Config
  /** POSTs a JSON body (or none) and gives the parsed envelope. */
  call<T = unknown>(url: string, payload?: unknown, token?: string): Promise<Envelope<T>>
  /** A second connection to the service's database, as another service process has it; closed by the caller. */
  openAnother(): Promise<Kysely<Database>>
  /** Logs in by phone with the fixed test code; gives the token. */
  login(phone: string): Promise<string>
  close(): Promise<void>
}

/**
 * A service on a fresh database (in memory, or a schema of its own on PostgreSQL) with a temporary data folder, for
 * `inject` tests. `env` adds or replaces settings.
 */
export async function createTestService(env: Record<string, string> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-test-'))
  const config = loadConfig({
    NODE_ENV: 'test',
    SMS_DEV_CODE: TEST_SMS_CODE,
    DATA_DIR: dataDir,
    CLIENT_DIR: path.join(dataDir, 'client'),
    PUBLIC_ORIGIN: 'http://linquhui.test',
    ...env,
  })
  const { db, release, openAnother } = await openTestDatabase()
  const app = await buildApp({ config, db })

  async function call<T>(url: string, payload?: unknown, token?: string): Promise<Envelope<T>> {
    const options: InjectOptions = { method: 'POST', url, headers: token ? { authorization: token } : {} }
    if (payload !== undefined) options.payload = payload as InjectOptions['payload']
    const res = await app.inject(options)
    return res.json<Envelope<T>>()
  }

  return {
    app,
    db,
    config,
    call,
    openAnother,
    async login(phone) {
      await db.deleteFrom('sms_codes').where('phone', '=', phone).execute()
      await call('/common/sms/phoneLoginSend', { phoneNumber: phone })
      const reply = await call<{ token: string }>('/app/login/phoneNumberLogin', { phoneNumber: phone, code: TEST_SMS_CODE, deviceId: '' })
      if (reply.code !== 200) throw new Error(`test login failed: ${reply.msg}`)
      return reply.data.token
    },
    async close() {
      await app.close()
      await release()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
