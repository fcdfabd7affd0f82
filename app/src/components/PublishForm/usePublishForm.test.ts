/*
 * Runs the publish flow on a fake platform, with `serve` standing in for the service and modal,
 * place and image answers queued in advance. A test opens a form inside an effect scope, types
 * into `fields`, then reads what went out in `pushes`, what was shown, which copies remain in
 * storage and which pages are left. Queues must be filled before the call that consumes them. Time
 * is fake too, so a successful publish is started, the clock moved, and its promise awaited last.
 * Stopping the scope while keeping the fakes plays an app that was closed and opened again.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, type EffectScope } from 'vue'
import { HttpNoReply, type HttpJsonRequest, type HttpReply } from '~/platform/types'
import { useModuleAuth } from '~/store/moduleAuth'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import type { ChoiceRow, FormDeclaration, PlaceRow } from './form'
import {
  COPY_PROMPT, DRAFT_PROMPT, KEPT_ON_PHONE_TEXT, NOT_LOADED_PROMPT, OFFLINE_PUBLISH_PROMPT, usePublishForm, type PublishForm,
} from './usePublishForm'

/**
 * The title check stands before the picture check, which decides the message an empty form gets.
 * `contactWx` has no row, so it can show that an `ext` value without a control survives loading
 * and sending.
 */
const form: FormDeclaration = {
  kind: 3,
  title: { label: '物品名称', placeholder: '' },
  content: { key: 'content', placeholder: '', maxlength: 480 },
  picturesRequired: true,
  rows: [
    { type: 'choice', key: 'goodsType', label: '物品类别', placeholder: '', required: true, options: ['家具', '其他'] },
    { type: 'place', key: 'postAddress', detailKey: 'postAddressInfo', label: '交易地点', placeholder: '', required: true },
  ],
  ext: { content: '', goodsType: '', postAddress: '', contactWx: '', postAddressInfo: '' },
  checks: [
    { field: 'title', message: '请填写物品名称', name: '物品名称' },
    { field: 'picList', message: '请上传图片', name: '图片' },
  ],
}
const placeRow = form.rows[1] as PlaceRow
const picture = { picUrl: 'https://files.example/a.png', width: 4, height: 3 }
/**
 * `postAddress` is left out on purpose of the assertion on loading: the field must then hold the
 * declaration's empty string, not undefined.
 */
const stored = { id: 42, title: '旧书桌', pic_list: [picture], ext: { content: '实木', goodsType: '家具', contactWx: 'wx-42' } }

let fakes: Fakes
let scope: EffectScope
/** pushPost bodies the service got, in order. */
let pushes: Array<Record<string, unknown>>
/** What the service does with the next requests, by path; default: success. */
let answers: Record<string, Array<HttpReply | Error | Promise<HttpReply>>>

const ok = (data: unknown): HttpReply => ({ status: 200, data: { code: 200, msg: 'ok', data } })

/**
 * The body is recorded before the queued answer is looked at, so a push that fails counts in
 * `pushes` as well. Answers are used up in order per path; once a queue is empty the default
 * success applies, which lets a test fail one request and have the retry succeed.
 */
function serve(req: HttpJsonRequest): HttpReply | Promise<HttpReply> {
  const path = new URL(req.url).pathname
  if (path === '/app/post/pushPost') pushes.push(req.body as Record<string, unknown>)
  const queued = answers[path]?.shift()
  if (queued instanceof Error) throw queued
  if (queued) return queued
  return ok(path === '/app/post/postInfo' ? stored : { id: 42 })
}

/**
 * The composable's watcher belongs to `scope`, so `scope.stop()` ends its copying. `run` returns
 * undefined on a stopped scope, hence a new scope is needed before a form is opened again.
 */
function openForm(): PublishForm {
  return scope.run(() => usePublishForm({ form }))!
}

const toasts = () => toastTitles(fakes.platform)
const modals = () => fakes.platform.feedback.modals
/**
 * Storage also holds other keys, such as `localAuthDisable`, so the prefix narrows the list to
 * form copies.
 */
const copyKeys = () => [...fakes.platform.storage.entries.keys()].filter((key) => key.startsWith('pushForm:'))

