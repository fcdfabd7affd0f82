// Times read the same on a phone in any zone: a post's publication line, a
// comment written a moment ago and the last message of a conversation show
// the same relative time on a phone set to UTC as on one in Asia/Shanghai,
// where the service keeps its clock.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, frontScreen, newAccount, openScreen, sendChat, shot } from './harness'

const HOUSE = 'pages/houseInfo/houseInfo'
const CONTAINER = 'pages/container/container'
const ZONES = ['Asia/Shanghai', 'UTC', 'America/Los_Angeles'] as const
const JUST_NOW = /^(几秒前|1分钟前|2分钟前)$/

async function housingPost(): Promise<number> {
  const reply = await api<{ list: Array<{ id: number }> }>('/app/post/postList', { page: 1, pageSize: 20, type: 2, moment_type: 5, city: '杭州' })
  const post = reply.data.list[0]
  if (!post) throw new Error('the seed has no housing post in 杭州')
  return post.id
}

interface Seen {
  published: string
  comment: string
  conversation: string
}

async function timesOn(page: Page, comment: string): Promise<Omit<Seen, 'conversation'>> {
  const screen = frontScreen(page, HOUSE)
  const mine = screen.locator('.comment', { hasText: comment })
  await mine.first().waitFor({ timeout: 20_000 })
  return {
    published: (await screen.locator('.post-detail__published').textContent()) ?? '',
    comment: (await mine.first().locator('.comment__time').first().textContent()) ?? '',
  }
}

describe('time zones', () => {
  it('show the same relative times on phones set to different zones', async () => {
    const [reader, neighbour] = await Promise.all([newAccount(), newAccount({ nick_name: '隔壁老王' })])
    const postId = await housingPost()
    const comment = `这套还在吗？${Date.now() % 100_000}`
    const pushed = await api('/app/post/pushComment', { postId, commentId: 0, parentCommentId: 0, replyType: 0, index: 0, idx: 0, content: comment }, neighbour.token)
    expect(pushed.code).toBe(200)
    await sendChat(neighbour, reader.uuid, '周末方便看房吗')

    // The phones look at once, so that no relative time moves on between them.
    const seen = Object.fromEntries(
      await Promise.all(
        ZONES.map(async (zone) => {
          const { page } = await openScreen(CONTAINER, { account: reader, timezoneId: zone })
          expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(zone)
          const container = frontScreen(page, CONTAINER)
          await container.locator('.tabbar__item', { hasText: '消息' }).click()
          const row = container.locator('[data-tab="message"] .center__row', { hasText: '隔壁老王' })
          await row.waitFor({ timeout: 20_000 })
          const conversation = (await row.locator('.center__time').textContent()) ?? ''
          await page.evaluate((address) => (location.hash = address), `#/${HOUSE}?id=${postId}`)
          const times = await timesOn(page, comment)
          if (zone === 'UTC') await shot(page, 'time-zone-utc-detail')
          return [zone, { ...times, conversation }] as const
        }),
      ),
    ) as Record<(typeof ZONES)[number], Seen>

    const shanghai = seen['Asia/Shanghai']
    expect(shanghai.comment).toMatch(JUST_NOW)
    expect(shanghai.conversation).toMatch(JUST_NOW)
    expect(shanghai.published).toMatch(/^发布于\d*\S+前 /)
    for (const zone of ZONES) expect(seen[zone], zone).toEqual(shanghai)
  })
})
