/*
 * Runs the SMS code, phone login and WeChat login endpoints against a fresh service per test, so
 * codes, accounts and counters of one test do not reach the next. Time is a faked Date that stands
 * still until a test moves it, which lets the resend wait and the code lifetime be checked at
 * their exact limits. A login needs a code sent beforehand for the right purpose, so the tests
 * send first, then log in, then compare the reply. Tests that need other settings build a second
 * service and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestService, TEST_SMS_CODE, type TestService } from '../http/testing'

let service: TestService
beforeEach(async () => {
  // Fakes Date alone. Real timers keep running, so server or database work that waits on one still
  // finishes while the tests await it.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-05-01T10:00:00'))
  service = await createTestService()
})
afterEach(async () => {
  // The real clock comes back before the service closes, so no faked time is carried into the next
  // test.
  vi.useRealTimers()
  await service.close()
})

/**
 * The path picks the purpose of the code: phoneLoginSend for logging in, updatePhoneSend for the
 * WeChat phone binding. Both take the same body.
 */
const send = (phoneNumber: string, path = 'phoneLoginSend') => service.call(`/common/sms/${path}`, { phoneNumber })
const login = (phoneNumber: string, code: string) =>
  service.call<{ token: string; isNew: number; uuid: string; nickName: string; avatarUrl: string }>(
    '/app/login/phoneNumberLogin',
    { phoneNumber, code, deviceId: 'device-1' },
  )
