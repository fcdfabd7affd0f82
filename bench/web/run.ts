// What a person waits for, against `npm start`:
//
// 1. Lighthouse (mobile preset, simulated throttling) for the signed-out
//    first screen (the login screen) and, signed in, the home feed, a post's
//    detail screen and the search results, each opened by its address: LCP,
//    FCP, TBT, CLS and the bytes by type, the median of three runs each.
//    Every run gets a fresh browser profile, so nothing comes from a cache;
//    the signed-in runs store a session token first, on an address of the
//    origin that loads none of the client.
// 2. The same signed-in screens in Chromium with 4× CPU throttling and a
//    150 ms / 1.6 Mbit/s network (a fresh profile, the position granted in
//    Shanghai), watched from inside the page: what the LCP element is, the
//    layout shift (CLS) and the element that moved most; on the home feed
//    also when the splash screen lifts and when the first feed card's
//    picture is painted, counted from navigation start (the later of the two
//    is when a person sees the picture), and the feed page-1 requests of the
//    start. Service workers are blocked in this part: their own fetches
//    would escape the page's network throttling, and a fresh profile's
//    worker has nothing kept yet.
//
//   npm run bench:web
//   npm run bench:web -- --runs=5
//   npm run bench:web -- --url=http://127.0.0.1:8080   against a service already running (its seeded demo data, SMS_DEV_CODE 246810)
//   npm run bench:web -- --throttled-only               only the second part
import { chromium, type Browser } from 'playwright-core'
import { lighthouseReport } from '../common/lighthouse'
import { chromiumPath, kib, median, PHONE_CONTEXT, signInDemo, startService } from '../common/service'

const runsArg = process.argv.find((a) => a.startsWith('--runs='))
const RUNS = runsArg ? Math.max(1, Math.min(9, Number(runsArg.slice('--runs='.length)) || 3)) : 3
/** The throttled start is noisier than Lighthouse's simulation: more runs. */
const STARTS = Math.max(5, RUNS)

const CPU_SLOWDOWN = 4
const NETWORK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

interface Figures {
  lcp: number
  fcp: number
  tbt: number
  cls: number
  bytes: Record<string, number>
}

async function runOnce(url: string, path: string, token: string | undefined): Promise<Figures> {
  const { audits } = await lighthouseReport(url, token, 'performance', path)
  const value = (id: string) => Number(audits[id]?.numericValue ?? NaN)
  const bytes: Record<string, number> = {}
  const items = (audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] } | undefined)?.items ?? []
  for (const item of items) bytes[item.resourceType] = item.transferSize
  return {
    lcp: value('largest-contentful-paint'),
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes,
  }
}

/** The value most runs agree on, for texts. */
function most(values: string[]): string {
  const counts = new Map<string, number>()
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '—'
}

function report(title: string, runs: Figures[]): void {
  const pick = (f: (r: Figures) => number) => median(runs.map(f))
  console.log(`\n${title} (median of ${runs.length})`)
  console.log(`  LCP ${seconds(pick((r) => r.lcp))}   each: ${runs.map((r) => seconds(r.lcp)).join(', ')}`)
  console.log(`  FCP ${seconds(pick((r) => r.fcp))}   each: ${runs.map((r) => seconds(r.fcp)).join(', ')}`)
  console.log(`  TBT ${pick((r) => r.tbt).toFixed(0)} ms`)
  console.log(`  CLS ${pick((r) => r.cls).toFixed(3)}   each: ${runs.map((r) => r.cls.toFixed(3)).join(', ')}`)
  for (const type of ['total', 'script', 'stylesheet', 'image', 'document', 'font', 'other']) {
    console.log(`  ${type.padEnd(11)} ${kib(pick((r) => r.bytes[type] ?? 0)).padStart(11)}`)
  }
}

/** A run that Lighthouse itself could not finish is tried once more. */
async function measure(url: string, path: string, token: () => Promise<string | undefined>): Promise<Figures> {
  try {
    return await runOnce(url, path, await token())
  } catch (error) {
    console.warn(`run failed, trying again: ${(error as Error).message}`)
    return runOnce(url, path, await token())
  }
}

