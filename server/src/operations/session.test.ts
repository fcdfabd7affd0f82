/*
 * Runs a whole test service and checks when a login session stops counting and what then happens
 * to its sockets. Every test gets a fresh service in the shared `service` variable, built in a
 * `beforeEach` or in the test itself, and the single `afterEach` closes it. Sessions end here by
 * the logout call, by direct changes to the database, or by moving the clock. The result is read
 * from the code a profile request answers and from the close code of an open socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestService, type TestService } from '../http/testing'
import { CLOSE_SESSION_ENDED } from '../im/server'
import { hashToken } from '../http/auth'
import { connectIm } from '../im/testing'
import { endSessions, SessionEnds } from './session'

let service: TestService
afterEach(async () => {
  // The real clock comes back even after a failed test, so a faked date cannot leak into the next
  // one.
  vi.useRealTimers()
  await service.close()
})

const profileCode = async (token: string) => (await service.call('/app/user/userInfo', {}, token)).code

describe('logout', () => {
  beforeEach(async () => {
    service = await createTestService()
  })

  it('ends that session only, closes its sockets, and answers success again for the dead token', async () => {
    const url = `${(await service.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')}/ws`
    // Two logins with one number give two sessions of the same user, so a logout that ended them
    // by user would fail the tablet checks below.
    const phone = await service.login('13900000011')
    const tablet = await service.login('13900000011')
    const [phoneSocket, tabletSocket] = await Promise.all([connectIm(url, phone), connectIm(url, tablet)])

    expect(await service.call('/app/user/logout', {}, phone)).toMatchObject({ code: 200 })
    expect(await phoneSocket.closed).toBe(CLOSE_SESSION_ENDED)
    expect(await profileCode(phone)).toBe(401)
    await expect(connectIm(url, phone)).rejects.toThrow('handshake refused: 401')

    expect(await profileCode(tablet)).toBe(200)
    expect(tabletSocket.socket.readyState).toBe(tabletSocket.socket.OPEN)
    // `endSession` updates only rows whose `ended_at` is still null, so repeating it matches
    // nothing and still succeeds.
    expect((await service.call('/app/user/logout', {}, phone)).code).toBe(200)
    expect((await service.call('/app/user/logout')).code).toBe(200)
    tabletSocket.close()
  })
})

describe('sockets of sessions that end without a logout', () => {
  beforeEach(async () => {
    service = await createTestService({ IM_SESSION_CHECK_SECONDS: '1' })
  })

  // None of these tells the running service through its own emitter. In the idle case, last use at
  // 1 ms with 1000 ms allowed lies decades in the past.
  const endings: [string, (token: string, userId: number) => Promise<unknown>][] = [
    ['the account is closed', (_token, userId) => service.db.updateTable('users').set({ written_off: 1 }).where('id', '=', userId).execute()],
    ['the session row is removed', (token) => service.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()],
    ['the session is idle past its time', (token) => service.db.updateTable('sessions').set({ last_used_at: 1, idle_ms: 1000 }).where('token_hash', '=', hashToken(token)).execute()],
    [
      'every session of the account is ended',
      async (token, userId) => {
        // This emitter is known only to this test, so its event cannot be what closes the
        // service's socket.
        const ends = new SessionEnds()
        const heard: string[] = []
        ends.on('ended', (hash) => heard.push(hash))
        await endSessions(service.db, ends, userId)
        expect(heard).toEqual([hashToken(token)])
      },
    ],
  ]

  it.each(endings)('close when %s, and leave the others open', async (_case, end) => {
    const url = `${(await service.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws')}/ws`
    const token = await service.login('13900000021')
    const other = await service.login('13900000022')
    const userId = (await service.db.selectFrom('users').select('id').where('phone', '=', '13900000021').executeTakeFirstOrThrow()).id
    const [mine, theirs] = await Promise.all([connectIm(url, token), connectIm(url, other)])
    await end(token, userId)
    expect(await mine.closed).toBe(CLOSE_SESSION_ENDED)
    expect(theirs.socket.readyState).toBe(theirs.socket.OPEN)
    theirs.close()
  })
})

describe('idle sessions', () => {
  it.each([
    ['the default of 30 days', {}, 30],
    ['a setting of 2 days', { SESSION_IDLE_DAYS: '2' }, 2],
  ])('end after %s unused, while use keeps them going', async (_case, env, days) => {
    // Only `Date` is faked, before the logins write `last_used_at`; real timers keep running for
    // the service's asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] })
    service = await createTestService(env)
    const day = 24 * 3600_000
    const used = await service.login('13900000012')
    const unused = await service.login('13900000013')
    // One minute before the limit, this request renews `used`. Two minutes later `unused` has been
    // idle for the limit plus one minute, `used` for just two minutes.
    vi.setSystemTime(Date.now() + days * day - 60_000)
    expect(await profileCode(used)).toBe(200)
    vi.setSystemTime(Date.now() + 2 * 60_000)
    expect(await profileCode(unused)).toBe(401)
    expect(await profileCode(used)).toBe(200)
  })

  it('last forever with the setting 0', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    service = await createTestService({ SESSION_IDLE_DAYS: '0' })
    const token = await service.login('13900000014')
    vi.setSystemTime(Date.now() + 3650 * 24 * 3600_000)
    expect(await profileCode(token)).toBe(200)
  })
})
