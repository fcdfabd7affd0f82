// The one way to call the backend. It adds the session token, shows the
// shared waiting indicator when a reply is slow, decodes the envelope and
// turns every failure into a toast (or, for an ended session, the login
// screen). The caller gets the whole envelope on code 200, else a failure
// that carries nothing for it to show: the user has been told already.
import { usePlatform } from '~/platform'
import { functions } from '~/utils/functions'
import { readToken, sessionRefused, sessionTurn } from '~/utils/session'

export const REQUEST_TIMEOUT_MS = 30_000
const SERVER_FAILED_TEXT = '服务器请求失败'
const NO_REPLY_TEXT = '网络连接失败，请稍后重试'
const OFFLINE_TEXT = '网络未连接，请联网后再试'

/** The JSON body of every backend reply. */
export interface ResponseEnvelope<T = unknown> {
  /** 200 success, 401 session not valid; may arrive as numeric text. */
  code: number | string
  msg?: string
  data: T
}

/**
 * Fields of a request body. It may hold the client-only flag
 * `hideLoading: true` (no waiting indicator), which is never sent.
 */
export type RequestData = object

export interface RequestDescription {
  url: string
  method?: 'post' | 'get'
  data?: RequestData
}

/** The failure of `request` (and of an upload). The user has been told; callers only stop. */
export class RequestFailed extends Error {
  constructor(readonly reason: 'code' | 'session' | 'status' | 'no-reply' | 'offline' | 'upload') {
    super(`request failed: ${reason}`)
    this.name = 'RequestFailed'
  }
}

/** The envelope's code as a whole number; missing or non-numeric counts as 0. */
export function envelopeCode(body: unknown): number {
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
  if (typeof code === 'number') return Number.isFinite(code) ? Math.trunc(code) : 0
  if (typeof code === 'string' && /^\s*[+-]?\d+\s*$/.test(code)) return Number(code)
  return 0
}

// Above 0 while `withoutWaiting` runs its work.
let quiet = 0

/**
 * Runs `start` with the waiting indicator off for the requests it sends
 * before its first await: a paging list draws its own loading line, and a
 * second spinner over it would say the same twice.
 */
export function withoutWaiting<T>(start: () => T): T {
  quiet += 1
  try {
    return start()
  } finally {
    quiet -= 1
  }
}

export async function request<T = unknown>(desc: RequestDescription): Promise<ResponseEnvelope<T>> {
  let body: Record<string, unknown> = {}
  let waiting = false
  if (desc.data) {
    const { hideLoading, ...fields } = desc.data as Record<string, unknown>
    waiting = hideLoading !== true && quiet === 0
    body = fields
  }

  // Off line nothing is sent and nothing spins. What the user asked for (a
  // request that shows the waiting indicator) says why at once; the quiet
  // loads of the screens fail silently, as the offline line says it already.
  if (!usePlatform().connectivity.online()) {
    if (waiting) void functions.error(OFFLINE_TEXT)
    throw new RequestFailed('offline')
  }
  if (waiting) functions.showWaiting()

  const turn = sessionTurn()
  let reply
  try {
    reply = await usePlatform().http.request<unknown>({
      url: desc.url,
      method: desc.method === 'get' ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', Authorization: readToken() },
      body,
      timeout: REQUEST_TIMEOUT_MS,
    })
  } catch {
    functions.closeWaiting()
    void functions.error(NO_REPLY_TEXT)
    throw new RequestFailed('no-reply')
  }

  functions.closeWaiting()
  if (reply.status !== 200) {
    void functions.error(SERVER_FAILED_TEXT)
    throw new RequestFailed('status')
  }

  const code = envelopeCode(reply.data)
  if (code === 200) return reply.data as ResponseEnvelope<T>
  if (code === 401) {
    void sessionRefused(turn)
    throw new RequestFailed('session')
  }
  const msg = (reply.data as { msg?: unknown } | null)?.msg
  if (typeof msg === 'string' && msg !== '') void functions.error(msg)
  throw new RequestFailed('code')
}
