import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PickerError, type PickedFile } from '~/platform/types'
import { saveToken } from '~/utils/session'
import { installStubs } from '~/utils/testing/stubs'
import { uploadImages, uploadVideo } from '~/utils/uploads'

let stubs: ReturnType<typeof installStubs>

const file = (name: string): PickedFile => ({ path: `blob:${name}`, name, size: 10 })
const uploaded = (url: string) => ({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: { url } }) })

beforeEach(() => {
  vi.useFakeTimers()
  stubs = installStubs()
  stubs.platform.device.getImageInfo.mockImplementation(async (src: string) => ({ width: src.length, height: 10 }))
})

afterEach(() => {
  vi.useRealTimers()
})

/** The outcome of a call once every pending step has run: a value, a failure or nothing at all. */
async function settle<T>(promise: Promise<T>) {
  let outcome: { state: 'done'; value: T } | { state: 'failed' } | { state: 'pending' } = { state: 'pending' }
  promise.then(
    (value) => (outcome = { state: 'done', value }),
    () => (outcome = { state: 'failed' }),
  )
  await vi.advanceTimersByTimeAsync(5_000)
  return outcome
}

const toasts = () => stubs.platform.feedback.showToast.mock.calls.map(([options]) => options.title)

describe('uploadImages', () => {
  it('uploads the picked pictures one at a time, in picking order, with their sizes', async () => {
    saveToken('tok-1')
    stubs.platform.device.chooseImages.mockResolvedValue([file('a'), file('b'), file('c')])
    let inFlight = 0
    stubs.platform.http.upload.mockImplementation(async ({ file: picked }: { file: PickedFile }) => {
      inFlight += 1
      expect(inFlight).toBe(1)
      await new Promise((resolve) => setTimeout(resolve, 300))
      inFlight -= 1
      return uploaded(`https://cdn.example/${picked.name}.png`)
    })
    const outcome = await settle(uploadImages({ count: 3 }))
    expect(outcome).toEqual({
      state: 'done',
      value: [
        { picUrl: 'https://cdn.example/a.png', width: 25, height: 10 },
        { picUrl: 'https://cdn.example/b.png', width: 25, height: 10 },
        { picUrl: 'https://cdn.example/c.png', width: 25, height: 10 },
      ],
    })
    expect(stubs.platform.device.chooseImages).toHaveBeenCalledWith({
      count: 3,
      sizeType: ['original', 'compressed'],
      sourceType: ['album'],
    })
    const request = stubs.platform.http.upload.mock.calls[0][0]
    expect(request).toMatchObject({ name: 'file', headers: { Authorization: 'tok-1' }, timeout: 60_000 })
    expect(request.url).toMatch(/\/common\/upload\/putFile$/)
    expect(stubs.platform.feedback.showLoading).toHaveBeenCalledWith({ title: '图片上传中' })
    expect(stubs.platform.feedback.hideLoading).toHaveBeenCalled()
    expect(stubs.stored.get('isTyAlbum')).toBe('1')
  })

  it.each([
    ['an HTTP status other than 200', () => ({ status: 502, body: '' })],
    ['a code other than 200', () => ({ status: 200, body: '{"code":500,"msg":"x","data":null}' })],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
  ])('the second of three failing with %s gives "图片上传失败" and no records', async (_name, failure) => {
    stubs.platform.device.chooseImages.mockResolvedValue([file('a'), file('b'), file('c')])
    stubs.platform.http.upload
      .mockResolvedValueOnce(uploaded('https://cdn.example/a.png'))
      .mockResolvedValueOnce(failure())
      .mockResolvedValueOnce(uploaded('https://cdn.example/c.png'))
    const outcome = await settle(uploadImages({ count: 3 }))
    expect(outcome).toEqual({ state: 'failed' })
    expect(stubs.platform.http.upload).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['图片上传失败'])
    expect(stubs.platform.feedback.hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['no reply', () => stubs.platform.http.upload.mockRejectedValue(new Error('offline'))],
    ['an unreadable size', () => stubs.platform.device.getImageInfo.mockRejectedValue(new Error('404'))],
  ])('fails with "图片上传失败" on %s', async (_name, arrange) => {
    stubs.platform.device.chooseImages.mockResolvedValue([file('a')])
    stubs.platform.http.upload.mockResolvedValue(uploaded('https://cdn.example/a.png'))
    arrange()
    expect(await settle(uploadImages())).toEqual({ state: 'failed' })
    expect(toasts()).toEqual(['图片上传失败'])
  })

  it('asks for one picture by default', async () => {
    stubs.platform.device.chooseImages.mockResolvedValue([])
    await settle(uploadImages())
    expect(stubs.platform.device.chooseImages.mock.calls[0][0].count).toBe(1)
  })
})

