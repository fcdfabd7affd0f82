/*
 * Checks the limits on SMS sends, on wrong codes and on sockets, each test against a service of
 * its own with a limit small enough to reach. The SMS tests build theirs through `start`, which
 * fakes the date so that `later` can skip an hour or a day at once; the socket tests keep the real
 * clock. Either way the service lands in one shared variable that is closed after each test, so a
 * test must create it before anything else.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CLOSE_REPLACED, CLOSE_TOO_MANY_FRAMES } from '../im/server'
import { connectIm } from '../im/testing'
import { createTestService, TEST_SMS_CODE, type TestService } from './testing'

const TOO_FREQUENT = { code: 429, msg: '操作太频繁，请稍后再试' }
const HOUR = 3600_000

let service: TestService
afterEach(async () => {
  // The real clock comes back first, so neither the closing nor the next test runs on a shifted
  // date.
  vi.useRealTimers()
  await service.close()
})

async function start(env: Record<string, string>): Promise<void> {
  // Only `Date` is faked, and before the service exists. Timers stay real, so requests waiting on
  // them still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // No wait between sends by default, so that repeated sends meet only the limit under test; `env`
  // is spread last and can set the wait again.
  service = await createTestService({ SMS_RESEND_SECONDS: '0', ...env })
}

const sendFrom = async (remoteAddress: string, phoneNumber: string) =>
  (await service.app.inject({ method: 'POST', url: '/common/sms/phoneLoginSend', payload: { phoneNumber }, remoteAddress })).json<{ code: number }>()
/**
 * The requests run at the same time, but the codes come back in the order of the list.
 */
