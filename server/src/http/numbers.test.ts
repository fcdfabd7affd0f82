// Every number from outside is finite and within its range, or the request
// is refused with 400: text such as "Infinity" must not slip past the bounds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectIm, type ImTestClient } from '../im/testing'
import { createTestService, type TestService } from './testing'

const BAD_NUMBERS: unknown[] = ['Infinity', '-Infinity', 'NaN', '1e308', 1e308, -1e308, 2 ** 63, '9223372036854775808', 'abc', [], {}]

let service: TestService
let token: string
let socket: ImTestClient
let peerUid: string

beforeAll(async () => {
  // Frames go out faster than the per-second limit allows; that limit has its own test.
  service = await createTestService({ IM_FRAMES_PER_SECOND: '0' })
  token = await service.login('13900000031')
  await service.login('13900000032')
  peerUid = (await service.db.selectFrom('users').select('uuid').where('phone', '=', '13900000032').executeTakeFirstOrThrow()).uuid
  const base = await service.app.listen({ port: 0, host: '127.0.0.1' })
  socket = await connectIm(`${base.replace(/^http/, 'ws')}/ws`, token)
  const me = await service.db.selectFrom('users').select('uuid').where('phone', '=', '13900000031').executeTakeFirstOrThrow()
  socket.send('Login', { uid: me.uuid })
  await socket.next('Login')
})
afterAll(async () => {
  socket.close()
  await service.close()
})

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

const cases = PATHS.flatMap(([path, body, fields]) => fields.map((field) => [path, field, body] as const))

describe('numbers on the paths', () => {
  it.each(cases)('%s refuses a bad %s with 400', async (path, field, body) => {
    for (const value of BAD_NUMBERS) {
      const reply = await service.call(path, { ...body, [field]: value }, token)
      expect({ value, code: reply.code }).toEqual({ value, code: 400 })
    }
  })

  it('refuses bad picture sizes in a publish', async () => {
    for (const value of BAD_NUMBERS) {
      const reply = await service.call('/app/post/pushPost', { ...post, pic_list: [{ picUrl: '/files/a.png', width: value, height: 10 }] }, token)
      expect({ value, code: reply.code }).toEqual({ value, code: 400 })
    }
    expect(await service.db.selectFrom('posts').select('id').execute()).toEqual([])
  })
})

describe('numbers in socket frames', () => {
  const frames: [string, (value: unknown) => Record<string, unknown>][] = [
    ['ChatHistory page', (value) => ({ toUid: peerUid, page: value })],
    ['ChatHistory pageSize', (value) => ({ toUid: peerUid, pageSize: value })],
    ['Chat msgType', (value) => ({ toUid: peerUid, msgType: value, payload: { content: 'hi' } })],
    ['Chat latitude', (value) => ({ toUid: peerUid, msgType: 5, payload: { name: '外滩', latitude: value, longitude: 121.49 } })],
    ['Chat longitude', (value) => ({ toUid: peerUid, msgType: 5, payload: { name: '外滩', latitude: 31.24, longitude: value } })],
  ]

  it.each(frames)('%s refuses bad numbers with 400', async (name, data) => {
    const event = name.split(' ')[0]
    for (const value of BAD_NUMBERS) {
      socket.send(event, data(value))
      if (event === 'Chat') {
        // A chat frame's refusal is its acknowledgement, so that the phone can mark the message failed.
        const ack = await socket.next<{ code: number }>('ChatAck')
        expect({ value, code: ack.code }).toEqual({ value, code: 400 })
      } else {
        const error = await socket.next<{ event: string; code: number }>('Error')
        expect({ value, event: error.event, code: error.code }).toEqual({ value, event, code: 400 })
      }
    }
  })
})