/** What the page saw of itself while it loaded, in milliseconds from navigation start. */
interface Watched {
  splashGone: number
  cardPainted: number
  lcp: number
  lcpElement: string
  shifts: { at: number; value: number; node: string; from: number; to: number }[]
}

interface Load extends Watched {
  /** Feed page-1 requests the load sent. */
  pageOnes: number
}

/**
 * In the page from its first byte: when the splash element leaves, when the
 * first feed card's picture has loaded and its frame is drawn, the LCP
 * entries with their element, and every layout shift with the element that
 * moved most in it. A text, not a function: the compiled benchmark's helpers
 * do not exist in the page.
 */
const WATCH = `
  const seen = { splashGone: NaN, cardPainted: NaN, lcp: NaN, lcpElement: '', shifts: [] }
  window.__seen = seen
  const describe = (el) => el ? el.tagName + (el.classList.length ? '.' + Array.from(el.classList).slice(0, 2).join('.') : '') : '(gone)'
  const painted = () => requestAnimationFrame((at) => {
    if (Number.isNaN(seen.cardPainted)) seen.cardPainted = at
  })
  const watched = new WeakSet()
  let splashSeen = false
  new MutationObserver(() => {
    const splash = document.getElementById('splash')
    if (splash) splashSeen = true
    else if (splashSeen && Number.isNaN(seen.splashGone)) seen.splashGone = performance.now()
    for (const img of document.querySelectorAll('.post-card__cover-img')) {
      if (watched.has(img)) continue
      watched.add(img)
      if (img.complete && img.naturalWidth > 0) painted()
      else img.addEventListener('load', painted, { once: true })
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.lcp = entry.startTime
      seen.lcpElement = describe(entry.element)
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue
      const moved = [...(entry.sources || [])].sort((a, b) => b.currentRect.height * b.currentRect.width - a.currentRect.height * a.currentRect.width)[0]
      seen.shifts.push({ at: entry.startTime, value: entry.value, node: describe(moved && moved.node), from: moved ? moved.previousRect.y : 0, to: moved ? moved.currentRect.y : 0 })
    }
  }).observe({ type: 'layout-shift', buffered: true })
`

/** The layout shift score: the largest sum of shifts less than 1 s apart within 5 s (the session windows of CLS). */
function cumulativeShift(shifts: Watched['shifts']): number {
  let best = 0
  let sum = 0
  let start = -Infinity
  let last = -Infinity
  for (const shift of shifts) {
    if (shift.at - last >= 1000 || shift.at - start >= 5000) {
      sum = 0
      start = shift.at
    }
    sum += shift.value
    last = shift.at
    best = Math.max(best, sum)
  }
  return best
}

