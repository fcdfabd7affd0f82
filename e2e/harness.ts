// What every browser test uses: fresh accounts made through the service's own
// login and profile paths, a phone-sized Chromium against the service that the
// global setup started, waits for replies and socket frames, and screenshots.
//
// A screen test is usually:
//   const { page } = await openScreen('pages/foo/foo?id=3')    // new account, signed in, splash gone
//   const saved = waitForReply(page, '/app/foo/save')            // before the tap that sends it
//   await page.getByText('保存').click()
//   expect((await saved).reply.code).toBe(200)
//   await shot(page, 'foo')                                      // e2e/.artifacts/foo.png
// Each test file makes its own accounts (`newAccount`), never touches a global
// switch of the service, and waits for events, never for a fixed time. Phones
// opened in a test are closed after it; an uncaught error in a page fails it.
// Every screen a test opens, photographs or leaves open is checked with axe:
// a critical or serious accessibility fault fails the test.
import { randomInt, randomUUID } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'
import { afterAll, afterEach, inject } from 'vitest'
import WebSocket from 'ws'

export const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 }

/** The code the development SMS stand-in issues to every number. */
export const SMS_CODE = inject('smsCode')

let ownService: string | undefined

/** Points this test file's accounts, phones and requests at a service of its own (see service.ts). */
export function useService(url: string): void {
  ownService = url
}

export function serviceUrl(): string {
  return ownService ?? inject('serviceUrl')
}

export interface Envelope<T = unknown> {
  code: number | string
  msg?: string
  data: T
}

