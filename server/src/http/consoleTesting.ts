// An operator in the console, for service tests: signs in through the login
// route and then sends what the console's page sends (the cookie, and the
// CSRF token on every change).
import type { InjectOptions } from 'fastify'
import { addOperator } from '../operations/operators'
import type { Envelope } from './envelope'
import type { TestService } from './testing'
import type { OperatorRole } from '../../../wire/facts/console'
import type { OperatorSession } from '../../../wire/console'

export interface ConsoleClient {
  name: string
  cookie: string
  csrfToken: string
  get<T = unknown>(url: string): Promise<Envelope<T>>
  post<T = unknown>(url: string, payload?: unknown): Promise<Envelope<T>>
}

export const TEST_OPERATOR_PASSWORD = 'correct horse battery'

/** The `name=value` part of a Set-Cookie header. */
export function cookieOf(setCookie: string | string[] | undefined): string {
  const header = [setCookie ?? []].flat()[0] ?? ''
  return header.split(';')[0]
}

/** Signs in an operator of its own (made first unless `existing`) and gives a client of the console. */
export async function signInOperator(
  service: TestService,
  name: string,
  role: OperatorRole = 'admin',
  { existing = false }: { existing?: boolean } = {},
): Promise<ConsoleClient> {
  if (!existing) await addOperator(service.db, { operatorId: null, name: 'test' }, { name, role, password: TEST_OPERATOR_PASSWORD })
  const login = await service.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password: TEST_OPERATOR_PASSWORD } })
  const envelope = login.json<Envelope<OperatorSession>>()
  if (envelope.code !== 200) throw new Error(`console login failed: ${envelope.msg}`)
  const cookie = cookieOf(login.headers['set-cookie'])
  const client: ConsoleClient = {
    name,
    cookie,
    csrfToken: envelope.data.csrfToken,
    async get(url) {
      return (await service.app.inject({ method: 'GET', url, headers: { cookie } })).json()
    },
    async post(url, payload) {
      const options: InjectOptions = { method: 'POST', url, headers: { cookie, 'x-csrf-token': client.csrfToken } }
      if (payload !== undefined) options.payload = payload as InjectOptions['payload']
      return (await service.app.inject(options)).json()
    },
  }
  return client
}
