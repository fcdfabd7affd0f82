// Every number from outside is finite and within its range, or the request
// is refused with 400: text such as "Infinity" must not slip past the bounds,
// and neither null, booleans, hex nor padded text count as numbers. Plain
// decimal text is a number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectIm, type ImTestClient } from '../im/testing'
import { createTestService, type TestService } from './testing'

/**
 * Infinity and NaN appear as text because JSON has no literal for them. 1e308 is finite, so only a
 * range check can refuse it, and 2 ** 63 is one more than the largest signed 64-bit integer.
 */
const BAD_NUMBERS: unknown[] = ['Infinity', '-Infinity', 'NaN', '1e308', 1e308, -1e308, 2 ** 63, '9223372036854775808', 'abc', [], {}]
/** Nor are these numbers in a request body: only a JSON number or its plain decimal text is. */
const NOT_NUMBERS: unknown[] = [null, true, false, '0x2', ' 3 ', '3 ', '03', '+3', '1e1', '', '1.', '.5']

/**
 * One service, one signed-in account with its socket, and a second account's uuid serve all the
 * tests here. Rows written by one test are still there for the next.
 */
let service: TestService
let token: string
let socket: ImTestClient
let peerUid: string

beforeAll(async () => {
  // Frames go out faster than the per-second limit allows; that limit has its own test.
  service = await createTestService({ IM_FRAMES_PER_SECOND: '0' })
  token = await service.login('13900000031')
  // The second account exists only so that the socket frames have somebody to address; its token
  // is not kept.
  await service.login('13900000032')
  peerUid = (await service.db.selectFrom('users').select('uuid').where('phone', '=', '13900000032').executeTakeFirstOrThrow()).uuid
  // Port 0 lets the system pick a free port. `listen` returns an http address, whose scheme is
  // swapped for ws.
  const base = await service.app.listen({ port: 0, host: '127.0.0.1' })
  socket = await connectIm(`${base.replace(/^http/, 'ws')}/ws`, token)
  const me = await service.db.selectFrom('users').select('uuid').where('phone', '=', '13900000031').executeTakeFirstOrThrow()
  socket.send('Login', { uid: me.uuid })
  // Waits for the answer, so the login exchange is over before any test sends a frame.
  await socket.next('Login')
})
afterAll(async () => {
  socket.close()
  await service.close()
})

/**
 * A complete publish body: the base that the publish cases spoil in one field, and the post that
 * the like tests create.
 */
const post = { title: '周末骑行', type_id: 2, ext: { content: '一起去滨江骑车' }, lng: 121.47, lat: 31.23 }

/** Path, a body that is fine as it is, and the number fields to spoil one at a time. */
const PATHS: [string, Record<string, unknown>, string[]][] = [
  ['/app/user/getNewSysMsg', { page: 1, pageSize: 10 }, ['page', 'pageSize']],
  [
    '/app/post/postList',
    { page: 1, pageSize: 10 },
    ['page', 'pageSize', 'type', 'moment_type', 'lng', 'lat', 'order_type', 'isUser', 'postUserId', 'gender'],
  ],
  ['/app/post/postInfo', { id: 1 }, ['id']],
  ['/app/post/likePost', { id: 1 }, ['id']],
  ['/app/post/followUser', { id: 1 }, ['id']],
  ['/app/post/pushPost', post, ['type_id', 'lng', 'lat', 'state', 'id']],
  ['/app/user/saveUserInfo', {}, ['gender']],
  ['/app/home/latToAddress', { lng: 121.47, lat: 31.23 }, ['lng', 'lat']],
  ['/app/home/getWeather', { lng: 121.47, lat: 31.23 }, ['lng', 'lat']],
  ['/dev/homeConfig', {}, ['is_show_qa']],
]

/**
 * One case for each pair of path and field, so a failure names both: `getNewSysMsg` gives two
 * cases and the whole table 26, each trying 23 values.
 */
const cases = PATHS.flatMap(([path, body, fields]) => fields.map((field) => [path, field, body] as const))

describe('numbers on the paths', () => {
  it.each(cases)('%s refuses a bad %s with 400', async (path, field, body) => {
    for (const value of [...BAD_NUMBERS, ...NOT_NUMBERS]) {
      // The spoiled field is spread last, so it replaces the good value or adds an optional field,
      // while the rest of the body stays as listed.
      const reply = await service.call(path, { ...body, [field]: value }, token)
      // The value is compared along with the code only so that a failed loop shows which value got
      // through.
      expect({ value, code: reply.code }).toEqual({ value, code: 400 })
    }
  })

  it('refuses bad picture sizes in a publish', async () => {
    for (const value of BAD_NUMBERS) {
      const reply = await service.call('/app/post/pushPost', { ...post, pic_list: [{ picUrl: '/files/a.png', width: value, height: 10 }] }, token)
      expect({ value, code: reply.code }).toEqual({ value, code: 400 })
    }
    // Also covers the refused publishes of the cases above: none of them may have left a row. It
    // holds only while this test runs before the ones below, which do publish posts.
    expect(await service.db.selectFrom('posts').select('id').execute()).toEqual([])
  })
})