describe('album notice on Android', () => {
  beforeEach(() => {
    stubs.platform.device.platformName.mockReturnValue('android' as never)
    stubs.platform.device.chooseImages.mockResolvedValue([file('a')])
    stubs.platform.http.upload.mockResolvedValue(uploaded('https://cdn.example/a.png'))
  })

  it('shows on the first choice; after "允许" the next choice goes straight to the album', async () => {
    expect((await settle(uploadImages())).state).toBe('done')
    expect(stubs.platform.feedback.showModal).toHaveBeenCalledTimes(1)
    expect(stubs.platform.feedback.showModal).toHaveBeenCalledWith({
      title: '允许“邻趣汇”访问您的相册',
      content: '用于实现发布信息和修改用户信息等服务',
      confirmText: '允许',
      cancelText: '拒绝',
    })
    expect((await settle(uploadImages())).state).toBe('done')
    expect(stubs.platform.feedback.showModal).toHaveBeenCalledTimes(1)
  })

  it('"拒绝" ends the choice without a result', async () => {
    stubs.platform.feedback.showModal.mockResolvedValue({ confirm: false, cancel: true })
    expect(await settle(uploadImages())).toEqual({ state: 'pending' })
    expect(stubs.platform.device.chooseImages).not.toHaveBeenCalled()
    expect(stubs.stored.has('isTyAlbum')).toBe(false)
  })

  it('shows again after the album reported "No Permission"', async () => {
    stubs.platform.device.chooseImages.mockRejectedValueOnce(new PickerError('chooseImage:fail No Permission'))
    expect(await settle(uploadImages())).toEqual({ state: 'pending' })
    expect(stubs.stored.has('isTyAlbum')).toBe(false)
    await settle(uploadImages())
    expect(stubs.platform.feedback.showModal).toHaveBeenCalledTimes(2)
  })

  it('a cancelled picker ends silently and keeps "isTyAlbum"', async () => {
    stubs.platform.device.chooseImages.mockRejectedValueOnce(new PickerError('chooseImage:fail cancel'))
    expect(await settle(uploadImages())).toEqual({ state: 'pending' })
    expect(stubs.stored.get('isTyAlbum')).toBe('1')
    expect(toasts()).toEqual([])
  })

  it('never shows on other platforms', async () => {
    stubs.platform.device.platformName.mockReturnValue('ios' as never)
    await settle(uploadImages())
    expect(stubs.platform.feedback.showModal).not.toHaveBeenCalled()
  })
})

describe('uploadVideo', () => {
  it('completes with the reply data', async () => {
    stubs.platform.http.upload.mockResolvedValue(uploaded('https://cdn.example/v.mp4'))
    await expect(uploadVideo(file('v'))).resolves.toEqual({ url: 'https://cdn.example/v.mp4' })
  })

  it.each([
    ['no reply', () => stubs.platform.http.upload.mockRejectedValue(new Error('offline'))],
    ['HTTP 500', () => stubs.platform.http.upload.mockResolvedValue({ status: 500, body: '' })],
    ['code 500', () => stubs.platform.http.upload.mockResolvedValue({ status: 200, body: '{"code":"500"}' })],
  ])('gives "" and "视频上传失败" on %s', async (_name, arrange) => {
    arrange()
    await expect(uploadVideo(file('v'))).resolves.toBe('')
    expect(toasts()).toEqual(['视频上传失败'])
    expect(stubs.platform.feedback.hideLoading).toHaveBeenCalled()
  })
})