/**
 * Adds to the faked time, so steps sum up: 59,000 ms and then 1,000 ms make one full minute. No
 * timer fires through this.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('SMS codes', () => {
  // One defect per number: a second digit of 2, ten digits, a country prefix, twelve digits, and a
  // letter among eleven characters.
  it.each(['12800000000', '1380000000', '+8613800000001', '138000000011', '13800000a01'])(
    'refuses the phone number %s',
    async (phone) => {
      expect(await send(phone)).toMatchObject({ code: 400, msg: '手机号格式有误' })
    },
  )

  it('sends one code per number per minute', async () => {
    expect((await send('13800001111')).code).toBe(200)
    // At 59 s the same number is refused even for the other purpose, so the wait belongs to the
    // number and not to the purpose, while another number is free to send. At exactly 60 s the
    // first number may send again, which also shows that the refused try did not restart the wait.
    advance(59_000)
    expect(await send('13800001111', 'updatePhoneSend')).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' })
    expect((await send('13800002222')).code).toBe(200)
    advance(1_000)
    expect((await send('13800001111')).code).toBe(200)
  })

  it('lets the resend limit be turned off by setting', async () => {
    const own = await createTestService({ SMS_RESEND_SECONDS: '0' })
    const sendOwn = () => own.call('/common/sms/phoneLoginSend', { phoneNumber: '13800001111' })
    // The faked clock does not move between the two sends, so both happen at the same instant and
    // still succeed.
    expect([(await sendOwn()).code, (await sendOwn()).code]).toEqual([200, 200])
    await own.close()
  })

  it('accepts a code once', async () => {
    await send('13800001111')
    expect((await login('13800001111', TEST_SMS_CODE)).code).toBe(200)
    // A successful login uses the code up. The second try gets the same message as an expired
    // code.
    expect(await login('13800001111', TEST_SMS_CODE)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('lets a code expire after five minutes', async () => {
    await send('13800001111')
    // Exactly 300,000 ms after sending the code is already expired: the limit itself is outside
    // its lifetime.
    advance(5 * 60_000)
    expect(await login('13800001111', TEST_SMS_CODE)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('drops a code after five wrong tries, even when the sixth is right', async () => {
    await send('13800001111')
    const replies = []
    // The tries are awaited one by one because their order matters: the fifth reply carries a
    // different message from the first four.
    for (let i = 0; i < 5; i += 1) replies.push((await login('13800001111', '000000')).msg)
    expect(replies).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // The right code no longer helps once five wrong ones were counted. The user has to ask for a
    // new code.
    expect((await login('13800001111', TEST_SMS_CODE)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('keeps codes apart by purpose', async () => {
    // The test code has the same digits for both purposes, so the refusal comes from the purpose
    // it was sent for and not from a mismatch.
    await send('13800001111', 'updatePhoneSend')
    expect((await login('13800001111', TEST_SMS_CODE)).code).toBe(400)
  })

  it('writes the development code to the log and a random one without SMS_DEV_CODE', async () => {
    const own = await createTestService({ SMS_DEV_CODE: '' })
    const lines: string[] = []
    // Must be in place before the send, or the line with the code is missed. The lines are
    // collected in an array instead of being logged.
    vi.spyOn(own.app.log, 'info').mockImplementation((msg: unknown) => void lines.push(String(msg)))
    await own.call('/common/sms/phoneLoginSend', { phoneNumber: '13800003333' })
    // Relies on the wording of the log line. Without a match this is undefined and the next check
    // fails; with one, the login below proves that the logged digits are those the service
    // accepts.
    const code = /code (\d{6}) for 13800003333/.exec(lines.join('\n'))?.[1]
    expect(code).toBeDefined()
    expect((await own.call('/app/login/phoneNumberLogin', { phoneNumber: '13800003333', code, deviceId: '' })).code).toBe(200)
    await own.close()
  })
})

describe('phone login', () => {
  it('creates the account on the first login and marks it new until the profile is completed', async () => {
    await send('13800001111')
    const first = await login('13800001111', TEST_SMS_CODE)
    // The default nickname ends in the last four digits of the number: 13800001111 gives 邻友1111.
    expect(first).toMatchObject({ code: 200, data: { isNew: 1, nickName: '邻友1111' } })
    expect(first.data.token.length).toBeGreaterThanOrEqual(40)
    expect(first.data.avatarUrl).toBe('http://linquhui.test/static-pages/avatar/female.png')

    // Saving the profile is what turns isNew from 1 to 0 at the next login.
    const saved = await service.call('/app/user/saveUserInfo', { nick_name: '小邻', gender: 1, birthday: '1995-06-01' }, first.data.token)
    expect(saved.code).toBe(200)

    // The first code is used up, and a new one would be refused within the minute.
    advance(60_000)
    await send('13800001111')
    const second = await login('13800001111', TEST_SMS_CODE)
    expect(second.data).toMatchObject({ isNew: 0, uuid: first.data.uuid, nickName: '小邻' })
    // A new login issues another token, while the uuid shows that it is the same account.
    expect(second.data.token).not.toBe(first.data.token)
    // The service holds a single user here, so the first row is the right one. Its push_id is the
    // deviceId sent with the login.
    const user = await service.db.selectFrom('users').select('push_id').executeTakeFirstOrThrow()
    expect(user.push_id).toBe('device-1')
  })

  // A missing field and an empty one get different messages. No code was sent before, so the
  // refusals come from checking the body.
  it.each([
    [{ phoneNumber: '13800001111' }, '缺少参数 code'],
    [{ phoneNumber: '13800001111', code: '' }, '请输入验证码'],
    [{ code: '246810' }, '缺少参数 phoneNumber'],
  ])('refuses %j', async (body, msg) => {
    expect(await service.call('/app/login/phoneNumberLogin', body)).toMatchObject({ code: 400, msg })
  })
})

describe('WeChat login', () => {
  const authorize = async (identity?: string) =>
    (await service.call<{ code: string }>('/dev/wechat/authorize', identity ? { identity } : {})).data.code
  const wechatLogin = (code: string) =>
    service.call<{ isRegister: number; openId?: string; token?: string; uuid?: string }>('/app/login/wechatLogin', { code, deviceId: '' })

  it('takes a new identity through phone binding, then logs it straight in', async () => {
    const first = await wechatLogin(await authorize('tester-a'))
    expect(first.code).toBe(200)
    // toEqual rejects extra fields, so this also proves that no token is handed out before a phone
    // is bound.
    expect(first.data).toEqual({ isRegister: 0, openId: expect.any(String) })

    await send('13800004444', 'updatePhoneSend')
    const bound = await service.call<{ token: string; uuid: string; isNew: number }>('/app/login/wechatBindPhone', {
      openId: first.data.openId,
      phoneNumber: '13800004444',
      phoneCode: TEST_SMS_CODE,
      deviceId: '',
    })
    expect(bound).toMatchObject({ code: 200, data: { isNew: 1 } })
    const profile = await service.call<{ username: string; wx_code: string }>('/app/user/userInfo', {}, bound.data.token)
    expect(profile.data.username).toBe('13800004444')
    expect(profile.data.wx_code).not.toBe('')
    // The openId given to the client is not the value saved as the account's wx_code.
    expect(profile.data.wx_code).not.toBe(first.data.openId)

    // Needs a new authorisation code, as the first is spent. The same identity now leads to the
    // bound account.
    const again = await wechatLogin(await authorize('tester-a'))
    expect(again.data).toMatchObject({ isRegister: 1, uuid: bound.data.uuid })
  })

  it('accepts each authorisation code once', async () => {
    const code = await authorize()
    expect((await wechatLogin(code)).code).toBe(200)
    expect(await wechatLogin(code)).toMatchObject({ code: 400, msg: '微信授权失败，请重试' })
  })

  it('binds only an identity that has just logged in', async () => {
    // The phone code is valid, so the refusal can only be due to the openId.
    await send('13800004444', 'updatePhoneSend')
    const reply = await service.call('/app/login/wechatBindPhone', {
      openId: 'made-up-open-id',
      phoneNumber: '13800004444',
      phoneCode: TEST_SMS_CODE,
      deviceId: '',
    })
    expect(reply).toMatchObject({ code: 400, msg: '微信授权已失效，请重新登录' })
  })

  it('has no stand-in in production', async () => {
    const prod = await createTestService({
      NODE_ENV: 'production',
      SMS_DEV_CODE: '',
      SMS_PROVIDER_URL: 'http://sms.invalid/send',
      SMS_PROVIDER_KEY: 'k',
    })
    // In production the development route does not exist, and the WeChat login answers 503 instead
    // of accepting a code.
    expect((await prod.call('/dev/wechat/authorize', {})).code).toBe(404)
    expect(await prod.call('/app/login/wechatLogin', { code: 'x', deviceId: '' })).toMatchObject({ code: 503 })
    await prod.close()
  })
})
