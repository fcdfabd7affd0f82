/*
 * Mounts the detail top bar on a reactive record and follows its taps through to the fake
 * platform: requests, dialogs, toasts, clipboard, shares and the route stack. Server answers and
 * dialog answers are queued before the tap that uses them. Follow is judged by the record changing
 * in place; delete and block are judged by a fixed sequence of question, request, toast, raised
 * reload counter and return to the previous screen. The remaining cases cover refusals and a
 * record that has not loaded, where nothing may be sent.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { PostDetail } from '~/api/post'
import type { FakeShareService } from '~/platform/fake'
import { settings } from '~/settings'
import { useModuleAuth } from '~/store/moduleAuth'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import PostInfoNav from './PostInfoNav.vue'

const detail = (fields: Partial<PostDetail> = {}): PostDetail => ({
  id: 7,
  type: 4,
  type_id: 4,
  title: '招聘店员',
  cover_pic: 'https://img.example/cover.png',
  thumb_url: '',
  is_like: 0,
  like_num: 0,
  pic_list: [],
  create_time: '2026-01-01 10:00:00',
  push_city: '南京市',
  lat: 0,
  lng: 0,
  user_id: 3,
  uid: 'u3',
  nick_name: '阿汇',
  avatar_url: '',
  isUserAuth: 0,
  isCompanyAuth: 0,
  is_follow: 0,
  is_self: 0,
  is_collect: 0,
  collect_num: 0,
  comment_num: 0,
  web_url: '',
  ext: { content: '', desc: '负责收银与理货' },
  ...fields,
})

let fakes: Fakes

/**
 * The record is reactive because the bar writes `is_follow` into it directly, and the button text
 * has to follow. The sheet's parts are looked up from the document body instead of the wrapper, so
 * the helpers work wherever in the page the sheet is drawn.
 */
function mountNav(fields: Partial<PostDetail> = {}) {
  const record = reactive(detail(fields))
  const wrapper = mount(PostInfoNav, { props: { dataInfo: record }, attachTo: document.body })
  const sheetTexts = () => [...document.body.querySelectorAll('.share-sheet__item .share-sheet__text')].map((el) => el.textContent)
  const openSheet = async () => {
    await wrapper.find('[aria-label="分享"]').trigger('click')
    await nextTick()
  }
  // Flushing settles requests and dialogs but not timers, so after a successful delete or block
  // the toast is still up when this returns.
  const tap = async (action: string) => {
    ;(document.body.querySelector(`[data-action="${action}"]`) as HTMLElement).click()
    await flushPromises()
  }
  // A closed sheet may stay in the document, so its display style tells the state, not its
  // presence.
  const sheetOpen = () => (document.body.querySelector('.share-sheet') as HTMLElement | null)?.style.display !== 'none'
  return { record, wrapper, sheetTexts, openSheet, tap, sheetOpen }
}

const sentPaths = () => fakes.platform.http.requests.map((req) => new URL(req.url).pathname)