// A second page is put on the stack so that going back has somewhere to lead: two routes mean the
// form stayed open, one means it was left. The fresh Pinia starts `postReloadNum` at 0, and the
// address set here is where the expected `push_city` comes from.
beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ start: '/pages/container/container' })
  fakes.router.stack.push({ id: 99, route: 'pages/pushIdle/pushIdle', query: {} })
  fakes.platform.http.server = serve
  setActivePinia(createPinia())
  useModuleAuth().setAddress({ city: '上海', province: '上海市' })
  scope = effectScope()
  pushes = []
  answers = {}
})

afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('publishing', () => {
  it('sends a new post once however often "发布" is tapped, then reloads the lists and goes back after the toast', async () => {
    const publishForm = openForm()
    await publishForm.open({})
    publishForm.fields.title = '书桌'
    publishForm.fields.picList.push(picture)
    let answer!: (reply: HttpReply) => void
    // The reply is held back so that the second and third taps fall while the first publish is in
    // flight; `busy` makes them return at once.
    answers['/app/post/pushPost'] = [new Promise((resolve) => (answer = resolve))]
    const first = publishForm.publish()
    await publishForm.publish()
    await publishForm.publish()
    answer(ok({ id: 7 }))
    // The clock stops one millisecond short of the 1500 ms the toast is given: the post is sent
    // and the toast shown, but the reload counter is still 0. The next millisecond triggers the
    // reload and the way back. Awaiting `first` before moving the clock would hang.
    await vi.advanceTimersByTimeAsync(1499)
    expect(pushes).toHaveLength(1)
    expect(pushes[0]).toMatchObject({ id: 0, title: '书桌', type_id: 3, push_city: '上海', ext: form.ext })
    // `state` marks a draft, as the draft tests show with 3, so a real publish must go out without
    // it.
    expect(pushes[0]).not.toHaveProperty('state')
    expect(toasts()).toEqual(['提交成功'])
    expect(useModuleAuth().postReloadNum).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await first
    expect(useModuleAuth().postReloadNum).toBe(1)
    expect(fakes.router.routes()).toEqual(['pages/container/container'])
  })

  it('stops at the first failed check and stays, and stays with what was typed when the service refuses', async () => {
    const publishForm = openForm()
    await publishForm.open({})
    // Title and pictures are both missing here, yet one toast appears, because checking ends at
    // the first failure.
    await publishForm.publish()
    expect(toasts()).toEqual(['请填写物品名称'])
    publishForm.fields.title = '书桌'
    publishForm.fields.picList.push(picture)
    // The refusal comes as HTTP 200 with code 500 in the body, so the flow has to judge the inner
    // code, not the transport status.
    answers['/app/post/pushPost'] = [{ status: 200, data: { code: 500, msg: '内容过长' } }]
    await publishForm.publish()
    expect(toasts()).toEqual(['请填写物品名称', '内容过长'])
    expect(publishForm.fields.title).toBe('书桌')
    expect(fakes.router.routes()).toHaveLength(2)
  })
})

describe('editing', () => {
  it('is loading until the post has come, then sends it back under the postId text with its carried keys', async () => {
    let answer!: (reply: HttpReply) => void
    answers['/app/post/postInfo'] = [new Promise((resolve) => (answer = resolve))]
    const publishForm = openForm()
    const opening = publishForm.open({ postId: '42' })
    // `open` reaches `loading` before its first await, so the status can be read without waiting
    // for anything.
    expect(publishForm.status.value).toBe('loading')
    answer(ok(stored))
    await opening
    expect(publishForm.status.value).toBe('ready')
    expect(publishForm.fields).toMatchObject({ title: '旧书桌', picList: [picture], ext: { content: '实木', goodsType: '家具', contactWx: 'wx-42', postAddress: '' } })
    publishForm.fields.title = '实木书桌'
    const publishing = publishForm.publish()
    await vi.advanceTimersByTimeAsync(1500)
    await publishing
    // The id is the text '42' from the query, not the number 42 in the loaded post.
    expect(pushes[0]).toMatchObject({ id: '42', title: '实木书桌', ext: { contactWx: 'wx-42' } })
  })

  it('refuses to publish an edit whose post never loaded, and offers to load it again', async () => {
    answers['/app/post/postInfo'] = [new HttpNoReply('network')]
    const publishForm = openForm()
    await publishForm.open({ postId: '42' })
    expect(publishForm.status.value).toBe('failed')
    // The first answer declines the reload and the second accepts it. Accepting loads the post and
    // stops there: nothing is pushed until the user publishes again with the loaded content in
    // view. The queued failure is used up by then, so the reload gets `stored`.
    fakes.platform.feedback.modalAnswers.push(false)
    await publishForm.publish()
    expect(modals().at(-1)).toEqual(NOT_LOADED_PROMPT)
    expect(pushes).toEqual([])
    fakes.platform.feedback.modalAnswers.push(true)
    await publishForm.publish()
    expect(publishForm.status.value).toBe('ready')
    expect(publishForm.fields.title).toBe('旧书桌')
    expect(pushes).toEqual([])
  })
})

