// The entry screen as a person uses it: the four tabs, the publish sheet,
// live conversation updates over the socket, and the start without a session.
import { randomUUID } from 'node:crypto'
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { api, DEMO_PHONE_B, loginToken, newPhone, serviceUrl, shot, type Phone } from './harness'

const CONTAINER = 'pages/container/container'
// A seeded account that no other test file logs in, so no SMS code of theirs is replaced by ours.
const SEEDED_PHONE = '13800000003'
const SEEDED_NICK = '陈师傅'

let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

const container = (page: Page) => page.locator(`[data-route="${CONTAINER}"]`)
const pane = (page: Page, tab: string) => container(page).locator(`[data-tab="${tab}"]`)
const tabItem = (page: Page, name: string) => container(page).locator('.tabbar__item', { hasText: name })

async function openContainer(token: string): Promise<Page> {
  phone = await newPhone({ token })
  const { page } = phone
  await expect.poll(() => container(page).isVisible(), { timeout: 20_000 }).toBe(true)
  return page
}

/** The scrolling element of the home feed: the tallest scroll container in the home pane. */
async function homeScroller(page: Page) {
  const handle = await pane(page, 'home').evaluateHandle((root) => {
    const all = [root as HTMLElement, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]
    const scrollers = all.filter((el) => el.scrollHeight > el.clientHeight + 50 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))
    return scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? null
  })
  return handle.asElement()
}

interface Profile {
  uuid: string
  nick_name: string
  avatar_url: string
}

const profileOf = async (token: string) => (await api<Profile>('/app/user/userInfo', {}, token)).data

/** Logs `token`'s user into the socket as the app does and sends one text message to `toUid`. */
async function sendChat(token: string, toUid: string, content: string): Promise<void> {
  const sender = await profileOf(token)
  const ws = new WebSocket(`${serviceUrl().replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(token)}`)
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  const frame = (event: string, data: object) => JSON.stringify({ event, code: 200, requestId: randomUUID(), data })
  ws.send(frame('Login', { uid: sender.uuid, username: sender.uuid, clientType: 1, nickName: sender.nick_name, avatarUrl: sender.avatar_url }))
  await new Promise((r) => setTimeout(r, 300))
  ws.send(frame('Chat', { toUid, msgType: 1, payload: { content } }))
  await new Promise((r) => setTimeout(r, 300))
  ws.close()
}

