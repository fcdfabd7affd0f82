/*
 * Checks both sides of remembering sessions: an end written straight to the database goes
 * unnoticed only briefly, and remembered sessions still get their last use recorded. The tests
 * move the clock by hand instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashToken } from './auth'
import { SESSION_REMEMBER_MS } from './sessionCache'
import { createTestService, type TestService } from './testing'

let service: TestService
afterEach(async () => {
  vi.useRealTimers()
  await service.close()
})

const profileCode = async (token: string) => (await service.call('/app/user/userInfo', {}, token)).code

describe('sessions kept in memory', () => {
  it('take a session ended behind the service’s back (another process) for a few seconds at most', async () => {
    // Only Date is faked, so real timers still run for the service; the clock stands still between
    // the jumps.
    vi.useFakeTimers({ toFake: ['Date'] })
    service = await createTestService()
    const token = await service.login('13900000031')
    expect(await profileCode(token)).toBe(200)
    // Bypasses `forgetSession`, so the remembered entry stays.
    await service.db.updateTable('sessions').set({ ended_at: '2020-01-01 00:00:00' }).where('token_hash', '=', hashToken(token)).execute()
    expect(await profileCode(token)).toBe(200)
    // Exactly the limit is enough, since an entry is dropped once `until <= now`.
    vi.setSystemTime(Date.now() + SESSION_REMEMBER_MS)
    expect(await profileCode(token)).toBe(401)
  })

  it('still write a session’s last use once a minute while they answer for it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    service = await createTestService()
    const token = await service.login('13900000032')
    const lastUse = async () =>
      (await service.db.selectFrom('sessions').select('last_used_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()).last_used_at
    const codes = await Promise.all(Array.from({ length: 8 }, () => profileCode(token)))
    expect(codes).toEqual(Array(8).fill(200))
    const first = await lastUse()
    // One second past the minute, so a new write is due.
    vi.setSystemTime(Date.now() + 61_000)
    expect(await profileCode(token)).toBe(200)
    expect(await lastUse()).toBeGreaterThan(first)
  })
})
