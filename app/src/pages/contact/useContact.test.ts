/*
 * Checks how the contact card is saved and when a long press offers to save it, with the network,
 * album, menu and clock all faked. Each test loads the config first, queues the answers the fakes
 * will give, then moves the fake clock by hand. Results are read from what the fakes recorded:
 * downloads, saved images and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchAppConfig } from '~/api/home'
import { HttpNoReply } from '~/platform/types'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { DOWNLOAD_TIMEOUT_MS, LONG_PRESS_MS, SAVE_ACTION, useContact } from './useContact'

vi.mock('~/api/home', () => ({ fetchAppConfig: vi.fn() }))

const CARD = 'https://x.test/static-pages/contact-qrcode.png'
let fakes: Fakes
beforeEach(() => {
  vi.useFakeTimers()
  // Must come before useContact(), which takes its clock from the platform as soon as it is
  // called.
  fakes = installFakes({ start: '/pages/contact/contact' })
  vi.mocked(fetchAppConfig).mockResolvedValue({ code: 200, data: { sw_contact_qrcode: CARD } as never })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Without the load there is no card address and offerSave returns at once, so the tests expecting
 * no menu would prove nothing.
 */
async function loaded() {
  const screen = useContact()
  await screen.load()
  return screen
}

describe('saving the contact card', () => {
  // The last column is what reached the album: empty when the download failed, but filled when the
  // album itself refused.
  it.each([
    ['saved', { status: 200, filePath: 'blob:card' }, undefined, '已保存到相册', ['blob:card']],
    ['the download answered another status', { status: 404, filePath: '' }, undefined, '下载文件失败', []],
    ['no answer came', new HttpNoReply('timeout'), undefined, '下载文件失败', []],
    ['the album refused it', { status: 200, filePath: 'blob:card' }, new Error('saveImageToPhotosAlbum:fail'), '保存文件失败', ['blob:card']],
  ])('%s: "%s"', async (_name, download, saveFailure, toast, saved) => {
    const screen = await loaded()
    fakes.platform.http.downloadAnswers.push(download)
    if (saveFailure) fakes.platform.device.saveImageFailures.push(saveFailure)
    // Not awaited yet: the save may wait on faked timers, which move only in the next line.
    const done = screen.saveQrcode()
    await vi.runAllTimersAsync()
    await done
    expect(fakes.platform.http.downloads).toEqual([{ url: CARD, timeout: DOWNLOAD_TIMEOUT_MS }])
    expect(fakes.platform.device.calls.savedImages).toEqual(saved)
    expect(toastTitles(fakes.platform)).toEqual([toast])
  })
})

describe('a long press on the card', () => {
  const at = { clientX: 100, clientY: 200 }

  it('offers the save once the finger has rested long enough, and saves when chosen', async () => {
    const screen = await loaded()
    const sheets: string[][] = []
    // Records the offered items, then answers 0, the index of the save action.
    fakes.platform.feedback.showActionSheet = async ({ itemList }) => (sheets.push(itemList), 0)
    fakes.platform.http.downloadAnswers.push({ status: 200, filePath: 'blob:card' })
    screen.press.start(at)
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1)
    expect(sheets).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sheets).toEqual([[SAVE_ACTION]])
    await vi.runAllTimersAsync()
    expect(toastTitles(fakes.platform)).toEqual(['已保存到相册'])
  })

  // The move goes from y 200 to 240, 40 px against a slop of 10.
  it.each([
    ['lifted early', (screen: ReturnType<typeof useContact>) => screen.press.end()],
    ['moved (a scroll)', (screen: ReturnType<typeof useContact>) => screen.press.move({ clientX: 100, clientY: 240 })],
    ['the screen closed', (screen: ReturnType<typeof useContact>) => screen.dispose()],
  ])('offers nothing when %s', async (_name, interrupt) => {
    const screen = await loaded()
    const sheet = vi.fn(async () => 0)
    fakes.platform.feedback.showActionSheet = sheet
    screen.press.start(at)
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS / 2)
    interrupt(screen)
    // 250 ms plus 500 ms passes the 500 ms mark where an uninterrupted press would open the menu.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS)
    expect(sheet).not.toHaveBeenCalled()
  })

  it('cancelling the menu saves nothing', async () => {
    const screen = await loaded()
    fakes.platform.feedback.showActionSheet = async () => -1
    await screen.offerSave()
    expect(fakes.platform.http.downloads).toEqual([])
  })
})
