// First-screen weight as a phone gets it: runs `npm start`, opens the app in
// a phone-sized Chromium and adds up the bytes that actually travel (the
// encoded body sizes, so compressed where the service compresses) by kind,
// for the signed-out first screen (the login screen) and the signed-in one
// (the home feed, position granted in Shanghai). Pictures the service worker
// fetches count where they travel: the worker's own request carries the
// bytes, the page's request it answers carries none. It also counts the
// service requests each load makes, and those of the whole way from opening
// the app signed out to the home feed after a phone login, and the avatars
// the screens show with the largest one's size.
//
//   npm run bench:bundle              the sums
//   npm run bench:bundle -- --files   also every script and style sheet with its size
//   npm run bench:bundle -- --url=http://127.0.0.1:8080   against a service already running (seeded, SMS_DEV_CODE 246810)
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { chromiumPath, DEMO_PHONE, kib, PHONE_CONTEXT, signInDemo, SMS_CODE, startService } from '../common/service'

type Kind = 'script' | 'stylesheet' | 'image' | 'document' | 'font' | 'service' | 'other'

interface Load {
  bytes: Record<Kind, number>
  files: Record<Kind, number>
  /** Pictures the service worker fetched (also in `bytes` and `files`). */
  worker: { files: number; bytes: number }
  /** Page requests the service worker answered: their bytes are the worker's fetches. */
  answeredByWorker: number
  /** Service paths with the number of requests; postList page 1 counted apart. */
  calls: Map<string, number>
  /** Scripts and style sheets with their sizes on the wire. */
  code: { path: string; bytes: number }[]
  /** Bytes on the wire of each address fetched. */
  byAddress: Map<string, number>
}

const listFiles = process.argv.includes('--files')
const PICTURE = /\.(png|jpe?g|webp|gif|svg|ico)$/i

function kindOf(request: Request): Kind {
  // The worker fetches with `fetch`: what it fetched is told by the address.
  if (request.serviceWorker()) return PICTURE.test(new URL(request.url()).pathname) ? 'image' : 'other'
  const type = request.resourceType()
  if (type === 'script' || type === 'stylesheet' || type === 'image' || type === 'document' || type === 'font') return type
  if (type === 'fetch' || type === 'xhr' || type === 'eventsource' || type === 'websocket') return 'service'
  return 'other'
}

function callName(request: Request): string | undefined {
  const { pathname } = new URL(request.url())
  if (!pathname.startsWith('/app/') && !pathname.startsWith('/common/')) return undefined
  if (pathname === '/app/post/postList') {
    const page = (request.postDataJSON() as { page?: number } | null)?.page
    return `${pathname} (page ${page ?? '?'})`
  }
  return pathname
}

/** Records every finished request of the phone from now on: its pages' and its service worker's. */
function record(context: BrowserContext): { load: Load; settled: () => Promise<void> } {
  const zero = () => ({ script: 0, stylesheet: 0, image: 0, document: 0, font: 0, service: 0, other: 0 })
  const load: Load = { bytes: zero(), files: zero(), worker: { files: 0, bytes: 0 }, answeredByWorker: 0, calls: new Map(), code: [], byAddress: new Map() }
  const pending: Promise<void>[] = []
  context.on('request', (request) => {
    const name = request.serviceWorker() ? undefined : callName(request)
    if (name) load.calls.set(name, (load.calls.get(name) ?? 0) + 1)
  })
  context.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const response = await request.response()
        if (!request.serviceWorker() && response?.fromServiceWorker()) {
          load.answeredByWorker += 1
          return
        }
        const sizes = await request.sizes()
        const kind = kindOf(request)
        load.bytes[kind] += sizes.responseBodySize
        load.files[kind] += 1
        load.byAddress.set(request.url(), sizes.responseBodySize)
        if (request.serviceWorker()) {
          load.worker.files += 1
          load.worker.bytes += sizes.responseBodySize
        }
        if (kind === 'script' || kind === 'stylesheet') load.code.push({ path: new URL(request.url()).pathname, bytes: sizes.responseBodySize })
      })(),
    )
  })
  return { load, settled: async () => void (await Promise.all(pending)) }
}

