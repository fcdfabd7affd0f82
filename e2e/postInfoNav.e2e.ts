// The detail top bar as a person uses it, against the real service: the
// sheet of a post, reporting it from there, the author page from the avatar
// with follow, and a blacklist that empties the feed of the author's posts.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, frontScreen, newAccount, openScreen, SHANGHAI, shot, waitForReply, type Account } from './harness'

/**
 * The fields these tests read from a feed entry. `user_id` groups posts by author, `nick_name` is
 * what the detail bar and the author page must show, and `type` picks the screen.
 */
interface ListedPost {
  id: number
  type: number
  title: string
  user_id: number
  nick_name: string
}

/**
 * Keyed by a post's `type`. A type without an entry here would give `openDetail` an undefined
 * path.
 */
const DETAIL_SCREENS: Record<number, string> = {
  1: 'pages/friendsInfo/friendsInfo',
  2: 'pages/activityInfo/activityInfo',
  3: 'pages/idleInfo/idleInfo',
  4: 'pages/wotkInfo/wotkInfo',
  5: 'pages/houseInfo/houseInfo',
}

/** The posts of kinds 1 to 5 that `viewer` is shown, newest first. */
async function listedPosts(viewer: Account): Promise<ListedPost[]> {
  // The viewer's token makes this the list as that account sees it, so the blacklist test can ask
  // again and compare. Only the first 50 posts are covered.
  const reply = await api<{ list: ListedPost[] }>('/app/post/postList', { page: 1, pageSize: 50, type: 2, moment_type: 0 }, viewer.token)
  return reply.data.list
}

/** A seeded author with at least two listed posts, and those posts. */
async function prolificAuthor(viewer: Account) {
  // Appending keeps the reply's order within each author, so `posts[0]` is the author's first
  // listed post.
  const byAuthor = new Map<number, ListedPost[]>()
  for (const post of await listedPosts(viewer)) byAuthor.set(post.user_id, [...(byAuthor.get(post.user_id) ?? []), post])
  // Sorted by number of posts, largest first: authors with 1, 3 and 2 posts come out as 3, 2, 1,
  // and the one with 3 is taken. An empty list makes this destructuring throw.
  const [userId, posts] = [...byAuthor.entries()].sort((a, b) => b[1].length - a[1].length)[0]
  return { userId, nickName: posts[0].nick_name, posts }
}

/**
 * Opens the post directly by its address and returns once the bar shows the author's name, so
 * callers don't act on a detail screen that is still loading.
 */
async function openDetail(post: ListedPost, account: Account) {
  const path = DETAIL_SCREENS[post.type]
  const phone = await openScreen(`${path}?id=${post.id}`, { account, geolocation: SHANGHAI })
  const detail = frontScreen(phone.page, path)
  await expect.poll(() => detail.locator('.post-info-nav__name').textContent()).toBe(post.nick_name)
  return { ...phone, detail }
}

/**
 * `:visible` leaves out items that are in the page but not drawn.
 */
const sheetItems = (page: Page) => page.locator('.share-sheet__item:visible .share-sheet__text')

async function openSheet(page: Page, detail: ReturnType<Page['locator']>): Promise<void> {
  await detail.locator('[aria-label="分享"]').click()
  await expect.poll(() => sheetItems(page).count()).toBeGreaterThan(0)
}

