// What a new user meets first, as a person sees it: the privacy notice and
// its agreements, the back key and back arrows, the feed tabs deep in the
// list, the app offline, an ended session, a slow network, a double tap, the
// brand colours, the SMS countdown across a reload, and small finishing
// touches of the home and me tabs.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, frontScreen, newPhone, openScreen, serviceUrl, settled, shot, waitForReply, type Phone } from './harness'

/**
 * Used both as the `data-route` value and as the screen path given to `openScreen`, and again
 * behind `#/` in the address check, so it has to stay without a leading slash.
 */
const CONTAINER = 'pages/container/container'
const LOGIN = 'pages/login/login'
const OFFLINE_TEXT = '网络未连接，请联网后再试'

/**
 * Matches the container even while another screen covers it, unlike `frontScreen`, which leaves
 * out screens marked `aria-hidden`.
 */
const container = (page: Page) => page.locator(`[data-route="${CONTAINER}"]`)
/**
 * Tab selectors go through this pane because Playwright refuses to click or query a locator that
 * matches several elements; the scope keeps a class used in another tab from matching too.
 */
const pane = (page: Page, tab: string) => container(page).locator(`[data-tab="${tab}"]`)
const tabItem = (page: Page, name: string) => container(page).locator('.tabbar__item', { hasText: name })

/** The scrolling body of the home feed. */
const homeBody = (page: Page) => pane(page, 'home').locator('.paging-list__body')

/** Top edges, in px from the window's top, of the elements `selectors` name (first match each). */
function tops(page: Page, selectors: string[]): Promise<number[]> {
  // One `evaluate` measures the whole list in the same layout, so the edges can be compared with
  // each other. A selector that finds nothing gives NaN, and since NaN is less than no number, the
  // `toBeLessThan` checks on it fail instead of passing unnoticed.
  return page.evaluate(
    (list) => list.map((selector) => document.querySelector(selector)?.getBoundingClientRect().top ?? Number.NaN),
    selectors,
  )
}

describe('the privacy notice', () => {
  it('opens its agreements above itself, and shows itself again on coming back', async () => {
    // `openScreen` would sign an account in and store its token first. `newPhone` starts without
    // either, but returns as soon as the page has loaded, hence the long wait for the notice
    // below.
    const { page } = await newPhone({ screen: LOGIN })
    const notice = page.locator('[role="dialog"]', { hasText: '邻趣汇隐私政策' })
    await notice.waitFor({ state: 'visible', timeout: 20_000 })
    await page.waitForLoadState('networkidle')

    await notice.locator('.link', { hasText: '《用户协议》' }).click()
    const web = frontScreen(page, 'pages/webview/webview')
    await web.waitFor({ state: 'visible' })
    expect(await web.locator('iframe').getAttribute('src')).toMatch(/\/static-pages\/pages\/user-agreement\.html$/)
    // `isVisible` answers for this instant without waiting, so it is polled until the notice has
    // gone.
    await expect.poll(() => notice.isVisible()).toBe(false)
    // What lies in the middle of the window is the agreement, not the notice.
    const middle = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-route]')?.getAttribute('data-route'))
    // `elementFromPoint` gives the topmost element of the outer document, which is the iframe
    // itself and not its content; `closest` then climbs to the screen that holds it.
    expect(middle).toBe('pages/webview/webview')

    await page.goBack()
    await expect.poll(() => notice.isVisible()).toBe(true)
    // `web` is a locator and is looked up anew at each use, so the lines below find the second
    // agreement's screen although the variable was set for the first.
    await notice.locator('.link', { hasText: '《隐私政策》' }).click()
    await web.waitFor({ state: 'visible' })
    expect(await web.locator('iframe').getAttribute('src')).toMatch(/\/static-pages\/pages\/private-agreement\.html$/)
  })
})

