// Two service instances sharing one database and one Redis, as two processes
// behind a load balancer do: what one accepts reaches the sockets of the
// other, once, and the limits count over both.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { createTestService, type TestService } from '../http/testing'
import { CLOSE_REPLACED, CLOSE_SESSION_ENDED } from './server'
import { connectIm, type ImTestClient } from './testing'

const redisUrl = process.env.TEST_REDIS_URL
if (!redisUrl) console.warn('TEST_REDIS_URL is not set: the tests of service processes sharing Redis are skipped')

interface Account {
  uid: string
  token: string
}

describe.skipIf(!redisUrl)('service processes sharing Redis', () => {
  let first: TestService
  let second: FastifyInstance
  const urls: string[] = []
  const open: ImTestClient[] = []
  let alice: Account
  let bob: Account

  const wsUrl = (app: FastifyInstance) => {
    const address = app.server.address()
    return `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/ws`
  }

  async function account(phone: string): Promise<Account> {
    const token = await first.login(phone)
    const row = await first.db.selectFrom('users').select('uuid').where('phone', '=', phone).executeTakeFirstOrThrow()
    return { uid: row.uuid, token }
  }

  /** A logged-in client of `who` on instance `at` (0 or 1). */
  async function online(who: Account, at: number): Promise<ImTestClient> {
    const client = await connectIm(urls[at], who.token)
    open.push(client)
    client.send('Login', { uid: who.uid })
    await client.next('Login')
    return client
  }

  const text = (toUid: string, content: string) => ({ toUid, msgType: 1, payload: { content } })
  const chatsIn = (client: ImTestClient, content: string) =>
    client.received.filter((o) => o.event === 'Chat' && (o.data as { payload: { content: string } }).payload.content === content).length

  beforeAll(async () => {
    const env = {
      REDIS_URL: redisUrl!,
      // A prefix of its own keeps this file's counts and channel apart from any other run on the same Redis.
      REDIS_PREFIX: `test-${crypto.randomBytes(4).toString('hex')}:`,
      IM_SOCKETS_PER_USER: '2',
      SMS_PER_NUMBER_PER_DAY: '3',
      SMS_RESEND_SECONDS: '0',
    }
    first = await createTestService(env)
    second = await buildApp({ config: first.config, db: first.db })
    for (const app of [first.app, second]) {
      await app.listen({ port: 0, host: '127.0.0.1' })
      urls.push(wsUrl(app))
    }
    alice = await account('13900000101')
    bob = await account('13900000102')
  })

  afterAll(async () => {
    for (const client of open) client.close()
    await second?.close()
    await first?.close()
  })

  it('delivers a chat accepted by one instance to the sockets on the other, once, both ways', async () => {
    const aliceOnFirst = await online(alice, 0)
    const bobOnSecond = await online(bob, 1)
    aliceOnFirst.send('Chat', text(bob.uid, '你好，我在一号'))
    expect(await bobOnSecond.next('Chat')).toMatchObject({ payload: { content: '你好，我在一号' }, formUserInfo: { uid: alice.uid } })
    bobOnSecond.send('Chat', text(alice.uid, '收到，我在二号'))
    expect(await aliceOnFirst.next('Chat')).toMatchObject({ payload: { content: '收到，我在二号' }, formUserInfo: { uid: bob.uid } })
    // Both lists moved on both sides; then a round trip proves nothing more is on its way.
    await aliceOnFirst.next('UpdateConversation')
    await bobOnSecond.next('UpdateConversation')
    aliceOnFirst.send('Conversation', {})
    await aliceOnFirst.next('Conversation')
    expect(chatsIn(bobOnSecond, '你好，我在一号')).toBe(1)
    expect(chatsIn(aliceOnFirst, '收到，我在二号')).toBe(1)
    aliceOnFirst.close()
    bobOnSecond.close()
  })

  it('stores and delivers a frame resent to the other instance with its request id once', async () => {
    const bobOnSecond = await online(bob, 1)
    const aliceOnFirst = await online(alice, 0)
    const requestId = aliceOnFirst.send('Chat', text(bob.uid, '只一次'))
    await bobOnSecond.next('Chat')
    // The phone lost the first connection before it knew: it resends through the other instance.
    const aliceOnSecond = await online(alice, 1)
    aliceOnSecond.send('Chat', text(bob.uid, '只一次'), requestId)
    aliceOnSecond.send('Chat', text(bob.uid, '下一条'))
    await bobOnSecond.next('Chat')
    expect(chatsIn(bobOnSecond, '只一次')).toBe(1)
    const stored = await first.db.selectFrom('im_messages').select('id').where('request_id', '=', requestId).execute()
    expect(stored).toHaveLength(1)
  })

  it('counts the sockets of an account over both instances and closes the oldest', async () => {
    const carol = await account('13900000103')
    const oldest = await online(carol, 0)
    await online(carol, 1)
    await online(carol, 1)
    expect(await oldest.closed).toBe(CLOSE_REPLACED)
  })

  it('closes the sockets of a session on both instances when it ends on one', async () => {
    const dave = await account('13900000104')
    const onFirst = await online(dave, 0)
    const onSecond = await online(dave, 1)
    const reply = await first.call('/app/user/logout', {}, dave.token)
    expect(reply.code).toBe(200)
    expect(await Promise.all([onFirst.closed, onSecond.closed])).toEqual([CLOSE_SESSION_ENDED, CLOSE_SESSION_ENDED])
  })

  it('counts the SMS limit of a number over both instances', async () => {
    const send = async (app: FastifyInstance) =>
      (await app.inject({ method: 'POST', url: '/common/sms/phoneLoginSend', payload: { phoneNumber: '13900000199' } })).json<{ code: number }>().code
    expect([await send(first.app), await send(second), await send(first.app), await send(second)]).toEqual([200, 200, 200, 429])
  })
})
