// What opens over a screen, as a person sees it and leaves it: the picture
// viewer fills the screen with the picture across its width, sheets,
// pickers and the place chooser sit at the bottom across the whole width,
// dialogs in the middle, the chat's emoji and "+" panels under its input.
// The phone's back key (the browser's back button) closes the overlay on
// top first, one press each, and only then the screen. At 200 % text size
// the detail screen, the picture viewer and the sheets still fit and work.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { api, frontScreen, newAccount, openScreen, settled, shot } from './harness'

const CONTAINER = 'pages/container/container'
const HOUSE = 'pages/houseInfo/houseInfo'
const CHAT = 'pages/chat/chat'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The screen's size in CSS pixels: 375 × 812, or less at a larger text size. */
function screenOf(page: Page): { width: number; height: number } {
  const size = page.viewportSize()
  if (!size) throw new Error('the phone has no screen size')
  return size
}

async function boxOf(overlay: Locator): Promise<Box> {
  await settled(overlay.page())
  const box = await overlay.boundingBox()
  if (!box) throw new Error('the overlay is not drawn')
  return box
}

const near = (value: number, expected: number) => expect(Math.abs(value - expected)).toBeLessThanOrEqual(1)

/** Across the whole width, its lower edge on the screen's, and no higher than the screen. */
async function expectAtBottom(overlay: Locator): Promise<void> {
  const box = await boxOf(overlay)
  const screen = screenOf(overlay.page())
  near(box.x, 0)
  near(box.width, screen.width)
  near(box.y + box.height, screen.height)
  expect(box.height).toBeGreaterThan(40)
  expect(box.y).toBeGreaterThanOrEqual(0)
}

/** In the middle of the screen, narrower than it (Vant sets a dialog a little above the middle). */
async function expectCentred(overlay: Locator): Promise<void> {
  const box = await boxOf(overlay)
  const screen = screenOf(overlay.page())
  near(box.x + box.width / 2, screen.width / 2)
  expect(Math.abs(box.y + box.height / 2 - screen.height / 2)).toBeLessThan(screen.height / 10)
  expect(box.width).toBeGreaterThan(screen.width / 2)
  expect(box.width).toBeLessThan(screen.width)
}

