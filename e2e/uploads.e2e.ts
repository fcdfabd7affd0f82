// Uploads on a slow network: each picture of a publish form shows how far
// its upload has come on its own tile while it runs, the form stays usable
// and the pictures take their place once they are in; a video sent in the
// chat tells its progress on the waiting indicator.
import { randomBytes } from 'node:crypto'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encodeRgb } from '../server/src/seed/png'
import { frontScreen, newAccount, openScreen, recordedVideo, shot } from './harness'

const PUBLISH = 'pages/pushActivity/pushActivity'
const CHAT = 'pages/chat/chat'

/** A photo-sized picture that does not compress: every byte of it has to travel. */
function noisyPicture(name: string) {
  const [width, height] = [320, 240]
  return { name, mimeType: 'image/png', buffer: encodeRgb(width, height, new Uint8Array(randomBytes(width * height * 3))) }
}

/** Sends go out at `bytesPerSecond`, as on a poor mobile connection. */
async function throttleUploads(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 4_000_000, uploadThroughput: bytesPerSecond })
}

/**
 * Every distinct reading of the elements matching `read` (their `attribute`,
 * or their text, joined by "|"), sampled in the page on every frame until an
 * element matches `done`. Sampling inside the page sees each step however
 * busy the machine running the test is.
 */
async function watch(page: Page, read: string, attribute: string | null, done: string): Promise<string[]> {
  return page.evaluate(
    ({ read, attribute, done }) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = []
        const sample = () => {
          const values = Array.from(document.querySelectorAll(read), (element) => (attribute ? element.getAttribute(attribute) : element.textContent) ?? '')
          const reading = values.join('|')
          if (values.length > 0 && seen.at(-1) !== reading) seen.push(reading)
          if (document.querySelector(done)) resolve(seen)
          else requestAnimationFrame(sample)
        }
        sample()
      }),
    { read, attribute, done },
  )
}

/** The numbers of column `column` of `readings`, without repeats. */
function column(readings: string[], column: number): number[] {
  const values = readings.map((reading) => Number(reading.split('|')[column]))
  return values.filter((value, index) => index === 0 || value !== values[index - 1])
}

describe('uploads on a slow network', () => {
  it('show each picture tile its progress while the form stays usable', async () => {
    const { page } = await openScreen(PUBLISH)
    const form = frontScreen(page, PUBLISH)
    await throttleUploads(page, 100_000)
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.picture-grid__add').click()
    await (await chooser).setFiles([noisyPicture('a.png'), noisyPicture('b.png')])

    const tiles = form.getByRole('progressbar', { name: '图片上传中' })
    await expect.poll(() => tiles.count()).toBe(2)
    // Watched in the page from here on, so that however long the steps below take on a busy machine, none is missed.
    const watching = watch(page, '[role="progressbar"][aria-label="图片上传中"]', 'aria-valuenow', '.picture-grid__add')
    expect(await form.locator('.picture-grid__add').count()).toBe(0)
    const first = tiles.first()
    await expect.poll(async () => Number(await first.getAttribute('aria-valuenow')), { timeout: 15_000 }).toBeGreaterThan(10)
    // While the pictures travel the title can be typed.
    await form.locator('.publish-frame__title input').fill('周末去滨江骑行')
    await shot(page, 'upload-progress-tiles')

    const seen = await watching
    // The pictures go up one after the other, each tile telling its own steps.
    for (const tile of [0, 1]) {
      const values = column(seen, tile)
      expect(values).toEqual([...values].sort((a, b) => a - b))
      expect(values.filter((value) => value > 0 && value < 100).length).toBeGreaterThan(1)
    }
    await expect.poll(() => form.locator('.picture-grid__tile').count()).toBe(2)
    expect(await form.locator('.picture-grid__picture').evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).src.startsWith('http')))).toEqual([true, true])
    expect(await form.locator('.publish-frame__title input').inputValue()).toBe('周末去滨江骑行')
    await form.locator('.picture-grid__add').waitFor()
  })

  it('tell how far a video sent in the chat has come', async () => {
    const peer = await newAccount({ nick_name: '骑行搭子' })
    const { page } = await openScreen(`${CHAT}?uid=${peer.uuid}&title=${encodeURIComponent(peer.nickName)}`)
    const chat = frontScreen(page, CHAT)
    const clip = await recordedVideo(page)
    await throttleUploads(page, Math.max(8_000, Math.round(clip.length / 4)))
    await chat.getByLabel('更多').click()
    const chooser = page.waitForEvent('filechooser')
    await chat.getByText('视频', { exact: true }).click()
    await (await chooser).setFiles({ name: 'ride.webm', mimeType: 'video/webm', buffer: clip })

    const indicator = page.locator('.van-toast--loading .van-toast__text')
    const watching = watch(page, '.van-toast--loading .van-toast__text', null, '[data-test="bubble-video"]')
    await expect.poll(() => indicator.textContent().catch(() => ''), { timeout: 15_000 }).toMatch(/^视频上传中\n([1-9]\d?)%$/)
    await shot(page, 'upload-progress-video')
    const seen = await watching
    const percents = seen.map((text) => Number(/(\d+)%$/.exec(text)?.[1] ?? NaN)).filter(Number.isFinite)
    expect(percents.length).toBeGreaterThan(1)
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
  })
})