/** The addresses of the avatars drawn on the page's screens (each screen of the stack, hidden tabs too). */
function avatarsShown(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('img'))
      .filter((img) => /avatar/i.test(img.className) && img.currentSrc)
      .map((img) => img.currentSrc),
  )
}

async function phone(browser: Browser, url: string, token?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: url })
  if (token) await context.addInitScript((value: string) => localStorage.setItem('token', JSON.stringify(value)), token)
  return context
}

function print(title: string, load: Load, avatars: string[]): void {
  console.log(`\n${title}`)
  for (const kind of ['script', 'stylesheet', 'image', 'document', 'font', 'service'] as const) {
    console.log(`  ${kind.padEnd(11)} ${String(load.files[kind]).padStart(3)} files ${kib(load.bytes[kind]).padStart(11)}`)
  }
  console.log(`  of the pictures, fetched by the service worker: ${load.worker.files} files ${kib(load.worker.bytes)} (${load.answeredByWorker} page requests it answered)`)
  const distinct = [...new Set(avatars)]
  const sizes = distinct.map((address) => load.byAddress.get(address)).filter((bytes): bytes is number => bytes !== undefined)
  console.log(
    `  avatars shown: ${distinct.length} pictures, ${sizes.length} fetched, ${kib(sizes.reduce((sum, bytes) => sum + bytes, 0))}, the largest ${kib(Math.max(0, ...sizes))}`,
  )
  if (listFiles) for (const file of load.code.sort((a, b) => b.bytes - a.bytes)) console.log(`    ${kib(file.bytes).padStart(10)}  ${file.path}`)
  console.log('  service requests:')
  for (const [name, count] of [...load.calls].sort()) console.log(`    ${String(count).padStart(2)}× ${name}`)
}

const urlArg = process.argv.find((a) => a.startsWith('--url='))?.slice('--url='.length)

async function main(): Promise<void> {
  const service = urlArg ? { url: urlArg.replace(/\/+$/, ''), stop: async () => {} } : await startService()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    // Signed out: the container opens, the first 401 leads to the login screen.
    {
      const context = await phone(browser, service.url)
      const { load, settled } = record(context)
      const page = await context.newPage()
      await page.goto('/')
      await page.getByText('微信登录').waitFor({ timeout: 30_000 })
      await page.waitForLoadState('networkidle')
      await settled()
      print('signed out: opening the app until the login screen stands', load, await avatarsShown(page))
      await context.close()
    }

    // Signed in: the home feed with its first cards.
    {
      const context = await phone(browser, service.url, await signInDemo(service.url))
      const { load, settled } = record(context)
      const page = await context.newPage()
      await page.goto('/')
      await page.locator('.post-card').first().waitFor({ timeout: 30_000 })
      await page.waitForLoadState('networkidle')
      await settled()
      print('signed in: opening the app until the home feed stands', load, await avatarsShown(page))
      await context.close()
    }

    // The whole way: signed out, the phone login, the home feed.
    {
      const context = await phone(browser, service.url)
      const { load, settled } = record(context)
      const page = await context.newPage()
      await page.goto('/')
      // A first visit shows the privacy notice over the login screen.
      await page.getByText('同意', { exact: true }).click({ timeout: 30_000 })
      await page.getByText('手机号登录').click()
      await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
      await page.getByText('获取验证码').click()
      await page.getByText(/^\d{1,2}S$/).waitFor()
      await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
      await page.locator('.phone-login [role="checkbox"]').click()
      await page.getByRole('button', { name: '登录' }).click()
      await page.locator('.post-card').first().waitFor({ timeout: 30_000 })
      await page.waitForLoadState('networkidle')
      await settled()
      print('signed out, phone login, until the home feed stands', load, await avatarsShown(page))
      await context.close()
    }
  } finally {
    await browser.close()
    await service.stop()
  }
}

await main()
