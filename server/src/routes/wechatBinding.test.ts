/*
 * Follows the ticket a new WeChat identity receives at login until it is bound to a phone number
 * or refused. Each test gets its own service, so tickets and accounts do not carry over. The
 * ticket travels in the field called `openId`, in the login reply and in the bind request alike.
 * Binding also needs an SMS code, which `bind` requests first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openIdFor } from '../dev/wechat'
import { createTestService, TEST_SMS_CODE, type TestService } from '../http/testing'

let service: TestService
beforeEach(async () => {
  // Fakes only Date, so a test can jump past the expiry while real timers, on which asynchronous
  // work may depend, keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  // No waiting time between codes, because `bind` requests one on every call, for example three
  // times for 13800005555 in the second test.
  service = await createTestService({ SMS_RESEND_SECONDS: '0' })
})
afterEach(async () => {
  vi.useRealTimers()
  await service.close()
})

/** A WeChat login of a new identity: gives what the reply's `openId` holds. */
async function ticketFor(identity: string): Promise<string> {
  const { data } = await service.call<{ code: string }>('/dev/wechat/authorize', { identity })
  const reply = await service.call<{ isRegister: number; openId: string }>('/app/login/wechatLogin', { code: data.code, deviceId: '' })
  // Guards the helper's precondition: the identity has no account yet. A registered one would be
  // logged in rather than given a ticket.
  expect(reply.data.isRegister).toBe(0)
  return reply.data.openId
}

/**
 * Sends a code to the number and then tries to bind. Passing a different phoneCode simulates a
 * mistyped one.
 */
async function bind(openId: string, phoneNumber: string, phoneCode = TEST_SMS_CODE) {
  await service.call('/common/sms/updatePhoneSend', { phoneNumber })
  return service.call<{ token: string }>('/app/login/wechatBindPhone', { openId, phoneNumber, phoneCode, deviceId: '' })
}

/**
 * One reply for an unknown, used, replaced or expired ticket, so the caller cannot tell which it
 * was.
 */
const EXPIRED = { code: 400, msg: '微信授权已失效，请重新登录' }

describe('WeChat binding tickets', () => {
  it('hands out an opaque ticket, stored only as its hash, never the open id', async () => {
    const ticket = await ticketFor('victim')
    expect(ticket).not.toBe(openIdFor('victim'))
    // 43 URL-safe base64 characters are what 32 bytes give without padding: 256 bits at 6 bits
    // each, rounded up.
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const rows = await service.db.selectFrom('wechat_pending_binds').selectAll().execute()
    expect(rows).toEqual([expect.objectContaining({ open_id: openIdFor('victim') })])
    expect(rows[0].ticket_hash).not.toContain(ticket)
  })

  it('binds with the ticket once; the open id itself, a second use and a replaced ticket bind nothing', async () => {
    const first = await ticketFor('victim')
    // Whoever learns the open id cannot bind it to their own number.
    expect(await bind(openIdFor('victim'), '13800005555')).toMatchObject(EXPIRED)
    // A second login of the same identity replaces the first ticket, which is then refused
    // although it was never used.
    const newer = await ticketFor('victim')
    expect(await bind(first, '13800005555')).toMatchObject(EXPIRED)
    expect((await bind(newer, '13800006666')).code).toBe(200)
    expect(await bind(newer, '13800005555')).toMatchObject(EXPIRED)
    const owner = await service.db.selectFrom('users').select('phone').where('wechat_open_id', '=', openIdFor('victim')).executeTakeFirst()
    expect(owner?.phone).toBe('13800006666')
  })

  it('survives a mistyped code but not its half hour', async () => {
    const ticket = await ticketFor('slow')
    expect(await bind(ticket, '13800007777', '000000')).toMatchObject({ code: 400, msg: '验证码错误' })
    // The faked clock stands still by itself, so this lands exactly 30 minutes after issue, and
    // that moment already counts as expired.
    vi.setSystemTime(Date.now() + 30 * 60_000)
    expect(await bind(ticket, '13800007777')).toMatchObject(EXPIRED)
  })

  it('gives one account for two binds of one ticket sent at once', async () => {
    const ticket = await ticketFor('racer')
    // Both codes are requested beforehand, so the two binds differ only in number and meet at the
    // ticket itself.
    await service.call('/common/sms/updatePhoneSend', { phoneNumber: '13800008888' })
    await service.call('/common/sms/updatePhoneSend', { phoneNumber: '13800009999' })
    const replies = await Promise.all(
      ['13800008888', '13800009999'].map((phoneNumber) =>
        service.call('/app/login/wechatBindPhone', { openId: ticket, phoneNumber, phoneCode: TEST_SMS_CODE, deviceId: '' }),
      ),
    )
    // Which request wins is open, so the codes are sorted before the comparison.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    const bound = await service.db.selectFrom('users').select('id').where('wechat_open_id', '=', openIdFor('racer')).execute()
    expect(bound).toHaveLength(1)
  })
})
