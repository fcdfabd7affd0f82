// The post detail screens as a reader uses them: every kind opens from the
// home feed on its own screen with its own rows; like and collect survive a
// reload; a comment and a reply to it appear, are counted and stay; the
// reply can be deleted again.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, frontScreen, nextFrame, openScreen, shot, waitForReply } from './harness'

interface FeedPost {
  id: number
  type: number
  title: string
}

/** Each kind's screen and a label only its rows carry. */
const KIND_SCREENS: Record<number, { screen: string; label: string }> = {
  1: { screen: 'pages/friendsInfo/friendsInfo', label: '年龄：' },
  2: { screen: 'pages/activityInfo/activityInfo', label: '所在位置：' },
  3: { screen: 'pages/idleInfo/idleInfo', label: '物品类别：' },
  4: { screen: 'pages/wotkInfo/wotkInfo', label: '工作类型：' },
  5: { screen: 'pages/houseInfo/houseInfo', label: '租金：' },
}

const CONTAINER = 'pages/container/container'
const HOUSE = 'pages/houseInfo/houseInfo'

const detail = (page: Page, screen: string) => frontScreen(page, screen).locator('.post-detail')
const barCount = (page: Page, action: 'collect' | 'like' | 'comment') =>
  detail(page, HOUSE).locator(`[data-action="${action}"] span`).textContent().then(Number)

/** A housing post of Beijing that no other browser test touches. */
async function quietHousingPost(): Promise<FeedPost> {
  const reply = await api<{ list: FeedPost[] }>('/app/post/postList', { page: 1, pageSize: 20, type: 2, moment_type: 5, city: '北京', order_type: 1 })
  const post = reply.data.list.at(-1)
  if (!post) throw new Error('the seed has no housing post in 北京')
  return post
}

