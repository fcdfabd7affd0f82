// Finding things as a person does it: the five kind lists from the home tab
// with their tabs and filters, choosing a city, searching with the history,
// and asking the AI assistant.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { frontScreen, nextFrame, openScreen, SHANGHAI, shot, waitForReply } from './harness'

const CONTAINER = 'pages/container/container'

/**
 * Holds the request fields the tests read or match on. The kind lists send `type` and
 * `moment_type` as numbers, the search sends them as strings, hence the unions; a predicate using
 * `===` must use the right form, 4 for the jobs list but '4' for a search within jobs.
 */
interface ListBody {
  page: number
  type: number | string
  moment_type?: number | string
  city: string
  order_type?: number
  content?: string
  zwValue?: string
  houseType?: string
  gender?: number
  lng?: number
  lat?: number
}
interface ListReply {
  list: Array<{ id: number; title: string; type: number; push_city: string }>
}

/**
 * Start this before the tap or key press that sends the request and await it afterwards. Several
 * screens post to the same path, so `match` has to tell the wanted request apart by its body.
 */
const feedReply = (page: Page, match: (body: ListBody) => boolean) => waitForReply<ListReply, ListBody>(page, '/app/post/postList', match)
const home = (page: Page) => frontScreen(page, CONTAINER).locator('.home')
const kindList = (page: Page, path: string) => frontScreen(page, path).locator('.kind-list')
/** The ids of the cards on the screen in front, in placement order per column. */
const cardIds = (page: Page, path: string) =>
  frontScreen(page, path).locator('.post-card').evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-post-id'))).sort((a, b) => a - b))
/**
 * Both sides are sorted because cards are laid out in columns and their order on the page need not
 * be that of the reply. The comparison thus covers which posts are shown, not their order. The
 * numeric comparator matters: the default sort compares as text and would put 10 before 9.
 */
const sortedIds = (reply: ListReply) => reply.list.map((post) => post.id).sort((a, b) => a - b)

/**
 * Waits until the position has been turned into a city and the five kind entries are drawn. Going
 * on earlier could send requests that do not yet carry 上海.
 */
async function openHome(page: Page): Promise<void> {
  await expect.poll(() => home(page).locator('.home__city-name').textContent(), { timeout: 15_000 }).toBe('上海')
  await expect.poll(() => home(page).locator('.home__kind').count(), { timeout: 10_000 }).toBe(5)
}

/**
 * Leaves a kind list through the first image of its bar; the second image opens the search.
 * Waiting for the screen to be detached makes sure the next step acts on the screen below.
 */
async function back(page: Page, path: string): Promise<void> {
  await frontScreen(page, path).locator('.kind-list__bar img').first().click()
  await frontScreen(page, path).waitFor({ state: 'detached' })
}