describe('back', () => {
  it('the back key on the container keeps the app where it is', async () => {
    const { page } = await openScreen(CONTAINER)
    // The second press shows that staying put does not wear off: a guard that works once would
    // pass with a single press.
    for (let press = 0; press < 2; press++) {
      await page.goBack()
      await expect.poll(() => container(page).isVisible()).toBe(true)
    }
    expect(page.url()).toContain(`#/${CONTAINER}`)
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none')
  })

  it('the back arrow of a phone login opened alone leads to the container on its home tab, tab bar and all', async () => {
    const { page } = await openScreen('pages/phoneLogin/phoneLogin')
    await page.locator('[data-route="pages/phoneLogin/phoneLogin"] .back').click()
    await frontScreen(page, CONTAINER).waitFor({ state: 'visible' })
    await expect.poll(() => pane(page, 'home').isVisible()).toBe(true)
    expect(await container(page).locator('.tabbar').isVisible()).toBe(true)
    expect(await tabItem(page, '首页').getAttribute('aria-selected')).toBe('true')
    // Counts hidden screens as well, so the phone login has to be out of the page and not merely
    // covered by the container.
    expect(await page.locator('[data-route]').count()).toBe(1)
  })
})

describe('the feed tabs deep in the list', () => {
  it('keep the sticky tab row where it stands and bring the new tab’s first page in under it', async () => {
    const phone = await openScreen(CONTAINER)
    const { page } = phone
    const body = homeBody(page)
    const cards = pane(page, 'home').locator('.post-waterfall')
    // Scrolled to the end until further pages make the list three screens tall.
    await expect
      .poll(() => body.evaluate((el) => (el.scrollTo(0, el.scrollHeight), el.scrollHeight > el.clientHeight * 3)), { timeout: 20_000 })
      .toBe(true)
    // The list is by now more than three windows tall, so its middle lies more than one and a half
    // windows down.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(600)
    const [bodyTop] = await tops(page, [`[data-tab="home"] .paging-list__body`])
    const [rowTop] = await tops(page, ['.home__tabs'])
    // The row sticks to the top edge of the scrolling body; the 2 px allow for rounding. `bodyTop`
    // stays the reference for the measurements during and after loading.
    expect(Math.abs(rowTop - bodyTop)).toBeLessThan(2)

    // The first page of "附近" is held on its way, to see the list while it loads.
    let release!: () => void
    // A promise runs its executor at once, so `release` is already assigned when this line ends;
    // the `!` in its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve))
    await phone.context.route(
      (url) => url.pathname === '/app/post/postList',
      async (route) => {
        // Holds back requests for type 2 and lets the other tabs' through. Once `release` has been
        // called, awaiting `held` costs nothing, so later pages of this tab pass without delay.
        if ((route.request().postDataJSON() as { type?: number }).type === 2) await held
        await route.continue()
      },
    )
    // Starts waiting before the tap, since a reply that arrives earlier would be missed. Its 15
    // seconds also run while the request is held.
    const nearby = waitForReply(page, '/app/post/postList', (b) => b.type === 2 && b.page === 1)
    await pane(page, 'home').locator('.home__tab', { hasText: '附近' }).click()
    const loading = pane(page, 'home').locator('.van-list__loading')
    await loading.waitFor({ state: 'visible' })
    const [rowWhileLoading, loadingTop] = await tops(page, ['.home__tabs', '[data-tab="home"] .van-list__loading'])
    expect(Math.abs(rowWhileLoading - bodyTop)).toBeLessThan(2)
    const rowHeight = await page.locator('.home__tabs').evaluate((el) => el.getBoundingClientRect().height)
    // The loading line must begin less than 40 px below the row's lower edge. With the body at 100
    // and a row 44 px high, a line at 180 gives 36 and passes, while one at 190 gives 46 and
    // fails.
    expect(loadingTop - (bodyTop + rowHeight)).toBeLessThan(40)

    release()
    await nearby
    await expect.poll(() => cards.locator('.post-card').count()).toBeGreaterThan(0)
    // Pictures and transitions can still shift the layout after the cards exist, so the edges are
    // measured once the screen stands still.
    await settled(page)
    const [rowAfter, firstCard] = await tops(page, ['.home__tabs', '[data-tab="home"] .post-card'])
    expect(Math.abs(rowAfter - bodyTop)).toBeLessThan(2)
    expect(firstCard - (bodyTop + rowHeight)).toBeLessThan(40)
    expect(await pane(page, 'home').locator('.home__tab.is-active').textContent()).toContain('附近')
  })
})

