/*
 * Runs `uploadImages` and `uploadVideo` against a fake platform and checks both what they return
 * and what they leave behind: requests, toasts, indicator texts and storage. Each test first
 * queues what the picker, the notice or the upload will answer, then makes the call, then reads
 * the fakes' records. The `fakes` variable is shared by all tests and replaced before each one.
 * Time is faked too, so delayed uploads finish without real waiting, and `settle` turns a promise
 * that may never complete into a plain value to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpNoReply, PickerError, type PickedFile, type UploadRequest } from '~/platform/types'
import { RequestFailed } from '~/utils/request'
import { saveToken } from '~/utils/session'
import { hideLoadingCount, installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { uploadImages, uploadVideo } from '~/utils/uploads'

/**
 * Tests must read this at the time of use: calling `setUp` again replaces the object, and answers
 * queued on the old one are lost.
 */
let fakes: Fakes

const file = (name: string): PickedFile => ({ path: `blob:${name}`, name, size: 10 })
const cdn = (name: string) => `https://cdn.example/${name}.png`
const uploaded = (url: string) => ({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: { url } }) })

function setUp(options: { platformName?: 'android' | 'ios' } = {}) {
  fakes = installFakes(options)
  // The width comes from the character code, so each picture has its own: "a" is 97, giving 197,
  // and "c" gives 199. A record paired with the wrong picture would show. Names outside this list
  // have no size.
  for (const name of ['a', 'b', 'c']) fakes.platform.device.imageSizes[cdn(name)] = { width: 100 + name.charCodeAt(0), height: 50 }
  // The service stores each file under its own name.
  fakes.platform.http.uploadServer = (req: UploadRequest) => uploaded(cdn(req.file.name))
}

beforeEach(() => {
  vi.useFakeTimers()
  setUp()
})

afterEach(() => {
  vi.useRealTimers()
})

/** The outcome of a call once every pending step has run: a value, a failure or nothing at all. */
async function settle<T>(promise: Promise<T>) {
  // Stays "pending" unless a handler runs, which is how a choice that ends silently is recognised.
  // Handling the rejection here also keeps an expected failure from surfacing as unhandled.
  let outcome: { state: 'done'; value: T } | { state: 'failed' } | { state: 'pending' } = { state: 'pending' }
  promise.then(
    (value) => (outcome = { state: 'done', value }),
    () => (outcome = { state: 'failed' }),
  )
  // Advancing asynchronously lets promise steps run between timers. 5 seconds is ample for three
  // uploads of 300 ms in a row.
  await vi.advanceTimersByTimeAsync(5_000)
  return outcome
}