describe('post detail', () => {
  it('opens a post of every kind from the home feed on the kind\'s screen with its rows', async () => {
    // Every feed page the app receives, as it receives it.
    const seen: FeedPost[] = []
    const watchFeed = (data: unknown) => {
      seen.push(...(data as { list: FeedPost[] }).list)
      return data
    }
    const { page, answered } = await openScreen(CONTAINER, { replies: { '/app/post/postList': watchFeed } })
    await expect.poll(() => page.locator('.home .post-card').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    const list = page.locator('.home .paging-list__body')
    // Further pages until the feed holds every kind and a web post (posts other tests publish meanwhile may come first).
    const missing = () => Object.keys(KIND_SCREENS).some((kind) => !seen.some((post) => post.type === Number(kind))) || !seen.some((post) => post.type === 0)
    // The list also asks for pages by itself (a reload of the first page, a page too short to fill the screen), and
    // pictures still loading push the end further down after a scroll; so the list is scrolled to its end again
    // until more posts have arrived, rather than once for one reply.
    const ended = page.locator('.home .van-list__finished-text')
    while (missing()) {
      const before = seen.length
      await expect
        .poll(
          async () => {
            if (seen.length > before || (await ended.isVisible())) return true
            await list.evaluate((body) => body.scrollTo({ top: body.scrollHeight }))
            return false
          },
          { timeout: 15_000 },
        )
        .toBe(true)
      if (seen.length === before) throw new Error('the feed ended before it showed every kind')
      await answered('/app/post/postList')
      await nextFrame(page)
    }

    for (const [kind, { screen, label }] of Object.entries(KIND_SCREENS)) {
      const post = seen.find((p) => p.type === Number(kind))!
      const loaded = waitForReply<FeedPost>(page, '/app/post/postInfo', (body: { id?: unknown }) => String(body.id) === String(post.id))
      await page.locator(`.home .post-card[data-post-id="${post.id}"]`).first().click()
      expect((await loaded).reply.data.title).toBe(post.title)
      const shown = detail(page, screen)
      await expect.poll(() => shown.locator('.post-detail__title').textContent()).toBe(post.title)
      await expect.poll(() => shown.locator('.post-detail__rows').textContent()).toContain(label)
      expect(await shown.locator('.post-detail__topic').textContent()).toContain(['', '同城交友', '同城圈', '同城闲置', '同城工作', '同城房屋'][Number(kind)])
      await shot(page, `detail-${screen.split('/')[1]}`)
      await page.goBack()
      await frontScreen(page, CONTAINER).waitFor({ state: 'visible' })
    }

    // A web post: its page under its own title.
    const article = seen.find((p) => p.type === 0)
    if (!article) throw new Error('the feed showed no web post')
    await page.locator(`.home .post-card[data-post-id="${article.id}"]`).first().click()
    const web = frontScreen(page, 'pages/postWeb/postWeb')
    await expect.poll(() => web.locator('.van-nav-bar__title').textContent()).toBe(article.title)
    expect(await web.locator('iframe').getAttribute('src')).toMatch(/^http:\/\/.+\/static-pages\/articles\/.+\.html$/)
    await shot(page, 'detail-postWeb')
  })

  it('likes, collects, comments and replies, keeps all of it over a reload, and deletes the reply', async () => {
    const post = await quietHousingPost()
    const { page } = await openScreen(`${HOUSE}?id=${post.id}`)
    const screen = detail(page, HOUSE)
    await expect.poll(() => screen.locator('.post-detail__title').textContent()).toBe(post.title)
    await expect.poll(() => screen.locator('.comment').count()).toBeGreaterThan(0)
    await shot(page, 'house-detail')

    // Collect and like: each count moves by one once the service agreed.
    const [collects, likes] = [await barCount(page, 'collect'), await barCount(page, 'like')]
    for (const action of ['collect', 'like'] as const) {
      const toggled = waitForReply(page, action === 'collect' ? '/app/post/collectPost' : '/app/post/likePost')
      await screen.locator(`[data-action="${action}"]`).click()
      expect(Number((await toggled).reply.code)).toBe(200)
    }
    await expect.poll(() => barCount(page, 'collect')).toBe(collects + 1)
    await expect.poll(() => barCount(page, 'like')).toBe(likes + 1)

    // A comment on the post: at the top after the success toast, counted, then the post reloads.
    const comments = await barCount(page, 'comment')
    const text = `周末能约看房吗？${Date.now() % 10_000}`
    await screen.locator('.comments__say').click()
    const input = frontScreen(page, HOUSE).locator('.comments__input')
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await input.fill(text)
    await shot(page, 'house-comment-sheet')
    const pushed = waitForReply<{ id: number }>(page, '/app/post/pushComment')
    const reloaded = waitForReply(page, '/app/post/postInfo')
    await input.press('Enter')
    const commentId = (await pushed).reply.data.id
    await page.getByText('提交成功').waitFor()
    await reloaded
    const mine = screen.locator(`.comment[data-comment-id="${commentId}"]`)
    await expect.poll(() => mine.locator('.comment__content').first().textContent()).toBe(text)
    expect(await screen.locator('.comment').first().getAttribute('data-comment-id')).toBe(String(commentId))
    await expect.poll(() => screen.locator('.comments__count').textContent()).toBe(`共${comments + 1}条评论`)

    // A reply to it goes under it; after the reload its writer may delete it.
    const replyText = '补充：周六上午最方便'
    await mine.locator('.comment__action', { hasText: '回复' }).first().click()
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await input.fill(replyText)
    const replied = waitForReply<{ id: number }>(page, '/app/post/pushComment', (body: { replyType?: number }) => body.replyType === 1)
    await input.press('Enter')
    const replyId = (await replied).reply.data.id
    const myReply = mine.locator(`[data-reply-id="${replyId}"]`)
    await expect.poll(() => myReply.locator('.comment__content').textContent()).toBe(replyText)
    await expect.poll(() => screen.locator('.comments__count').textContent()).toBe(`共${comments + 2}条评论`)
    await expect.poll(() => barCount(page, 'comment')).toBe(comments + 2)

    // Everything stays over a reload of the page.
    await page.reload()
    await expect.poll(() => screen.locator('.post-detail__title').textContent(), { timeout: 20_000 }).toBe(post.title)
    await expect.poll(() => barCount(page, 'collect')).toBe(collects + 1)
    await expect.poll(() => barCount(page, 'like')).toBe(likes + 1)
    await expect.poll(() => myReply.locator('.comment__content').textContent()).toBe(replyText)
    await expect.poll(() => screen.locator('.comments__count').textContent()).toBe(`共${comments + 2}条评论`)
    expect(await screen.locator('[data-action="collect"]').getAttribute('class')).toContain('is-on')
    await mine.scrollIntoViewIfNeeded()
    await shot(page, 'house-comments')

    // "聊一聊" offers the chat and the phone.
    await screen.locator('.contact-bar__chat').click()
    await expect.poll(() => page.locator('.van-action-sheet__name').allTextContents()).toEqual(['在线联系', '拨打电话'])
    await shot(page, 'house-contact-sheet')
    await page.locator('.van-action-sheet__cancel').click()
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })

    // Deleting the reply: asked first, then gone, and the count follows the reload.
    await myReply.locator('.comment__action', { hasText: '删除' }).click()
    await page.getByText('是否确认删除？').waitFor()
    const deleted = waitForReply(page, '/app/post/delComment')
    await page.locator('.van-dialog__confirm').click()
    expect(Number((await deleted).reply.code)).toBe(200)
    await expect.poll(() => myReply.count()).toBe(0)
    await expect.poll(() => screen.locator('.comments__count').textContent()).toBe(`共${comments + 1}条评论`)
    await expect.poll(() => mine.locator('.comment__content').first().textContent()).toBe(text)
  })
})

describe('the carousel', () => {
  it('draws one dot per picture, also for a single picture, with the current one marked', async () => {
    const reply = await api<{ list: Array<FeedPost & { pic_list: unknown[] }> }>('/app/post/postList', { page: 1, pageSize: 50, type: 2, moment_type: 0 })
    for (const count of [1, 3]) {
      const post = reply.data.list.find((p) => p.pic_list.length === count && KIND_SCREENS[p.type])
      if (!post) throw new Error(`the seed has no post with ${count} pictures`)
      const { screen } = KIND_SCREENS[post.type]
      const phone = await openScreen(`${screen}?id=${post.id}`)
      const shown = detail(phone.page, screen)
      await expect.poll(() => shown.locator('.post-detail__title').textContent()).toBe(post.title)
      await expect.poll(() => shown.locator('.post-detail__dot').count()).toBe(count)
      expect(await shown.locator('.post-detail__dot.is-current').count()).toBe(1)
      expect(await shown.locator('.post-detail__dot').first().getAttribute('class')).toContain('is-current')
      expect(await shown.locator('.post-detail__counter').textContent()).toBe(`1/${count}`)
      await shot(phone.page, `post-detail-dots-${count}`)
      await phone.close()
    }
  })
})
