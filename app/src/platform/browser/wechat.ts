// WeChat in a browser: no "weixin" share service, so the client shows that
// the environment cannot do it. With the simulated WeChat switched on, a
// "weixin" service exists whose login asks the reference service's
// development stand-in for an authorisation code; its other calls only log.
import type { HttpClient, ShareService, Wechat } from '../types'

const SIMULATED_AUTHORIZE_PATH = '/dev/wechat/authorize'
const AUTHORIZE_TIMEOUT_MS = 30_000

export interface BrowserWechatOptions {
  simulated: boolean
  http: HttpClient
  log: (source: string, ...args: unknown[]) => void
  /** Origin of the stand-in; default the page's own. */
  origin?: () => string
  /** Who the simulated phone belongs to; the stand-in issues a code for this identity. */
  identity?: () => string
}

const IDENTITY_KEY = 'simulatedWechatIdentity'

/** A stable identity of this browser for the simulated WeChat, kept in session storage. */
function browserIdentity(): string {
  let identity = sessionStorage.getItem(IDENTITY_KEY)
  if (!identity) {
    identity = `web-${crypto.randomUUID()}`
    sessionStorage.setItem(IDENTITY_KEY, identity)
  }
  return identity
}

function simulatedService(log: BrowserWechatOptions['log']): ShareService {
  return {
    id: 'weixin',
    async openCustomerServiceChat(options) {
      log('wechat', 'simulated customer-service chat', options)
    },
    async launchMiniProgram(options) {
      log('wechat', 'simulated mini-program', options)
    },
    async share(card) {
      log('wechat', 'simulated share', card)
    },
  }
}

export function createBrowserWechat(options: BrowserWechatOptions): Wechat {
  const { simulated, http, log } = options
  const origin = options.origin ?? (() => location.origin)
  const identity = options.identity ?? browserIdentity
  return {
    async getShareServices() {
      return simulated ? [simulatedService(log)] : []
    },
    async authorize() {
      if (!simulated) throw new Error('login:fail no weixin service')
      const reply = await http.request<{ data?: { code?: unknown } }>({
        url: `${origin()}${SIMULATED_AUTHORIZE_PATH}`,
        method: 'POST',
        body: { identity: identity() },
        timeout: AUTHORIZE_TIMEOUT_MS,
      })
      // The stand-in answers in the service's envelope: { code: 200, msg, data: { code } }.
      const code = reply.data?.data?.code
      if (reply.status !== 200 || typeof code !== 'string' || code === '') {
        throw new Error(`login:fail the WeChat stand-in answered ${reply.status}`)
      }
      return { code }
    },
  }
}