describe('PostInfoNav', () => {
  beforeEach(() => {
    // The wait after a success toast runs on timers, so the tests decide when it ends.
    vi.useFakeTimers()
    setActivePinia(createPinia())
    fakes = installFakes({ start: '/pages/index/index' })
    // Puts the detail screen on top of the index screen, so that going back and being replaced
    // leave different route stacks.
    void fakes.router.navigateTo('/pages/wotkInfo/wotkInfo?id=7')
  })
  afterEach(() => {
    // Removes whatever a sheet left in the body, since the lookups there would otherwise find an
    // earlier test's items first.
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  // Both rows start with the two share targets; the viewer's own post adds edit and delete between
  // copy and report.
  it.each([
    [0, ['微信', '朋友圈', '复制链接', '举报', '不感兴趣', '加入黑名单']],
    [1, ['微信', '朋友圈', '复制链接', '编辑', '删除', '举报', '不感兴趣', '加入黑名单']],
  ] as const)('with is_self %i the sheet offers its items in order', async (isSelf, texts) => {
    const nav = mountNav({ is_self: isSelf })
    await nav.openSheet()
    expect(nav.sheetTexts()).toEqual(texts)
    nav.wrapper.unmount()
  })

  // With both flags set, the company badge replaces the personal one instead of standing beside
  // it.
  it.each([
    [{ isUserAuth: 1, isCompanyAuth: 1 }, ['company']],
    [{ isUserAuth: 1, isCompanyAuth: 0 }, ['personal']],
    [{ isUserAuth: 0, isCompanyAuth: 0 }, []],
  ] as const)('verification %o shows the badges %o', (flags, badges) => {
    const nav = mountNav(flags)
    expect(nav.wrapper.findAll('[data-badge]').map((el) => el.attributes('data-badge'))).toEqual(badges)
    nav.wrapper.unmount()
  })

  it('follow and unfollow flip the button on success, without a toast; a failure changes nothing', async () => {
    const nav = mountNav()
    const button = () => nav.wrapper.find('.post-info-nav__follow')
    expect(button().text()).toBe('+关注')
    fakes.platform.http.reply({ code: 200, msg: '', data: null })
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('取消关注')
    // The request names the author (`user_id` 3), not the post (`id` 7).
    expect(fakes.platform.http.requests[0].body).toEqual({ id: 3 })
    // The refused unfollow leaves `is_follow` at 1, so the third tap is again an unfollow. Its
    // message is the sole toast expected at the end, which shows that neither success raised one.
    fakes.platform.http.reply({ code: 500, msg: '操作过于频繁', data: null })
    await button().trigger('click')
    await flushPromises()
    expect(nav.record.is_follow).toBe(1)
    fakes.platform.http.reply({ code: 200, msg: '', data: null })
    await button().trigger('click')
    await flushPromises()
    expect(button().text()).toBe('+关注')
    expect(toastTitles(fakes.platform)).toEqual(['操作过于频繁'])
    nav.wrapper.unmount()
  })

  it('shares a job post with its desc as summary and the cover as image, and closes the sheet', async () => {
    const nav = mountNav()
    await nav.openSheet()
    ;(document.body.querySelector('.share-sheet__item') as HTMLElement).click()
    await flushPromises()
    // The first item is the chat target, hence the session scene. The record's `ext.content` and
    // `thumb_url` are empty, so the summary and image expected here can only be `desc` and the
    // cover.
    expect((fakes.platform.wechat.services[0] as FakeShareService).shares).toEqual([
      {
        scene: 'WXSceneSession',
        title: '招聘店员',
        summary: '负责收银与理货',
        imageUrl: 'https://img.example/cover.png',
        href: settings.sharePageUrl,
      },
    ])
    expect(nav.sheetOpen()).toBe(false)
    nav.wrapper.unmount()
  })

  it('copies the share landing page and opens the report screen with the post id', async () => {
    const nav = mountNav()
    await nav.openSheet()
    await nav.tap('copy')
    expect(fakes.platform.device.clipboard).toBe(settings.sharePageUrl)
    // Copying closed the sheet, so it is opened again before the next action.
    await nav.openSheet()
    await nav.tap('report')
    expect(fakes.router.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/report/report?id=7' })
    nav.wrapper.unmount()
  })

  it('edit replaces the detail screen by the kind’s publish form with postId', async () => {
    // The post must be the viewer's own for the edit item to exist, and `type_id` 5 selects the
    // housing form.
    const nav = mountNav({ is_self: 1, type_id: 5 })
    await nav.openSheet()
    await nav.tap('edit')
    expect(fakes.router.calls.at(-1)).toEqual({ method: 'redirectTo', url: '/pages/pushHouse/pushHouse?postId=7' })
    // The stack keeps two entries: the form took the detail screen's place, so going back from it
    // leads to the index.
    expect(fakes.router.routes()).toEqual(['pages/index/index', 'pages/pushHouse/pushHouse'])
    nav.wrapper.unmount()
  })

  // Both block actions share one endpoint and differ in `type`: 2 for not interested, 1 for the
  // blacklist. Delete sends the id alone.
  it.each([
    ['del', '是否确认删除？', '/app/post/delPost', { id: 7 }, '删除成功'],
    ['notInterested', '是否确认操作？', '/app/post/shied', { id: 7, type: 2 }, '操作成功'],
    ['blacklist', '是否确认操作？', '/app/post/shied', { id: 7, type: 1 }, '操作成功'],
  ] as const)('%s asks first, then after its toast raises postReloadNum once and goes back', async (action, question, path, body, toast) => {
    const auth = useModuleAuth()
    const nav = mountNav({ is_self: 1 })
    await nav.openSheet()
    // The queued refusal answers the first question. Nothing is queued for the second, which the
    // fake accepts, so the same tap then goes through.
    fakes.platform.feedback.modalAnswers.push(false)
    await nav.tap(action)
    expect(sentPaths()).toEqual([])
    // Declining leaves the sheet open, because it is closed only after the success toast.
    expect(nav.sheetOpen()).toBe(true)

    fakes.platform.http.reply({ code: 200, msg: '', data: null })
    await nav.tap(action)
    expect(fakes.platform.feedback.modals.map((m) => m.content)).toEqual([question, question])
    expect(sentPaths()).toEqual([path])
    expect(fakes.platform.http.requests[0].body).toEqual(body)
    expect(toastTitles(fakes.platform)).toEqual([toast])
    // The counter waits for the toast: still 0 right after the answer, then 1 once 1500 ms have
    // passed, when the detail screen is also gone from the stack.
    expect(auth.postReloadNum).toBe(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(auth.postReloadNum).toBe(1)
    expect(fakes.router.routes()).toEqual(['pages/index/index'])
    nav.wrapper.unmount()
  })

  it('before the first reply the bar is drawn and its taps send nothing', async () => {
    // This is the empty record the detail screen starts with. A missing `is_follow` is not 1, so
    // the button offers to follow, and the missing ids stop each action.
    const wrapper = mount(PostInfoNav, { props: { dataInfo: reactive({ pic_list: [], banner: [], ext: {} }) }, attachTo: document.body })
    expect(wrapper.find('.post-info-nav__follow').text()).toBe('+关注')
    await wrapper.find('.post-info-nav__follow').trigger('click')
    await wrapper.find('.post-info-nav__author').trigger('click')
    await wrapper.find('[aria-label="分享"]').trigger('click')
    await nextTick()
    // One action would navigate and the other would ask first. The missing id has to stop both
    // before that, so neither a route nor a dialog may appear.
    for (const action of ['report', 'blacklist']) {
      ;(document.body.querySelector(`[data-action="${action}"]`) as HTMLElement).click()
      await flushPromises()
    }
    expect(sentPaths()).toEqual([])
    expect(fakes.platform.feedback.modals).toEqual([])
    expect(fakes.router.routes()).toEqual(['pages/index/index', 'pages/wotkInfo/wotkInfo'])
    wrapper.unmount()
  })

  it('a refused delete keeps the screen and the lists as they were', async () => {
    const auth = useModuleAuth()
    const nav = mountNav({ is_self: 1 })
    await nav.openSheet()
    fakes.platform.http.reply({ code: 403, msg: '只能删除自己的帖子', data: null })
    await nav.tap('del')
    // Twice the time a successful delete needs, so a late reload or return would show up in the
    // checks below.
    await vi.advanceTimersByTimeAsync(3000)
    expect(auth.postReloadNum).toBe(0)
    expect(fakes.router.routes()).toEqual(['pages/index/index', 'pages/wotkInfo/wotkInfo'])
    nav.wrapper.unmount()
  })
})
