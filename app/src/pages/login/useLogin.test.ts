import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readToken } from '~/utils/session'
import { socket } from '~/utils/socket'
import { installStubs, reply } from '~/utils/testing/stubs'
import { agreeToPrivacyNotice, privacyNoticeNeeded, refusePrivacyNotice } from './privacyNotice'
import { COMPLETION_SCREEN, CONTAINER_SCREEN, loginDeviceId, phoneLoginTarget, startSession } from './session'
import { useLogin } from './useLogin'

vi.mock('~/utils/socket', () => ({ socket: { init: vi.fn(), logout: vi.fn() } }))

let stubs: ReturnType<typeof installStubs>

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(socket.init).mockClear()
  stubs = installStubs()
  stubs.router.stack.splice(0, 1, { id: 0, route: 'pages/login/login', query: {} })
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => stubs.platform.feedback.showToast.mock.calls.map(([options]) => options.title)

/** Answers each backend path with its envelope. */
function serve(envelopes: Record<string, unknown>) {
  stubs.platform.http.request.mockImplementation(async ({ url }) => reply(200, envelopes[new URL(url).pathname] ?? { code: 500, msg: '未知接口' }))
}

function bodiesOf(path: string): unknown[] {
  return stubs.platform.http.request.mock.calls.filter(([req]) => new URL(req.url).pathname === path).map(([req]) => req.body)
}

const session = { token: 't-42', uuid: 'u-42', nickName: '小邻', avatarUrl: 'https://x.test/a.png' }

describe('session start', () => {
  it.each([
    [0, CONTAINER_SCREEN],
    ['0', CONTAINER_SCREEN],
    [1, COMPLETION_SCREEN],
    [2, COMPLETION_SCREEN],
    [undefined, COMPLETION_SCREEN],
    [null, COMPLETION_SCREEN],
    ['', COMPLETION_SCREEN],
  ])('isNew %j leads to %s', (isNew, target) => {
    expect(phoneLoginTarget({ isNew: isNew as never })).toBe(target)
  })

  it('keeps the token, logs the socket in and relaunches at the target', async () => {
    await startSession(session, CONTAINER_SCREEN)
    expect(readToken()).toBe('t-42')
    expect(socket.init).toHaveBeenCalledWith({ uid: 'u-42', nickName: '小邻', avatarUrl: 'https://x.test/a.png' })
    expect(stubs.router.reLaunch).toHaveBeenCalledWith(CONTAINER_SCREEN)
    expect(stubs.router.stack.map((page) => page.route)).toEqual(['pages/container/container'])
  })

  it('sends the stored push id as deviceId, or "" while there is none', () => {
    expect(loginDeviceId()).toBe('')
    stubs.platform.storage.set('deviceId', '170976fa8a')
    expect(loginDeviceId()).toBe('170976fa8a')
  })
})

describe('WeChat login', () => {
  it('asks for the agreement first and does not authorise without it', async () => {
    const screen = useLogin()
    await screen.wechatLoginFunc()
    expect(toasts()).toEqual(['请阅读并同意协议'])
    expect(stubs.platform.wechat.authorize).not.toHaveBeenCalled()
  })

  it('takes a registered identity straight to the container, without a toast', async () => {
    stubs.platform.wechat.authorize.mockResolvedValue({ code: 'wx-code-1' })
    serve({ '/app/login/wechatLogin': { code: 200, data: { isRegister: 1, ...session } } })
    const screen = useLogin()
    screen.isCheck.value = true
    await screen.wechatLoginFunc()
    expect(bodiesOf('/app/login/wechatLogin')).toEqual([{ code: 'wx-code-1', deviceId: '' }])
    expect(readToken()).toBe('t-42')
    expect(stubs.router.reLaunch).toHaveBeenCalledWith(CONTAINER_SCREEN)
    expect(toasts()).toEqual([])
  })

  it('opens phone binding on top for an identity without an account', async () => {
    stubs.platform.wechat.authorize.mockResolvedValue({ code: 'wx-code-2' })
    serve({ '/app/login/wechatLogin': { code: 200, data: { isRegister: 0, openId: 'o-7' } } })
    const screen = useLogin()
    screen.isCheck.value = true
    await screen.wechatLoginFunc()
    expect(stubs.router.stack.map((page) => [page.route, page.query])).toEqual([
      ['pages/login/login', {}],
      ['pages/bindPhone/bindPhone', { openId: 'o-7' }],
    ])
    expect(readToken()).toBe('')
    expect(socket.init).not.toHaveBeenCalled()
  })

  it('stays silent when the authorisation is cancelled', async () => {
    stubs.platform.wechat.authorize.mockRejectedValue(new Error('cancel'))
    const screen = useLogin()
    screen.isCheck.value = true
    await screen.wechatLoginFunc()
    expect(stubs.platform.http.request).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('opens phone login without the agreement', async () => {
    await useLogin().toPhoneLogin()
    expect(stubs.router.stack.at(-1)?.route).toBe('pages/phoneLogin/phoneLogin')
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
    const opened = stubs.router.stack.at(-1)
    expect(opened?.route).toBe('pages/webview/webview')
    expect(opened?.query).toEqual({ url: encodeURIComponent(address) })
  })

  it('gives the web page screen an empty address before the configuration arrived', async () => {
    await useLogin().toAgreement(1)
    expect(stubs.router.stack.at(-1)?.query).toEqual({ url: '' })
  })
})

describe('privacy notice', () => {
  it('shows until agreed once', () => {
    expect(privacyNoticeNeeded()).toBe(true)
    agreeToPrivacyNotice()
    expect(stubs.platform.storage.get('isTips')).toBe(1)
    expect(privacyNoticeNeeded()).toBe(false)
  })

  it('quits the application when refused', () => {
    refusePrivacyNotice()
    expect(stubs.platform.device.quit).toHaveBeenCalled()
    expect(privacyNoticeNeeded()).toBe(true)
  })
})