describe('signed in', () => {
  it('opens on the home tab, switches to every tab and back, and the home feed keeps its scroll position', async () => {
    const token = await loginToken(SEEDED_PHONE)
    await sendChat(await loginToken(DEMO_PHONE_B), (await profileOf(token)).uuid, '房子还在吗？想周末去看看')
    const page = await openContainer(token)
    await expect.poll(() => pane(page, 'home').isVisible()).toBe(true)
    expect(await tabItem(page, '首页').getAttribute('aria-selected')).toBe('true')
    for (const tab of ['service', 'message', 'user']) expect(await pane(page, tab).isVisible()).toBe(false)

    await expect.poll(async () => (await homeScroller(page)) !== null, { timeout: 20_000 }).toBe(true)
    const scroller = (await homeScroller(page))!
    await scroller.evaluate((el) => el.scrollTo(0, 600))
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    const scrolled = await scroller.evaluate((el) => el.scrollTop)
    await shot(page, 'container-home')

    // The tabs' own first requests went out at start-up, whichever tab is shown.
    await expect.poll(() => pane(page, 'service').locator('.service__group').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expect.poll(() => pane(page, 'user').locator('.user__uuid').textContent()).toMatch(/^同城号：.+/)

    for (const [name, tab, shotName] of [
      ['便民服务', 'service', 'container-service'],
      ['消息', 'message', 'container-message'],
      ['我的', 'user', 'container-user'],
    ] as const) {
      await tabItem(page, name).click()
      await expect.poll(() => pane(page, tab).isVisible()).toBe(true)
      expect(await pane(page, 'home').isVisible()).toBe(false)
      await page.waitForTimeout(400)
      await shot(page, shotName)
    }
    await expect.poll(() => pane(page, 'user').locator('.user__nick').textContent()).toBe(SEEDED_NICK)

    await tabItem(page, '消息').click()
    await pane(page, 'message').locator('.message-nav__title', { hasText: '通讯录' }).click()
    const contacts = pane(page, 'message').locator('.contact__person')
    await expect.poll(() => contacts.count()).toBeGreaterThan(0)
    await shot(page, 'container-message-contacts')
    await pane(page, 'message').locator('.contact__search-input').fill('没有这个人')
    await pane(page, 'message').locator('.contact__search-input').press('Enter')
    await expect.poll(() => contacts.count()).toBe(0)
    expect(await pane(page, 'message').locator('.empty__text').textContent()).toBe('暂无数据')
    await pane(page, 'message').locator('.message-nav__title', { hasText: '消息中心' }).click()

    await tabItem(page, '首页').click()
    await expect.poll(() => pane(page, 'home').isVisible()).toBe(true)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled)
  })

  it('a web entry of the services tab opens the web page screen; coming back refreshes the message tab', async () => {
    const token = await loginToken(SEEDED_PHONE)
    const page = await openContainer(token)
    await tabItem(page, '便民服务').click()
    const entry = pane(page, 'service').locator('.service__entry', { hasText: '公交查询' })
    await expect.poll(() => entry.count(), { timeout: 10_000 }).toBe(1)
    const counterRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/app/user/getMsgNotReadNum')) counterRequests.push(r.url())
    })
    await entry.click()
    const web = page.locator('[data-route="pages/webview/webview"]')
    await expect.poll(() => web.isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await web.locator('iframe').getAttribute('src')).toMatch(/\/service-pages\/bus\.html$/)
    expect(counterRequests).toHaveLength(0)
    await page.goBack()
    await expect.poll(() => container(page).isVisible()).toBe(true)
    await expect.poll(() => counterRequests.length).toBe(1)
    expect(await tabItem(page, '便民服务').getAttribute('aria-selected')).toBe('true')
  })

  it('offers four kinds while is_show_qa is 0 and five when it is 1', async () => {
    const token = await loginToken(SEEDED_PHONE)
    const sheetNames = (page: Page) => page.locator('.sheet__name').allTextContents()
    let page: Page
    try {
      await api('/dev/homeConfig', { is_show_qa: 0 })
      page = await openContainer(token)
      // The home feed's first page asks the container to load the configuration again.
      await page.waitForLoadState('networkidle')
      await tabItem(page, '消息').click()
      await container(page).locator('.tabbar__publish').click()
      await expect.poll(() => page.locator('.sheet__title').isVisible()).toBe(true)
      expect(await page.locator('.sheet__title').textContent()).toBe('选择发布分类')
      expect(await sheetNames(page)).toEqual(['同城圈', '同城房屋', '同城交友', '同城闲置'])
      expect(await tabItem(page, '消息').getAttribute('aria-selected')).toBe('true')
    } finally {
      // No other test depends on the switch, but it goes back at once all the same.
      await api('/dev/homeConfig', { is_show_qa: 1 })
    }
    await page.locator('.sheet__close').click()
    await expect.poll(() => page.locator('.sheet__title').isVisible()).toBe(false)

    await page.reload()
    await expect.poll(() => container(page).isVisible(), { timeout: 20_000 }).toBe(true)
    await page.waitForLoadState('networkidle')
    await container(page).locator('.tabbar__publish').click()
    await expect.poll(() => sheetNames(page)).toEqual(['同城圈', '同城工作', '同城房屋', '同城交友', '同城闲置'])
    await page.waitForTimeout(400)
    await shot(page, 'container-publish-sheet')

    // The phone's back key closes the sheet and keeps the app on the container.
    await page.goBack()
    await expect.poll(() => page.locator('.sheet__title').isVisible()).toBe(false)
    expect(await container(page).isVisible()).toBe(true)
  })

  it('a tab reloads when it is switched to: the message tab its counters, the me tab the profile, once per switch', async () => {
    const page = await openContainer(await loginToken(SEEDED_PHONE))
    await expect.poll(() => pane(page, 'user').locator('.user__uuid').textContent(), { timeout: 10_000 }).toMatch(/^同城号：.+/)
    await page.waitForLoadState('networkidle')
    const sent = { counters: 0, profile: 0 }
    page.on('request', (r) => {
      if (r.url().endsWith('/app/user/getMsgNotReadNum')) sent.counters += 1
      if (r.url().endsWith('/app/user/userInfo')) sent.profile += 1
    })

    await tabItem(page, '便民服务').click()
    await tabItem(page, '消息').click()
    await expect.poll(() => sent.counters).toBe(1)
    await tabItem(page, '消息').click()
    await tabItem(page, '我的').click()
    await expect.poll(() => sent.profile).toBe(1)
    await tabItem(page, '我的').click()
    await tabItem(page, '首页').click()
    await tabItem(page, '消息').click()
    await expect.poll(() => sent.counters).toBe(2)
    // Each request above went out at its own tap, so the taps between them sent nothing.
    expect(sent).toEqual({ counters: 2, profile: 1 })
  })

  it('shows a message another user sends over the socket as a conversation with a red dot, without a reload', async () => {
    const tokenA = await loginToken(SEEDED_PHONE)
    const tokenB = await loginToken(DEMO_PHONE_B)
    const nickB = (await profileOf(tokenB)).nick_name
    const page = await openContainer(tokenA)
    await tabItem(page, '消息').click()
    const rows = pane(page, 'message').locator('.center__conversation')
    await page.waitForTimeout(1500)

    const text = `你好，周末一起去爬山吗？${Date.now()}`
    await sendChat(tokenB, (await profileOf(tokenA)).uuid, text)

    const row = rows.filter({ hasText: text })
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1)
    expect(await row.locator('.center__name').textContent()).toBe(nickB)
    expect(await row.locator('[data-test="unread-dot"]').count()).toBe(1)
    await shot(page, 'container-message-live')
  })
})

it('starts without a token: the first 401 leads to the login screen, the only screen left', async () => {
  phone = await newPhone()
  const { page } = phone
  await expect.poll(() => page.locator('[data-route="pages/login/login"]').count(), { timeout: 20_000 }).toBe(1)
  await expect.poll(() => page.locator('[data-route]').count()).toBe(1)
  expect(await page.locator(`[data-route="${CONTAINER}"]`).count()).toBe(0)
  expect(page.url()).toContain('#/pages/login/login')
})
