// The one way the console talks to the service: JSON in the service's
// envelope, the session's cookie sent by the browser, and the CSRF token the
// login handed out on every change. A reply other than code 200 becomes a
// ConsoleError with the service's message; 401 means the session is over.
import { CSRF_HEADER } from '@wire/facts/console'

const API_BASE = '/admin/api'

/** A refused request: `code` and `msg` of the envelope (0 when the service was not reached). */
export class ConsoleError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'ConsoleError'
  }
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export interface ClientOptions {
  fetch?: typeof fetch
  /** The session's CSRF token, sent with every change. */
  csrfToken: () => string
  /** Called when the service says the session is over (code 401). */
  onSignedOut: () => void
}

export type Query = { [key: string]: string | number | undefined } | object

export interface ConsoleClient {
  get<T>(path: string, query?: Query): Promise<T>
  post<T = null>(path: string, body?: unknown): Promise<T>
}

/**
 * `?a=1&b=x` of the values given, in their order; undefined and "" are left out.
 * @internal Tested on its own.
 */
export function queryString(query: Query = {}): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query) as [string, unknown][]) if (value !== undefined && value !== '') search.set(key, String(value))
  const text = search.toString()
  return text ? `?${text}` : ''
}

export function createClient({ fetch: send = (...args) => fetch(...args), csrfToken, onSignedOut }: ClientOptions): ConsoleClient {
  async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {}
    if (method === 'POST') {
      headers['content-type'] = 'application/json'
      headers[CSRF_HEADER] = csrfToken()
    }
    let reply: Response
    try {
      reply = await send(`${API_BASE}${path}`, {
        method,
        headers,
        credentials: 'same-origin',
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      })
    } catch {
      throw new ConsoleError(0, '网络连接失败，请稍后重试')
    }
    const envelope = (await reply.json().catch(() => ({ code: reply.status, msg: '服务器返回了无法识别的内容', data: null }))) as Envelope<T>
    if (envelope.code === 401) onSignedOut()
    if (envelope.code !== 200) throw new ConsoleError(envelope.code, envelope.msg)
    return envelope.data
  }
  return {
    get: (path, query) => request('GET', `${path}${queryString(query)}`),
    post: (path, body) => request('POST', path, body),
  }
}