describe('the draft prompt', () => {
  async function typedForm(): Promise<PublishForm> {
    const publishForm = openForm()
    await publishForm.open({})
    publishForm.fields.title = '书桌'
    publishForm.fields.ext.content = '实木'
    // The watcher that writes the copy runs on Vue's next flush; without this tick storage would
    // still be empty.
    await nextTick()
    return publishForm
  }

  it('"不保存" leaves without sending and lets the local copy go', async () => {
    const publishForm = await typedForm()
    // The key is built from kind 3 and post id 0, the id of a new post.
    expect(copyKeys()).toEqual(['pushForm:3:0'])
    fakes.platform.feedback.modalAnswers.push(false)
    await publishForm.leave()
    expect(modals()).toEqual([DRAFT_PROMPT])
    expect(pushes).toEqual([])
    expect(copyKeys()).toEqual([])
    expect(fakes.router.routes()).toEqual(['pages/container/container'])
  })

  it('"保存" without a title leaves without sending and keeps the copy for next time', async () => {
    const publishForm = await typedForm()
    // The content still differs from the empty baseline, so clearing the title rewrites the copy
    // instead of removing it. No modal answer is queued here: the fake then confirms, which means
    // "保存".
    publishForm.fields.title = ''
    await nextTick()
    await publishForm.leave()
    expect(pushes).toEqual([])
    expect(copyKeys()).toEqual(['pushForm:3:0'])
    expect(fakes.router.routes()).toHaveLength(1)
  })

  it('"保存" waits for the draft: a failure keeps the form and what was typed, a success leaves', async () => {
    const publishForm = await typedForm()
    // One failure is queued, so the first `leave` fails and the second meets the default success.
    // The failed save returns before the copy is removed and before the reload counter moves,
    // which is why the form can simply be left again.
    answers['/app/post/pushPost'] = [new HttpNoReply('network')]
    await publishForm.leave()
    expect(pushes[0]).toMatchObject({ state: 3, id: 0, title: '书桌' })
    expect(toasts()).toEqual(['网络连接失败，请稍后重试'])
    expect(fakes.router.routes()).toHaveLength(2)
    expect(publishForm.fields).toMatchObject({ title: '书桌', ext: { content: '实木' } })
    expect(copyKeys()).toEqual(['pushForm:3:0'])

    await publishForm.leave()
    expect(pushes).toHaveLength(2)
    expect(useModuleAuth().postReloadNum).toBe(1)
    expect(copyKeys()).toEqual([])
    expect(fakes.router.routes()).toHaveLength(1)
  })

  it('saves an edited post as a draft under its id', async () => {
    const publishForm = openForm()
    await publishForm.open({ postId: '42' })
    await publishForm.leave()
    expect(pushes[0]).toMatchObject({ id: '42', state: 3, title: '旧书桌' })
  })
})

