/*
 * Runs the shared helpers against a fake platform and router, and checks what those recorded:
 * toasts, modals, loading titles, screen calls and log lines. Time is faked too, so a helper that
 * waits for its toast completes only when the test advances the timers. Such promises are
 * therefore left unawaited until then, while helpers without a wait are simply awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '~/settings'
import { parseScreenUrl } from '~/platform/router/url'
import { functions } from '~/utils/functions'
import { createFakeShareService } from '~/platform/fake'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ weixin: false })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('toasts', () => {
  it.each([
    ['success', 'success' as const, 1500],
    ['error', 'none' as const, 2500],
  ])('%s shows its toast and completes when it has run', async (name, icon, duration) => {
    let done = false
    // Awaiting here would hang, since the promise completes only through the timer advanced below.
    // Both sides of the boundary are checked: pending at 1499 ms and done at 1500 ms for success,
    // 2499 and 2500 for error.
    void functions[name as 'success' | 'error']('提交成功').then(() => (done = true))
    expect(fakes.platform.feedback.toasts).toEqual([{ title: '提交成功', icon, duration }])
    await vi.advanceTimersByTimeAsync(duration - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

describe('confirm', () => {
  it('asks with the title "提示" and completes with "success"', async () => {
    await expect(functions.confirm('是否确认删除？')).resolves.toBe('success')
    expect(fakes.platform.feedback.modals).toEqual([{ title: '提示', content: '是否确认删除？' }])
  })

  it('fails with "fail" on cancel, so the follow-up never runs', async () => {
    // Queues a cancel as the next modal answer. The test above queues nothing and gets a confirm.
    fakes.platform.feedback.modalAnswers.push(false)
    const followUp = vi.fn()
    // The rejection skips `then(followUp)` and comes out of the chain as the bare string "fail",
    // the value that callers compare against.
    await expect(functions.confirm('是否确认操作？').then(followUp)).rejects.toBe('fail')
    expect(followUp).not.toHaveBeenCalled()
  })
})

describe('waiting indicator', () => {
  it('shows nothing when closed within 200 ms', async () => {
    functions.showWaiting()
    await vi.advanceTimersByTimeAsync(150)
    functions.closeWaiting()
    // Runs well past the 200 ms mark. Closing does not cancel the timer: it still fires, finds the
    // flag disarmed and shows nothing.
    await vi.advanceTimersByTimeAsync(500)
    expect(fakes.platform.feedback.loadings).toEqual([])
  })

  it('shows its title after 200 ms and a close hides it', async () => {
    functions.showWaiting('图片上传中')
    await vi.advanceTimersByTimeAsync(200)
    expect(fakes.platform.feedback.loadings).toEqual(['图片上传中'])
    functions.closeWaiting()
    expect(fakes.platform.feedback.loadingVisible).toBe(false)
  })
})

describe('toUrl', () => {
  it('keeps the record order {id, postId, index}', async () => {
    await functions.toUrl('/pages/houseInfo/houseInfo', { id: 7, postId: 7, index: 0 })
    expect(fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pages/houseInfo/houseInfo?id=7&postId=7&index=0' }])
    // Compares entries because toEqual on plain objects ignores key order. The numbers of the
    // record arrive as strings.
    expect(Object.entries(fakes.router.top!.query)).toEqual([['id', '7'], ['postId', '7'], ['index', '0']])
  })

  it('opens the path alone without a record', async () => {
    await functions.toUrl('/pages/search/search')
    expect(fakes.router.calls).toEqual([{ method: 'navigateTo', url: '/pages/search/search' }])
  })

  // Values that would break an unencoded query: "a&b=c" would add a parameter b, "#" would start a
  // fragment, and "100%" is no valid escape. The one that already holds %E4%BD%A0 must come back
  // with its escapes intact, so it may be decoded only once.
  it.each(['a&b=c', '?x#y', '100%', '小邻 & 阿汇', 'https://a.example/p?q=1&r=%E4%BD%A0#top', ''])(
    'lets the value %j arrive unchanged',
    async (value) => {
      await functions.toUrl('/pages/chat/chat', { nickName: value, toUid: 'u-1' })
      expect(fakes.router.top?.query).toEqual({ nickName: value, toUid: 'u-1' })
    },
  )

})

describe('openWebPage', () => {
  // The rows also cover the title: undefined leaves the key out of the query, while an empty
  // string is still sent as an empty title. The blanks around the third address are trimmed.
  it.each([
    ['https://a.example/?q=1&r=2#top', undefined, {}],
    ['http://a.example/公告', '平台公约', { title: '平台公约' }],
    [' https://a.example/ ', '', { title: '' }],
  ])('opens %j in the web page screen, its address percent-encoded once, title %j', async (address, title, titleQuery) => {
    await functions.openWebPage(address, title)
    const url = fakes.router.calls[0].method === 'navigateTo' ? fakes.router.calls[0].url : ''
    expect(url.startsWith(`/pages/webview/webview?url=${encodeURIComponent(address.trim())}`)).toBe(true)
    // Parsing once must give back the plain address; encoding it twice would leave escapes such as
    // %3A in it.
    expect(parseScreenUrl(url)).toEqual({ route: 'pages/webview/webview', query: { url: address.trim(), ...titleQuery } })
  })

  // The first three parse as URLs but have another scheme; the in-app path and the empty string do
  // not parse at all. Both cases end without a router call.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<b>x</b>', '/pages/index/index', ''])(
    'opens nothing for %j',
    async (address) => {
      await functions.openWebPage(address, '标题')
      expect(fakes.router.calls).toEqual([])
    },
  )
})

describe('back', () => {
  it('relaunches at the container (home tab and tab bar) on the only screen', async () => {
    await fakes.router.reLaunch('/pages/chat/chat')
    // Forgets the relaunch that set up the single-screen stack, so that only the call made by
    // `back` is compared.
    fakes.router.calls.length = 0
    await functions.back()
    expect(fakes.router.calls).toEqual([{ method: 'reLaunch', url: '/pages/container/container' }])
    expect(fakes.router.routes()).toEqual(['pages/container/container'])
  })

  it('closes the current screen otherwise', async () => {
    // Puts a second screen on top of the one the fake router starts with, so `back` finds two and
    // closes one instead of relaunching.
    await functions.toUrl('/pages/chat/chat')
    await functions.back()
    expect(fakes.router.calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
    expect(fakes.router.routes()).toEqual(['pages/index/index'])
  })
})

describe('formats', () => {
  it('formmatTime gives "" for an empty value', () => {
    expect(functions.formmatTime('')).toBe('')
    expect(functions.formmatTime(undefined)).toBe('')
  })

  it('formmatTime words a past time in Chinese without its first blank', () => {
    // Fixes "now" at noon on 10 May: noon on 7 May is 72 hours earlier, hence 3 days, and 11:30
    // the same day is 30 minutes earlier.
    vi.setSystemTime(new Date('2024-05-10T12:00:00'))
    expect(functions.formmatTime('2024-05-07 12:00:00')).toBe('3天前')
    expect(functions.formmatTime('2024-05-10 11:30:00')).toBe('30分钟前')
  })

  it('getSafeAreaBottom gives the inset above 0, else the fallback', () => {
    expect(functions.getSafeAreaBottom(10)).toBe(10)
    expect(functions.getSafeAreaBottom()).toBe(0)
    // A real inset wins over the fallback: 34 is returned although 10 is passed.
    fakes.platform.device.insets = { top: 0, bottom: 34, left: 0, right: 0 }
    expect(functions.getSafeAreaBottom(10)).toBe(34)
  })
})

describe('phone facilities', () => {
  it('toLocal converts the coordinates and passes a missing address as ""', () => {
    // Coordinates given as strings must reach the device as numbers.
    functions.toLocal('31.23', '121.47', '人民广场', undefined)
    expect(fakes.platform.device.calls.openPlaceInMap[0]).toEqual({
      latitude: 31.23,
      longitude: 121.47,
      name: '人民广场',
      address: '',
    })
  })

  it('previewImg opens the viewer at the index', () => {
    functions.previewImg(['a.png', 'b.png'], 1)
    expect(fakes.platform.device.calls.previewImages).toEqual([{ urls: ['a.png', 'b.png'], current: 1 }])
  })
})

describe('wechatService', () => {
  it('shows "当前环境不支持微信操作!" without WeChat', async () => {
    // Not awaited, because without a service the helper waits out the error toast's 2500 ms.
    // Advancing by 0 ms lets the pending promise steps run, which is enough for the toast to be
    // recorded.
    void functions.wechatService()
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.platform.feedback.toasts).toEqual([{ title: '当前环境不支持微信操作!', icon: 'none', duration: 2500 }])
  })

  it('shows the same when the services cannot be listed', async () => {
    // A usable service is present, so the toast can only come from the failed listing, which
    // counts as having no WeChat.
    fakes.platform.wechat.services.push(createFakeShareService('weixin'))
    fakes.platform.wechat.listFailure = new Error('no sdk')
    void functions.wechatService()
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTitles(fakes.platform)).toEqual(['当前环境不支持微信操作!'])
  })

  it('opens the customer-service chat of the "weixin" service', async () => {
    const other = createFakeShareService('qq')
    const weixin = createFakeShareService('weixin')
    // The other service is listed first, so taking the first entry instead of matching the id
    // would fail the test.
    fakes.platform.wechat.services.push(other, weixin)
    await functions.wechatService()
    expect(weixin.customerServiceChats).toEqual([{ corpid: settings.wechatCorpId, url: settings.wechatServiceUrl }])
    expect(other.customerServiceChats).toEqual([])
    expect(fakes.platform.feedback.toasts).toEqual([])
  })

  it('only logs a failing customer-service chat', async () => {
    const weixin = createFakeShareService('weixin')
    weixin.failure = new Error('not installed')
    fakes.platform.wechat.services.push(weixin)
    // The await must complete rather than reject: the chat's failure ends in the log, with no
    // toast for the user.
    await functions.wechatService()
    expect(fakes.platform.feedback.toasts).toEqual([])
    expect(fakes.platform.logLines.some((line) => line.includes('打开微信客服失败'))).toBe(true)
  })
})
