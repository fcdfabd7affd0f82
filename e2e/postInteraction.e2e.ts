// The author page and the report screen as a person uses them, against the
// real service: the header of a seeded author, follow, and a report with one
// reason.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, frontScreen, newAccount, openScreen, shot, waitForReply, type Account } from './harness'

/**
 * The fields these tests read from a list entry. The shape is only asserted by the type; nothing
 * checks the reply at run time.
 */
interface ListedPost {
  id: number
  type: number
  title: string
  user_id: number
  nick_name: string
}

/** The newest posts of kinds 1 to 5 as `viewer` sees them. */
async function listedPosts(viewer: Account): Promise<ListedPost[]> {
  // One page of 50 is read, so the grouping in `prolificAuthor` counts only posts within that
  // page.
  const reply = await api<{ list: ListedPost[] }>('/app/post/postList', { page: 1, pageSize: 50, type: 2, moment_type: 0 }, viewer.token)
  return reply.data.list
}

/** A seeded author with at least two listed posts, and those posts. */
async function prolificAuthor(viewer: Account) {
  const posts = await listedPosts(viewer)
  const byAuthor = new Map<number, ListedPost[]>()
  for (const post of posts) byAuthor.set(post.user_id, [...(byAuthor.get(post.user_id) ?? []), post])
  // Sorts by post count, largest first. The sort is stable, so on a tie the author met first in
  // the list wins. An empty list makes the destructuring throw. The two-post minimum rests on the
  // seeded data, and the card count in the author test relies on it.
  const [userId, own] = [...byAuthor.entries()].sort((a, b) => b[1].length - a[1].length)[0]
  return { userId, nickName: own[0].nick_name, posts: own }
}

const screen = (page: Page, path: string) => frontScreen(page, path)

describe('author page', () => {
  it('shows the header of an author with their posts, and follows without changing the fan count', async () => {
    const viewer = await newAccount()
    const author = await prolificAuthor(viewer)
    const path = 'pages/userHomePage/userHomePage'
    const { page } = await openScreen(`${path}?id=${author.userId}`, { account: viewer })
    const home = screen(page, path)
    await expect.poll(() => home.locator('.home-page__name').textContent()).toBe(author.nickName)
    await expect.poll(() => home.locator('.post-card').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
    expect(await home.locator('.home-page__lines').textContent()).toMatch(/IP属地：\S+/)
    // `nth` counts from zero, so this is the third counter. It is a function so that the number is
    // read afresh after the follow.
    const fans = () => home.locator('.home-page__counter').nth(2).locator('strong').textContent()
    const fansBefore = await fans()
    await shot(page, 'author-page')

    // The wait is registered before the click; the other way round, a quick reply could be missed.
    const followed = waitForReply(page, '/app/post/followUser')
    await home.locator('.home-page__follow').click()
    expect((await followed).body).toEqual({ id: author.userId })
    // The changed label shows that the page has taken in the follow, so the fan count compared
    // next is the one after it.
    await expect.poll(() => home.locator('.home-page__follow').textContent()).toBe('取消关注')
    expect(await fans()).toBe(fansBefore)
    expect(await home.getByText('私信').count()).toBe(1)
    expect(await home.getByText('修改背景').count()).toBe(0)
  })

  it('on the own page offers 修改背景 instead of follow and 私信', async () => {
    const me = await newAccount({ desc_content: '新来的邻居' })
    // The page address needs the numeric user id, which `accountId` looks up through the API.
    const id = await accountId(me)
    const path = 'pages/userHomePage/userHomePage'
    const { page } = await openScreen(`${path}?id=${id}`, { account: me })
    const home = screen(page, path)
    // Waits for a control that only the own page has. Without it, the zero counts below would also
    // pass on a page still loading.
    await expect.poll(() => home.getByText('修改背景').count()).toBe(1)
    expect(await home.locator('.home-page__follow').count()).toBe(0)
    expect(await home.getByText('私信').count()).toBe(0)
    expect(await home.locator('.home-page__desc').textContent()).toBe('新来的邻居')
    expect(await home.locator('.home-page__lines').textContent()).toContain('IP属地：未知')
    await shot(page, 'author-page-own')
  })
})

describe('report screen', () => {
  it('refuses to send without a reason, then reports the post with one reason and goes back', async () => {
    const viewer = await newAccount()
    const { posts } = await prolificAuthor(viewer)
    const path = 'pages/report/report'
    const { page } = await openScreen(`${path}?id=${posts[0].id}`, { account: viewer })
    const form = screen(page, path)
    await expect.poll(() => form.locator('.report__reason').count()).toBeGreaterThan(3)
    // First tap with no reason chosen: only the hint is expected. The wait for a reply is
    // registered later, so it belongs to the second tap.
    await form.getByRole('button', { name: '提 交' }).click()
    await expect.poll(() => page.getByText('请选择举报类型').isVisible()).toBe(true)

    // Read from the screen rather than hard-coded, and trimmed, because the request must carry
    // exactly this text in `typeList`.
    const reason = (await form.locator('.report__reason').first().textContent())!.trim()
    await form.locator('.report__reason').first().click()
    await form.locator('textarea').fill('标题党')
    await shot(page, 'report')
    const sent = waitForReply(page, '/app/post/report')
    await form.getByRole('button', { name: '提 交' }).click()
    const { body, reply } = await sent
    expect(body).toEqual({ dataId: posts[0].id, type: 1, typeList: [reason], content: '标题党', picList: [] })
    expect(reply.code).toBe(200)
    await expect.poll(() => page.getByText('提交成功').isVisible()).toBe(true)
  })
})

/**
 * Finds an account's user id by storing a draft (state 3) and reading `user_id` from its details.
 * The draft stays behind on the account.
 */
async function accountId(account: Account): Promise<number> {
  const posted = await api<{ id: number }>(
    '/app/post/pushPost',
    { title: '草稿', type_id: 2, ext: { content: '草稿' }, state: 3, id: 0 },
    account.token,
  )
  const info = await api<{ user_id: number }>('/app/post/postInfo', { id: posted.data.id }, account.token)
  return info.data.user_id
}
