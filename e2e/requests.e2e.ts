// What the app asks the service for while it starts: each request once per
// cause. At a signed-in start feed page 1 goes out once, with the position
// (it waits for it while the splash screen is up), and the city found asks
// it nothing again (after a login, with no splash screen to wait under, it
// goes at once and again with the position); the configuration, the quick questions and the profile
// once, the banners again once the city is reported. A visitor without a
// session gets the home view only: the other tab views and their pictures
// are never loaded, and the profile request's 401 leads to the login screen.
import type { Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { frontScreen, newAccount, newPhone, SHANGHAI, SMS_CODE, type Phone } from './harness'

const CONTAINER = 'pages/container/container'

/** How often each service path was asked for; feed pages apart by their number. */
function counted(requests: Request[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const request of requests) {
    const { pathname } = new URL(request.url())
    if (!pathname.startsWith('/app/') && !pathname.startsWith('/common/')) continue
    const name = pathname === '/app/post/postList' ? `postList page ${(request.postDataJSON() as { page: number }).page}` : pathname
    counts[name] = (counts[name] ?? 0) + 1
  }
  return counts
}

/** Waits until the home feed has been asked for with the position found, and the weather for its city, and both are answered. */
async function placeKnown(phone: Phone): Promise<void> {
  const forPlace = (request: Request) => {
    if (new URL(request.url()).pathname !== '/app/post/postList') return false
    const body = request.postDataJSON() as { page?: number; lng?: number }
    return body.page === 1 && Math.abs((body.lng ?? 0) - SHANGHAI.longitude) < 0.01
  }
  const asked = (path: string) => phone.requests.some((request) => new URL(request.url()).pathname === path)
  await expect.poll(() => phone.requests.some(forPlace) && asked('/app/home/getWeather'), { timeout: 15_000 }).toBe(true)
  await phone.answered('/app/post/postList')
  await phone.answered('/app/home/getWeather')
}

describe('start-up requests', () => {
  it('a signed-in start asks for each thing once per cause', async () => {
    const phone = await newPhone({ account: await newAccount(), geolocation: SHANGHAI })
    await placeKnown(phone)
    await phone.page.locator('.post-card').first().waitFor()
    for (const path of ['/app/post/postList', '/app/home/homeConfig', '/app/home/bannerList', '/app/home/quickQuestions', '/app/user/userInfo']) {
      await phone.answered(path)
    }
    await phone.answered('/app/user/setUserCity')
    await expect.poll(() => counted(phone.requests)['/app/home/bannerList']).toBe(2)
    await expect.poll(() => counted(phone.requests)['/app/user/getMsgNotReadNum']).toBe(1)
    expect(counted(phone.requests)).toMatchObject({
      'postList page 1': 1,
      '/app/home/homeConfig': 1,
      '/app/home/quickQuestions': 1,
      // the banners follow the account's city, once it is reported
      '/app/home/bannerList': 2,
      '/app/convenientService/list': 1,
      '/app/user/getMsgNotReadNum': 1,
    })
    const pageOne = phone.requests.find((request) => new URL(request.url()).pathname === '/app/post/postList')
    expect(pageOne?.postDataJSON()).toMatchObject({ page: 1, lng: SHANGHAI.longitude, lat: SHANGHAI.latitude })
  })

  it('a visitor without a session loads the home view only, and the one 401 leads to the login screen', async () => {
    const phone = await newPhone({ geolocation: SHANGHAI })
    await phone.page.locator('[data-route="pages/login/login"]').waitFor({ timeout: 20_000 })
    await phone.page.getByText('同意', { exact: true }).click()
    await phone.page.getByText('手机号登录').waitFor()
    const counts = counted(phone.requests)
    expect(counts['/app/user/userInfo']).toBe(1)
    for (const path of ['/app/convenientService/list', '/app/user/getMsgNotReadNum', '/app/user/getNewSysMsg']) expect(counts[path]).toBeUndefined()
    const otherTabPictures = phone.requests.map((r) => new URL(r.url()).pathname).filter((path) => /^\/static\/icon\/(msg|user)\//.test(path))
    expect(otherTabPictures).toEqual([])
  })

  it('from a signed-out start through the phone login to the home feed, feed page 1 goes out once per cause', async () => {
    const account = await newAccount()
    const phone = await newPhone({ geolocation: SHANGHAI, storage: { isTips: 1 } })
    const { page } = phone
    await page.getByText('手机号登录').click({ timeout: 20_000 })
    await page.getByPlaceholder('请输入手机号').fill(account.phoneNumber)
    await page.getByText('获取验证码').click()
    await page.getByText(/^\d{1,2}S$/).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.locator('.phone-login [role="checkbox"]').click()
    const loggedIn = phone.requests.length
    await page.getByRole('button', { name: '登录' }).click()
    await frontScreen(page, CONTAINER).waitFor({ timeout: 20_000 })
    await placeKnown(phone)
    // Before the login, the visitor's home view asked for page 1 once. After it no splash screen covers the
    // wait: the new home view asks at once, and again the moment the position is known.
    expect(counted(phone.requests.slice(0, loggedIn))['postList page 1']).toBe(1)
    expect(counted(phone.requests.slice(loggedIn))).toMatchObject({ 'postList page 1': 2, '/app/home/homeConfig': 1 })
  })
})
