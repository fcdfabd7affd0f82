/*
 * Drives the report screen with the post API and the uploads mocked, while routes and toasts are
 * recorded by the fakes. Each test opens the screen for post 12 above the index page, so a
 * successful report has a page to go back to. Timers are faked because the screen stays open for a
 * while after its success toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getReportTypeList, report } from '~/api/post'
import { RequestFailed } from '~/utils/request'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { uploadImages } from '~/utils/uploads'
import { NO_REASON_MESSAGE, useReport } from './useReport'

vi.mock('~/api/post', () => ({ getReportTypeList: vi.fn(), report: vi.fn() }))
vi.mock('~/utils/uploads', () => ({ uploadImages: vi.fn() }))

const ok = <T>(data: T) => Promise.resolve({ code: 200, msg: '', data })
const REASONS = [
  { id: 1, content: '垃圾广告' },
  { id: 2, content: '虚假信息' },
  { id: 3, content: '其他' },
]

let fakes: Fakes
let uploaded = 0

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ start: '/pages/index/index' })
  void fakes.router.navigateTo('/pages/report/report?id=12')
  vi.mocked(getReportTypeList).mockReturnValue(ok(REASONS))
  vi.mocked(report).mockReturnValue(ok(null))
  uploaded = 0
  // The counter rises when an upload resolves, so pictures are numbered in the order they finish:
  // 1.png, 2.png and so on.
  vi.mocked(uploadImages).mockImplementation(() => ok(null).then(() => [{ picUrl: `https://cdn.example/${++uploaded}.png`, width: 1, height: 1 }]))
})
afterEach(() => {
  // Clears the recorded calls, so that call counts cover one test only.
  vi.clearAllMocks()
  vi.useRealTimers()
})

async function opened() {
  const screen = useReport()
  await screen.open({ id: '12' })
  return screen
}

describe('useReport', () => {
  it('offers the reasons unselected and submits nothing without one', async () => {
    const screen = await opened()
    expect(screen.list.value.map((entry) => [entry.content, entry.isSelect])).toEqual([
      ['垃圾广告', false],
      ['虚假信息', false],
      ['其他', false],
    ])
    expect(await screen.submit()).toBe(false)
    expect(report).not.toHaveBeenCalled()
    expect(toastTitles(fakes.platform)).toEqual([NO_REASON_MESSAGE])
  })

  it('a failed reason list leaves only the missing-reason message on submit', async () => {
    vi.mocked(getReportTypeList).mockReturnValue(Promise.reject(new RequestFailed('code')))
    const screen = await opened()
    expect(screen.list.value).toEqual([])
    expect(await screen.submit()).toBe(false)
    expect(toastTitles(fakes.platform)).toEqual([NO_REASON_MESSAGE])
  })

  it('sends the chosen reasons in list order with the id as a number, empty text and no pictures', async () => {
    const screen = await opened()
    // Positions 2 and 1 are switched on in reverse order, and position 0 is switched on and off
    // again. The report must still list "虚假信息" before "其他".
    screen.toggleReason(2)
    screen.toggleReason(1)
    screen.toggleReason(0)
    screen.toggleReason(0)
    // Not awaited yet: the promise settles only after the 1500 ms pause, and the faked clock won't
    // move until the test advances it.
    const done = screen.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(report).toHaveBeenCalledWith({ dataId: 12, type: 1, typeList: ['虚假信息', '其他'], content: '', picList: [] })
    expect(toastTitles(fakes.platform)).toEqual(['提交成功'])
    expect(fakes.router.routes()).toEqual(['pages/index/index', 'pages/report/report'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(await done).toBe(true)
    expect(fakes.router.routes()).toEqual(['pages/index/index'])
  })

  it('takes at most four pictures: the add tile goes with the fourth and comes back after a delete', async () => {
    const screen = await opened()
    for (let i = 0; i < 4; i++) await screen.addPicture()
    expect(screen.canAddPicture.value).toBe(false)
    // The fifth attempt must not even start an upload, so the count stays at four.
    await screen.addPicture()
    expect(uploadImages).toHaveBeenCalledTimes(4)
    screen.removePicture(1)
    // Removing position 1 drops 2.png and closes the gap. The next upload becomes 5.png and goes
    // to the end.
    expect(screen.picList.value).toEqual(['https://cdn.example/1.png', 'https://cdn.example/3.png', 'https://cdn.example/4.png'])
    expect(screen.canAddPicture.value).toBe(true)
    await screen.addPicture()
    screen.toggleReason(0)
    screen.content.value = '冒充官方'
    void screen.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.mocked(report).mock.calls[0][0]).toMatchObject({
      content: '冒充官方',
      picList: ['https://cdn.example/1.png', 'https://cdn.example/3.png', 'https://cdn.example/4.png', 'https://cdn.example/5.png'],
    })
  })

  it('a failed upload adds no picture; a failed report keeps everything for another try', async () => {
    const screen = await opened()
    // Only the next upload fails; later calls fall back to the working mock.
    vi.mocked(uploadImages).mockReturnValueOnce(Promise.reject(new RequestFailed('upload')))
    await screen.addPicture()
    expect(screen.picList.value).toEqual([])
    screen.toggleReason(0)
    vi.mocked(report).mockReturnValueOnce(Promise.reject(new RequestFailed('code')))
    // This can be awaited directly, since a failed report returns without the pause that follows a
    // success.
    expect(await screen.submit()).toBe(false)
    expect(screen.list.value[0].isSelect).toBe(true)
    expect(fakes.router.routes()).toEqual(['pages/index/index', 'pages/report/report'])
  })
})
