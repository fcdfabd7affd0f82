import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestService, type TestService } from '../http/testing'
import { CLOSE_SESSION_ENDED } from '../im/server'
import { connectIm } from '../im/testing'

let service: TestService
afterEach(async () => {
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
    const phone = await service.login('13900000011')
    const tablet = await service.login('13900000011')
    const [phoneSocket, tabletSocket] = await Promise.all([connectIm(url, phone), connectIm(url, tablet)])

    expect(await service.call('/app/user/logout', {}, phone)).toMatchObject({ code: 200 })
    expect(await phoneSocket.closed).toBe(CLOSE_SESSION_ENDED)
    expect(await profileCode(phone)).toBe(401)
    await expect(connectIm(url, phone)).rejects.toThrow('handshake refused: 401')

    expect(await profileCode(tablet)).toBe(200)
    expect(tabletSocket.socket.readyState).toBe(tabletSocket.socket.OPEN)
    expect((await service.call('/app/user/logout', {}, phone)).code).toBe(200)
    expect((await service.call('/app/user/logout')).code).toBe(200)
    tabletSocket.close()
  })
})

describe('idle sessions', () => {
  it.each([
    ['the default of 30 days', {}, 30],
    ['a setting of 2 days', { SESSION_IDLE_DAYS: '2' }, 2],
  ])('end after %s unused, while use keeps them going', async (_case, env, days) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    service = await createTestService(env)
    const day = 24 * 3600_000
    const used = await service.login('13900000012')
    const unused = await service.login('13900000013')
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
