// The paging of a post feed list as a person scrolls it, on the home tab: the
// next page near the end, a failed page with its retry, the end of the list.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newAccount, newPhone, SHANGHAI, shot } from './harness'

const home = (page: Page) => page.locator('.home')
const cards = (page: Page) => home(page).locator('.post-card')
const listBody = (page: Page) => home(page).locator('.paging-list__body')

/** Scrolls the list to its end again and again until `target` is shown. */
async function scrollUntil(page: Page, target: Locator, timeout: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await listBody(page).evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
        return target.count()
      },
      { timeout },
    )
    .toBe(1)
}

describe('post feed list', () => {
  it('shows a failed page with a retry, loads it on a tap and pages on to the end', async () => {
    const phone = await newPhone({ geolocation: SHANGHAI, account: await newAccount() })
    const { page } = phone
    try {
      await expect.poll(() => home(page).locator('.home__city-name').textContent(), { timeout: 15_000 }).toBe('上海')
      await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0)
      // A page counts as loading until its cards are placed.
      await expect.poll(() => home(page).locator('.van-list__loading').count(), { timeout: 10_000 }).toBe(0)
      const firstPage = await cards(page).count()

      // The service fails the next page once.
      let failed = false
      await page.route('**/app/post/postList', async (route) => {
        const body = route.request().postDataJSON() as { page: number }
        if (body.page === 2 && !failed) {
          failed = true
          await route.fulfill({ status: 500, body: '' })
        } else {
          await route.continue()
        }
      })
      const retry = home(page).locator('.van-list__error-text')
      await scrollUntil(page, retry, 10_000)
      expect(await retry.textContent()).toBe('加载失败，点击重试')
      expect(await cards(page).count()).toBe(firstPage)
      await shot(page, 'feed-list-failed')

      await retry.click()
      await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(firstPage)
      expect(await retry.count()).toBe(0)

      const end = home(page).locator('.van-list__finished-text')
      await scrollUntil(page, end, 30_000)
      expect(await end.textContent()).toBe('没有更多了')
      await shot(page, 'feed-list-end')
    } finally {
      await phone.close()
    }
  })
})
