// The home tab as a signed-in user sees it: position and city, weather,
// banners, the two-column feed, the feed tabs, likes and pull-to-refresh.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, newAccount, newPhone, nextFrame, openScreen, serviceUrl, SHANGHAI, shot, waitForReply } from './harness'

/** The development key of the geocoding stand-in, as the client's settings default it. */
const GEOCODING_KEY = '0123456789abcdef0123456789abcdef'

interface FeedBody {
  page: number
  pageSize: number
  type: number
  city: string
  content: string
  lng: number
  lat: number
}

const home = (page: Page) => page.locator('.home')
const cards = (page: Page, column?: 'left' | 'right') =>
  home(page).locator(column ? `[data-column="${column}"] .post-card` : '.post-card')

const feedReply = (page: Page, match: (body: FeedBody) => boolean) => waitForReply<unknown, FeedBody>(page, '/app/post/postList', match)

const CONTAINER = 'pages/container/container'
const LIKED_ICON = '/static/icon/index/collect-act.png'

/** A finger dragging the list down from its top, as a pull-to-refresh. */
async function pullDown(page: Page, x: number, fromY: number, distance: number): Promise<void> {
  const session = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x, y, id: 1 }]
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  for (let step = 1; step <= 12; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + (distance * step) / 12) })
    await nextFrame(page)
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

/** The weather the service gives for Shanghai, found the way the app finds it. */
async function shanghaiWeather(): Promise<{ weather: string; temperature: number }> {
  const geo = await fetch(`${serviceUrl()}/v3/geocode/geo?address=${encodeURIComponent('上海')}&output=JSON&key=${GEOCODING_KEY}`)
  const location = ((await geo.json()) as { geocodes: Array<{ location: string }> }).geocodes[0].location
  const [lng, lat] = location.split(',')
  const reply = await api<{ weather: string; temperature: number }>('/app/home/getWeather', { lng, lat })
  return reply.data
}

describe('home tab', () => {
  it('with the position granted shows the city, weather, banners and a two-column feed that reacts', async () => {
    const { page } = await openScreen(CONTAINER, { geolocation: SHANGHAI })
    await expect.poll(() => home(page).locator('.home__city-name').textContent(), { timeout: 15_000 }).toBe('上海')
    const weather = await shanghaiWeather()
    await expect.poll(() => home(page).locator('.home__weather-text').textContent()).toBe(weather.weather)
    await expect.poll(() => home(page).locator('.home__weather-temp').textContent()).toBe(`${weather.temperature}℃`)

    await expect.poll(() => home(page).locator('.home__swipe .van-swipe-item img').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => cards(page, 'left').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => cards(page, 'right').count()).toBeGreaterThan(0)

    // Scroll to the end of the first page: the next page joins the columns.
    const list = home(page).locator('.paging-list__body')
    await expect
      .poll(
        async () => {
          await list.evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
          return cards(page).count()
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThanOrEqual(20)
    await list.evaluate((body) => body.scrollTo({ top: 330 }))
    await shot(page, 'home-feed')
    await list.evaluate((body) => body.scrollTo({ top: 0 }))
    await expect.poll(() => list.evaluate((body) => body.scrollTop)).toBe(0)
    await shot(page, 'home-top')

    // "附近" sends the city and the position.
    const nearby = feedReply(page, (body) => body.type === 2)
    await home(page).locator('.home__tab', { hasText: '附近' }).click()
    const sent = (await nearby).body
    expect(sent).toMatchObject({ page: 1, type: 2, city: '上海', content: '' })
    expect(sent.lng).toBeCloseTo(SHANGHAI.longitude, 3)
    expect(sent.lat).toBeCloseTo(SHANGHAI.latitude, 3)
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0)

    // A like raises the card's count and marks it; a second tap takes it back. The account is new: nothing is liked yet.
    const card = cards(page).first()
    const count = card.locator('.post-card__like-num')
    const icon = card.locator('.post-card__like-icon')
    const before = Number(await count.textContent())
    expect(await icon.getAttribute('src')).not.toBe(LIKED_ICON)
    for (const [isLike, shown] of [
      [1, before + 1],
      [0, before],
    ] as const) {
      const liked = waitForReply<{ is_like: number; like_num: number }>(page, '/app/post/likePost')
      await card.locator('.post-card__like').click()
      expect((await liked).reply.data).toEqual({ is_like: isLike, like_num: shown })
      await expect.poll(() => count.textContent()).toBe(String(shown))
      if (isLike) expect(await icon.getAttribute('src')).toBe(LIKED_ICON)
      else expect(await icon.getAttribute('src')).not.toBe(LIKED_ICON)
    }

    // Pulling the list down loads page 1 of the selected tab again.
    await list.evaluate((body) => body.scrollTo({ top: 0 }))
    const box = await list.boundingBox()
    const refreshed = feedReply(page, (body) => body.page === 1 && body.type === 2)
    await pullDown(page, 187, (box?.y ?? 60) + 40, 220)
    expect((await refreshed).body.city).toBe('上海')
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0)
  })

  it('with the position refused says so and shows the city "未知"', async () => {
    // The message is a toast of the start-up: watched from the first moment, not after the splash.
    const { page } = await newPhone({ geolocation: 'denied', account: await newAccount() })
    await expect.poll(() => page.getByText('定位失败，请先开启定位').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await expect.poll(() => home(page).locator('.home__city-name').textContent()).toBe('未知')
    await shot(page, 'home-denied')
  })

  it('on Android shows the position notice at the top for 5 s without blocking the screen', async () => {
    const { page } = await newPhone({ geolocation: SHANGHAI, account: await newAccount(), platform: { name: 'android' } })
    const notice = page.getByText('请允许邻趣汇使用“位置”权限')
    await expect.poll(() => notice.count(), { timeout: 10_000 }).toBe(1)
    expect(await page.getByText('"设置-隐私设置"', { exact: false }).count()).toBe(1)
    await shot(page, 'home-android-notice')
    // The rest of the screen keeps working under the notice.
    await home(page).locator('.home__tab', { hasText: '办事攻略' }).click()
    await expect.poll(() => notice.count(), { timeout: 8_000 }).toBe(0)
  })
})