describe('kind lists', () => {
  it('opens each kind list from the home tab with its own kind, tabs and filter, and the cards follow', async () => {
    const { page } = await openScreen(CONTAINER, { geolocation: SHANGHAI })
    await openHome(page)

    // Each row gives entry name, screen path, `moment_type` and tab labels. `as const` keeps them
    // as typed tuples; without it each value would have the union type of the whole row and could
    // not be passed as a string. Jobs, kind 4, follow separately below.
    for (const [name, path, kind, tabs] of [
      ['同城圈', 'pages/activitty/activity', 2, ['推荐', '最近']],
      ['同城房屋', 'pages/house/house', 5, ['推荐', '最近']],
      ['同城交友', 'pages/friends/friends', 1, ['推荐', '最近']],
      ['同城闲置', 'pages/idle/idle', 3, ['最热', '最近']],
    ] as const) {
      // The home feed uses the same path, so the wait is tied to this row's kind and begins before
      // the tap.
      const first = feedReply(page, (body) => body.moment_type === kind)
      await home(page).locator('.home__kind', { hasText: name }).click()
      const { body, reply } = await first
      // The first tab sends `order_type` 2 whether it is labelled 推荐 or 最热; the jobs part below
      // shows 最近 sending 1.
      expect(body).toMatchObject({ page: 1, type: 2, city: '上海', order_type: 2 })
      // Three digits means the longitude may differ by less than 0.0005.
      expect(body.lng).toBeCloseTo(SHANGHAI.longitude, 3)
      // Checked before `every` below, which is true for an empty list and would then prove
      // nothing.
      expect(reply.data.list.length).toBeGreaterThan(0)
      expect(reply.data.list.every((post) => post.type === kind)).toBe(true)
      // Polled because the cards are placed some time after the reply has arrived.
      await expect.poll(() => cardIds(page, path), { timeout: 10_000 }).toEqual(sortedIds(reply.data))
      expect(await kindList(page, path).locator('.kind-list__title').textContent()).toBe(name)
      expect(await kindList(page, path).locator('.kind-list__tab').allTextContents()).toEqual(tabs)
      await shot(page, `kind-list-${kind}`)
      await back(page, path)
    }

    // The jobs list: "最近" sorts anew, the job kind filter narrows, choosing it again reloads.
    const jobs = 'pages/work/work'
    const opened = feedReply(page, (body) => body.moment_type === 4)
    await home(page).locator('.home__kind', { hasText: '同城工作' }).click()
    // With no filter chosen the three filter fields are still sent, as empty strings.
    // `toMatchObject` ignores other fields of the body.
    expect((await opened).body).toMatchObject({ order_type: 2, zwValue: '', xzValue: '', flValue: '' })
    // A locator is looked up anew at each use, so this one stays valid through all the reloads
    // below.
    const list = kindList(page, jobs)
    expect(await list.locator('.kind-list__filter').textContent()).toBe('工作类型')

    // The share mark on top opens the app's share sheet with its two targets.
    await list.locator('img[alt="分享"]').click()
    // `:visible` lets the count fall to 0 once the sheet is closed, even if its elements stay in
    // the document.
    const shareItems = page.locator('.share-sheet__item:visible .share-sheet__text')
    await expect.poll(() => shareItems.allTextContents()).toEqual(['微信', '朋友圈'])
    await shot(page, 'jobs-share-sheet')
    // Playwright clicks the centre of an element by default; a point near the corner keeps the tap
    // on the overlay and off the sheet.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect.poll(() => shareItems.count()).toBe(0)

    // Both conditions are needed: the request that opened the list had the same kind but
    // `order_type` 2.
    const newest = feedReply(page, (body) => body.moment_type === 4 && body.order_type === 1)
    await list.locator('.kind-list__tab', { hasText: '最近' }).click()
    const newestReply = (await newest).reply.data
    await expect.poll(() => cardIds(page, jobs), { timeout: 10_000 }).toEqual(sortedIds(newestReply))
    expect(await list.locator('.kind-list__tab.is-active').textContent()).toBe('最近')

    await list.locator('.kind-list__filter').click()
    // Searched from the page, not from the list, so the same locator serves the friend list's
    // picker further down.
    const picker = page.locator('.van-popup .van-picker')
    await picker.waitFor()
    expect(await picker.locator('.van-picker-column__item').allTextContents()).toEqual(['全部', '全职', '兼职', '实习', '项目制', '其他'])
    await shot(page, 'jobs-filter-open')
    await picker.locator('.van-picker-column__item', { hasText: '兼职' }).click()
    // Begun after the option is picked and before it is confirmed, since confirming is the step
    // that sends the request.
    const partTime = feedReply(page, (body) => body.zwValue === '兼职')
    await picker.locator('.van-picker__confirm').click()
    const partTimeReply = await partTime
    // `order_type` is still 1: setting the filter keeps the 最近 tab chosen before.
    expect(partTimeReply.body).toMatchObject({ order_type: 1, moment_type: 4, xzValue: '', flValue: '' })
    await expect.poll(() => cardIds(page, jobs), { timeout: 10_000 }).toEqual(sortedIds(partTimeReply.reply.data))
    expect(await list.locator('.kind-list__filter').textContent()).toBe('兼职')
    await shot(page, 'jobs-part-time')

    // The same option again still reloads.
    await list.locator('.kind-list__filter').click()
    // Nothing is picked this time; the picker still stands on 兼职 and is just confirmed. The reload
    // has to start over at page 1.
    const again = feedReply(page, (body) => body.zwValue === '兼职')
    await picker.locator('.van-picker__confirm').click()
    expect((await again).body.page).toBe(1)

    // The active tab sends nothing: the next request is the one of the other tab.
    await list.locator('.kind-list__tab', { hasText: '最近' }).click()
    // Accepts any feed request on purpose. A reload caused by tapping the active tab would carry
    // `order_type` 1, and if caught here it would fail the check for 2 below.
    const recommended = feedReply(page, () => true)
    await list.locator('.kind-list__tab', { hasText: '推荐' }).click()
    // Changing the tab keeps the filter, the reverse of the check above where the filter kept the
    // tab.
    expect((await recommended).body).toMatchObject({ order_type: 2, zwValue: '兼职' })
    await back(page, jobs)

    // The friend list sends the chosen position of "全部 ", "男", "女".
    const friends = 'pages/friends/friends'
    await home(page).locator('.home__kind', { hasText: '同城交友' }).click()
    await kindList(page, friends).locator('.kind-list__filter').click()
    // Text contents are compared untrimmed, so the blank after 全部 is part of the expected label.
    await expect.poll(() => picker.locator('.van-picker-column__item').allTextContents()).toEqual(['全部 ', '男', '女'])
    await picker.locator('.van-picker-column__item', { hasText: '女' }).click()
    // 女 is the third option, at index 2 counted from 0, so the request carries `gender` 2 and not
    // the label.
    const women = feedReply(page, (body) => body.moment_type === 1 && body.gender === 2)
    await picker.locator('.van-picker__confirm').click()
    await women
    expect(await kindList(page, friends).locator('.kind-list__filter').textContent()).toBe('女')
  })
})

