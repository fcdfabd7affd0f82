// The entry screen as a person uses it: the four tabs, the publish sheet,
// live conversation updates over the socket, and the start without a session.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { newAccount, newPhone, openScreen, sendChat, SHANGHAI, shot, waitForReply, type Account } from './harness'

/**
 * Serves both as the address to open and as the `data-route` value by which the screen is found in
 * the document.
 */
const CONTAINER = 'pages/container/container'

const container = (page: Page) => page.locator(`[data-route="${CONTAINER}"]`)
/**
 * Finds a tab's pane whether or not it is the one shown, which lets the tests read what a hidden
 * tab has loaded.
 */
const pane = (page: Page, tab: string) => container(page).locator(`[data-tab="${tab}"]`)
const tabItem = (page: Page, name: string) => container(page).locator('.tabbar__item', { hasText: name })

/** The scrolling element of the home feed: the tallest scroll container in the home pane. */
async function homeScroller(page: Page) {
  // A handle keeps a reference to the live element in the browser; a plain `evaluate` would have
  // to return a copied value, and the element could not be scrolled afterwards.
  const handle = await pane(page, 'home').evaluateHandle((root) => {
    const all = [root as HTMLElement, ...Array.from(root.querySelectorAll<HTMLElement>('*'))]
    // The style alone does not make a scroller: the content must also be more than 50 px taller
    // than the visible box, so a list that has not filled yet is passed over.
    const scrollers = all.filter((el) => el.scrollHeight > el.clientHeight + 50 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))
    return scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? null
  })
  // Turns the handle of a `null` result into a plain `null`, so callers can poll until the feed is
  // long enough to scroll.
  return handle.asElement()
}

/**
 * `account` is written after the spread, so the first argument wins over an account given in
 * `options`, even when it is undefined.
 */
const openContainer = (account?: Account, options: Parameters<typeof openScreen>[1] = {}) => openScreen(CONTAINER, { ...options, account })