export async function api<T = unknown>(path: string, body: unknown = {}, token = ''): Promise<Envelope<T>> {
  const reply = await fetch(`${serviceUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as Envelope<T>
}

/** The answer of a successful operation; anything else fails the test with the service's message. */
async function apiOk<T>(path: string, body: unknown, token = ''): Promise<T> {
  const reply = await api<T>(path, body, token)
  if (Number(reply.code) !== 200) throw new Error(`${path} failed: ${JSON.stringify(reply)}`)
  return reply.data
}

// ---- accounts ----

/**
 * A mobile number that no seeded account has (those start with 138) and, with
 * overwhelming likelihood, no other test of the run: parallel files draw from
 * a billion numbers. `newAccount` checks that the number really was new.
 */
export function freshPhoneNumber(): string {
  return `19${String(randomInt(1_000_000_000)).padStart(9, '0')}`
}

export interface LoginReply {
  token: string
  uuid: string
  nickName: string
  avatarUrl: string
  isNew: number
}

/** Logs a phone number in by SMS code as the phone-login screen does; creates the account on its first login. */
export async function signIn(phoneNumber: string): Promise<LoginReply> {
  await apiOk('/common/sms/phoneLoginSend', { phoneNumber })
  return apiOk<LoginReply>('/app/login/phoneNumberLogin', { phoneNumber, code: SMS_CODE, deviceId: '' })
}

export interface ProfileFields {
  nick_name?: string
  gender?: 1 | 2
  birthday?: string
  desc_content?: string
}

export interface Account {
  phoneNumber: string
  token: string
  /** The messaging id (`uuid` of the profile). */
  uuid: string
  nickName: string
  avatarUrl: string
}

/**
 * A new account of its own: first login by SMS code, then the profile
 * completion the app asks for after it (so the account is no longer new).
 * `complete: false` stops after the login, leaving the account new.
 */
export async function newAccount(profile: ProfileFields & { complete?: boolean } = {}): Promise<Account> {
  const { complete = true, ...fields } = profile
  let phoneNumber = freshPhoneNumber()
  let login = await signIn(phoneNumber)
  while (login.isNew !== 1) {
    phoneNumber = freshPhoneNumber()
    login = await signIn(phoneNumber)
  }
  if (!complete) return { phoneNumber, token: login.token, uuid: login.uuid, nickName: login.nickName, avatarUrl: login.avatarUrl }
  const gender = fields.gender ?? 2
  const completion = {
    nick_name: `邻居${phoneNumber.slice(-6)}`,
    avatar_url: `${serviceUrl()}/static-pages/avatar/${gender === 1 ? 'male' : 'female'}.png`,
    birthday: '',
    desc_content: '',
    ...fields,
    gender,
  }
  await apiOk('/app/user/saveUserInfo', completion, login.token)
  return { phoneNumber, token: login.token, uuid: login.uuid, nickName: completion.nick_name, avatarUrl: completion.avatar_url }
}

export interface Profile {
  uuid: string
  nick_name: string
  avatar_url: string
  username: string
  gender: number
  desc_content: string
  city: string
}

export const profileOf = (token: string) => apiOk<Profile>('/app/user/userInfo', {}, token)

/** Uploads a picture file as the phone's album upload does; gives the address the service keeps it under. */
export async function uploadPicture(account: Account, file: { name: string; buffer: Uint8Array }): Promise<string> {
  const upload = new FormData()
  upload.append('file', new Blob([new Uint8Array(file.buffer)], { type: 'image/png' }), file.name)
  const reply = await fetch(`${serviceUrl()}/common/upload/putFile`, { method: 'POST', headers: { Authorization: account.token }, body: upload })
  const envelope = (await reply.json()) as Envelope<{ url: string }>
  if (Number(envelope.code) !== 200) throw new Error(`upload failed: ${JSON.stringify(envelope)}`)
  return envelope.data.url
}

// ---- the messaging socket, as another user ----

export interface SocketObject<T = unknown> {
  event: string
  data: T
}

/** Wakes its waiters whenever something they may be waiting for has happened. */
class Changes {
  private readonly waiters = new Set<() => void>()

  changed(): void {
    this.waiters.forEach((wake) => wake())
  }

  /** The first value other than undefined that `look` gives, tried now and after every change. */
  until<T>(look: () => T | undefined, timeoutMs: number, failure: () => string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timeout = AbortSignal.timeout(timeoutMs)
      const end = () => {
        this.waiters.delete(wake)
        timeout.removeEventListener('abort', fail)
      }
      const wake = () => {
        const value = look()
        if (value === undefined) return
        end()
        resolve(value)
      }
      const fail = () => {
        end()
        reject(new Error(`${failure()} (waited ${timeoutMs} ms)`))
      }
      timeout.addEventListener('abort', fail, { once: true })
      this.waiters.add(wake)
      wake()
    })
  }
}

export interface FrameWait<T> {
  match?: (data: T) => boolean
  /** Only an object arriving after the wait began. */
  fresh?: boolean
  timeoutMs?: number
}

/** The objects received over one messaging socket, in order (a frame holds one JSON object per line). */
class SocketLog {
  readonly objects: SocketObject[] = []
  private readonly changes = new Changes()

  take(frame: string): void {
    for (const line of frame.split('\n')) if (line.trim().startsWith('{')) this.objects.push(JSON.parse(line) as SocketObject)
    this.changes.changed()
  }

  wait<T>(event: string, { match = () => true, fresh = false, timeoutMs = 15_000 }: FrameWait<T> = {}): Promise<T> {
    const from = fresh ? this.objects.length : 0
    return this.changes
      .until(
        () => this.objects.slice(from).find((o) => o.event === event && match(o.data as T)),
        timeoutMs,
        () => `no matching "${event}" object arrived; received: ${this.objects.map((o) => o.event).join(', ')}`,
      )
      .then((found) => found.data as T)
  }
}

/**
 * Sends one text message from `from` to the messaging id `toUid` over the
 * socket, logged in as the app does; resolves once the service has confirmed
 * it to the sender (its "UpdateConversation").
 */
export async function sendChat(from: Account, toUid: string, content: string): Promise<void> {
  const ws = new WebSocket(`${serviceUrl().replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(from.token)}`)
  const log = new SocketLog()
  ws.on('message', (raw) => log.take(raw.toString()))
  const send = (event: string, data: object) => ws.send(JSON.stringify({ event, code: 200, requestId: randomUUID(), data }))
  try {
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    send('Login', { uid: from.uuid, username: from.uuid, clientType: 1, nickName: from.nickName, avatarUrl: from.avatarUrl })
    await log.wait('Login')
    const confirmed = log.wait('UpdateConversation', { fresh: true })
    send('Chat', { toUid, msgType: 1, payload: { content } })
    await confirmed
  } finally {
    ws.close()
  }
}

// ---- phones ----

export interface PhoneOptions {
  /** Coordinates to grant, or 'denied' to refuse the position; default denied. */
  geolocation?: { latitude: number; longitude: number } | 'denied'
  /** The signed-in account (its token is stored before the app starts). */
  account?: Account
  /** Session token stored before the app starts, when there is no account. */
  token?: string
  /** Further storage keys stored before the app starts (JSON-encoded like the app does). */
  storage?: Record<string, unknown>
  /** Development switches of the browser build, passed in the page address. */
  platform?: { name?: 'android' | 'ios'; wechat?: 'simulated' }
  /** Screen to start on, e.g. 'pages/login/login' (default: the app's entry screen). */
  screen?: string
  /**
   * Replies of this phone alone changed on the way, by service path: the real
   * service answers, `change` gets the envelope's `data` and gives what the
   * app sees instead. For states that would otherwise need a global switch.
   */
  replies?: Record<string, (data: unknown) => unknown>
  /** Runs in the page before the app does, at every load: to watch what the app puts into the page from its start. */
  initScript?: () => void
  /** The service the phone opens, when not the one every test shares (a test that deploys a client of its own). */
  origin?: string
  /** A desktop window (1280 × 800) opened at this address of the service instead of a phone opened on the app: the operator's console. */
  desktop?: string
  /** The phone's time zone; default Asia/Shanghai, where the service's seed and its users live. */
  timezoneId?: string
  /**
   * The phone's text size, 1 for 100 % (default), 2 for 200 %: the page is
   * zoomed as a phone's text size setting zooms a web app, so the same screen
   * holds a layout that many times narrower, everything drawn that much larger.
   */
  textSize?: number
}

export interface Phone {
  page: Page
  context: BrowserContext
  /** Every object the app's messaging socket received so far, in order. */
  frames: SocketObject[]
  /**
   * Waits for an object with this event that the app's socket received (or
   * receives) and `match` accepts.
   */
  waitForFrame<T = unknown>(event: string, options?: FrameWait<T>): Promise<T>
  /** Resolves once every request the app has made to this service path so far is answered. */
  answered(path: string, timeoutMs?: number): Promise<void>
  /** Every request the page has made since it opened, in order. */
  requests: Request[]
  close(): Promise<void>
}

export function chromiumPath(): string {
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

const openPhones = new Set<Phone>()
let pageErrors: string[] = []

afterEach(async (context) => {
  // What each phone shows at the end is checked too, unless the test failed already.
  const failedAlready = context.task.result?.state === 'fail'
  const check = async (phone: Phone) => {
    await settled(phone.page)
    return accessibilityFaults(phone.page, 'the screen left open')
  }
  const faults = failedAlready ? [] : await Promise.all([...openPhones].map((phone) => check(phone).catch(() => [])))
  await Promise.all([...openPhones].map((phone) => phone.close()))
  const errors = pageErrors
  pageErrors = []
  if (errors.length) throw new Error(`uncaught errors in the page:\n${errors.join('\n')}`)
  if (faults.flat().length) throw new Error(faults.flat().join('\n'))
})

afterAll(async () => {
  await browser?.close()
  browser = undefined
})

export async function newPhone(options: PhoneOptions = {}): Promise<Phone> {
  const geo = options.geolocation ?? 'denied'
  const zoom = options.textSize ?? 1
  const device = options.desktop
    ? { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false }
    : { viewport: { width: Math.round(375 / zoom), height: Math.round(812 / zoom) }, deviceScaleFactor: 2 * zoom, isMobile: true, hasTouch: true }
  const context = await (await sharedBrowser()).newContext({
    ...device,
    locale: 'zh-CN',
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    baseURL: options.origin ?? serviceUrl(),
    ...(geo === 'denied' ? {} : { geolocation: geo, permissions: ['geolocation'] }),
  })
  const preset: Record<string, unknown> = { ...options.storage }
  const token = options.account?.token ?? options.token
  if (token) preset.token = token
  if (Object.keys(preset).length) {
    // Written once per context, so a reload keeps whatever the app changed since.
    await context.addInitScript((entries: Record<string, unknown>) => {
      if (sessionStorage.getItem('__e2e_preset')) return
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      sessionStorage.setItem('__e2e_preset', '1')
    }, preset)
  }
  if (options.initScript) await context.addInitScript(options.initScript)
  for (const [path, change] of Object.entries(options.replies ?? {})) {
    await context.route(
      (url) => url.pathname === path,
      async (route) => {
        const response = await route.fetch()
        const envelope = (await response.json()) as Envelope
        await route.fulfill({ response, json: { ...envelope, data: change(envelope.data) } })
      },
    )
  }

  const page = await context.newPage()
  page.on('pageerror', (err) => pageErrors.push(err.stack ?? err.message))
  const socketLog = new SocketLog()
  page.on('websocket', (socket) => socket.on('framereceived', ({ payload }) => socketLog.take(payload.toString())))
  const inFlight = new Set<Request>()
  const requests = new Changes()
  const made: Request[] = []
  page.on('request', (request) => {
    made.push(request)
    inFlight.add(request)
  })
  const requestEnded = (request: Request) => {
    inFlight.delete(request)
    requests.changed()
  }
  page.on('requestfinished', requestEnded)
  page.on('requestfailed', requestEnded)

  let closed = false
  const phone: Phone = {
    page,
    context,
    frames: socketLog.objects,
    requests: made,
    waitForFrame: (event, wait) => socketLog.wait(event, wait),
    answered: (path, timeoutMs = 15_000) =>
      requests.until(
        () => ([...inFlight].some((r) => new URL(r.url()).pathname === path) ? undefined : true),
        timeoutMs,
        () => `requests to ${path} still unanswered`,
      ).then(() => undefined),
    async close() {
      if (closed) return
      closed = true
      openPhones.delete(phone)
      await context.close()
    },
  }
  openPhones.add(phone)

  const search = new URLSearchParams()
  if (options.platform?.name) search.set('platform', options.platform.name)
  if (options.platform?.wechat) search.set('wechat', options.platform.wechat)
  const query = search.size ? `?${search}` : ''
  const hash = options.screen ? `#/${options.screen.replace(/^\//, '')}` : ''
  await page.goto(options.desktop ?? `/${query}${hash}`)
  return phone
}

/** The screen in front with this path (query ignored), e.g. 'pages/container/container'. */
export function frontScreen(page: Page, screen: string): Locator {
  const path = screen.replace(/^\//, '').split('?')[0]
  return page.locator(`[data-route="${path}"]:not([aria-hidden="true"])`)
}

export interface SignedInPhone extends Phone {
  account: Account
}

/**
 * A signed-in phone (375 × 812) opened on `screen` (a screen path with its
 * query, e.g. 'pages/houseInfo/houseInfo?id=3'), once that screen is in front
 * and the splash screen has gone. Without `options.account` a new account is
 * made for it.
 */
export async function openScreen(screen: string, options: Omit<PhoneOptions, 'screen' | 'token'> = {}): Promise<SignedInPhone> {
  const account = options.account ?? (await newAccount())
  const phone = await newPhone({ ...options, account, screen })
  await frontScreen(phone.page, screen).waitFor({ state: 'visible', timeout: 20_000 })
  await afterSplash(phone.page)
  await expectAccessible(phone.page, screen)
  return { ...phone, account }
}

/** Waits until start-up has closed the splash screen (2000 ms after launch). */
export async function afterSplash(page: Page): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 })
}