/** One throttled load of `path`, signed in; `home` also waits for the first card picture. */
async function throttledLoad(browser: Browser, url: string, path: string, token: string, home: boolean): Promise<Load> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' })
  try {
    await context.addInitScript((value: string) => localStorage.setItem('token', JSON.stringify(value)), token)
    await context.addInitScript(WATCH)
    const page = await context.newPage()
    let pageOnes = 0
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/app/post/postList' && (request.postDataJSON() as { page?: number } | null)?.page === 1) pageOnes++
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${url}${path}`)
    await page.waitForFunction(
      (home) => {
        const seen = (window as unknown as { __seen?: Watched }).__seen
        return seen && !Number.isNaN(seen.splashGone) && (!home || !Number.isNaN(seen.cardPainted))
      },
      home,
      { timeout: 60_000, polling: 100 },
    )
    await page.waitForLoadState('networkidle')
    // Pictures decoded after the network went quiet can still move what is under them.
    await page.waitForTimeout(1000)
    const seen = await page.evaluate(() => (window as unknown as { __seen: Watched }).__seen)
    return { ...seen, pageOnes }
  } finally {
    await context.close()
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`

function reportLoads(title: string, loads: Load[], home: boolean): void {
  console.log(`\n${title}: ${CPU_SLOWDOWN}× CPU, ${NETWORK.latency} ms / 1.6 Mbit/s (median of ${loads.length}; from navigation start)`)
  if (home) {
    const shown = (load: Load) => Math.max(load.splashGone, load.cardPainted)
    console.log(`  splash lifts             ${seconds(median(loads.map((l) => l.splashGone)))}   each: ${loads.map((l) => seconds(l.splashGone)).join(', ')}`)
    console.log(`  first card picture drawn ${seconds(median(loads.map((l) => l.cardPainted)))}   each: ${loads.map((l) => seconds(l.cardPainted)).join(', ')}`)
    console.log(`  first card picture seen  ${seconds(median(loads.map(shown)))}   each: ${loads.map((l) => seconds(shown(l))).join(', ')}`)
    console.log(`  feed page-1 requests     ${loads.map((l) => l.pageOnes).join(', ')}`)
  }
  console.log(`  LCP ${seconds(median(loads.map((l) => l.lcp)))}, its element ${most(loads.map((l) => l.lcpElement))}`)
  const cls = loads.map((l) => cumulativeShift(l.shifts))
  console.log(`  CLS ${median(cls).toFixed(3)}   each: ${cls.map((c) => c.toFixed(3)).join(', ')}`)
  const biggest = loads.flatMap((l) => l.shifts).sort((a, b) => b.value - a.value)[0]
  if (biggest) console.log(`  moved most: ${biggest.node} from y=${Math.round(biggest.from)} to y=${Math.round(biggest.to)} (${biggest.value.toFixed(3)})`)
}

async function throttledLoads(url: string, screens: { title: string; path: string }[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    for (const [n, screen] of screens.entries()) {
      const loads: Load[] = []
      for (let i = 0; i < STARTS; i++) loads.push(await throttledLoad(browser, url, screen.path, await signInDemo(url), n === 0))
      reportLoads(screen.title, loads, n === 0)
    }
  } finally {
    await browser.close()
  }
}

/** A housing post of the seeded demo data, and a search whose results fill more than the first screen. */
async function demoTargets(url: string, token: string): Promise<{ detail: string; search: string }> {
  const ask = async <T>(path: string, body: unknown): Promise<T> => {
    const reply = await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) })
    return ((await reply.json()) as { data: T }).data
  }
  const { list } = await ask<{ list: { id: number }[] }>('/app/post/postList', { page: 1, pageSize: 10, type: 2, moment_type: 5, city: '上海' })
  const post = list[0]
  if (!post) throw new Error('the demo data has no housing post in 上海')
  return {
    detail: `/#/pages/houseInfo/houseInfo?id=${post.id}`,
    search: `/#/pages/searchList/searchList?content=${encodeURIComponent('周末')}`,
  }
}

const urlArg = process.argv.find((a) => a.startsWith('--url='))?.slice('--url='.length)
const throttledOnly = process.argv.includes('--throttled-only')

async function main(): Promise<void> {
  const service = urlArg ? { url: urlArg.replace(/\/+$/, ''), stop: async () => {} } : await startService()
  try {
    const targets = await demoTargets(service.url, await signInDemo(service.url))
    const screens: { title: string; path: string; signedIn: boolean }[] = [
      { title: 'signed out: the login screen', path: '/', signedIn: false },
      { title: 'signed in: the home feed', path: '/', signedIn: true },
      { title: `signed in: a post's detail screen (${targets.detail})`, path: targets.detail, signedIn: true },
      { title: `signed in: the search results (${decodeURIComponent(targets.search)})`, path: targets.search, signedIn: true },
    ]
    const runs = screens.map(() => [] as Figures[])
    for (let i = 0; i < (throttledOnly ? 0 : RUNS); i++) {
      for (const [n, screen] of screens.entries()) {
        runs[n]?.push(await measure(service.url, screen.path, async () => (screen.signedIn ? signInDemo(service.url) : undefined)))
      }
    }
    if (!throttledOnly) for (const [n, screen] of screens.entries()) report(screen.title, runs[n] ?? [])
    await throttledLoads(service.url, screens.filter((screen) => screen.signedIn))
  } finally {
    await service.stop()
  }
}

await main()