describe('offline', () => {
  it('shows one toast for several failed requests, and the tab bar keeps its pictures', async () => {
    const phone = await openScreen(CONTAINER)
    const { page, context } = phone
    await settled(page)
    const pictures = container(page).locator('.tabbar img')
    // A picture has a natural width above 0 once it has been loaded and decoded. This must hold
    // before the network goes, or a broken picture later would say nothing about being offline.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)

    await context.setOffline(true)
    // Each switch to the message or the me tab sends its requests; all of them fail.
    for (const name of ['消息', '我的', '消息', '我的']) await tabItem(page, name).click()
    const toasts = page.locator('.van-toast:visible', { hasText: OFFLINE_TEXT })
    await toasts.first().waitFor({ state: 'visible' })
    // Five looks 100 ms apart cover about half a second, so a second toast raised by a request
    // that fails later is caught too. The one toast also has to stay up for that long.
    for (let look = 0; look < 5; look++) {
      expect(await toasts.count()).toBe(1)
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)))
    }

    const selected = tabItem(page, '我的').locator('img:visible')
    expect(await selected.count()).toBe(1)
    expect(await selected.getAttribute('src')).toBe('/static/tabar/user-act.png')
    // The right `src` alone would also hold for a picture that failed to load; the natural width
    // shows that it is really drawn while offline.
    expect(await selected.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The harness still settles this phone and runs its accessibility check after the test, which
    // now happens with the network back.
    await context.setOffline(false)
  })
})

describe('an ended session', () => {
  it.each([
    ['a start without a token', undefined],
    ['a token the service no longer knows', 'not-a-session-any-more'],
  ])('leads to the login screen once on %s', async (_case, token) => {
    // Counts every login screen the app puts into the page from its start on.
    const countLoginScreens = () => {
      // This function is sent to the page as source text and cannot reach variables of the test,
      // which is why the login route is written out below instead of using `LOGIN`.
      const counter = window as unknown as { loginScreens: number }
      counter.loginScreens = 0
      // Observes `document` itself because the script runs before the app, when there may be no
      // body yet. `addedNodes` names the root of each inserted piece, so a screen counts when it
      // is inserted as such.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of Array.from(change.addedNodes))
            if (node instanceof HTMLElement && node.matches('[data-route="pages/login/login"]')) counter.loginScreens += 1
      }).observe(document, { childList: true, subtree: true })
    }
    const phone: Phone = await newPhone({ storage: token ? { token } : {}, initScript: countLoginScreens })
    const { page } = phone
    await frontScreen(page, LOGIN).waitFor({ state: 'visible', timeout: 20_000 })
    // Several start-up requests may each be turned away. Waiting for the network to fall quiet
    // lets the late refusals arrive, so a second login screen would already be in the count.
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as unknown as { loginScreens: number }).loginScreens)).toBe(1)
    expect(await page.locator('[data-route]').count()).toBe(1)
  })
})

describe('a slow network', () => {
  it('shows the list’s own loading line alone while a list page loads', async () => {
    const phone = await openScreen(CONTAINER)
    const { page } = phone
    const body = homeBody(page)
    await expect.poll(() => pane(page, 'home').locator('.post-card').count(), { timeout: 20_000 }).toBeGreaterThan(0)
    await settled(page)
    // The next page is held on its way; page 1 comes with requests of its own that would hide the indicator early.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await phone.context.route(
      (url) => url.pathname === '/app/post/postList',
      async (route) => {
        // Registered after page 1 has been shown, so the route meets the requests that follow it.
        if ((route.request().postDataJSON() as { page?: number }).page !== 1) await held
        await route.continue()
      },
    )
    const next = waitForReply(page, '/app/post/postList', (b) => Number(b.page) > 1)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await pane(page, 'home').locator('.van-list__loading').waitFor({ state: 'visible' })
    // Well past the 200 ms after which the waiting indicator would come up.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)))
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    // Shows that the page is still on its way; otherwise the missing indicator could simply mean
    // that loading had ended.
    expect(await pane(page, 'home').locator('.van-list__loading').isVisible()).toBe(true)
    // The held request is let go and its reply awaited, so that the route handler is not left
    // hanging when the phone is closed.
    release()
    await next
  })
})