describe('uploadImages', () => {
  it('uploads the picked pictures one at a time, in picking order, with their sizes', async () => {
    saveToken('tok-1')
    fakes.platform.device.imageAnswers.push([file('a'), file('b'), file('c')])
    let inFlight = 0
    let overlapped = false
    fakes.platform.http.uploadServer = async (req) => {
      inFlight += 1
      // Were the uploads started together, the second would enter during the first one's 300 ms
      // and find the count at 2. The flag keeps that even after the count falls again.
      overlapped ||= inFlight > 1
      await new Promise((resolve) => setTimeout(resolve, 300))
      inFlight -= 1
      return uploaded(cdn(req.file.name))
    }
    const outcome = await settle(uploadImages({ count: 3 }))
    expect(outcome).toEqual({
      state: 'done',
      value: [
        { picUrl: cdn('a'), width: 197, height: 50 },
        { picUrl: cdn('b'), width: 198, height: 50 },
        { picUrl: cdn('c'), width: 199, height: 50 },
      ],
    })
    expect(overlapped).toBe(false)
    expect(fakes.platform.device.calls.chooseImages).toEqual([
      { count: 3, sizeType: ['original', 'compressed'], sourceType: ['album'] },
    ])
    const [request] = fakes.platform.http.uploads
    expect(request).toMatchObject({ name: 'file', headers: { Authorization: 'tok-1' }, timeout: 60_000 })
    expect(request.url).toBe(`${location.origin}/common/upload/putFile`)
    // This server reports no progress, so the title stays without a percentage.
    expect(fakes.platform.feedback.loadings).toEqual(['图片上传中'])
    expect(fakes.platform.feedback.loadingVisible).toBe(false)
    expect(fakes.platform.storage.get('isTyAlbum')).toBe(1)
  })

  // The first three are replies that `uploadedFileOf` turns down at different checks; the last is
  // no reply at all. All must end the same way for the user.
  it.each([
    ['an HTTP status other than 200', { status: 502, body: '' }],
    ['a code other than 200', { status: 200, body: '{"code":500,"msg":"x","data":null}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['no answer', new HttpNoReply('network')],
  ])('the second of three failing with %s gives "图片上传失败" and no records', async (_name, failure) => {
    fakes.platform.device.imageAnswers.push([file('a'), file('b'), file('c')])
    fakes.platform.http.uploadAnswers.push(uploaded(cdn('a')), failure, uploaded(cdn('c')))
    const outcome = await settle(uploadImages({ count: 3 }))
    expect(outcome).toEqual({ state: 'failed' })
    // The third file is never sent, since the loop stops at the first failure; its queued answer
    // stays unused.
    expect(fakes.platform.http.uploads).toHaveLength(2)
    expect(toastTitles(fakes.platform)).toEqual(['图片上传失败'])
    expect(hideLoadingCount(fakes.platform)).toBe(1)
  })

  it('fails with "图片上传失败" when the uploaded picture\'s size cannot be read', async () => {
    // The upload itself succeeds here; only the size lookup for its address fails, and that alone
    // must discard the record.
    fakes.platform.device.imageAnswers.push([file('unknown')])
    const upload = uploadImages()
    expect(await settle(upload)).toEqual({ state: 'failed' })
    // `settle` drops the reason, so the same promise is awaited again to check the error's type.
    await expect(upload).rejects.toBeInstanceOf(RequestFailed)
    expect(toastTitles(fakes.platform)).toEqual(['图片上传失败'])
  })

  describe('tells how far the choice has come', () => {
    beforeEach(() => {
      fakes.platform.device.imageAnswers.push([file('a'), file('b')])
      // Half of each file goes out at once, the rest 300 ms later.
      fakes.platform.http.uploadServer = async (req) => {
        req.onProgress?.(5, 10)
        await new Promise((resolve) => setTimeout(resolve, 300))
        req.onProgress?.(10, 10)
        return uploaded(cdn(req.file.name))
      }
    })

    it('on the waiting indicator, for the whole choice', async () => {
      expect((await settle(uploadImages({ count: 2 }))).state).toBe('done')
      // The percentage is the mean over all picked pictures: (0.5 + 0) / 2 is 25%, (1 + 0) / 2 is
      // 50%, (1 + 0.5) / 2 is 75%.
      expect(fakes.platform.feedback.loadings).toEqual(['图片上传中\n25%', '图片上传中\n50%', '图片上传中\n75%', '图片上传中\n100%'])
      expect(fakes.platform.feedback.loadingVisible).toBe(false)
    })

    it('to a caller that draws a tile per picture, instead of the indicator', async () => {
      const heard: Array<Array<[string, number]>> = []
      const outcome = await settle(uploadImages({ count: 2, onPending: (pending) => heard.push(pending.map((p) => [p.preview, p.done])) }))
      expect(outcome.state).toBe('done')
      // The first list comes before any upload starts, and the empty one after the last, telling
      // the caller to remove its tiles.
      expect(heard).toEqual([
        [['blob:a', 0], ['blob:b', 0]],
        [['blob:a', 0.5], ['blob:b', 0]],
        [['blob:a', 1], ['blob:b', 0]],
        [['blob:a', 1], ['blob:b', 0.5]],
        [['blob:a', 1], ['blob:b', 1]],
        [],
      ])
      expect(fakes.platform.feedback.loadings).toEqual([])
    })
  })

  it('asks for one picture by default', async () => {
    await settle(uploadImages())
    expect(fakes.platform.device.calls.chooseImages[0].count).toBe(1)
  })
})

describe('album notice on Android', () => {
  // Runs after the outer `beforeEach` and replaces its fakes. Two picks are queued so that a test
  // can choose twice.
  beforeEach(() => {
    setUp({ platformName: 'android' })
    fakes.platform.device.imageAnswers.push([file('a')], [file('b')])
  })

  it('shows on the first choice; after "允许" the next choice goes straight to the album', async () => {
    expect((await settle(uploadImages())).state).toBe('done')
    expect(fakes.platform.feedback.modals).toEqual([
      {
        title: '允许“邻趣汇”访问您的相册',
        content: '用于实现发布信息和修改用户信息等服务',
        confirmText: '允许',
        cancelText: '拒绝',
      },
    ])
    expect((await settle(uploadImages())).state).toBe('done')
    // The flag stored just before the first picker opened lets the second choice skip the notice.
    expect(fakes.platform.feedback.modals).toHaveLength(1)
  })

  it('"拒绝" ends the choice without a result', async () => {
    fakes.platform.feedback.modalAnswers.push(false)
    // Refusal neither resolves nor rejects, so callers get no error to handle.
    expect(await settle(uploadImages())).toEqual({ state: 'pending' })
    expect(fakes.platform.device.calls.chooseImages).toEqual([])
    expect(fakes.platform.storage.get('isTyAlbum')).toBeUndefined()
  })

  it('shows again after the album reported "No Permission"', async () => {
    // Put ahead of the queued picks, so the first choice fails and the second still finds
    // pictures. The text must match exactly, as the flag is cleared for this message alone.
    fakes.platform.device.imageAnswers.unshift(new PickerError('chooseImage:fail No Permission'))
    expect(await settle(uploadImages())).toEqual({ state: 'pending' })
    expect(fakes.platform.storage.get('isTyAlbum')).toBeUndefined()
    expect(toastTitles(fakes.platform)).toEqual([])
    await settle(uploadImages())
    expect(fakes.platform.feedback.modals).toHaveLength(2)
  })

  it('a cancelled picker ends silently and keeps "isTyAlbum"', async () => {
    fakes.platform.device.imageAnswers.unshift(new PickerError('chooseImage:fail cancel'))
    expect(await settle(uploadImages())).toEqual({ state: 'pending' })
    // The flag is written before the picker opens and a cancel does not clear it, so the next
    // choice shows no notice.
    expect(fakes.platform.storage.get('isTyAlbum')).toBe(1)
    expect(toastTitles(fakes.platform)).toEqual([])
  })

  it('never shows on other platforms', async () => {
    // This drops the picks queued for Android, hence the new one below.
    setUp({ platformName: 'ios' })
    fakes.platform.device.imageAnswers.push([file('a')])
    await settle(uploadImages())
    expect(fakes.platform.feedback.modals).toEqual([])
  })
})

describe('uploadVideo', () => {
  it('completes with the reply data', async () => {
    saveToken('tok-1')
    await expect(uploadVideo(file('v'))).resolves.toEqual({ url: cdn('v') })
    expect(fakes.platform.http.uploads[0].headers).toEqual({ Authorization: 'tok-1' })
    // `uploadVideo` opens no indicator of its own; showing one is left to the caller.
    expect(fakes.platform.feedback.loadings).toEqual([])
  })

  it.each([
    ['no reply', new HttpNoReply('timeout')],
    ['HTTP 500', { status: 500, body: '' }],
    ['code "500"', { status: 200, body: '{"code":"500"}' }],
  ])('gives "" and "视频上传失败" on %s', async (_name, failure) => {
    fakes.platform.http.uploadAnswers.push(failure)
    // Unlike `uploadImages`, a failure resolves, with "", so callers must test the value instead
    // of catching.
    await expect(uploadVideo(file('v'))).resolves.toBe('')
    expect(toastTitles(fakes.platform)).toEqual(['视频上传失败'])
    // On failure it does close the indicator, including one the caller opened.
    expect(hideLoadingCount(fakes.platform)).toBe(1)
  })
})