/**
 * Waits until the screen stands still: the splash screen gone, no transition
 * or animation of limited length running (spinners may go on), the fonts and
 * the pictures within the window loaded.
 */
export async function settled(page: Page): Promise<void> {
  await afterSplash(page)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForFunction(
    () => {
      const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      if (moving) return false
      const inWindow = (el: Element) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
      }
      return Array.from(document.images).every((img) => img.complete || !img.getAttribute('src') || !inWindow(img))
    },
    undefined,
    { polling: 'raf', timeout: 15_000 },
  )
}

/** Saves a screenshot of the settled screen under e2e/.artifacts/<name>.png and gives its path; the screen must pass axe. */
export async function shot(page: Page, name: string): Promise<string> {
  await settled(page)
  const dir = inject('artifactsDir')
  mkdirSync(dir, { recursive: true })
  const path = join(dir, `${name}.png`)
  await page.screenshot({ path })
  await expectAccessible(page, `the screenshot ${name}`)
  return path
}

// ---- accessibility ----

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/** The faults that stop a person: a screen reader user, someone who zooms, someone who cannot tell faint text apart. */
const BLOCKING = { impacts: ['critical', 'serious'], rules: ['meta-viewport', 'aria-allowed-role'] }

interface AxeFault {
  id: string
  impact: string
  help: string
  nodes: string[]
}