describe('the publish button', () => {
  it('a double tap opens the sheet and leaves it open', async () => {
    const { page } = await openScreen(CONTAINER)
    await settled(page)
    // The second click goes to whatever lies at that point after the first, which may already be
    // part of the opening sheet.
    await container(page).locator('.tabbar__publish').dblclick()
    // A sheet that the second click had begun to close would be gone once its transition has
    // ended, so the check comes after that.
    await settled(page)
    expect(await page.locator('.sheet__title').isVisible()).toBe(true)
    expect(await frontScreen(page, CONTAINER).isVisible()).toBe(true)
    await page.locator('.sheet__close').click()
    await expect.poll(() => page.locator('.sheet__title').isVisible()).toBe(false)
  })
})

describe('the brand colours', () => {
  it('a dialog’s confirm button and a picker’s confirm action are the theme’s orange', async () => {
    // The platform travels in the page address: `newPhone` opens
    // `/?platform=android#/pages/perfectInfo/perfectInfo`.
    const { page } = await openScreen('pages/perfectInfo/perfectInfo', { platform: { name: 'android' } })
    await page.locator('.avatar').click()
    const confirm = page.locator('.van-dialog__confirm')
    await confirm.waitFor({ state: 'visible' })
    // Browsers report computed colours in rgb form however the style sheet writes them; this one
    // is #c2410c.
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(194, 65, 12)')
    await shot(page, 'first-use-dialog')
    await page.locator('.van-dialog__cancel').click()
    // The dialog has to be gone before the next tap, which it could otherwise intercept.
    await confirm.waitFor({ state: 'hidden' })

    await page.locator('.picker').click()
    const pick = page.locator('.van-picker__confirm')
    await pick.waitFor({ state: 'visible' })
    expect(await pick.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(194, 65, 12)')
    await shot(page, 'first-use-picker')
  })
})

describe('the SMS countdown', () => {
  it('goes on counting after a reload, and its label sends nothing meanwhile', async () => {
    const { page } = await newPhone({ screen: 'pages/phoneLogin/phoneLogin' })
    const screen = frontScreen(page, 'pages/phoneLogin/phoneLogin')
    await screen.waitFor({ state: 'visible', timeout: 20_000 })
    await screen.locator('input[type="tel"]').first().fill('19912345678')
    const sent = waitForReply(page, '/common/sms/phoneLoginSend')
    await screen.locator('.code-sender').click()
    expect((await sent).reply.code).toBe(200)
    await expect.poll(() => screen.locator('.code-sender').textContent()).toMatch(/^\d+S$/)

    await page.reload()
    await screen.waitFor({ state: 'visible', timeout: 20_000 })
    const label = screen.locator('.code-sender')
    // Accepts 50S to 60S, so the reload has about ten seconds to finish. A countdown lost in the
    // reload would leave a label that is not a number of seconds.
    expect(await label.textContent()).toMatch(/^(5\d|60)S$/)
    expect(await label.getAttribute('class')).toContain('counting')
    let sends = 0
    // Attached after the reload, so the message sent before it is not counted.
    page.on('request', (r) => {
      if (r.url().endsWith('/common/sms/phoneLoginSend')) sends += 1
    })
    // The reload starts the form afresh. With a full number in it, an empty field cannot be the
    // reason why the tap sends nothing.
    await screen.locator('input[type="tel"]').first().fill('19912345678')
    await label.click()
    const before = Number((await label.textContent())?.replace('S', ''))
    // Waits for the label to drop, for example from 57S to 56S, which proves that it is ticking
    // and also gives a wrongly sent request time to show up before the count is checked.
    await expect.poll(() => label.textContent().then((text) => Number(text?.replace('S', ''))), { timeout: 5_000 }).toBeLessThan(before)
    expect(sends).toBe(0)
  })
})

describe('finishing touches', () => {
  it('the me tab shows the whole 同城号 and its orange when pulled', async () => {
    const { page, account } = await openScreen(CONTAINER)
    await tabItem(page, '我的').click()
    const uuid = pane(page, 'user').locator('.user__uuid')
    await expect.poll(() => uuid.textContent()).toBe(`同城号：${account.uuid}`)
    // Text cut off inside its box has a `scrollWidth` above its `clientWidth`; the second half
    // makes sure that the box itself does not run past the window's right edge.
    expect(await uuid.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= innerWidth)).toBe(true)
    await shot(page, 'first-use-me')

    // A finger pulls the header down by 120 px.
    const cdp = await page.context().newCDPSession(page)
    // Playwright's own touchscreen can tap but not drag, so the touch events are sent through the
    // browser's debugging protocol. Each event carries the finger's present position.
    const touch = (type: 'touchStart' | 'touchMove', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: 180, y }] })
    await touch('touchStart', 200)
    // The finger travels from 200 to 420 in 15 moves of 15 px or less. It is not lifted until the
    // end of the test, because the colour shows only while the header is held down.
    for (let y = 210; y <= 420; y += 15) await touch('touchMove', y)
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    const path = await shot(page, 'first-use-me-pulled').catch(() => '')
    // `shot` gives the path of its file, so an empty one means that settling, the screenshot or
    // its accessibility check failed in the pulled state.
    expect(path).not.toBe('')
    const uncovered = await page.evaluate(() => {
      // A `::before` box is not an element that a locator could find; its style can be read only
      // through its owner. A missing track gives an empty text, which fails the check below.
      const track = document.querySelector<HTMLElement>('[data-tab="user"] .van-pull-refresh__track')
      return track ? getComputedStyle(track, '::before').backgroundColor : ''
    })
    expect(uncovered).toBe('rgb(207, 74, 20)')
    // The protocol wants an empty list of points when the last finger is lifted, so this does not
    // go through `touch`.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  })

  it('the end of the home feed stands clear of the raised publish button', async () => {
    const { page } = await openScreen(CONTAINER)
    await pane(page, 'home').locator('.home__tab', { hasText: '办事攻略' }).click()
    const end = pane(page, 'home').locator('.van-list__finished-text')
    await expect.poll(() => end.textContent(), { timeout: 20_000 }).toBe('没有更多了')
    // The closing text appears only when no further page will come, so this scroll reaches the
    // real end of the feed.
    await homeBody(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await settled(page)
    const gap = await page.evaluate(() => {
      const line = document.querySelector('[data-tab="home"] .van-list__finished-text')!.getBoundingClientRect()
      const button = document.querySelector('.tabbar__publish img')!.getBoundingClientRect()
      // Y grows downwards, so the gap is positive while the text ends above the button's picture:
      // a line ending at 700 and a picture starting at 712 give 12, which passes; a start at 705
      // gives 5, which fails.
      return button.top - line.bottom
    })
    expect(gap).toBeGreaterThanOrEqual(8)
    await shot(page, 'first-use-feed-end')
  })

  it('search boxes show no browser clear mark, and the site has a favicon', async () => {
    const { page } = await openScreen(CONTAINER)
    await tabItem(page, '消息').click()
    await pane(page, 'message').locator('.message-nav__title', { hasText: '通讯录' }).click()
    const search = pane(page, 'message').locator('.contact__search-input')
    // Chromium draws the clear mark only in a box that holds text, so the screenshot needs some.
    await search.fill('邻居')
    // The page's sheets hide the mark of every search box (the browser draws it inside the box, out of reach of the DOM).
    const hidden = await page.evaluate(() =>
      Array.from(document.styleSheets).some((sheet) =>
        Array.from(sheet.cssRules).some(
          (rule) => rule instanceof CSSStyleRule && rule.selectorText.includes("input[type=\"search\"]::-webkit-search-cancel-button") && rule.style.display === 'none',
        ),
      ),
    )
    expect(hidden).toBe(true)
    await shot(page, 'first-use-search')

    const icon = await fetch(`${serviceUrl()}/favicon.ico`)
    expect(icon.status).toBe(200)
    // A status of 200 would also come with some other page served at this address, so the first
    // bytes of the content are compared as well.
    expect(Buffer.from(await icon.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]))
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico')
  })
})

