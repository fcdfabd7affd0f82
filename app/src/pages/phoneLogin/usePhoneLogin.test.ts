/*
 * Checks the order of the form's checks and then the whole phone login, from the tap to the
 * relaunch. The platform and router are fakes and the socket is a mock, so a case sees the request
 * body, the toast, the kept token and the target screen. The fake clock holds a login in the time
 * of its toast, where the relaunch is still to come and a second tap must do nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENTRY_SCREEN } from '~/screens'
import { COMPLETION_SCREEN } from '~/utils/login'
import { firstFailure } from '~/utils/rules'
import { readToken } from '~/utils/session'
import { socket } from '~/utils/socket'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { phoneLoginChecks, usePhoneLogin } from './usePhoneLogin'

vi.mock('~/utils/socket', () => ({ socket: { init: vi.fn(), logout: vi.fn() } }))

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ platformName: 'web' })
  // The phone login page lies on top of the login page, as it does when opened from there.
  fakes.router.stack.splice(0, 1, { id: 0, route: 'pages/login/login', query: {} })
  fakes.router.stack.push({ id: 99, route: 'pages/phoneLogin/phoneLogin', query: {} })
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => toastTitles(fakes.platform)

/**
 * Every request gets this envelope, whatever its path.
 */
function serve(envelope: unknown) {
  fakes.platform.http.server = () => ({ status: 200, data: envelope })
}

describe('phone login checks', () => {
  // Each row mends the fault of the row before, which fixes the order number, code, agreement. The
  // first number has ten digits, the others eleven. The code is only checked for being there, so
  // 'x' passes.
  it.each([
    ['a bad number first, even with nothing else filled', { phoneNumber: '1380000000', code: '', isCheck: false }, '手机号格式有误'],
    ['then an empty code, even without the agreement', { phoneNumber: '13800000001', code: '', isCheck: false }, '请输入验证码'],
    ['then the agreement mark', { phoneNumber: '13800000001', code: '1', isCheck: false }, '请阅读并同意协议'],
    ['a code of any length and characters passes', { phoneNumber: '13800000001', code: 'x', isCheck: true }, null],
  ])('%s', (_name, form, message) => {
    expect(firstFailure(phoneLoginChecks(() => form))).toBe(message)
  })
})

describe('phone login', () => {
  // A form that passes every check; cases spoil a single field when they need a failure.
  function filled() {
    const screen = usePhoneLogin()
    screen.phoneNumber.value = '13800000001'
    screen.code.value = '246810'
    screen.isCheck.value = true
    return screen
  }

  it('shows the first failed check and sends nothing', async () => {
    const screen = filled()
    screen.isCheck.value = false
    await screen.submit()
    expect(toasts()).toEqual(['请阅读并同意协议'])
    expect(fakes.platform.http.requests).toEqual([])
  })

  // A reply without `isNew` is treated like a new user: only an explicit 0 leads straight to the
  // entry screen.
  it.each([
    [{ isNew: 0 }, ENTRY_SCREEN],
    [{ isNew: 1 }, COMPLETION_SCREEN],
    [{}, COMPLETION_SCREEN],
  ])('with %j relaunches at %s once "登录成功" has run', async (flags, target) => {
    fakes.platform.storage.set('deviceId', 'reg-1')
    serve({ code: 200, data: { token: 't-1', uuid: 'u-1', nickName: '', avatarUrl: '', ...flags } })
    const screen = filled()
    const done = screen.submit()
    // Lets the reply arrive without spending toast time: the message is shown, but the relaunch
    // has to wait.
    await vi.advanceTimersByTimeAsync(0)
    const [req] = fakes.platform.http.requests
    expect(new URL(req.url).pathname).toBe('/app/login/phoneNumberLogin')
    expect(req.body).toEqual({ phoneNumber: '13800000001', code: '246810', deviceId: 'reg-1' })
    expect(toasts()).toEqual(['登录成功'])
    expect(fakes.router.calls.filter((call) => call.method === 'reLaunch')).toEqual([])

    // Ends the toast; the session and the relaunch are checked after this.
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(readToken()).toBe('t-1')
    expect(socket.init).toHaveBeenCalledWith({ uid: 'u-1', nickName: '', avatarUrl: '' })
    expect(fakes.router.calls).toContainEqual({ method: 'reLaunch', url: target })
  })

  it('shows the service message on a refused code and keeps the fields', async () => {
    // A refusal arrives as an envelope code inside a successful HTTP reply. The fields must
    // survive it, so that the user can correct the code alone.
    serve({ code: 500, msg: '验证码错误', data: null })
    const screen = filled()
    await screen.submit()
    expect(toasts()).toEqual(['验证码错误'])
    expect([screen.phoneNumber.value, screen.code.value, screen.isCheck.value]).toEqual(['13800000001', '246810', true])
    expect(readToken()).toBe('')
    expect(fakes.router.stack.at(-1)?.route).toBe('pages/phoneLogin/phoneLogin')
  })

  it('lets a fault in starting the session reach the global handler instead of vanishing', async () => {
    serve({ code: 200, data: { token: 't-1', uuid: 'u-1', nickName: '', avatarUrl: '', isNew: 0 } })
    // Throws for one call only, so later cases get the plain spy again.
    vi.mocked(socket.init).mockImplementationOnce(() => {
      throw new TypeError('socket fault')
    })
    const screen = filled()
    const done = screen.submit()
    // The expectation is attached before the clock moves. The promise rejects while the timers
    // run, and without a handler by then the rejection would be reported as unhandled.
    const outcome = expect(done).rejects.toThrow('socket fault')
    await vi.advanceTimersByTimeAsync(1500)
    await outcome
  })

  it('sends one login when tapped again during the toast', async () => {
    serve({ code: 200, data: { token: 't-1', uuid: 'u-1', nickName: '', avatarUrl: '', isNew: 0 } })
    const screen = filled()
    const first = screen.submit()
    // 100 ms is well inside the toast, so the first login is still running when the second tap
    // comes; that tap must settle without a request of its own.
    await vi.advanceTimersByTimeAsync(100)
    await screen.submit()
    await vi.advanceTimersByTimeAsync(1500)
    await first
    expect(fakes.platform.http.requests).toHaveLength(1)
  })
})
