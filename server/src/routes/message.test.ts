/*
 * Checks the message centre: unread counters, system messages, and the lists of follows, likes and
 * comments. Notifications are written either by calling the operations directly or by real follow
 * and like requests, then read back through the endpoints. The service is shared, and the first
 * two groups count on from one test to the next for user A, so their order matters. The last group
 * brings in users C and D, whose counters are not touched by what A has read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from '../http/testing'
import {
  markNotificationsRead,
  markSystemMessagesRead,
  recordNotification,
  type CommentMsgEntry,
  type FollowMsgEntry,
  type LikeMsgEntry,
  type MsgNotReadNum,
  type SysMsgInfo,
  type SysMsgSummary,
} from '../operations/message'
import { nowText } from '../db/time'

let service: TestService
let tokenA: string
let idA: number
let idB: number

/**
 * Needs the user to have logged in before, since that creates the row; otherwise it throws.
 */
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
  // B is needed as an actor and as another recipient, so the token is not kept.
  await service.login('13900000002')
  idA = await userId('13900000001')
  idB = await userId('13900000002')
})
afterAll(() => service.close())

/**
 * Counters of A. The endpoint takes no body.
 */
const counters = async () => (await service.call<MsgNotReadNum>('/app/user/getMsgNotReadNum', undefined, tokenA)).data

