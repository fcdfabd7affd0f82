// First-screen weight as a phone gets it: runs `npm start`, opens the app in
// a phone-sized Chromium and adds up the bytes that actually travel (the
// encoded body sizes, so compressed where the service compresses) by kind,
// for the signed-out first screen (the login screen) and the signed-in one
// (the home feed, position granted in Shanghai). It also counts the service
// requests each load makes, and those of the whole way from opening the app
// signed out to the home feed after a phone login.
//
//   npm run bench:bundle              the sums
//   npm run bench:bundle -- --files   also every script and style sheet with its size
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { chromiumPath, DEMO_PHONE, kib, SHANGHAI, signInDemo, SMS_CODE, startService } from '../common/service'

type Kind = 'script' | 'stylesheet' | 'image' | 'document' | 'font' | 'service' | 'other'

interface Load {
  bytes: Record<Kind, number>
  files: Record<Kind, number>
  /** Service paths with the number of requests; postList page 1 counted apart. */
  calls: Map<string, number>
  /** Scripts and style sheets with their sizes on the wire. */
  code: { path: string; bytes: number }[]
}

const listFiles = process.argv.includes('--files')

function kindOf(request: Request): Kind {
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

/** Records every finished request of the page from now on. */
function record(page: Page): { load: Load; settled: () => Promise<void> } {
  const zero = () => ({ script: 0, stylesheet: 0, image: 0, document: 0, font: 0, service: 0, other: 0 })
  const load: Load = { bytes: zero(), files: zero(), calls: new Map(), code: [] }
  const pending: Promise<void>[] = []
  page.on('request', (request) => {
    const name = callName(request)
    if (name) load.calls.set(name, (load.calls.get(name) ?? 0) + 1)
  })
  page.on('requestfinished', (request) => {
    pending.push(
      request.sizes().then((sizes) => {
        const kind = kindOf(request)
        load.bytes[kind] += sizes.responseBodySize
        load.files[kind] += 1
        if (kind === 'script' || kind === 'stylesheet') load.code.push({ path: new URL(request.url()).pathname, bytes: sizes.responseBodySize })
      }),
    )
  })
  return { load, settled: async () => void (await Promise.all(pending)) }
}

async function phone(browser: Browser, url: string, token?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: url,
    geolocation: SHANGHAI,
    permissions: ['geolocation'],
  })
  if (token) await context.addInitScript((value: string) => localStorage.setItem('token', JSON.stringify(value)), token)
  return context
}

function print(title: string, load: Load): void {
  console.log(`\n${title}`)
  for (const kind of ['script', 'stylesheet', 'image', 'document', 'font', 'service'] as const) {
    console.log(`  ${kind.padEnd(11)} ${String(load.files[kind]).padStart(3)} files ${kib(load.bytes[kind]).padStart(11)}`)
  }
  if (listFiles) for (const file of load.code.sort((a, b) => b.bytes - a.bytes)) console.log(`    ${kib(file.bytes).padStart(10)}  ${file.path}`)
  console.log('  service requests:')
  for (const [name, count] of [...load.calls].sort()) console.log(`    ${String(count).padStart(2)}× ${name}`)
}

async function main(): Promise<void> {
  const service = await startService()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    // Signed out: the container opens, the first 401 leads to the login screen.
    {
      const context = await phone(browser, service.url)
      const page = await context.newPage()
      const { load, settled } = record(page)
      await page.goto('/')
      await page.getByText('微信登录').waitFor({ timeout: 30_000 })
      await page.waitForLoadState('networkidle')
      await settled()
      print('signed out: opening the app until the login screen stands', load)
      await context.close()
    }

    // Signed in: the home feed with its first cards.
    {
      const context = await phone(browser, service.url, await signInDemo(service.url))
      const page = await context.newPage()
      const { load, settled } = record(page)
      await page.goto('/')
      await page.locator('.post-card').first().waitFor({ timeout: 30_000 })
      await page.waitForLoadState('networkidle')
      await settled()
      print('signed in: opening the app until the home feed stands', load)
      await context.close()
    }

    // The whole way: signed out, the phone login, the home feed.
    {
      const context = await phone(browser, service.url)
      const page = await context.newPage()
      const { load, settled } = record(page)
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
      print('signed out, phone login, until the home feed stands', load)
      await context.close()
    }
  } finally {
    await browser.close()
    await service.stop()
  }
}

await main()