describe('city', () => {
  it('tells that an undetermined city is not served; a chosen city moves the home feed and the kind lists', async () => {
    const { page } = await openScreen(CONTAINER, { geolocation: 'denied' })
    await expect.poll(() => home(page).locator('.home__city-name').textContent(), { timeout: 15_000 }).toBe('未知')
    await home(page).locator('.home__tab', { hasText: '附近' }).click()

    await home(page).locator('.home__city').click()
    const citys = frontScreen(page, 'pages/citys/citys')
    await expect.poll(() => citys.locator('.citys__notice').textContent(), { timeout: 10_000 }).toContain('抱歉，当前城市还未开通！')
    expect(await citys.locator('.citys__city').allTextContents()).toEqual(['上海', '北京', '深圳', '广州', '成都', '重庆', '杭州', '南京', '武汉', '西安', '郑州', '长沙'])
    await shot(page, 'city-screen')

    // Names the city as well as the type, so a request still made under 未知 cannot satisfy the
    // wait.
    const feed = feedReply(page, (body) => body.type === 2 && body.city === '杭州')
    await citys.locator('.citys__city', { hasText: '杭州' }).click()
    // Choosing a city closes the screen by itself; no back tap is needed.
    await citys.waitFor({ state: 'detached' })
    const reply = (await feed).reply.data
    expect(reply.list.length).toBeGreaterThan(0)
    // `push_city` has to contain the city's name, not equal it.
    expect(reply.list.every((post) => post.push_city.includes('杭州'))).toBe(true)
    await expect.poll(() => home(page).locator('.home__city-name').textContent()).toBe('杭州')

    const housing = feedReply(page, (body) => body.moment_type === 5)
    await home(page).locator('.home__kind', { hasText: '同城房屋' }).click()
    const { body, reply: houses } = await housing
    // Choosing a city sets the city alone. The position stays unknown, so both coordinates go out
    // as 0.
    expect(body).toMatchObject({ city: '杭州', lng: 0, lat: 0 })
    await expect.poll(() => cardIds(page, 'pages/house/house'), { timeout: 10_000 }).toEqual(sortedIds(houses.data))
    await back(page, 'pages/house/house')

    // Awaited before the notice is counted below. Until the list of open cities has arrived, a
    // count of 0 could just mean that the notice was not drawn yet.
    const openCities = waitForReply(page, '/app/home/getOpenCity')
    await home(page).locator('.home__city').click()
    await expect.poll(() => frontScreen(page, 'pages/citys/citys').locator('.citys__current-name').textContent()).toBe('杭州')
    await openCities
    expect(await frontScreen(page, 'pages/citys/citys').locator('.citys__notice').count()).toBe(0)
  })
})

