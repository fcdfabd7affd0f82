// Two service instances sharing one database (each with a connection of its
// own) and one Redis, as two processes behind a load balancer do: what one
// accepts reaches the sockets of the other, once, and the limits count over
// both.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import type { Database } from '../db/schema'
import { createTestService, type TestService } from '../http/testing'
import { Redis } from 'ioredis'
import { CLOSE_CATCH_UP, CLOSE_REPLACED, CLOSE_SESSION_ENDED } from './server'
import type { ChatData } from '../../../wire/im'
import { connectIm, type ImTestClient } from './testing'

const redisUrl = process.env.TEST_REDIS_URL
if (!redisUrl) console.warn('TEST_REDIS_URL is not set: the tests of service processes sharing Redis are skipped')

interface Account {
  uid: string
  token: string
}

describe.skipIf(!redisUrl)('service processes sharing Redis', () => {
  const prefix = `test-${crypto.randomBytes(4).toString('hex')}:`
  let firstService: TestService
  let second: FastifyInstance
  let secondDb: Kysely<Database>
  // Filled in the order the instances start listening in beforeAll, so index 0 is firstService and
  // index 1 is the second app; the `at` of online() relies on it.
  const urls: string[] = []
  // Each client made by online() goes in here, so afterAll closes it even when a test fails before
  // its own close.
  const open: ImTestClient[] = []
  let alice: Account
  let bob: Account

  // Gives a usable address only after listen(): before that, address() is null and the port would
  // come out as 0.
  const wsUrl = (app: FastifyInstance) => {
    const address = app.server.address()
    return `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/ws`
  }

  // Logs in through the first instance only and reads the uuid from the shared database; the token
  // then has to work on both instances. Tests that count or end sessions take a phone number of
  // their own, so they don't disturb alice and bob.
  async function account(phone: string): Promise<Account> {
    const token = await firstService.login(phone)
    const row = await firstService.db.selectFrom('users').select('uuid').where('phone', '=', phone).executeTakeFirstOrThrow()
    return { uid: row.uuid, token }
  }

  /** A logged-in client of `who` on instance `at` (0 or 1). */
  async function online(who: Account, at: number): Promise<ImTestClient> {
    // Waiting for the Login answer means the instance has handled the login before the test sends
    // anything or opens the next socket.
    const client = await connectIm(urls[at], who.token)
    open.push(client)
    client.send('Login', { uid: who.uid })
    await client.next('Login')
    return client
  }

  const text = (toUid: string, content: string) => ({ toUid, msgType: 1, payload: { content } })
  // Counts over everything the client ever received, including frames already taken with next(),
  // so a chat delivered twice shows as 2.
  const chatsIn = (client: ImTestClient, content: string) =>
    client.received.filter((o) => o.event === 'Chat' && (o.data as { payload: { content: string } }).payload.content === content).length

  beforeAll(async () => {
    const env = {
      REDIS_URL: redisUrl!,
      // A prefix of its own keeps this file's counts and channel apart from any other run on the same Redis.
      REDIS_PREFIX: prefix,
      IM_SOCKETS_PER_USER: '2',
      SMS_PER_NUMBER_PER_DAY: '3',
      SMS_RESEND_SECONDS: '0',
    }
    // The second app takes the first one's config, and so the same Redis prefix, but a database
    // connection of its own. Sockets need a real listener, unlike inject; port 0 lets the system
    // pick a free one for each.
    firstService = await createTestService(env)
    secondDb = await firstService.openAnother()
    second = await buildApp({ config: firstService.config, db: secondDb })
    for (const app of [firstService.app, second]) {
      await app.listen({ port: 0, host: '127.0.0.1' })
      urls.push(wsUrl(app))
    }
    alice = await account('13900000101')
    bob = await account('13900000102')
  })

  afterAll(async () => {
    // Clients go first, then the second app before the connection it uses. The first service comes
    // last because its close releases the database and deletes the data folder that both configs
    // name. The `?.` covers a beforeAll that failed halfway.
    for (const client of open) client.close()
    await second?.close()
    await secondDb?.destroy()
    await firstService?.close()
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

  it('stores a frame resent to the other instance once, and hands it on again under the same id and number', async () => {
    const bobOnSecond = await online(bob, 1)
    const aliceOnFirst = await online(alice, 0)
    // send() gives back the request id, which the resend below reuses; the same id is what marks
    // the two frames as one message.
    const requestId = aliceOnFirst.send('Chat', text(bob.uid, '只一次'))
    const first = await bobOnSecond.next<ChatData>('Chat')
    // The phone lost the first connection before it knew: it resends through the other instance.
    const aliceOnSecond = await online(alice, 1)
    aliceOnSecond.send('Chat', text(bob.uid, '只一次'), requestId)
    aliceOnSecond.send('Chat', text(bob.uid, '下一条'))
    expect(await bobOnSecond.next<ChatData>('Chat')).toEqual(first)
    // If the first message has number n, this one must have n + 1: the resend in between used up
    // no number.
    expect(await bobOnSecond.next<ChatData>('Chat')).toMatchObject({ seq: first.seq + 1, payload: { content: '下一条' } })
    const stored = await firstService.db.selectFrom('im_messages').select('id').where('request_id', '=', requestId).execute()
    expect(stored).toEqual([{ id: first.msgId }])
  })

  it('makes the sockets of an instance catch up once its broken subscription stands again', async () => {
    const bobOnSecond = await online(bob, 1)
    // Alice still holds two sockets from the previous test, so with a limit of 2 this third one
    // pushes out the oldest of them and stays open itself.
    const aliceOnFirst = await online(alice, 0)
    // Both instances' subscriptions, and only this file's: they carry its prefix in their names.
    const admin = new Redis(redisUrl!)
    try {
      const clients = (await admin.client('LIST')) as string
      // CLIENT LIST gives one line per connection. The name is the one redisFanout sets on its
      // subscriber, and the spaces around it match the whole field; the publishing connections
      // don't carry it, hence exactly two ids, one per instance.
      const ids = clients
        .split('\n')
        .filter((line) => line.includes(` name=${prefix}im-events `))
        .map((line) => /\bid=(\d+)/.exec(line)![1])
      expect(ids).toHaveLength(2)
      for (const id of ids) await admin.client('KILL', 'ID', id)
    } finally {
      // In `finally`, so a failed expectation doesn't leave this connection open.
      admin.disconnect()
    }
    // The kill makes each subscriber see `close` and, after ioredis reconnects, `ready`; it then
    // subscribes again and raises `resync`, which is what closes the sockets with this code.
    // Waiting for both closes also means both subscriptions stand before the next chat is sent.
    expect(await Promise.all([bobOnSecond.closed, aliceOnFirst.closed])).toEqual([CLOSE_CATCH_UP, CLOSE_CATCH_UP])
    // The subscriptions stand again: what one accepts reaches the other.
    const bobAgain = await online(bob, 1)
    const aliceAgain = await online(alice, 0)
    aliceAgain.send('Chat', text(bob.uid, '又连上了'))
    expect(await bobAgain.next('Chat')).toMatchObject({ payload: { content: '又连上了' } })
  })

  it('counts the sockets of an account over both instances and closes the oldest', async () => {
    const carol = await account('13900000103')
    const oldest = await online(carol, 0)
    await online(carol, 1)
    await online(carol, 1)
    // With a limit of 2, the third socket makes the count 3, and the script takes out ranks 0 to 3
    // - 2 - 1 = 0, the oldest one. That socket lives on the first instance while the second one
    // did the counting, so the close has to cross Redis.
    expect(await oldest.closed).toBe(CLOSE_REPLACED)
  })

  it('closes the sockets of a session on both instances when it ends on one', async () => {
    const dave = await account('13900000104')
    // Both sockets use the same token and so belong to one session; two of them still fit the
    // limit of 2, so neither is closed as replaced.
    const onFirst = await online(dave, 0)
    const onSecond = await online(dave, 1)
    const reply = await firstService.call('/app/user/logout', {}, dave.token)
    expect(reply.code).toBe(200)
    expect(await Promise.all([onFirst.closed, onSecond.closed])).toEqual([CLOSE_SESSION_ENDED, CLOSE_SESSION_ENDED])
  })

  it('refuses the requests of a session ended on one instance on the other at once, though it had it in memory', async () => {
    const erin = await account('13900000105')
    const onSecond = await online(erin, 1)
    const userInfo = async () =>
      (await second.inject({ method: 'POST', url: '/app/user/userInfo', headers: { authorization: erin.token }, payload: {} })).json<{ code: number }>().code
    // This must succeed before the logout: it shows the second instance accepted the session, so
    // the 401 at the end can only come from its ending.
    expect(await userInfo()).toBe(200)
    expect((await firstService.call('/app/user/logout', {}, erin.token)).code).toBe(200)
    // The socket's close comes after the session was dropped from the second instance's memory.
    expect(await onSecond.closed).toBe(CLOSE_SESSION_ENDED)
    expect(await userInfo()).toBe(401)
  })

  it('counts the SMS limit of a number over both instances', async () => {
    const send = async (app: FastifyInstance) =>
      (await app.inject({ method: 'POST', url: '/common/sms/phoneLoginSend', payload: { phoneNumber: '13900000199' } })).json<{ code: number }>().code
    // The awaits run one after the other, alternating between instances. Each instance alone sees
    // only two sends, below the limit of 3, so the 429 on the fourth appears only if the count is
    // shared. No test logs in with this number, so the count starts at zero.
    expect([await send(firstService.app), await send(second), await send(firstService.app), await send(second)]).toEqual([200, 200, 200, 429])
  })
})