describe('the local copy', () => {
  it('is offered back when the same form opens again, and goes once the post is published', async () => {
    const first = openForm()
    await first.open({})
    first.fields.title = '书桌'
    first.fields.picList.push(picture)
    first.chooseOption(form.rows[0] as ChoiceRow, 1)
    fakes.platform.device.placeAnswers.push({ name: '人民广场', address: '黄浦区', latitude: 31.23, longitude: 121.47 })
    await first.choosePlace(placeRow)
    // `choosePlace` changes `ext` first and the coordinates after it, but the watcher runs once
    // both are set, so the copy written on this tick includes the position.
    await nextTick()
    // Stopping the scope without calling `leave` ends the form with its copy still stored, as when
    // the app is killed.
    scope.stop()

    scope = effectScope()
    const again = openForm()
    fakes.platform.feedback.modalAnswers.push(true)
    await again.open({})
    expect(modals()).toEqual([COPY_PROMPT])
    // The position asked for on opening cannot displace the restored place: if it arrives earlier
    // it is overwritten, and if later it is ignored because a place counts as chosen.
    expect(again.fields).toMatchObject({ title: '书桌', picList: [picture], lat: 31.23, lng: 121.47, ext: { goodsType: '其他', postAddress: '人民广场', postAddressInfo: '黄浦区' } })
    const publishing = again.publish()
    await vi.advanceTimersByTimeAsync(1500)
    await publishing
    expect(pushes).toHaveLength(1)
    expect(copyKeys()).toEqual([])
  })

  it('is kept per kind and post, and dropped when the user declines it', async () => {
    const edit = openForm()
    await edit.open({ postId: '42' })
    expect(modals()).toEqual([])
    edit.fields.title = '改过的'
    await nextTick()
    expect(copyKeys()).toEqual(['pushForm:3:42'])
    // Typing the loaded title back makes the fields equal to the baseline, and a copy equal to the
    // baseline is removed. The tick between the two edits lets the copy be written first.
    edit.fields.title = '旧书桌'
    await nextTick()
    expect(copyKeys()).toEqual([])

    edit.fields.title = '改过的'
    await nextTick()
    scope.stop()
    scope = effectScope()
    fakes.platform.feedback.modalAnswers.push(false)
    const again = openForm()
    await again.open({ postId: '42' })
    expect(again.fields.title).toBe('旧书桌')
    expect(copyKeys()).toEqual([])
  })
})

describe('without a network', () => {
  async function typedOffline(): Promise<PublishForm> {
    const publishForm = openForm()
    await publishForm.open({})
    publishForm.fields.title = '书桌'
    await nextTick()
    // The connection drops after opening and typing, so the copy already exists when the publish
    // is tried.
    fakes.platform.connectivity.setOnline(false)
    return publishForm
  }

  it('"发布" sends nothing and offers to keep the draft on the phone; "继续编辑" stays', async () => {
    const publishForm = await typedOffline()
    fakes.platform.feedback.modalAnswers.push(false)
    await publishForm.publish()
    expect(modals()).toEqual([OFFLINE_PUBLISH_PROMPT])
    // Checking the whole request list, not just `pushes`, proves that no other call was attempted
    // either.
    expect(fakes.platform.http.requests).toEqual([])
    expect(fakes.router.routes()).toHaveLength(2)

    await publishForm.publish()
    expect(fakes.router.routes()).toEqual(['pages/container/container'])
    // The kept copy is offered back when the form opens again, on line.
    scope.stop()
    scope = effectScope()
    fakes.platform.connectivity.setOnline(true)
    fakes.platform.feedback.modalAnswers.push(true)
    const again = openForm()
    await again.open({})
    expect(modals().at(-1)).toEqual(COPY_PROMPT)
    expect(again.fields.title).toBe('书桌')
  })

  it('"保存" of the draft prompt keeps the draft on the phone and says so', async () => {
    const publishForm = await typedOffline()
    await publishForm.leave()
    expect(pushes).toEqual([])
    expect(toasts()).toEqual([KEPT_ON_PHONE_TEXT])
    // The copy survives because this way out skips the removal that follows a successful save.
    expect(copyKeys()).toEqual(['pushForm:3:0'])
    expect(fakes.router.routes()).toHaveLength(1)
  })
})