/**
 * The critical and serious accessibility faults axe (axe-core, pinned) finds
 * on the page as it stands, and any zoom that is switched off or role that
 * an element may not take; one line each, naming the rule and the elements.
 */
async function accessibilityFaults(page: Page, where: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  // The page at rest: a toast or sheet caught half faded in or out has the contrast of neither state.
  await page
    .waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), undefined, { timeout: 3_000 })
    .catch(() => {})
  const found = await page.evaluate(async (blocking) => {
    type Axe = { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact?: string; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }> }
    const axe = (window as unknown as { axe: Axe }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'], iframes: false })
    return violations
      .filter((violation) => blocking.impacts.includes(violation.impact ?? '') || blocking.rules.includes(violation.id))
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        nodes: violation.nodes.slice(0, 6).map((node) => `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300)}`),
      }))
  }, BLOCKING)
  return (found as AxeFault[]).map((fault) => `${where}: ${fault.impact} ${fault.id} (${fault.help})\n    ${fault.nodes.join('\n    ')}`)
}

/** Fails with every critical or serious accessibility fault of the page as it stands. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  const faults = await accessibilityFaults(page, where)
  if (faults.length) throw new Error(`accessibility faults:\n${faults.join('\n')}`)
}

export interface Exchange<B, T> {
  /** The JSON body the app sent ({} for a body of another kind, such as an upload). */
  body: B
  /** The envelope the app received. */
  reply: Envelope<T>
}

