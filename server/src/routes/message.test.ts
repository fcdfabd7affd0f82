import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from '../http/testing'
import {
  markNotificationsRead,
  markSystemMessagesRead,
  recordNotification,
  type MsgNotReadNum,
  type SysMsgSummary,
} from '../operations/message'
import { nowText } from '../db/time'

let service: TestService
let tokenA: string
let idA: number
let idB: number

const userId = async (phone: string) =>
  (await service.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id

beforeAll(async () => {
  service = await createTestService()
  await service.db
    .insertInto('system_messages')
    .values(
      ['欢迎来到邻趣汇', '发布审核说明', '便民服务上线啦'].map((title, i) => ({
        user_id: null,
        title,
        content: `<p>${title}</p>`,
        create_time: `2026-03-0${i + 1} 12:00:00`,
      })),
    )
    .execute()
  tokenA = await service.login('13900000001')
  await service.login('13900000002')
  idA = await userId('13900000001')
  idB = await userId('13900000002')
})
afterAll(() => service.close())

const counters = async () => (await service.call<MsgNotReadNum>('/app/user/getMsgNotReadNum', undefined, tokenA)).data

describe('/app/user/getMsgNotReadNum', () => {
  it('asks for a session', async () => {
    expect((await service.call('/app/user/getMsgNotReadNum')).code).toBe(401)
  })

  it('counts unseen follows, likes and comments per kind, and unread system messages', async () => {
    expect(await counters()).toEqual({ follow_num: 0, like_num: 0, comment_num: 0, sys_msg_num: 3 })
    await recordNotification(service.db, { userId: idA, actorId: idB, kind: 'follow' })
    await recordNotification(service.db, { userId: idA, actorId: idB, kind: 'like' })
    await recordNotification(service.db, { userId: idA, actorId: idB, kind: 'like' })
    await recordNotification(service.db, { userId: idA, actorId: idB, kind: 'comment', title: '回复' })
    await recordNotification(service.db, { userId: idA, actorId: idA, kind: 'like' })
    await recordNotification(service.db, { userId: idB, actorId: idA, kind: 'follow' })
    expect(await counters()).toEqual({ follow_num: 1, like_num: 2, comment_num: 1, sys_msg_num: 3 })
  })

  it('goes down when a list is read, and for read system messages', async () => {
    await markNotificationsRead(service.db, idA, 'like')
    const newest = await service.db.selectFrom('system_messages').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    await markSystemMessagesRead(service.db, idA, [newest.id])
    await markSystemMessagesRead(service.db, idA, [newest.id])
    expect(await counters()).toEqual({ follow_num: 1, like_num: 0, comment_num: 1, sys_msg_num: 2 })
    await markSystemMessagesRead(service.db, idA)
    expect((await counters()).sys_msg_num).toBe(0)
  })

  it('counts a message to the user alone, and not one to somebody else', async () => {
    await service.db
      .insertInto('system_messages')
      .values([
        { user_id: idA, title: '认证通过', content: '<p>ok</p>', create_time: nowText() },
        { user_id: idB, title: '别人的消息', content: '<p>x</p>', create_time: nowText() },
      ])
      .execute()
    expect((await counters()).sys_msg_num).toBe(1)
  })
})

describe('/app/user/getNewSysMsg', () => {
  it('gives the newest system messages first, paged', async () => {
    const page1 = await service.call<{ list: SysMsgSummary[]; total: number }>('/app/user/getNewSysMsg', { page: 1, pageSize: 2 }, tokenA)
    expect(page1.code).toBe(200)
    expect(page1.data.list.map((m) => m.title)).toEqual(['认证通过', '便民服务上线啦'])
    expect(page1.data.list[0]).toEqual({ id: expect.any(Number), title: '认证通过', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(page1.data.total).toBe(4)
    const page2 = await service.call<{ list: SysMsgSummary[] }>('/app/user/getNewSysMsg', { page: 2, pageSize: 2 }, tokenA)
    expect(page2.data.list.map((m) => m.title)).toEqual(['发布审核说明', '欢迎来到邻趣汇'])
  })

  it.each([
    [{ page: 0, pageSize: 10 }],
    [{ page: 1, pageSize: 1000 }],
    [{ page: 'x', pageSize: 10 }],
  ])('refuses the page %j', async (body) => {
    expect((await service.call('/app/user/getNewSysMsg', body, tokenA)).code).toBe(400)
  })

  it('asks for a session', async () => {
    expect((await service.call('/app/user/getNewSysMsg', { page: 1, pageSize: 10 })).code).toBe(401)
  })
})