describe('search', () => {
  it('searches from home and from the jobs list, keeps the history once per term and clears it', async () => {
    const { page } = await openScreen(CONTAINER, { geolocation: SHANGHAI })
    await openHome(page)
    const search = 'pages/search/search'
    const results = 'pages/searchList/searchList'

    await home(page).locator('.home__search').click()
    const box = frontScreen(page, search).locator('.search-box__input')
    await box.waitFor()
    // The delete mark is absent while the history is empty, and it must vanish again after the
    // clearing at the end.
    expect(await frontScreen(page, search).locator('.search__delete').count()).toBe(0)

    // The same term is searched twice on purpose: the history read after the loop must hold it
    // once.
    for (const term of ['周末', '周末']) {
      const found = feedReply(page, (body) => body.content === term)
      await box.fill(term)
      await box.press('Enter')
      const { body, reply } = await found
      // From home the search covers everything, with `type` and `moment_type` both '0' as strings.
      expect(body).toMatchObject({ page: 1, type: '0', moment_type: '0', city: '上海', content: term, lng: SHANGHAI.longitude, lat: SHANGHAI.latitude })
      // Compares the full set of field names, which `toMatchObject` would not do: a sort order or
      // job filter slipping into a search request fails here.
      expect(Object.keys(body).sort()).toEqual(['city', 'content', 'lat', 'lng', 'moment_type', 'page', 'pageSize', 'type'])
      await expect.poll(() => cardIds(page, results), { timeout: 10_000 }).toEqual(sortedIds(reply.data))
      expect(reply.data.list.length).toBeGreaterThan(0)
      expect(await frontScreen(page, results).locator('.van-nav-bar__title').textContent()).toBe('搜索列表')
      await shot(page, 'search-results')
      await frontScreen(page, results).locator('.van-nav-bar__left').click()
      await frontScreen(page, results).waitFor({ state: 'detached' })
    }
    await expect.poll(() => frontScreen(page, search).locator('.search__term').allTextContents()).toEqual(['周末'])
    await frontScreen(page, search).locator('.van-nav-bar__left').click()

    // From the jobs list the search stays within jobs; the history is shared.
    await home(page).locator('.home__kind', { hasText: '同城工作' }).click()
    // The second image in the bar opens the search; the first is the way back.
    await kindList(page, 'pages/work/work').locator('.kind-list__bar img').nth(1).click()
    const jobsBox = frontScreen(page, search).locator('.search-box__input')
    await expect.poll(() => frontScreen(page, search).locator('.search__term').allTextContents()).toEqual(['周末'])
    const jobs = feedReply(page, (body) => body.content === '兼职')
    await jobsBox.fill('兼职')
    await jobsBox.press('Enter')
    // The wait matched on the term alone, so these checks show that the search was narrowed to
    // jobs.
    expect((await jobs).body).toMatchObject({ type: '2', moment_type: '4', city: '上海' })
    await expect.poll(() => frontScreen(page, results).locator('.van-nav-bar__title').textContent()).toBe('同城工作')

    // A new search in the results' own box; the history stays as it was.
    const again = feedReply(page, (body) => body.content === '招聘')
    await frontScreen(page, results).locator('.search-box__input').fill('招聘')
    await frontScreen(page, results).locator('.search-box__input').press('Enter')
    expect((await again).body).toMatchObject({ page: 1, moment_type: '4' })
    await frontScreen(page, results).locator('.van-nav-bar__left').click()
    // Terms are listed oldest first, and 招聘 is missing because it was typed in the results' own
    // box.
    await expect.poll(() => frontScreen(page, search).locator('.search__term').allTextContents()).toEqual(['周末', '兼职'])
    // An empty box opens nothing.
    await jobsBox.press('Enter')
    // Letting the message come and go gives a wrongly opened results screen time to appear before
    // the count below.
    await page.getByText('请输入查询内容').waitFor()
    await page.getByText('请输入查询内容').waitFor({ state: 'hidden' })
    expect(await frontScreen(page, results).count()).toBe(0)
    await shot(page, 'search-history')

    // A history term opens its results; "全部删除" asks first, cancel keeps, confirm clears.
    const tapped = feedReply(page, (body) => body.content === '周末' && body.moment_type === '4')
    await frontScreen(page, search).locator('.search__term', { hasText: '周末' }).click()
    await tapped
    await frontScreen(page, results).locator('.van-nav-bar__left').click()
    await frontScreen(page, search).locator('.search__delete').click()
    await page.locator('.van-dialog').getByText('是否确认删除？').waitFor()
    await page.locator('.van-dialog__cancel').click()
    // The dialog must be gone before the next tap on the delete mark, or it could still cover it.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    expect(await frontScreen(page, search).locator('.search__term').count()).toBe(2)
    await frontScreen(page, search).locator('.search__delete').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => frontScreen(page, search).locator('.search__term').count()).toBe(0)
    expect(await frontScreen(page, search).locator('.search__delete').count()).toBe(0)
    // `getItem` gives null for a missing key, so the entry itself must be removed; a stored empty
    // list would fail.
    expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBeNull()
  })
})

