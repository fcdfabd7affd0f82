// The detail screen's picture area while the post loads: opened from a card,
// it stands at the size the post's pictures will take (full width, or the
// small empty one for a post without pictures), the text and comments under
// it wait, and when the reply comes nothing on the screen moves.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, frontScreen, newAccount, openScreen, serviceUrl, shot } from './harness'

/** Holds every reply of `path` until `release` is called. */
async function holdReplies(page: Page, path: string): Promise<{ held: Promise<void>; release(): void }> {
  let release = () => {}
  const released = new Promise<void>((done) => (release = done))
  let heard = () => {}
  const held = new Promise<void>((done) => (heard = done))
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      heard()
      await released
      await route.continue()
    },
  )
  return { held, release }
}

/** Where the picture area and what follows it stand, in px from the top of the page. */
async function layout(page: Page, screen: string) {
  const detail = frontScreen(page, screen).locator('.post-detail')
  const carousel = await detail.locator('.post-detail__carousel').boundingBox()
  return { carouselTop: carousel?.y, carouselHeight: carousel?.height, textShown: await detail.locator('.post-detail__content').isVisible() }
}

/** Uploads a picture as the publish form does; gives its address. */
async function uploadPicture(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([readFileSync(join(import.meta.dirname, '..', 'server', 'public', 'banners', 'job-fair.webp'))]), 'job.webp')
  const reply = await fetch(`${serviceUrl()}/common/upload/putFile`, { method: 'POST', headers: { Authorization: token }, body: form })
  const envelope = (await reply.json()) as { code: number; data: { url: string } }
  expect(envelope.code).toBe(200)
  return envelope.data.url
}

/** A job post of a new account, published with or without a picture; gives its title. */
async function publishJob(withPicture: boolean): Promise<string> {
  const author = await newAccount()
  const title = `画面测试${Date.now() % 100000}${withPicture ? '有图' : '无图'}`
  const picture = withPicture ? [{ picUrl: await uploadPicture(author.token), width: 750, height: 300 }] : []
  const reply = await api('/app/post/pushPost', {
    title,
    type_id: 4,
    pic_list: picture,
    push_city: '杭州',
    push_province: '浙江',
    ext: { desc: '搬运整理', personnel: '身体健康', type: '兼职', natureIsOther: 0, salary: '200元/天', workAddress: '西湖区', workAddressInfo: '文三路', contactUser: '王先生', contactPhone: '13900001111' },
  }, author.token)
  expect(Number(reply.code), reply.msg).toBe(200)
  return title
}

const WORK_LIST = 'pages/work/work'
const WORK_DETAIL = 'pages/wotkInfo/wotkInfo'

describe('the detail screen’s picture area', () => {
  it.each([
    ['with a picture, full width', true],
    ['without pictures, small', false],
  ])('opened from a card of a post %s, keeps its size while the post loads, so nothing moves when it comes', async (name, withPicture) => {
    const title = await publishJob(withPicture)
    const { page } = await openScreen(WORK_LIST)
    const card = frontScreen(page, WORK_LIST).locator('.post-card', { hasText: title })
    await card.waitFor({ timeout: 15_000 })
    const detail = await holdReplies(page, '/app/post/postInfo')
    await card.click()
    await detail.held
    await frontScreen(page, WORK_DETAIL).locator('.post-detail__carousel').waitFor()
    const loading = await layout(page, WORK_DETAIL)
    expect(loading.textShown).toBe(false)
    expect(loading.carouselHeight).toBe(withPicture ? 375 : 140)
    await shot(page, `picture-area-loading-${withPicture ? 'picture' : 'none'}`)

    detail.release()
    await frontScreen(page, WORK_DETAIL).locator('.post-detail__title', { hasText: title }).waitFor()
    const loaded = await layout(page, WORK_DETAIL)
    expect(loaded).toEqual({ carouselTop: loading.carouselTop, carouselHeight: loading.carouselHeight, textShown: true })
    await shot(page, `picture-area-loaded-${withPicture ? 'picture' : 'none'}`)
    void name
  })
})