/** No text of the screen in front reaches past its right edge (the carousel's other pictures wait there by design). */
async function expectNothingCut(page: Page): Promise<void> {
  const overflowing = await page.evaluate(() => {
    const front = document.querySelector('.screen:not([aria-hidden="true"])')
    if (!front) return ['no screen in front']
    const hasText = (el: Element) => Array.from(el.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
    return Array.from(front.querySelectorAll<HTMLElement>('*'))
      .filter((el) => hasText(el) && !el.closest('.van-swipe') && el.checkVisibility() && el.getBoundingClientRect().right > innerWidth + 1)
      .map((el) => `${el.tagName.toLowerCase()}.${el.className} right ${Math.round(el.getBoundingClientRect().right)}`)
  })
  expect(overflowing).toEqual([])
}

/** The browser's back button: the phone's back key. */
async function pressBack(page: Page): Promise<void> {
  await page.goBack()
}

async function pictureHousingPost(): Promise<number> {
  const reply = await api<{ list: Array<{ id: number; pic_list: unknown[] }> }>('/app/post/postList', { page: 1, pageSize: 20, type: 2, moment_type: 5, city: '上海' })
  const post = reply.data.list.find((p) => p.pic_list.length > 1)
  if (!post) throw new Error('the seed has no housing post with pictures in 上海')
  return post.id
}

/** A housing post with pictures, opened over the container as a tap on its card would. */
async function openHouse(textSize = 1): Promise<Page> {
  const id = await pictureHousingPost()
  const { page } = await openScreen(CONTAINER, { textSize })
  await page.evaluate((address) => (location.hash = address), `#/${HOUSE}?id=${id}`)
  await frontScreen(page, HOUSE).locator('.post-detail__picture').first().waitFor()
  return page
}

/** The sheets of the detail screen: how each opens, what it is, the name of its screenshot. */
const SHEETS: Array<[string, (page: Page) => Promise<void>, string, string]> = [
  ['the contact sheet', (page) => frontScreen(page, HOUSE).locator('.contact-bar__chat').click(), '.van-action-sheet', 'contact-sheet'],
  ['the share sheet', (page) => frontScreen(page, HOUSE).getByLabel('分享').click(), '.share-sheet', 'share-sheet'],
  ['the comment sheet', (page) => frontScreen(page, HOUSE).locator('.comments__say').click(), '.comments__sheet', 'comment-sheet'],
]

describe('overlays', () => {
  it('show the picture across the whole screen; the back key closes the viewer, then the detail screen', async () => {
    const page = await openHouse()
    await frontScreen(page, HOUSE).locator('.post-detail__picture').first().click()
    const viewer = page.locator('.van-image-preview')
    await expectFullScreenPicture(viewer)
    await shot(page, 'overlay-picture-viewer')

    await pressBack(page)
    await viewer.waitFor({ state: 'hidden' })
    await frontScreen(page, HOUSE).waitFor()
    await pressBack(page)
    await frontScreen(page, CONTAINER).waitFor()
  })

  it.each(SHEETS)('draw %s at the bottom across the width, and the back key closes it alone', async (_case, open, selector, name) => {
    const page = await openHouse()
    await open(page)
    const sheet = page.locator(selector).filter({ visible: true })
    await expectAtBottom(sheet)
    await shot(page, `overlay-${name}`)
    await pressBack(page)
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => page.locator('.van-overlay').filter({ visible: true }).count()).toBe(0)
    await frontScreen(page, HOUSE).waitFor()
  })

  it('draw a dialog in the middle; the back key answers it as cancelled', async () => {
    const { page } = await openScreen('pages/search/search', { storage: { searchHistory: JSON.stringify(['二手自行车']) } })
    await frontScreen(page, 'pages/search/search').locator('.search__delete').click()
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await expectCentred(dialog)
    await shot(page, 'overlay-dialog')
    await pressBack(page)
    await dialog.waitFor({ state: 'hidden' })
    expect(await frontScreen(page, 'pages/search/search').locator('.search__term').allTextContents()).toEqual(['二手自行车'])
    expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).not.toBeNull()
  })

  it('draw a picker at the bottom across the width; the back key closes it and keeps the list', async () => {
    const { page } = await openScreen('pages/work/work')
    await frontScreen(page, 'pages/work/work').locator('.kind-list__filter').click()
    const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).filter({ visible: true })
    await expectAtBottom(picker)
    await shot(page, 'overlay-picker')
    await pressBack(page)
    await picker.waitFor({ state: 'hidden' })
    await frontScreen(page, 'pages/work/work').waitFor()
  })

  it("draw the chat's panels under its input and the place chooser at the bottom; each back key closes the top one", async () => {
    const peer = await newAccount({ nick_name: '对面的邻居' })
    const { page } = await openScreen(`${CHAT}?uid=${peer.uuid}&title=${encodeURIComponent(peer.nickName)}`)
    const chat = frontScreen(page, CHAT)

    await chat.getByLabel('表情').click()
    const emoji = chat.locator('[data-test="emoji-panel"]')
    await expectPanel(chat, emoji)
    await shot(page, 'overlay-emoji-panel')
    await pressBack(page)
    await emoji.waitFor({ state: 'detached' })
    await chat.getByLabel('表情').waitFor()

    await chat.getByLabel('更多').click()
    const attach = chat.locator('[data-test="attach-panel"]')
    await expectPanel(chat, attach)
    await shot(page, 'overlay-attach-panel')
    await chat.getByText('位置', { exact: true }).click()
    const chooser = page.locator('.van-popup').filter({ has: page.locator('.place-chooser') }).filter({ visible: true })
    await expectAtBottom(chooser)
    await shot(page, 'overlay-place-chooser')

    await pressBack(page)
    await chooser.waitFor({ state: 'hidden' })
    await attach.waitFor()
    await pressBack(page)
    await attach.waitFor({ state: 'detached' })
    await pressBack(page)
    await frontScreen(page, CONTAINER).waitFor()
  })
})
describe('at 200 % text size', () => {
  it('the detail screen fits its width, and its picture viewer still fills the screen', async () => {
    const page = await openHouse(2)
    const detail = frontScreen(page, HOUSE)
    await expectNothingCut(page)
    await shot(page, 'large-text-detail')
    // Its rows and its contact bar are there to be read and tapped.
    await detail.locator('.post-detail__rows').scrollIntoViewIfNeeded()
    await shot(page, 'large-text-detail-rows')
    await detail.locator('.post-detail__picture').first().scrollIntoViewIfNeeded()
    await detail.locator('.post-detail__picture').first().click()
    await expectFullScreenPicture(page.locator('.van-image-preview'))
    await shot(page, 'large-text-picture-viewer')
    await page.goBack()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
  })

  it.each(SHEETS)('%s sits at the bottom across the width and fits the screen', async (_case, open, selector, name) => {
    const page = await openHouse(2)
    await open(page)
    await expectAtBottom(page.locator(selector).filter({ visible: true }))
    await shot(page, `large-text-${name}`)
  })
})

/** The picture viewer over the whole screen, the picture across its width. */
async function expectFullScreenPicture(viewer: Locator): Promise<void> {
  const screen = screenOf(viewer.page())
  const box = await boxOf(viewer)
  expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, screen.width, screen.height])
  const picture = await boxOf(viewer.locator('.van-image-preview__swipe-item').first().locator('img'))
  near(picture.x, 0)
  near(picture.width, screen.width)
}

/** A bottom panel of the chat: across the width, between the input bar and the screen's lower edge. */
async function expectPanel(chat: Locator, panel: Locator): Promise<void> {
  const box = await boxOf(panel)
  const bar = await boxOf(chat.locator('.chat__bar'))
  const screen = screenOf(chat.page())
  near(box.x, 0)
  near(box.width, screen.width)
  expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
  expect(box.y + box.height).toBeLessThanOrEqual(screen.height + 1)
  expect(box.height).toBeGreaterThan(60)
}