const codes = async (replies: Promise<{ code: number }>[]) => (await Promise.all(replies)).map((r) => r.code)
/**
 * Counted from the current faked time, so several jumps add up.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('SMS sends', () => {
  it('allow each number its daily count, whatever the purpose', async () => {
    await start({ SMS_PER_NUMBER_PER_DAY: '3' })
    // The password's code is asked for signed in; the account asking has a number of its own.
    const token = await service.login('13900001111')
    // Three paths, one number: with a limit of 3, one send for each purpose uses up the day, and
    // the fourth is refused.
    const send = (path: string) => service.call(`/common/sms/${path}`, { phoneNumber: '13800001111' }, token)
    expect((await send('phoneLoginSend')).code).toBe(200)
    expect((await send('updatePhoneSend')).code).toBe(200)
    expect((await send('updatePwdSend')).code).toBe(200)
    expect(await send('phoneLoginSend')).toMatchObject(TOO_FREQUENT)
    expect((await service.call('/common/sms/phoneLoginSend', { phoneNumber: '13800002222' })).code).toBe(200)
    later(24 * HOUR)
    expect((await send('phoneLoginSend')).code).toBe(200)
  })

  it('allow each address its hourly count over all numbers', async () => {
    await start({ SMS_PER_ADDRESS_PER_HOUR: '4' })
    // Six different numbers, 13800000000 to 13800000005, with one send each, so it is the address
    // that reaches its limit of 4.
    const numbers = Array.from({ length: 6 }, (_, i) => `1380000${String(i).padStart(4, '0')}`)
    const replies = await codes(numbers.map((n) => sendFrom('203.0.113.7', n)))
    // Only the totals are checked, since the sends run together and the test does not rely on
    // which two lose.
    expect(replies.filter((c) => c === 200)).toHaveLength(4)
    expect(replies.filter((c) => c === 429)).toHaveLength(2)
    // The same number passes from another address, so the count belongs to the address.
    expect(await codes([sendFrom('198.51.100.1', numbers[5])])).toEqual([200])
    later(HOUR)
    expect(await codes([sendFrom('203.0.113.7', numbers[4])])).toEqual([200])
  })

  it('do not use up the number’s count with refused sends', async () => {
    await start({ SMS_PER_NUMBER_PER_DAY: '1', SMS_RESEND_SECONDS: '60' })
    await service.call('/common/sms/phoneLoginSend', { phoneNumber: '13800003333' })
    expect((await service.call('/common/sms/phoneLoginSend', { phoneNumber: '13800003333' })).code).toBe(429)
    // Ten digits instead of eleven: refused as malformed with 400, not as too frequent.
    expect((await service.call('/common/sms/phoneLoginSend', { phoneNumber: '1380000333' })).code).toBe(400)
    expect((await service.call('/common/sms/phoneLoginSend', { phoneNumber: '13800004444' })).code).toBe(200)
  })
})

describe('wrong codes', () => {
  const login = (code: string, phoneNumber = '13800005555') =>
    service.call('/app/login/phoneNumberLogin', { phoneNumber, code, deviceId: '' })
  const sendCode = (phoneNumber = '13800005555') => service.call('/common/sms/phoneLoginSend', { phoneNumber })

  it('have a daily cap per number across codes; then even the right code waits', async () => {
    await start({ SMS_WRONG_CODES_PER_DAY: '3' })
    await sendCode()
    expect((await login('000001')).msg).toBe('验证码错误')
    expect((await login('000002')).msg).toBe('验证码错误')
    // A new code does not renew the guesses.
    await sendCode()
    // The third wrong guess still gets the ordinary answer. With a cap of 3 it is the next attempt
    // that is held back, even with the right code.
    expect((await login('000003')).msg).toBe('验证码错误')
    expect(await login(TEST_SMS_CODE)).toMatchObject(TOO_FREQUENT)
    await sendCode('13800006666')
    expect((await login(TEST_SMS_CODE, '13800006666')).code).toBe(200)
    later(24 * HOUR)
    await sendCode()
    expect((await login(TEST_SMS_CODE)).code).toBe(200)
  })

  it('count only wrong codes, not right ones', async () => {
    await start({ SMS_WRONG_CODES_PER_DAY: '2' })
    // Four sign-ins against a cap of 2: if right codes counted, the third would already be
    // refused.
    for (let i = 0; i < 4; i += 1) {
      await sendCode()
      expect((await login(TEST_SMS_CODE)).code).toBe(200)
    }
  })
})

describe('the socket', () => {
  async function socketService(env: Record<string, string>) {
    service = await createTestService(env)
    const base = await service.app.listen({ port: 0, host: '127.0.0.1' })
    return `${base.replace(/^http/, 'ws')}/ws`
  }

  it('closes a connection that sends more frames per second than allowed, and only that one', async () => {
    const url = await socketService({ IM_FRAMES_PER_SECOND: '20' })
    const token = await service.login('13900000021')
    const [flooding, calm] = await Promise.all([connectIm(url, token), connectIm(url, token)])
    // 200 frames in one go against 20 allowed per second, sent as plain text on the underlying
    // socket.
    for (let i = 0; i < 200; i += 1) flooding.socket.send('ping')
    expect(await flooding.closed).toBe(CLOSE_TOO_MANY_FRAMES)
    // Both sockets belong to the same account. An answer to this empty frame, even an `Error`,
    // shows that the calm one is still served.
    calm.send('Conversation', {})
    await calm.next('Error')
    calm.close()
  })

  it('keeps a few sockets per account and closes the oldest for a new one', async () => {
    const url = await socketService({ IM_SOCKETS_PER_USER: '2' })
    const token = await service.login('13900000022')
    // Opened one after the other, not together, so that it is certain which is the oldest.
    const first = await connectIm(url, token)
    const second = await connectIm(url, token)
    const third = await connectIm(url, token)
    expect(await first.closed).toBe(CLOSE_REPLACED)
    // `readyState` 1 means the socket is open.
    expect([second, third].map((c) => c.socket.readyState)).toEqual([1, 1])
    const other = await connectIm(url, await service.login('13900000023'))
    // Another account's socket takes no place from this one: with a limit of 2, both of its
    // sockets stay.
    expect(second.socket.readyState).toBe(1)
    for (const client of [second, third, other]) client.close()
  })
})
