// The web page screen: an outside page under its title, and what it refuses to open.
import { describe, expect, it } from 'vitest'
import { newPhone, serviceUrl, shot } from './harness'

describe('web page screen', () => {
  it('shows the page of an http address under the title from its query', async () => {
    // Encoding turns the address's own colons and slashes into plain characters, so it travels as
    // one value of the outer query.
    const url = encodeURIComponent(`${serviceUrl()}/static-pages/pages/user-agreement.html`)
    const { page } = await newPhone({ screen: `pages/webview/webview?url=${url}&title=${encodeURIComponent('用户协议')}` })
    await expect.poll(() => page.locator('.van-nav-bar__title').last().textContent()).toBe('用户协议')
    const frame = page.frameLocator('iframe.webview__frame')
    // More than 20 characters of text means a document arrived inside the frame; while the body is
    // still empty the poll reads a length of 0 and tries again.
    await expect.poll(async () => (await frame.locator('body').textContent())?.length ?? 0).toBeGreaterThan(20)
    await shot(page, 'webview')
  })

  it('keeps the app name as title when none is given, and refuses other schemes', async () => {
    const url = encodeURIComponent('javascript:alert(1)')
    const { page } = await newPhone({ screen: `pages/webview/webview?url=${url}` })
    await expect.poll(() => page.locator('.van-nav-bar__title').last().textContent()).toBe('邻趣汇')
    await expect.poll(() => page.getByText('无法打开此页面').isVisible()).toBe(true)
    // A single count is enough here: the refusal text is already visible, so the screen has
    // decided by now.
    expect(await page.locator('iframe').count()).toBe(0)
  })
})
