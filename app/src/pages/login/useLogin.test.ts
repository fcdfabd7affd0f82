/*
 * Drives the login screen, the agreement links and the privacy notice against a fake platform and
 * router, with the socket module mocked. Each case starts on fresh fakes with the login page as
 * the first route, so navigation can be read from the route stack or from the recorded router
 * calls. A case queues the WeChat answer, serves reply envelopes by path, calls the object from
 * `useLogin`, and then looks at toasts, request bodies, the kept token and the routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readToken } from '~/utils/session'
import { socket } from '~/utils/socket'
import { bodiesSentTo, installFakes, servePaths, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { agreeToPrivacyNotice, privacyNoticeNeeded, refusePrivacyNotice } from './privacyNotice'
import { ENTRY_SCREEN } from '~/screens'
import { COMPLETION_SCREEN, loginDeviceId, phoneLoginTarget, startSession } from '~/utils/login'
import { useLogin } from './useLogin'

// Vitest hoists this above the imports, so the session code in `~/utils/login` gets the spies as
// well and opens no connection.
vi.mock('~/utils/socket', () => ({ socket: { init: vi.fn(), logout: vi.fn() } }))

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  // The spy lives as long as the module: without clearing, calls from an earlier case would break
  // `not.toHaveBeenCalled()`.
  vi.mocked(socket.init).mockClear()
  fakes = installFakes({ platformName: 'web' })
  // Swaps the first route for the login page, so a page opened on top appears second and a
  // relaunch is seen to remove it.
  fakes.router.stack.splice(0, 1, { id: 0, route: 'pages/login/login', query: {} })
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => toastTitles(fakes.platform)

const serve = (envelopes: Record<string, unknown>) => servePaths(fakes.platform, envelopes)
const bodiesOf = (path: string) => bodiesSentTo(fakes.platform, path)

const session = { token: 't-42', uuid: 'u-42', nickName: '小邻', avatarUrl: 'https://x.test/a.png' }

describe('session start', () => {
  // Only 0 and '0' mean a known user. The null and '' rows guard against a numeric conversion,
  // since `Number(null)` and `Number('')` are both 0 and would wrongly skip the completion screen.
  it.each([
    [0, ENTRY_SCREEN],
    ['0', ENTRY_SCREEN],
    [1, COMPLETION_SCREEN],
    [2, COMPLETION_SCREEN],
    [undefined, COMPLETION_SCREEN],
    [null, COMPLETION_SCREEN],
    ['', COMPLETION_SCREEN],
  ])('isNew %j leads to %s', (isNew, target) => {
    expect(phoneLoginTarget({ isNew: isNew as never })).toBe(target)
  })

  it('keeps the token, logs the socket in and relaunches at the target', async () => {
    await startSession(session, ENTRY_SCREEN)
    expect(readToken()).toBe('t-42')
    expect(socket.init).toHaveBeenCalledWith({ uid: 'u-42', nickName: '小邻', avatarUrl: 'https://x.test/a.png' })
    expect(fakes.router.calls).toContainEqual({ method: 'reLaunch', url: ENTRY_SCREEN })
    // The whole stack is compared: the login page must be gone, so that going back cannot return
    // to it.
    expect(fakes.router.stack.map((page) => page.route)).toEqual(['pages/container/container'])
  })

  it('sends the stored push id as deviceId, or "" while there is none', () => {
    expect(loginDeviceId()).toBe('')
    fakes.platform.storage.set('deviceId', '170976fa8a')
    expect(loginDeviceId()).toBe('170976fa8a')
  })
})

describe('WeChat login', () => {
  it('asks for the agreement first and does not authorise without it', async () => {
    const screen = useLogin()
    await screen.wechatLoginFunc()
    expect(toasts()).toEqual(['请阅读并同意协议'])
    expect(fakes.platform.wechat.authorizeCalls).toBe(0)
  })

  it('takes a registered identity straight to the container, without a toast', async () => {
    fakes.platform.wechat.authorizeAnswers.push({ code: 'wx-code-1' })
    serve({ '/app/login/wechatLogin': { code: 200, data: { isRegister: 1, ...session } } })
    const screen = useLogin()
    screen.isCheck.value = true
    await screen.wechatLoginFunc()
    // No push id is stored in this case, so `deviceId` is sent as an empty string rather than left
    // out.
    expect(bodiesOf('/app/login/wechatLogin')).toEqual([{ code: 'wx-code-1', deviceId: '' }])
    expect(readToken()).toBe('t-42')
    expect(fakes.router.calls).toContainEqual({ method: 'reLaunch', url: ENTRY_SCREEN })
    expect(toasts()).toEqual([])
  })

  it('opens phone binding on top for an identity without an account', async () => {
    fakes.platform.wechat.authorizeAnswers.push({ code: 'wx-code-2' })
    // With `isRegister` 0 the reply has no token, only the `openId` that the binding screen needs,
    // so no session may start on this path.
    serve({ '/app/login/wechatLogin': { code: 200, data: { isRegister: 0, openId: 'o-7' } } })
    const screen = useLogin()
    screen.isCheck.value = true
    await screen.wechatLoginFunc()
    expect(fakes.router.stack.map((page) => [page.route, page.query])).toEqual([
      ['pages/login/login', {}],
      ['pages/bindPhone/bindPhone', { openId: 'o-7' }],
    ])
    expect(readToken()).toBe('')
    expect(socket.init).not.toHaveBeenCalled()
  })

  it('stays silent when the authorisation is cancelled', async () => {
    // A queued Error makes the authorisation fail; the login function must then return before it
    // sends a request.
    fakes.platform.wechat.authorizeAnswers.push(new Error('cancel'))
    const screen = useLogin()
    screen.isCheck.value = true
    await screen.wechatLoginFunc()
    expect(fakes.platform.http.requests).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('opens phone login without the agreement', async () => {
    await useLogin().toPhoneLogin()
    expect(fakes.router.stack.at(-1)?.route).toBe('pages/phoneLogin/phoneLogin')
  })
})

describe('agreement links', () => {
  it.each([
    [1, 'https://x.test/privacy?v=1&l=zh'],
    [2, 'https://x.test/user'],
  ] as const)('agreement %i opens its address in the web page screen', async (page, address) => {
    serve({ '/app/home/appConfig': { code: 200, data: { private_agreement: 'https://x.test/privacy?v=1&l=zh', user_agreement: 'https://x.test/user' } } })
    const screen = useLogin()
    await screen.load()
    await screen.toAgreement(page)
    const opened = fakes.router.stack.at(-1)
    expect(opened?.route).toBe('pages/webview/webview')
    expect(opened?.query).toEqual({ url: address })
  })

  it('opens nothing before the configuration arrived', async () => {
    // `load` is not called, so `config` is still the empty object it starts as.
    await useLogin().toAgreement(1)
    expect(fakes.router.routes()).toEqual(['pages/login/login'])
  })
})

describe('privacy notice', () => {
  it('shows until agreed once', () => {
    expect(privacyNoticeNeeded()).toBe(true)
    agreeToPrivacyNotice()
    expect(fakes.platform.storage.get('isTips')).toBe(1)
    expect(privacyNoticeNeeded()).toBe(false)
  })

  it('quits the application when refused', () => {
    refusePrivacyNotice()
    expect(fakes.platform.device.calls.quit).toBeGreaterThan(0)
    // Refusing stores nothing, so the notice is still due the next time it is asked for.
    expect(privacyNoticeNeeded()).toBe(true)
  })
})