describe('signed in', () => {
  it('opens on the home tab, switches to every tab and back, and the home feed keeps its scroll position', async () => {
    const [account, neighbour] = await Promise.all([newAccount(), newAccount()])
    await sendChat(neighbour, account.uuid, '房子还在吗？想周末去看看')
    const { page } = await openContainer(account)
    await expect.poll(() => pane(page, 'home').isVisible()).toBe(true)
    expect(await tabItem(page, '首页').getAttribute('aria-selected')).toBe('true')
    for (const tab of ['service', 'message', 'user']) expect(await pane(page, tab).isVisible()).toBe(false)

    await expect.poll(async () => (await homeScroller(page)) !== null, { timeout: 20_000 }).toBe(true)
    // Asked for again because the poll only reported that a scroller exists; the same handle is
    // then used up to the end of the test.
    const scroller = (await homeScroller(page))!
    await scroller.evaluate((el) => el.scrollTo(0, 600))
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100)
    // Keeps the position actually reached, not the 600 asked for, as the browser stops at the end
    // of a shorter feed.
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
      // Visibility is checked on the home pane as well, so a tab must replace it and not just
      // appear beside it.
      expect(await pane(page, 'home').isVisible()).toBe(false)
      await shot(page, shotName)
    }
    await expect.poll(() => pane(page, 'user').locator('.user__nick').textContent()).toBe(account.nickName)

    await tabItem(page, '消息').click()
    await pane(page, 'message').locator('.message-nav__title', { hasText: '通讯录' }).click()
    const contacts = pane(page, 'message').locator('.contact__person')
    // There must be contacts before the search; otherwise the 0 after it would say nothing about
    // the filter.
    await expect.poll(() => contacts.count()).toBeGreaterThan(0)
    await shot(page, 'container-message-contacts')
    await pane(page, 'message').locator('.contact__search-input').fill('没有这个人')
    await pane(page, 'message').locator('.contact__search-input').press('Enter')
    await expect.poll(() => contacts.count()).toBe(0)
    expect(await pane(page, 'message').locator('.empty__text').textContent()).toBe('暂无数据')
    await pane(page, 'message').locator('.message-nav__title', { hasText: '消息中心' }).click()

    await tabItem(page, '首页').click()
    await expect.poll(() => pane(page, 'home').isVisible()).toBe(true)
    // Read through the handle taken before the tabs were switched. Had the home pane been rebuilt
    // meanwhile, that handle would point to a detached element, whose position is 0.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled)
  })

  it('a web entry of the services tab opens the web page screen; coming back refreshes the message tab', async () => {
    const { page } = await openContainer()
    await tabItem(page, '便民服务').click()
    const entry = pane(page, 'service').locator('.service__entry', { hasText: '公交查询' })
    await expect.poll(() => entry.count(), { timeout: 10_000 }).toBe(1)
    // Listening starts only after the services tab has loaded, so earlier requests for the
    // counters are left out: 0 after the web page opens, 1 after the return.
    const counterRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/app/user/getMsgNotReadNum')) counterRequests.push(r.url())
    })
    await entry.click()
    const web = page.locator('[data-route="pages/webview/webview"]')
    await expect.poll(() => web.isVisible(), { timeout: 10_000 }).toBe(true)
    // Tied to the end of the address only, so the test does not depend on the host that serves the
    // page.
    expect(await web.locator('iframe').getAttribute('src')).toMatch(/\/service-pages\/bus\.html$/)
    expect(counterRequests).toHaveLength(0)
    await page.goBack()
    await expect.poll(() => container(page).isVisible()).toBe(true)
    await expect.poll(() => counterRequests.length).toBe(1)
    expect(await tabItem(page, '便民服务').getAttribute('aria-selected')).toBe('true')
  })

  it('draws a services group that comes without its entries as its heading alone, and the other groups as they are', async () => {
    // The directory as another service may send it: one group without its `list`, one with an empty one.
    let groups: Array<{ name: string; list?: unknown[] }> = []
    const { page } = await openContainer(undefined, {
      geolocation: SHANGHAI,
      replies: {
        '/app/convenientService/list': (data) => {
          // The two made-up groups go in front of the real ones, so positions 0 and 1 have no
          // entries and position 2 is the first real group. The result is kept in `groups` for
          // comparison with the screen.
          const [first, ...rest] = data as Array<{ name: string; list: unknown[] }>
          groups = [{ name: '出行服务' }, { name: '政务办事', list: [] }, first, ...rest]
          return groups
        },
      },
    })
    await tabItem(page, '便民服务').click()
    const shown = pane(page, 'service').locator('.service__group')
    await expect.poll(() => shown.count(), { timeout: 10_000 }).toBe(groups.length)
    expect(await shown.locator('.service__group-name').allTextContents()).toEqual(groups.map((group) => group.name))
    for (const index of [0, 1]) expect(await shown.nth(index).locator('.service__entry').count()).toBe(0)
    // A group without a list must not disturb those after it: the first real one still shows all
    // its entries.
    expect(await shown.nth(2).locator('.service__entry').count()).toBe(groups[2].list!.length)
    await shot(page, 'container-service-without-entries')
  })

  it('offers five kinds while is_show_qa is 1 and four once a reloaded configuration says 0', async () => {
    // The switch is changed in this phone's replies alone: the service's own stays as seeded (1).
    let isShowQa: number | null = null
    // The variable is read each time a reply is made. While it is `null` the service's reply
    // passes unchanged; once it is 0, the next configuration the phone loads carries 0.
    const phone = await openContainer(undefined, {
      replies: { '/app/home/homeConfig': (data) => (isShowQa === null ? data : { ...(data as object), is_show_qa: isShowQa }) },
    })
    const { page } = phone
    const sheetNames = () => page.locator('.sheet__name').allTextContents()
    const openSheet = async () => {
      await container(page).locator('.tabbar__publish').click()
      await expect.poll(() => page.locator('.sheet__title').isVisible()).toBe(true)
    }

    await openSheet()
    expect(await page.locator('.sheet__title').textContent()).toBe('选择发布分类')
    await expect.poll(() => sheetNames()).toEqual(['同城圈', '同城工作', '同城房屋', '同城交友', '同城闲置'])
    await shot(page, 'container-publish-sheet')
    await page.locator('.sheet__close').click()
    await expect.poll(() => page.locator('.sheet__title').isVisible()).toBe(false)

    // A first page of the feed loads the configuration again.
    await phone.answered('/app/home/homeConfig')
    // Set before the tap on 附近, because that tap causes the reload which has to bring the new
    // value.
    isShowQa = 0
    // Waiting starts before the tap so that a quick reply is not missed. The condition picks the
    // first page of type 2, the one the tap on 附近 asks for, among other replies for the feed.
    const firstPage = waitForReply(page, '/app/post/postList', (body) => body.page === 1 && body.type === 2)
    await pane(page, 'home').locator('.home__tab', { hasText: '附近' }).click()
    await firstPage
    await phone.answered('/app/home/homeConfig')
    await tabItem(page, '消息').click()
    await openSheet()
    // 同城工作 is the kind that goes; the other four keep their order.
    await expect.poll(() => sheetNames()).toEqual(['同城圈', '同城房屋', '同城交友', '同城闲置'])
    // The sheet was opened over the message tab and must leave that tab selected.
    expect(await tabItem(page, '消息').getAttribute('aria-selected')).toBe('true')

    // The phone's back key closes the sheet and keeps the app on the container.
    await page.goBack()
    await expect.poll(() => page.locator('.sheet__title').isVisible()).toBe(false)
    expect(await container(page).isVisible()).toBe(true)
  })

  it('a tab reloads when it is switched to: the message tab its counters, the me tab the profile, once per switch', async () => {
    const { page } = await openContainer()
    await expect.poll(() => pane(page, 'user').locator('.user__uuid').textContent(), { timeout: 10_000 }).toMatch(/^同城号：.+/)
    // The start-up requests have to be over before counting begins, or they would be added to
    // those caused by the taps.
    await page.waitForLoadState('networkidle')
    const sent = { counters: 0, profile: 0 }
    page.on('request', (r) => {
      if (r.url().endsWith('/app/user/getMsgNotReadNum')) sent.counters += 1
      if (r.url().endsWith('/app/user/userInfo')) sent.profile += 1
    })

    // The taps in order: 消息 makes the counters 1, a second tap on it adds nothing, 我的 makes the
    // profile 1, a second tap adds nothing, 首页 counts for neither, and 消息 again makes the counters
    // 2.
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
    const neighbour = await newAccount()
    const phone = await openContainer()
    const { page, account } = phone
    await tabItem(page, '消息').click()
    const rows = pane(page, 'message').locator('.center__conversation')
    // The app's socket is logged in and has its conversation list before the message is sent.
    await phone.waitForFrame('Login')
    await phone.waitForFrame('Conversation')

    // The time at the end makes the text unique, so the frame and the row found by it can only
    // belong to this message.
    const text = `你好，周末一起去爬山吗？${Date.now()}`
    await sendChat(neighbour, account.uuid, text)
    // Waits for the frame before looking at the screen, so a failure tells whether the message did
    // not arrive or arrived and was not drawn.
    await phone.waitForFrame<{ payload: { content: string } }>('Chat', { match: (data) => data.payload.content === text })

    const row = rows.filter({ hasText: text })
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1)
    expect(await row.locator('.center__name').textContent()).toBe(neighbour.nickName)
    // The message tab is open but the conversation is not, so the new message still counts as
    // unread.
    expect(await row.locator('[data-test="unread-dot"]').count()).toBe(1)
    await shot(page, 'container-message-live')
  })
})

it('starts without a token: the first 401 leads to the login screen, the only screen left', async () => {
  const { page } = await newPhone()
  await expect.poll(() => page.locator('[data-route="pages/login/login"]').count(), { timeout: 20_000 }).toBe(1)
  // Counts every screen in the document, hidden ones included: the container must be removed, not
  // just covered, so there is nothing left to go back to.
  await expect.poll(() => page.locator('[data-route]').count()).toBe(1)
  expect(await page.locator(`[data-route="${CONTAINER}"]`).count()).toBe(0)
  expect(page.url()).toContain('#/pages/login/login')
})