describe('position, place and pictures', () => {
  it('asks for the position unless it was refused before, and a chosen place keeps its coordinates', async () => {
    // With this flag set `open` never asks the device, so the coordinates keep their initial zeros
    // even after pending promises have run.
    fakes.platform.storage.set('localAuthDisable', 1)
    const refused = openForm()
    await refused.open({})
    await vi.advanceTimersByTimeAsync(0)
    expect([refused.fields.lat, refused.fields.lng]).toEqual([0, 0])

    fakes.platform.storage.remove('localAuthDisable')
    fakes.platform.device.placeAnswers.push({ name: '人民广场', address: '', latitude: 31.23, longitude: 121.47 })
    const located = openForm()
    const opening = located.open({})
    // `open` is not awaited, so the chooser starts while the position is still pending and is
    // handed 0, 0. Whichever answer lands first, the coordinates of the chosen place must remain.
    await located.choosePlace(placeRow)
    await opening
    await vi.advanceTimersByTimeAsync(0)
    expect([located.fields.lat, located.fields.lng]).toEqual([31.23, 121.47])
    expect(fakes.platform.device.calls.choosePlace).toEqual([{ latitude: 0, longitude: 0 }])
  })

  it('asks the image chooser for what is left of nine and shows no chooser at nine', async () => {
    const publishForm = openForm()
    await publishForm.open({})
    // Seven pictures leave room for 9 - 7 = 2, the count the chooser must receive. At nine the
    // count is 0 and `addPictures` returns before reaching the chooser.
    publishForm.fields.picList.push(...Array.from({ length: 7 }, () => ({ ...picture })))
    fakes.platform.device.imageAnswers.push([{ path: 'blob:1', name: '1.png', size: 1 }, { path: 'blob:2', name: '2.png', size: 1 }])
    fakes.platform.http.uploadServer = () => ({ status: 200, body: JSON.stringify({ code: 200, data: { url: 'https://files.example/b.png' } }) })
    fakes.platform.device.imageSizes['https://files.example/b.png'] = { width: 8, height: 6 }
    await publishForm.addPictures()
    expect(fakes.platform.device.calls.chooseImages.map((options) => options.count)).toEqual([2])
    expect(publishForm.fields.picList).toHaveLength(9)
    await publishForm.addPictures()
    expect(fakes.platform.device.calls.chooseImages).toHaveLength(1)
    publishForm.removePicture(0)
    // The uploads took indexes 7 and 8; removing index 0 shifts them to 6 and 7, so the last one
    // is now at 7.
    expect(publishForm.fields.picList[7]).toEqual({ picUrl: 'https://files.example/b.png', width: 8, height: 6 })
  })

  it('shows the pictures on their way up, holds the publish and a second choice until they are in', async () => {
    const publishForm = openForm()
    await publishForm.open({})
    publishForm.fields.title = '旧书桌'
    fakes.platform.device.imageAnswers.push([{ path: 'blob:1', name: '1.png', size: 1 }])
    let finish!: () => void
    fakes.platform.http.uploadServer = (req) => {
      // 3 of 10 gives the 0.3 expected as `done`. The promise stays open until `finish` is called,
      // which holds the form in its uploading state.
      req.onProgress?.(3, 10)
      return new Promise((resolve) => {
        finish = () => resolve({ status: 200, body: JSON.stringify({ code: 200, data: { url: 'https://files.example/c.png' } }) })
      })
    }
    fakes.platform.device.imageSizes['https://files.example/c.png'] = { width: 8, height: 6 }
    const adding = publishForm.addPictures()
    // This lets the chooser answer and the upload begin; before that, `finish` is unassigned and
    // `uploading` is empty.
    await vi.advanceTimersByTimeAsync(0)
    expect(publishForm.uploading.value).toEqual([{ preview: 'blob:1', done: 0.3 }])
    expect(publishForm.busy.value).toBe(true)
    await publishForm.publish()
    await publishForm.addPictures()
    expect([pushes, fakes.platform.device.calls.chooseImages]).toEqual([[], [expect.anything()]])
    // The tiles tell the progress: no waiting indicator covers the form.
    expect(fakes.platform.feedback.loadings).toEqual([])

    finish()
    await adding
    expect(publishForm.uploading.value).toEqual([])
    expect(publishForm.busy.value).toBe(false)
    expect(publishForm.fields.picList).toEqual([{ picUrl: 'https://files.example/c.png', width: 8, height: 6 }])
  })
})
