/*
 * Checks what the health paths report and how a stopping process treats its messaging sockets.
 * Each test builds its own service into the shared `service`, and the hook after each test closes
 * it. Plain requests are injected without a network port, while the socket test must listen on a
 * real one. There, a message is sent just before the stop begins, and the database is read once
 * the stop has finished.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from '../http/testing'
import { CLOSE_SERVICE_RESTART } from '../im/server'
import { connectIm } from '../im/testing'

let service: TestService | undefined

afterEach(async () => {
  await service?.close()
  service = undefined
})

async function get(url: string): Promise<{ status: number; body: unknown }> {
  const res = await service!.app.inject({ method: 'GET', url })
  return { status: res.statusCode, body: res.json() }
}

describe('health paths', () => {
  it('answer alive and ready while the database answers', async () => {
    service = await createTestService()
    expect(await get('/healthz')).toEqual({ status: 200, body: { status: 'ok' } })
    expect(await get('/readyz')).toEqual({ status: 200, body: { status: 'ready', database: true, redis: null } })
  })

  it('answer not ready, still alive, once the database is gone', async () => {
    service = await createTestService()
    await service.db.destroy()
    expect(await get('/readyz')).toEqual({ status: 503, body: { status: 'unavailable', database: false, redis: null } })
    expect((await get('/healthz')).status).toBe(200)
    // The database is closed already: only the rest is left to close.
    await service.app.close()
    // The database is destroyed already, so this test takes the service apart by hand, data
    // directory included. Clearing `service` keeps the hook from closing it a second time.
    fs.rmSync(service.config.dataDir, { recursive: true, force: true })
    service = undefined
  })
})

describe('a stopping process', () => {
  it('handles the frames already sent, closes sockets with the restart code and takes no new ones', async () => {
    service = await createTestService()
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    const address = service.app.server.address()
    // Port 0 lets the system pick a free port, so the real one is read back. `address()` may also
    // give a string or null, hence the narrowing.
    const url = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/ws`
    const [aliceToken, bobToken] = [await service.login('13900000201'), await service.login('13900000202')]
    // The two logins above are awaited in turn, Alice first, so in id order her row is index 0 and
    // Bob's is index 1.
    const uids = await service.db.selectFrom('users').select(['phone', 'uuid']).orderBy('id').execute()
    const alice = await connectIm(url, aliceToken)
    alice.send('Login', { uid: uids[0].uuid })
    await alice.next('Login')

    // Sent right before the stop begins: it must be stored, not dropped with the socket.
    const requestId = alice.send('Chat', { toUid: uids[1].uuid, msgType: 1, payload: { content: '停机前最后一句' } })
    // Not awaited yet: the close code is read while the stop runs, and the stored row only after
    // it has ended.
    const stopping = service.app.deps.readiness.stop(5000)
    expect(await alice.closed).toBe(CLOSE_SERVICE_RESTART)
    await stopping
    const stored = await service.db.selectFrom('im_messages').select('payload').where('request_id', '=', requestId).execute()
    expect(stored.map((row) => JSON.parse(row.payload))).toEqual([{ content: '停机前最后一句' }])

    expect(await get('/readyz')).toMatchObject({ status: 503, body: { status: 'stopping' } })
    // Bob's token dates from before the stop, so the 503 comes from the stopping state and not
    // from a failed login.
    await expect(connectIm(url, bobToken)).rejects.toThrow('handshake refused: 503')
  })
})
