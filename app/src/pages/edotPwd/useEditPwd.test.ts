/*
 * Covers the change-password rules at two levels: the checks and the digest as plain functions,
 * then the whole screen over a fake platform. The screen tests fill the fields, submit, and read
 * the recorded requests, toasts and routes. The stored token shows whether the session has ended,
 * which must happen only after a success and only once its message has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstFailure } from '~/utils/rules'
import { readToken, saveToken } from '~/utils/session'
import { socket } from '~/utils/socket'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { editPwdChecks, passwordDigest, useEditPwd } from './useEditPwd'

vi.mock('~/utils/socket', () => ({ socket: { init: vi.fn(), logout: vi.fn() } }))

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(socket.logout).mockClear()
  fakes = installFakes({ platformName: 'web', start: '/pages/settings/settings' })
  saveToken('t-old')
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => toastTitles(fakes.platform)
/**
 * Passes every check, with passwords of exactly the minimum six characters. The rows below
 * override single fields, so the expected message follows from the override.
 */
const good = { phoneNumber: '13912345678', code: '1', pwd: '123456', pwd1: '123456' }

describe('the password checks, stopping at the first failure', () => {
  it.each([
    [{ ...good, phoneNumber: '1391234567', code: '', pwd: '' }, '手机号格式有误'],
    [{ ...good, code: '', pwd: '' }, '请输入验证码'],
    [{ ...good, pwd: '', pwd1: '' }, '密码至少6位字符'],
    [{ ...good, pwd: '12345', pwd1: '12345' }, '密码至少6位字符'],
    // Too short wins over different entries, whichever of the two is short.
    [{ ...good, pwd: '12345', pwd1: '1234567' }, '密码至少6位字符'],
    [{ ...good, pwd: '1234567', pwd1: '12345' }, '密码至少6位字符'],
    [{ ...good, pwd: '123456', pwd1: '654321' }, '两次输入的密码不一致'],
    [good, null],
    // The code is the service's to judge: any non-empty text passes here.
    [{ ...good, code: 'x' }, null],
  ])('%j gives %s', (form, message) => {
    // Order matters where several fields are wrong: in the first row the number has ten digits and
    // both code and password are empty, yet only the number's message comes back.
    expect(firstFailure(editPwdChecks(() => form))).toBe(message)
  })
})

// The digits-only row has the same bytes in any ASCII-compatible encoding, so it is the rows with
// Chinese text that pin the digest to UTF-8.
it.each([
  ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ['密码123456', '05a18736d7ab7fe51ec668530c64a80c'],
  ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
])('digests %s over its UTF-8 bytes as %s', (password, digest) => {
  expect(passwordDigest(password)).toBe(digest)
})

describe('submitting', () => {
  it('sends the digest only, then ends the session on the login screen once "修改成功" has run', async () => {
    fakes.platform.http.server = async () => ({ status: 200, data: { code: 200, data: null } })
    const screen = useEditPwd()
    screen.phoneNumber.value = good.phoneNumber
    screen.code.value = '246810'
    screen.pwd.value = '密码123456'
    screen.pwd1.value = '密码123456'
    const done = screen.submit()
    // Advancing by 0 ms lets the pending promises run, so the request and the toast exist, while
    // the wait for the message has not ended yet.
    await vi.advanceTimersByTimeAsync(0)
    const [req] = fakes.platform.http.requests
    expect([new URL(req.url).pathname, req.body]).toEqual([
      '/app/user/updatePwd',
      { phoneNumber: '13912345678', code: '246810', pwd: '05a18736d7ab7fe51ec668530c64a80c' },
    ])
    expect(JSON.stringify(req.body)).not.toContain('密码')
    expect(toasts()).toEqual(['修改成功'])
    // The token must outlive the request: signing out at once would cut the success message short.
    expect(readToken()).toBe('t-old')
    await vi.advanceTimersByTimeAsync(1500)
    expect(await done).toBe(true)
    expect(readToken()).toBe('')
    expect(socket.logout).toHaveBeenCalled()
    expect(fakes.router.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/login/login' })
  })

  it('keeps the session and every field after a refusal', async () => {
    // The HTTP status is 200 even for a refusal; the code in the body decides, and its msg becomes
    // the toast.
    fakes.platform.http.server = async () => ({ status: 200, data: { code: 400, msg: '验证码错误' } })
    const screen = useEditPwd()
    screen.phoneNumber.value = good.phoneNumber
    screen.code.value = '000000'
    screen.pwd.value = '1234567'
    screen.pwd1.value = '1234567'
    // Can be awaited without moving the clock, as a refusal skips the delay that follows a
    // success.
    expect(await screen.submit()).toBe(false)
    expect(toasts()).toEqual(['验证码错误'])
    expect([screen.phoneNumber.value, screen.code.value, screen.pwd.value, screen.pwd1.value]).toEqual([good.phoneNumber, '000000', '1234567', '1234567'])
    expect(readToken()).toBe('t-old')
  })

  it('sends nothing when a check fails', async () => {
    const screen = useEditPwd()
    screen.phoneNumber.value = good.phoneNumber
    screen.code.value = '1'
    screen.pwd.value = '12345'
    screen.pwd1.value = '12345'
    // Five characters are one below the minimum; the entries match, so the length check alone
    // stops the submit.
    expect(await screen.submit()).toBe(false)
    expect(fakes.platform.http.requests).toEqual([])
    expect(toasts()).toEqual(['密码至少6位字符'])
  })
})

it('asks for codes on the password-change path', async () => {
  fakes.platform.http.server = async () => ({ status: 200, data: { code: 200, data: null } })
  await useEditPwd().sendCode('13912345678')
  const [req] = fakes.platform.http.requests
  expect([new URL(req.url).pathname, req.body]).toEqual(['/common/sms/updatePwdSend', { phoneNumber: '13912345678' }])
})