describe('AI answers', () => {
  const answers = (page: Page) => frontScreen(page, 'pages/answers/answers')
  // Rows of answers without the person's own questions, so `nth(1)` is the answer to the second
  // question.
  const bubbles = (page: Page) => answers(page).locator('.answers__row:not(.is-self)')

  it('asks a quick question, shows the answer arriving in pieces as Markdown, and stops another midway', async () => {
    const { page } = await openScreen(CONTAINER, { geolocation: SHANGHAI })
    await openHome(page)
    const question = home(page).locator('.home__qa-question').first()
    const asked = (await question.locator('.home__qa-text').textContent()) ?? ''
    expect(asked.startsWith('上海')).toBe(true)
    await question.click()

    await expect.poll(() => answers(page).locator('.answers__bubble.is-self').first().textContent(), { timeout: 10_000 }).toBe(asked)
    const first = bubbles(page).first()
    // The text grows piece by piece: watched frame by frame, it takes several lengths before the end.
    const lengths = new Set<number>()
    let marked = false
    // Samples the text until the state changes. The answer must still be streaming at the first
    // look, or nothing is collected and the checks below fail. The set drops repeats: samples of
    // 0, 12, 12 and 30 characters count as three lengths, one too few for the check.
    while ((await first.getAttribute('data-state')) === 'streaming') {
      lengths.add(((await first.locator('.answer-body').textContent()) ?? '').length)
      // The first paragraph's element, once it is there, is kept while the answer grows below it.
      if (!marked && (await first.locator('.answer-body__block').count()) > 1) {
        // The mark is put on the element from outside the app, so it survives only if that same
        // element stays in the document. It is set once: marking again on a later pass would hide
        // that the element had been replaced.
        await first.locator('.answer-body__block').first().evaluate((block) => block.setAttribute('data-seen', '1'))
        marked = true
      }
      await nextFrame(page)
    }
    expect(lengths.size).toBeGreaterThan(3)
    expect(marked).toBe(true)
    expect(await first.locator('.answer-body__block').first().getAttribute('data-seen')).toBe('1')
    // The loop ends on any state other than streaming, so a finished answer has to be told from a
    // failed or stopped one.
    expect(await first.getAttribute('data-state')).toBe('done')
    expect(await first.locator('.answer-body ol li').count()).toBeGreaterThan(0)
    await shot(page, 'ai-answer')

    // Another question through the input line, stopped once it has begun.
    const input = answers(page).locator('.answers__input-field')
    await input.fill('杭州有什么好玩的？')
    await input.press('Enter')
    expect(await input.inputValue()).toBe('')
    const second = bubbles(page).nth(1)
    // Some text must have arrived before the stop, so that there is something to keep and compare
    // later.
    await expect.poll(async () => ((await second.locator('.answer-body').textContent()) ?? '').length, { timeout: 10_000 }).toBeGreaterThan(0)
    await second.locator('.answers__stop').click()
    expect(await second.getAttribute('data-state')).toBe('stopped')
    // Read after the state is 'stopped'; this text is compared again once the third answer has
    // ended.
    const kept = await second.locator('.answer-body').textContent()
    await expect.poll(() => second.locator('.answers__stopped').textContent()).toBe('已停止回答')

    // A third answer runs to its end; the stopped one got nothing more meanwhile.
    await input.fill('北京有什么好吃的？')
    await input.press('Enter')
    // The whole run of this answer is the time in which late pieces of the stopped one would show
    // up.
    await expect.poll(() => bubbles(page).nth(2).getAttribute('data-state'), { timeout: 20_000 }).toBe('done')
    expect(await second.locator('.answer-body').textContent()).toBe(kept)

    // The input was emptied by the last sending, so this press sends nothing and brings up the
    // message.
    await input.press('Enter')
    await expect.poll(() => page.getByText('请输入内容').count()).toBeGreaterThan(0)
    await answers(page).locator('.answers__clear').click()
    expect(await answers(page).locator('.answers__row').count()).toBe(0)
  })

  it('shows a failed stream in its bubble and keeps outside HTML out of an answer', async () => {
    const { page } = await openScreen('pages/answers/answers')
    // Counts the requests: the first gets an error, later ones a stream. This relies on one
    // request per question; an automatic second try would receive the stream and the first bubble
    // would not show a failure.
    let call = 0
    await page.route('**/compatible-mode/v1/chat/completions', async (route) => {
      call += 1
      if (call === 1) return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":{"message":"busy"}}' })
      // Builds one server-sent event, which ends at a blank line. Line breaks inside `content` are
      // escaped by `JSON.stringify`, so the paragraph break in the second piece does not cut its
      // event in two.
      const piece = (content: string) => `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }] })}\n\n`
      // Holds bold text, a raw image tag whose handler would set `__hit` to 1, a script link that
      // would set it to 2, and an ordinary link that has to survive.
      const body = [
        piece('**注意**：<img src=x onerror="window.__hit=1">'),
        piece('\n\n[链接](javascript:window.__hit=2) 和 [地铁](https://example.com/metro)'),
        'data: [DONE]\n\n',
      ].join('')
      return route.fulfill({ status: 200, contentType: 'text/event-stream', body })
    })
    const input = answers(page).locator('.answers__input-field')
    await input.fill('第一个问题')
    await input.press('Enter')
    await expect.poll(() => bubbles(page).first().locator('.answers__failed').textContent(), { timeout: 10_000 }).toBe('回答失败，请稍后重试')
    await shot(page, 'ai-failed')

    await input.fill('第二个问题')
    await input.press('Enter')
    // The failed answer keeps its row at index 0, so the second answer is at index 1.
    const answer = bubbles(page).nth(1)
    await expect.poll(() => answer.getAttribute('data-state'), { timeout: 10_000 }).toBe('done')
    const body = answer.locator('.answer-body')
    expect(await body.locator('strong').textContent()).toBe('注意')
    expect(await body.locator('img, script').count()).toBe(0)
    // Expects exactly one anchor. The script link must not leave one behind, not even without an
    // address, since that would add a null to the list.
    expect(await body.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(['https://example.com/metro'])
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  })
})
