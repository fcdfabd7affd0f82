import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { COMPLETION_SCREEN } from '~/utils/login'
import { firstFailure } from '~/utils/rules'
import { readToken } from '~/utils/session'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { bindPhoneChecks, useBindPhone } from './useBindPhone'

vi.mock('~/utils/socket', () => ({ socket: { init: vi.fn(), logout: vi.fn() } }))

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ platformName: 'web' })
  fakes.router.stack.splice(0, 1, { id: 0, route: 'pages/login/login', query: {} })
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => toastTitles(fakes.platform)

it.each([
  [{ phoneNumber: '12345678901', code: '' }, '手机号格式有误'],
  [{ phoneNumber: '13800000001', code: '' }, '请输入验证码'],
  [{ phoneNumber: '13800000001', code: '1' }, null],
])('checks %j: %s', (form, message) => {
  expect(firstFailure(bindPhoneChecks(() => form))).toBe(message)
})

describe('binding', () => {
  it('sends the code as phoneCode and always goes on to profile completion', async () => {
    // An isNew of 0 does not matter here: a bound identity always completes its profile.
    fakes.platform.http.server = () => ({ status: 200, data: { code: 200, data: { token: 't-9', uuid: 'u-9', nickName: '', avatarUrl: '', isNew: 0 } } })
    const screen = useBindPhone()
    screen.load({ openId: 'o-7' })
    screen.phoneNumber.value = '13912345678'
    screen.code.value = '246810'
    const done = screen.submit()
    await vi.advanceTimersByTimeAsync(0)
    const [req] = fakes.platform.http.requests
    expect(new URL(req.url).pathname).toBe('/app/login/wechatBindPhone')
    expect(req.body).toEqual({ openId: 'o-7', phoneNumber: '13912345678', phoneCode: '246810', deviceId: '' })
    expect(toasts()).toEqual(['登录成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(readToken()).toBe('t-9')
    expect(fakes.router.calls).toContainEqual({ method: 'reLaunch', url: COMPLETION_SCREEN })
  })

  it('sends its codes through the phone-change path', async () => {
    fakes.platform.http.server = () => ({ status: 200, data: { code: 200, data: null } })
    await useBindPhone().sendCode('13912345678')
    const [req] = fakes.platform.http.requests
    expect([new URL(req.url).pathname, req.body]).toEqual(['/common/sms/updatePhoneSend', { phoneNumber: '13912345678' }])
  })
})
