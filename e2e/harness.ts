// What every browser test needs: a phone-sized Chromium against the service
// that the global setup started, API shortcuts and screenshots.
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'

export const SMS_CODE = '246810'
export const DEMO_PHONE_A = '13800000001'
export const DEMO_PHONE_B = '13800000002'
export const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

export interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data: T
}

export interface PhoneOptions {
  /** Coordinates to grant, or 'denied' to refuse the position; default denied. */
  geolocation?: { latitude: number; longitude: number } | 'denied'
  /** Session token stored before the app starts. */
  token?: string
  /** Further storage keys stored before the app starts (JSON-encoded like the app does). */
  storage?: Record<string, unknown>
  /** Development switches of the browser build, passed in the page address. */
  platform?: { name?: 'android' | 'ios'; wechat?: 'simulated' }
  /** Screen to start on, e.g. 'pages/login/login' (default: the app's entry screen). */
  screen?: string
}

export interface Phone {
  page: Page
  context: BrowserContext
  close(): Promise<void>
}

export function serviceUrl(): string {
  return inject('serviceUrl')
}

function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) return fromSetting
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
}

let browser: Browser | undefined

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

afterAll(async () => {
  await browser?.close()
  browser = undefined
})

export async function newPhone(options: PhoneOptions = {}): Promise<Phone> {
  const base = serviceUrl()
  const geo = options.geolocation ?? 'denied'
  const context = await (await sharedBrowser()).newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: base,
    ...(geo === 'denied' ? {} : { geolocation: geo, permissions: ['geolocation'] }),
  })
  const preset: Record<string, unknown> = { ...options.storage }
  if (options.token) preset.token = options.token
  if (Object.keys(preset).length) {
    // Written once per context, so a reload keeps whatever the app changed since.
    await context.addInitScript((entries: Record<string, unknown>) => {
      if (sessionStorage.getItem('__e2e_preset')) return
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      sessionStorage.setItem('__e2e_preset', '1')
    }, preset)
  }
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  const search = new URLSearchParams()
  if (options.platform?.name) search.set('platform', options.platform.name)
  if (options.platform?.wechat) search.set('wechat', options.platform.wechat)
  const query = search.size ? `?${search}` : ''
  const hash = options.screen ? `#/${options.screen.replace(/^\//, '')}` : ''
  await page.goto(`/${query}${hash}`)
  return { page, context, close: () => context.close() }
}

export async function api<T = unknown>(path: string, body: unknown = {}, token = ''): Promise<Envelope<T>> {
  const reply = await fetch(`${serviceUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as Envelope<T>
}

/** Logs a phone number in through the SMS code path and gives its session token. */
export async function loginToken(phoneNumber: string): Promise<string> {
  await api('/common/sms/phoneLoginSend', { phoneNumber })
  const login = await api<{ token: string }>('/app/login/phoneNumberLogin', { phoneNumber, code: SMS_CODE, deviceId: '' })
  if (Number(login.code) !== 200) throw new Error(`login of ${phoneNumber} failed: ${JSON.stringify(login)}`)
  return login.data.token
}

/** Waits until start-up has closed the splash screen (2000 ms after launch). */
export async function afterSplash(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
}

/** Saves a screenshot under e2e/.artifacts/<name>.png, once the splash screen is gone, and gives its path. */
export async function shot(page: Page, name: string): Promise<string> {
  await afterSplash(page)
  const dir = inject('artifactsDir')
  mkdirSync(dir, { recursive: true })
  const path = join(dir, `${name}.png`)
  await page.screenshot({ path })
  return path
}
