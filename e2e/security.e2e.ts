// The client under the service's security headers: every screen a person
// reaches here renders and works without one content-security-policy report.
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { newAccount, newPhone, serviceUrl, shot, type Phone } from './harness'

/**
 * Stays undefined in the header test, which opens no phone; the optional call in `afterEach` then
 * does nothing. Clearing it after the close keeps a later test from closing the same phone again.
 */
let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

/** Starts collecting the page's policy reports; gives the list they land in. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const reports: string[] = []
  // Catches reports the browser prints as console errors from here on, so the watch has to start
  // before the load it is meant to cover. This list lives in the test process and outlasts page
  // loads.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) reports.push(message.text())
  })
  // Adds what the page itself collected, read at the moment of the call. A document in which the
  // init script has not run has no such list and counts as empty.
  return async () => [...reports, ...(await page.evaluate(() => (window as unknown as { __policyReports?: string[] }).__policyReports ?? []))]
}

describe('security headers', () => {
  it('come with the client page', async () => {
    const reply = await fetch(`${serviceUrl()}/`)
    expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer')
  })

  it('leave the signed-in tabs, the web page screen and the login screen working, with no policy report', async () => {
    phone = await newPhone({ account: await newAccount() })
    const { page, context } = phone
    // An init script runs in documents loaded after it is added, not in the one already open; the
    // reload below is what puts it to work.
    await context.addInitScript(() => {
      const reports: string[] = []
      ;(window as unknown as { __policyReports: string[] }).__policyReports = reports
      document.addEventListener('securitypolicyviolation', (event) => reports.push(`${event.violatedDirective} ${event.blockedURI}`))
    })
    const reports = await watchPolicy(page)
    await page.reload()
    const container = page.locator('[data-route="pages/container/container"]')
    await expect.poll(() => container.isVisible(), { timeout: 20_000 }).toBe(true)
    // The home feed's pictures are loaded.
    await expect
      .poll(() => container.locator('img').evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length), { timeout: 20_000 })
      .toBeGreaterThan(0)
    // Waiting for the network to go quiet after each tap lets a view's late pictures and requests
    // be judged too, before the next tab replaces it.
    for (const tab of ['便民服务', '消息', '我的']) {
      await container.locator('.tabbar__item', { hasText: tab }).click()
      await page.waitForLoadState('networkidle')
    }
    await container.locator('.tabbar__item', { hasText: '便民服务' }).click()
    await container.locator('.service__entry', { hasText: '公交查询' }).click()
    const web = page.locator('[data-route="pages/webview/webview"]')
    await expect.poll(() => web.isVisible(), { timeout: 10_000 }).toBe(true)
    // `contentDocument` is null for a frame of another origin, which reads as empty text here and
    // fails the poll. Passing means the framed page is same-origin and has rendered text.
    await expect.poll(() => web.locator('iframe').evaluate((frame) => (frame as HTMLIFrameElement).contentDocument?.body?.innerText ?? ''), { timeout: 10_000 }).not.toBe('')
    await shot(page, 'security-webview')
    // Checked once before the session is dropped, so a failure here belongs to the signed-in
    // screens and not to the login screen.
    expect(await reports()).toEqual([])

    await page.evaluate(() => localStorage.removeItem('token'))
    await page.goto('/#/pages/login/login')
    await expect.poll(() => page.locator('[data-route="pages/login/login"]').isVisible(), { timeout: 20_000 }).toBe(true)
    await shot(page, 'security-login')
    expect(await reports()).toEqual([])
  })
})