describe('a number field', () => {
  // Each value is made by a function because the post's id is known only once the test has
  // published it. For id 7 the refused texts are "0x7", " 7 ", "007" and "7e0", and the fraction
  // is 7.5.
  const cases: [string, (id: number) => unknown, number][] = [
    ['a JSON number', (id) => id, 200],
    ['its decimal text', (id) => String(id), 200],
    ['null', () => null, 400],
    ['true', () => true, 400],
    ['false', () => false, 400],
    ['hex text', (id) => `0x${id.toString(16)}`, 400],
    ['padded text', (id) => ` ${id} `, 400],
    ['text with leading zeros', (id) => `00${id}`, 400],
    ['text with an exponent', (id) => `${id}e0`, 400],
    ['a fraction', (id) => id + 0.5, 400],
  ]

  it.each(cases)('takes a post id given as %s with code %i', async (_, value, code) => {
    // A new post for every case, so that a like from an earlier case cannot be counted in this
    // one.
    const { data } = await service.call<{ id: number }>('/app/post/pushPost', post, token)
    const reply = await service.call<{ is_like: number }>('/app/post/likePost', { id: value(data.id) }, token)
    expect(reply.code).toBe(code)
    if (code === 200) expect(reply.data.is_like).toBe(1)
    else expect(reply.msg).toMatch(/^参数 id /)
    // The table is checked as well as the reply: a refused id must not have stored a like.
    expect(await service.db.selectFrom('post_likes').select('post_id').where('post_id', '=', data.id).execute()).toHaveLength(code === 200 ? 1 : 0)
  })

  it('takes decimal text for a position and reads it as the number', async () => {
    const reply = await service.call<{ city: string }>('/app/home/latToAddress', { lng: '121.4737', lat: '-0.5' })
    // The refusal is about the service area, not about the parameter `lat`: "-0.5" passed as a
    // number and only then turned out to lie outside.
    expect(reply).toEqual({ code: 400, msg: '当前位置不在服务范围内', data: null })
    expect((await service.call<{ city: string }>('/app/home/latToAddress', { lng: '121.4737', lat: '31.2304' })).data.city).toBe('上海市')
  })

  it('keeps a setting as it was when the value is no number', async () => {
    // The whole settings reply is kept for comparison, so a change to any other setting in it
    // would show too.
    const before = (await service.call('/app/user/getPrivateSetup', {}, token)).data
    for (const is_rem of [null, false, '0x0', ' 0']) {
      expect((await service.call('/app/user/savePrivateSetup', { is_rem }, token)).code).toBe(400)
    }
    expect((await service.call('/app/user/getPrivateSetup', {}, token)).data).toEqual(before)
  })
})

describe('numbers in socket frames', () => {
  // The first word of each label is the event to send; the rest only says which field is spoiled.
  // The function puts the bad value into a frame whose other fields are in order.
  const frames: [string, (value: unknown) => Record<string, unknown>][] = [
    ['ChatHistory page', (value) => ({ toUid: peerUid, page: value })],
    ['ChatHistory pageSize', (value) => ({ toUid: peerUid, pageSize: value })],
    ['Chat msgType', (value) => ({ toUid: peerUid, msgType: value, payload: { content: 'hi' } })],
    ['Chat latitude', (value) => ({ toUid: peerUid, msgType: 5, payload: { name: '外滩', latitude: value, longitude: 121.49 } })],
    ['Chat longitude', (value) => ({ toUid: peerUid, msgType: 5, payload: { name: '外滩', latitude: 31.24, longitude: value } })],
  ]

  it.each(frames)('%s refuses bad numbers with 400', async (name, data) => {
    const event = name.split(' ')[0]
    // Only the first list is tried here; null, booleans and padded text are checked for request
    // bodies alone.
    for (const value of BAD_NUMBERS) {
      // One frame at a time, each answer awaited before the next is sent, so that an answer can be
      // matched to its value.
      socket.send(event, data(value))
      if (event === 'Chat') {
        // A chat frame's refusal is its acknowledgement, so that the phone can mark the message failed.
        const ack = await socket.next<{ code: number }>('ChatAck')
        expect({ value, code: ack.code }).toEqual({ value, code: 400 })
      } else {
        const error = await socket.next<{ event: string; code: number }>('Error')
        // An `Error` frame names the event it refuses, which is checked along with the code.
        expect({ value, event: error.event, code: error.code }).toEqual({ value, event, code: 400 })
      }
    }
  })
})