describe('banners', () => {
  it('the web page banner "周末去哪儿" opens its article', async () => {
    const { data } = await api<Array<{ pic_url: string; target_type: number; target_content: string }>>('/app/home/bannerList')
    const weekend = data.find((banner) => banner.pic_url.endsWith('/weekend.webp'))
    // When no banner has this picture, `weekend` is undefined and the check fails here, before a
    // phone is opened.
    expect(weekend?.target_content).toBe(`${serviceUrl()}/static-pages/articles/weekend-markets.html`)

    const { page } = await openScreen(CONTAINER)
    const picture = pane(page, 'home').locator('.home__banner-img[src$="/weekend.webp"]')
    // Waits for the picture to be in the page rather than visible, as its slide need not be the
    // one in view. For the same reason the click is dispatched straight to the element, without
    // Playwright's visibility checks.
    await picture.first().waitFor({ state: 'attached', timeout: 20_000 })
    await picture.first().dispatchEvent('click')
    const web = frontScreen(page, 'pages/webview/webview')
    await web.waitFor({ state: 'visible' })
    expect(await web.locator('iframe').getAttribute('src')).toBe(weekend?.target_content)
  })
})

describe('the demo content', () => {
  const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

  it('opens 推荐 in Hangzhou with Hangzhou posts, and lists every guide once', async () => {
    // Every feed page the phone receives, in order.
    const pages: Array<Array<{ title: string; push_city: string }>> = []
    const { page } = await openScreen(CONTAINER, {
      geolocation: HANGZHOU,
      replies: {
        '/app/post/postList': (data) => {
          // Only listens in: the data goes back unchanged. `newPhone` sets up such replies before
          // it opens the page, so the very first feed request is recorded too.
          pages.push((data as { list: Array<{ title: string; push_city: string }> }).list)
          return data
        },
      },
    })
    await expect.poll(() => pane(page, 'home').locator('.home__city-name').textContent(), { timeout: 20_000 }).toBe('杭州')
    // The feed may be asked for again once the city is known; the last recorded page is the one on
    // show only after those requests have ended.
    await page.waitForLoadState('networkidle')
    // The page the feed shows now, asked for with the position and the city known.
    const local = pages.at(-1) ?? []
    // `toEqual` compares lengths as well, so a page with fewer than eight posts fails too.
    expect(local.slice(0, 8).map((p) => p.push_city)).toEqual(Array(8).fill('杭州'))
    const titles = pane(page, 'home').locator('.post-card')
    await expect.poll(() => titles.count()).toBeGreaterThan(3)
    await homeBody(page).evaluate((el) => {
      const row = el.querySelector<HTMLElement>('.home__tabs')
      // Brings the tab row to the top of the scrolling body, so that the screenshot shows posts
      // instead of what stands above them.
      if (row) el.scrollTo(0, row.offsetTop)
    })
    await shot(page, 'first-use-hangzhou-feed')

    const guides = waitForReply<{ list: Array<{ title: string }> }>(page, '/app/post/postList', (b) => b.type === 3 && b.page === 1)
    await pane(page, 'home').locator('.home__tab', { hasText: '办事攻略' }).click()
    const shown = (await guides).reply.data.list.map((p) => p.title)
    expect(shown.length).toBeGreaterThan(3)
    // A set drops repeats: five titles with one of them twice would give 4 against 5.
    expect(new Set(shown).size).toBe(shown.length)
    // `titles` locates the cards, not their headings. The count is polled because the previous
    // tab's cards may still be there; it matches once the guides of this one page are all that is
    // shown.
    await expect.poll(() => titles.count()).toBe(shown.length)
    await shot(page, 'first-use-guides')
  })
})