describe('detail top bar', () => {
  it('opens the sheet with six items, reports the post with one reason, then follows the author from the author page', async () => {
    const viewer = await newAccount()
    const { posts, userId } = await prolificAuthor(viewer)
    const post = posts[0]
    const { page, detail } = await openDetail(post, viewer)

    await openSheet(page, detail)
    expect(await sheetItems(page).allTextContents()).toEqual(['微信', '朋友圈', '复制链接', '举报', '不感兴趣', '加入黑名单'])
    await shot(page, 'post-info-nav-sheet')

    await page.locator('[data-action="report"]').click()
    const form = frontScreen(page, 'pages/report/report')
    await expect.poll(() => form.locator('.report__reason').count()).toBeGreaterThan(3)
    await form.locator('.report__reason').nth(1).click()
    // Read before submitting, because the detail screen comes back afterwards. The request carries
    // the reason's text rather than its position.
    const reason = (await form.locator('.report__reason').nth(1).textContent())!.trim()
    // Listening starts before the click, so a quick reply can't be missed.
    const reported = waitForReply(page, '/app/post/report')
    await form.getByRole('button', { name: '提 交' }).click()
    const { body, reply } = await reported
    expect([body, reply.code]).toEqual([{ dataId: post.id, type: 1, typeList: [reason], content: '', picList: [] }, 200])
    // Nothing presses back here: the report form has to give way to the detail screen by itself
    // after submitting.
    await detail.waitFor({ state: 'visible', timeout: 10_000 })

    await detail.locator('.post-info-nav__author').click()
    const home = frontScreen(page, 'pages/userHomePage/userHomePage')
    await expect.poll(() => home.locator('.home-page__name').textContent()).toBe(post.nick_name)
    const followed = waitForReply(page, '/app/post/followUser')
    await home.locator('.home-page__follow').click()
    expect((await followed).body).toEqual({ id: userId })
    await expect.poll(() => home.locator('.home-page__follow').textContent()).toBe('取消关注')
    await shot(page, 'author-page-followed')
  })

  it('the own post offers eight items, and 编辑 opens its form in the detail screen’s place', async () => {
    const author = await newAccount()
    const draft = await api<{ id: number }>('/app/post/pushPost', { title: '我的草稿', type_id: 2, ext: { content: '周末去骑车' }, id: 0 }, author.token)
    // `openDetail` uses only `id`, `type` and `nick_name`, so `user_id: 0` has no effect. Type 2
    // matches the `type_id` published above and leads to the activity screen.
    const { page, detail } = await openDetail({ id: draft.data.id, type: 2, title: '我的草稿', user_id: 0, nick_name: author.nickName }, author)
    await openSheet(page, detail)
    expect(await sheetItems(page).allTextContents()).toEqual(['微信', '朋友圈', '复制链接', '编辑', '删除', '举报', '不感兴趣', '加入黑名单'])

    // "编辑" puts the kind's publish form, loaded with the post, in the detail screen's place.
    await page.locator('.share-sheet__item:visible', { hasText: '编辑' }).click()
    const form = frontScreen(page, 'pages/pushActivity/pushActivity')
    // Polled because the title is filled in only once the post has loaded into the form.
    await expect.poll(() => form.locator('.publish-frame__title input').inputValue(), { timeout: 10_000 }).toBe('我的草稿')
    // A count of zero means the detail screen has left the page, not merely been covered by the
    // form.
    expect(await page.locator('[data-route="pages/activityInfo/activityInfo"]').count()).toBe(0)
  })

  it('a second user’s blacklist takes the first user’s posts out of the second user’s feed', async () => {
    // A fresh account keeps the blacklist entry away from the other tests' viewers.
    const viewer = await newAccount()
    const author = await prolificAuthor(viewer)
    const { page, detail } = await openDetail(author.posts[0], viewer)

    await openSheet(page, detail)
    await page.locator('[data-action="blacklist"]').click()
    await expect.poll(() => page.getByText('是否确认操作？').isVisible()).toBe(true)
    const blocked = waitForReply(page, '/app/post/shied')
    await page.getByRole('button', { name: '确定' }).click()
    const { body, reply } = await blocked
    // The request names the post, not its author; the checks below show that the author's other
    // posts go too.
    expect([body, reply.code]).toEqual([{ id: author.posts[0].id, type: 1 }, 200])
    await expect.poll(() => page.getByText('操作成功').isVisible()).toBe(true)

    // The detail screen was the only one: going back opens the container on its home tab, whose feed no longer holds the author.
    const feed = frontScreen(page, 'pages/container/container').locator('.home')
    // Wait for cards first, since an empty feed would pass the check for absence below.
    await expect.poll(() => feed.locator('.post-card').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await shot(page, 'feed-after-blacklist')
    expect(await feed.locator('.post-card').allTextContents()).not.toContainEqual(expect.stringContaining(author.nickName))
    // The screen holds only the cards loaded so far and is matched by name, so the service's list
    // is checked as well, by user id.
    const stillListed = (await listedPosts(viewer)).filter((post) => post.user_id === author.userId)
    expect(stillListed).toEqual([])
  })
})