describe('/app/user/getMsgNotReadNum', () => {
  it('asks for a session', async () => {
    expect((await service.call('/app/user/getMsgNotReadNum')).code).toBe(401)
  })

  it('counts unseen follows, likes and comments per kind, and unread system messages', async () => {
    expect(await counters()).toEqual({ follow_num: 0, like_num: 0, comment_num: 0, sys_msg_num: 3 })
    await recordNotification(service.db, { userId: idA, actorId: idB, kind: 'follow' })
    await recordNotification(service.db, { userId: idA, actorId: idB, kind: 'like' })
    // A second like from the same user counts again, which gives like_num 2.
    await recordNotification(service.db, { userId: idA, actorId: idB, kind: 'like' })
    await recordNotification(service.db, { userId: idA, actorId: idB, kind: 'comment', title: '回复' })
    // An event that A caused for A. The like count stays at 2, so one's own actions do not count.
    await recordNotification(service.db, { userId: idA, actorId: idA, kind: 'like' })
    // Addressed to B, so A's follow_num remains 1.
    await recordNotification(service.db, { userId: idB, actorId: idA, kind: 'follow' })
    expect(await counters()).toEqual({ follow_num: 1, like_num: 2, comment_num: 1, sys_msg_num: 3 })
  })

  it('goes down when a list is read, and for read system messages', async () => {
    // Goes on from the counts of the test before: likes drop from 2 to 0, follows and comments
    // stay at 1.
    await markNotificationsRead(service.db, idA, 'like')
    const newest = await service.db.selectFrom('system_messages').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    await markSystemMessagesRead(service.db, idA, [newest.id])
    // The repeat is deliberate. Marking a message that is already read must neither fail nor lower
    // the count again, so 3 becomes 2.
    await markSystemMessagesRead(service.db, idA, [newest.id])
    expect(await counters()).toEqual({ follow_num: 1, like_num: 0, comment_num: 1, sys_msg_num: 2 })
    // Without a list of ids, everything still unread is marked.
    await markSystemMessagesRead(service.db, idA)
    expect((await counters()).sys_msg_num).toBe(0)
  })

  it('counts a message to the user alone, and not one to somebody else', async () => {
    // A has read all earlier messages, so the count starts at 0. Two rows are added and it becomes
    // 1, because the second is addressed to B.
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
    // The order is that of insertion, latest first. B's message, added last, does not appear.
    expect(page1.data.list.map((m) => m.title)).toEqual(['认证通过', '便民服务上线啦'])
    // An exact match, so the list carries no content; that comes from getSysMsgInfo. Times leave
    // the service with a T and a zone offset.
    expect(page1.data.list[0]).toEqual({ id: expect.any(Number), title: '认证通过', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/) })
    // Counts what A can see over all pages: three messages to everyone and one to A.
    expect(page1.data.total).toBe(4)
    const page2 = await service.call<{ list: SysMsgSummary[] }>('/app/user/getNewSysMsg', { page: 2, pageSize: 2 }, tokenA)
    expect(page2.data.list.map((m) => m.title)).toEqual(['发布审核说明', '欢迎来到邻趣汇'])
  })

  // A page below 1, a size above the limit of 50, and a text. These are refused, not brought into
  // range.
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

describe('the notification lists', () => {
  // New users, so the events of the earlier groups do not enter the counts here.
  let tokenC: string
  let tokenD: string
  let idC: number
  let idD: number
  let postId: number

  beforeAll(async () => {
    tokenC = await service.login('13900000003')
    tokenD = await service.login('13900000004')
    idC = await userId('13900000003')
    idD = await userId('13900000004')
    // Fixed name and picture, so the entries below can be compared exactly.
    await service.db.updateTable('users').set({ nick_name: '小丁', avatar_url: '/files/d.png' }).where('id', '=', idD).execute()
    const post = await service.db
      .insertInto('posts')
      .values({ user_id: idC, type: 2, title: '周末骑行约伴', cover_pic: '/files/ride.jpg', check_state: 2, state: 1, create_time: nowText(), update_time: nowText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    postId = post.id
  })

  // The same question as counters above, for whichever user the token belongs to.
  const countersOf = async (token: string) => (await service.call<MsgNotReadNum>('/app/user/getMsgNotReadNum', undefined, token)).data
  // A given body replaces the default as a whole, so pass both page and pageSize.
  const page = async <T>(path: string, token: string, body = { page: 1, pageSize: 10 }) => {
    const reply = await service.call<{ list: T[] }>(path, body, token)
    // The second argument puts the server's message into the failure text.
    expect(reply.code, reply.msg).toBe(200)
    return reply.data.list
  }

  it('lists the follows and likes the real actions made, and reading a list brings its counter to 0', async () => {
    // Goes through the real endpoints, which shows that following and liking record their
    // notifications themselves.
    expect((await service.call('/app/post/followUser', { id: idC }, tokenD)).code).toBe(200)
    expect((await service.call('/app/post/likePost', { id: postId }, tokenD)).code).toBe(200)
    expect(await countersOf(tokenC)).toMatchObject({ follow_num: 1, like_num: 1 })

    // Fetching the list is also what marks its entries read; no separate call is made before the
    // counter is checked. The stored path /files/d.png comes back as an absolute address.
    expect(await page<FollowMsgEntry>('/app/user/getFollowMsgList', tokenC)).toEqual([
      { id: expect.any(Number), user_id: idD, nick_name: '小丁', avatar_url: 'http://linquhui.test/files/d.png', create_time: expect.any(String) },
    ])
    expect((await countersOf(tokenC)).follow_num).toBe(0)
    expect(await page<LikeMsgEntry>('/app/user/getLikeMsgList', tokenC)).toEqual([
      expect.objectContaining({ nick_name: '小丁', post_id: postId, cover_pic: 'http://linquhui.test/files/ride.jpg' }),
    ])
    expect(await countersOf(tokenC)).toMatchObject({ follow_num: 0, like_num: 0 })

    // Taking the like back takes its entry away.
    await service.call('/app/post/likePost', { id: postId }, tokenD)
    // The entry is gone and not merely read, because the second like request undid the first.
    expect(await page('/app/user/getLikeMsgList', tokenC)).toEqual([])
  })

  it('lists comments with their action word and the post title, newest first and paged', async () => {
    await recordNotification(service.db, { userId: idC, actorId: idD, kind: 'comment', postId, title: '评论' })
    // An empty action word is a valid entry and is passed on unchanged.
    await recordNotification(service.db, { userId: idC, actorId: idD, kind: 'comment', postId, title: '' })
    await recordNotification(service.db, { userId: idC, actorId: idA, kind: 'comment', postId, title: '回复' })
    expect((await countersOf(tokenC)).comment_num).toBe(3)
    const first = await page<CommentMsgEntry>('/app/user/getCommentMsgList', tokenC, { page: 1, pageSize: 2 })
    // The three were recorded right after one another, so the order has to hold even where their
    // times are equal.
    expect(first.map((e) => [e.title, e.post_title])).toEqual([
      ['回复', '周末骑行约伴'],
      ['', '周末骑行约伴'],
    ])
    const second = await page<CommentMsgEntry>('/app/user/getCommentMsgList', tokenC, { page: 2, pageSize: 2 })
    expect(second.map((e) => e.title)).toEqual(['评论'])
    // The count reaches 0 once both pages have been fetched.
    expect((await countersOf(tokenC)).comment_num).toBe(0)
    // Nobody else's notifications leak into the list.
    expect(await page('/app/user/getCommentMsgList', tokenD)).toEqual([])
  })

  it('lists system messages and marks the listed ones read', async () => {
    // More than one unread message is needed, so that the second page still has one to mark. A has
    // read the messages to everyone, yet D has them unread: reading is kept per user.
    expect((await countersOf(tokenD)).sys_msg_num).toBeGreaterThan(1)
    const first = await page<SysMsgSummary>('/app/user/getSysMsg', tokenD, { page: 1, pageSize: 1 })
    expect(first).toHaveLength(1)
    // Taken after the first page was read, so the difference below is due to the second page
    // alone.
    const before = (await countersOf(tokenD)).sys_msg_num
    await page('/app/user/getSysMsg', tokenD, { page: 2, pageSize: 1 })
    // One message was listed and one is marked. Those not yet listed stay unread.
    expect((await countersOf(tokenD)).sys_msg_num).toBe(before - 1)
  })

  it('shows a system message to everyone it is addressed to, and to nobody else', async () => {
    // The ids come back in the order of the rows, the message to everyone first.
    const [toAll, toA] = await service.db
      .insertInto('system_messages')
      .values([
        { user_id: null, title: '社区公约更新', content: '<p>请遵守<b>公约</b></p>', create_time: nowText() },
        { user_id: idA, title: '只给A', content: '<p>私信</p>', create_time: nowText() },
      ])
      .returning('id')
      .execute()
    const info = await service.call<SysMsgInfo>('/app/user/getSysMsgInfo', { id: toAll.id }, tokenD)
    expect(info.data).toEqual({ id: toAll.id, title: '社区公约更新', content: '<p>请遵守<b>公约</b></p>', create_time: expect.any(String) })
    expect((await service.call('/app/user/getSysMsgInfo', { id: toA.id }, tokenA)).data).toMatchObject({ title: '只给A' })
    // D gets the same answer as for a message that does not exist, so the reply does not reveal
    // that there is one for somebody else.
    expect(await service.call('/app/user/getSysMsgInfo', { id: toA.id }, tokenD)).toMatchObject({ code: 404, msg: '消息不存在' })
    expect((await service.call('/app/user/getSysMsgInfo', { id: 'x' }, tokenD)).code).toBe(400)
  })

  it.each(['/app/user/getSysMsg', '/app/user/getSysMsgInfo', '/app/user/getFollowMsgList', '/app/user/getLikeMsgList', '/app/user/getCommentMsgList'])(
    '%s asks for a session',
    async (path) => {
      // One body serves all paths: it has the paging fields and an id, so a missing session is
      // what remains to be refused.
      expect((await service.call(path, { page: 1, pageSize: 10, id: 1 })).code).toBe(401)
    },
  )
})