function jsonBodyOf<B>(request: Request): B {
  try {
    return (request.postDataJSON() ?? {}) as B
  } catch {
    return {} as B
  }
}

/**
 * The next request of the app to this service path (e.g. '/app/post/likePost')
 * whose body `match` accepts, with its answer. Start waiting before the tap
 * that sends it.
 */
export async function waitForReply<T = unknown, B = Record<string, unknown>>(
  page: Page,
  path: string,
  match: (body: B) => boolean = () => true,
  timeoutMs = 15_000,
): Promise<Exchange<B, T>> {
  const response = await page.waitForResponse((r) => new URL(r.url()).pathname === path && match(jsonBodyOf<B>(r.request())), { timeout: timeoutMs })
  return { body: jsonBodyOf<B>(response.request()), reply: (await response.json()) as Envelope<T> }
}

/** Waits for the next painted frame of the page: the pace of a finger moving over the screen. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
}

// ---- what a phone's album holds ----

/** A short WebM video recorded in the page, as a phone's browser records one. */
export async function recordedVideo(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 180
    const context = canvas.getContext('2d')!
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    const stopped = new Promise((done) => (recorder.onstop = done))
    recorder.start()
    await new Promise<void>((done) => {
      let frame = 0
      const draw = () => {
        context.fillStyle = `hsl(${160 + frame * 2}, 55%, 45%)`
        context.fillRect(0, 0, 320, 180)
        context.fillStyle = '#fff'
        context.font = 'bold 36px sans-serif'
        context.fillText('滨江骑行', 88 + (frame % 20), 102)
        if (++frame < 45) requestAnimationFrame(draw)
        else done()
      }
      draw()
    })
    recorder.stop()
    await stopped
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
    let text = ''
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}
