/*
 * Drives the change-phone screen over a fake platform, from its field checks through the request
 * to the end of the session. Only the socket is mocked; requests, toasts, storage and navigation
 * are recorded by the fakes, so the assertions see what the real submit and session code did. Time
 * is faked because a successful submit finishes only after its message has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readToken, saveToken } from '~/utils/session'
import { socket } from '~/utils/socket'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { useEditPhone } from './useEditPhone'

vi.mock('~/utils/socket', () => ({ socket: { init: vi.fn(), logout: vi.fn() } }))

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(socket.logout).mockClear()
  fakes = installFakes({ platformName: 'web', start: '/pages/settings/settings' })
  // A stored token gives the success case something to lose: without it, the empty token expected
  // at the end would prove nothing.
  saveToken('t-old')
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => toastTitles(fakes.platform)

describe('the phone change', () => {
  it.each([
    ['', '', '手机号格式有误'],
    ['13912345678', '', '请输入验证码'],
  ])('checks %j with code %j: %s', async (phoneNumber, code, message) => {
    const screen = useEditPhone()
    screen.phoneNumber.value = phoneNumber
    screen.code.value = code
    expect(await screen.submit()).toBe(false)
    // One comparison covers both effects: exactly one message, and no request sent.
    expect([toasts(), fakes.platform.http.requests]).toEqual([[message], []])
  })

  it('sends the new number with its code and ends the session once "修改成功" has run', async () => {
    fakes.platform.http.server = async () => ({ status: 200, data: { code: 200, data: null } })
    const screen = useEditPhone()
    screen.phoneNumber.value = '13700000000'
    screen.code.value = '246810'
    // Not awaited here: the promise settles only after the clock below moves, so awaiting it first
    // would hang.
    const done = screen.submit()
    await vi.advanceTimersByTimeAsync(1500)
    expect(await done).toBe(true)
    const [req] = fakes.platform.http.requests
    expect([new URL(req.url).pathname, req.body]).toEqual(['/app/user/updatePhoneNumber', { phoneNumber: '13700000000', code: '246810' }])
    expect(readToken()).toBe('')
    expect(fakes.router.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/login/login' })
  })

  it('asks for codes on the phone-change path', async () => {
    fakes.platform.http.server = async () => ({ status: 200, data: { code: 200, data: null } })
    await useEditPhone().sendCode('13912345678')
    const [req] = fakes.platform.http.requests
    expect([new URL(req.url).pathname, req.body]).toEqual(['/common/sms/updatePhoneSend', { phoneNumber: '13912345678' }])
  })
})
