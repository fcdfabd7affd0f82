// Lighthouse as the browser benchmarks run it: in a Chromium with a fresh
// profile of its own (so nothing comes from a cache, and the page may be
// installed, which Chromium refuses in a private window), on the debugging
// port Lighthouse drives; a session token, when given, is stored first, on
// an address of the origin that loads none of the client.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { freePort } from '../../server/src/dev/freePort'
import { chromiumPath } from './service'

/** Runs `work` in a Chromium with a fresh profile, and removes the profile afterwards. */
export async function withFreshBrowser<T>(work: (context: BrowserContext, port: number) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'linquhui-lighthouse-'))
  const port = await freePort()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  })
  try {
    return await work(context, port)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

/** Lighthouse's report of one of the app's addresses (its first screen by default) for one category (mobile preset), signed in when `token` is given. */
export function lighthouseReport(url: string, token: string | undefined, category: string, path = '/'): Promise<Report> {
  return withFreshBrowser(async (context, port) => {
    if (token) {
      const page = context.pages()[0] ?? (await context.newPage())
      // A service path answers a small envelope: the origin's storage without the client in the cache.
      await page.goto(`${url}/app/none`)
      await page.evaluate((value) => localStorage.setItem('token', JSON.stringify(value)), token)
      await page.goto('about:blank')
    }
    const result = await lighthouse(
      `${url}${path}`,
      { port, output: 'json', logLevel: 'error', onlyCategories: [category], disableStorageReset: Boolean(token) },
      undefined,
    )
    if (!result) throw new Error('Lighthouse gave no result')
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`)
    return result.lhr
  })
}
