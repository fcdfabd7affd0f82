/*
 * Exercises deleting, editing, blacklisting, reporting and viewing authors through the HTTP paths,
 * then checks the replies and often the database rows behind them. Three accounts are signed in
 * once and shared by the cases, while posts are inserted straight into the database so that a case
 * can choose their state. Nothing is cleaned up between cases: posts, blacklist rows and changed
 * users stay for the later ones. Assertions therefore look for particular titles or post ids, and
 * the case that needs exact counts signs in an account of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { NewPost } from '../db/schema'
import { createTestService, type TestService } from '../http/testing'
import type { AuthorInfo } from '../operations/author'
import type { PostRecord } from '../operations/post'
import type { ReportType } from '../operations/report'

let service: TestService
let author: { token: string; id: number }
let viewer: { token: string; id: number }
let other: { token: string; id: number }

/**
 * Login yields only a token and userInfo only a uuid here, so the numeric id is looked up by uuid.
 * The cases need that id for rows they insert themselves, such as comments, likes and follows.
 */
async function account(phone: string) {
  const token = await service.login(phone)
  const me = await service.call<{ uuid: string }>('/app/user/userInfo', {}, token)
  const row = await service.db.selectFrom('users').select('id').where('uuid', '=', me.data.uuid).executeTakeFirstOrThrow()
  return { token, id: row.id }
}

/**
 * Inserts the row directly instead of going through pushPost. The defaults give a post that the
 * feed lists; `fields` is spread last, so a case can override any of them, for example `{ deleted:
 * 1 }` for a post that is already gone.
 */
async function addPost(userId: number, title: string, fields: Partial<NewPost> = {}): Promise<number> {
  const time = '2025-05-01 08:00:00'
  const row = await service.db
    .insertInto('posts')
    .values({ user_id: userId, type: 2, title, check_state: 2, state: 1, create_time: time, update_time: time, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Titles of the feed page the user sees ("推荐", every kind). */
async function feed(token?: string, query: Record<string, unknown> = {}) {
  // `query` comes after the defaults and can replace them, as `type: 2` does. Page size 50 exceeds
  // the number of posts these cases add, so a missing title means the post was hidden, not pushed
  // to a second page.
  const reply = await service.call<{ list: PostRecord[] }>('/app/post/postList', { page: 1, pageSize: 50, type: 0, ...query }, token)
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.list.map((post) => post.title)
}

beforeAll(async () => {
  service = await createTestService()
  author = await account('13900000001')
  viewer = await account('13900000002')
  other = await account('13900000003')
})
afterAll(async () => {
  await service.close()
})

describe('who may delete and edit a post', () => {
  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has assigned `viewer`. Reading `viewer.token` directly here would throw.
  it.each([
    ['a visitor', () => viewer.token, 403, '只能删除自己的帖子', '只能编辑自己的帖子'],
    ['nobody signed in', () => undefined, 401, '请先登录', '请先登录'],
  ])('%s can neither delete nor edit it', async (_who, token, code, deleteMsg, editMsg) => {
    const id = await addPost(author.id, '不许动')
    const deleted = await service.call('/app/post/delPost', { id }, token())
    expect([deleted.code, deleted.msg]).toEqual([code, deleteMsg])
    const edited = await service.call('/app/post/pushPost', { id, title: '改了', type_id: 2, ext: { content: 'x' } }, token())
    expect([edited.code, edited.msg]).toEqual([code, editMsg])
    // The error code alone would not prove that nothing happened, so the row is read back: the
    // title must be unchanged and the deleted mark still 0.
    const row = await service.db.selectFrom('posts').select(['title', 'deleted']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ title: '不许动', deleted: 0 })
  })

  it('the author deletes it: gone from lists and detail, its comments and notifications kept; a second delete is refused', async () => {
    const id = await addPost(author.id, '要删的帖子')
    await service.db
      .insertInto('comments')
      .values({ post_id: id, user_id: viewer.id, content: '沙发', create_time: '2025-05-01 09:00:00' })
      .execute()
    // Both a comment and a notification are attached before the delete, so that the count further
    // down can show whether removing the post takes its dependent rows along.
    await service.db
      .insertInto('notifications')
      .values({ user_id: author.id, actor_id: viewer.id, kind: 'like', post_id: id, comment_id: null, create_time: '2025-05-01 09:00:00' })
      .execute()
    // Confirms the post was visible at first; without this, its absence after the delete would
    // prove nothing.
    expect(await feed(viewer.token)).toContain('要删的帖子')

    expect((await service.call('/app/post/delPost', { id }, author.token)).code).toBe(200)
    expect(await feed(viewer.token)).not.toContain('要删的帖子')
    // The author's own list is checked separately from the general feed, since `isUser` with
    // `postUserId` selects one user's posts and could follow different visibility rules.
    expect(await feed(author.token, { type: 2, isUser: 1, postUserId: author.id })).not.toContain('要删的帖子')
    expect((await service.call('/app/post/postInfo', { id }, author.token)).code).toBe(404)
    const comments = await service.db.selectFrom('comments').select('id').where('post_id', '=', id).execute()
    const notes = await service.db.selectFrom('notifications').select('id').where('post_id', '=', id).execute()
    // One comment and one notification were inserted and one of each must remain, so the delete
    // does not cascade to them.
    expect([comments.length, notes.length]).toEqual([1, 1])

    expect(await service.call('/app/post/delPost', { id }, author.token)).toMatchObject({ code: 404, msg: '帖子不存在' })
    // Sending the id of a deleted post to pushPost must neither revive it nor fall through to
    // creating a new one; the author gets the same 404 as for a post that does not exist.
    const edited = await service.call('/app/post/pushPost', { id, title: '复活', type_id: 2, ext: {} }, author.token)
    expect(edited.code).toBe(404)
  })
})

describe('blacklist and not interested', () => {
  it('a blacklisted author disappears from every list of the one who blocked, and only from theirs', async () => {
    const first = await addPost(other.id, '被拉黑的人发的')
    // Type 5 and the city make this post match the filtered list requested below. With only the
    // first post, that list would be free of the blocked author even if blocking had no effect on
    // it.
    await addPost(other.id, '被拉黑的人又发的', { type: 5, city: '杭州' })
    expect(await feed(viewer.token)).toEqual(expect.arrayContaining(['被拉黑的人发的', '被拉黑的人又发的']))

    // Blocking is repeated on purpose: the second call must also succeed, and the table must still
    // hold a single row for the pair rather than a duplicate or a constraint error.
    for (let i = 0; i < 2; i++) {
      expect((await service.call('/app/post/shied', { id: first, type: 1 }, viewer.token)).code).toBe(200)
    }
    // The request named a post, yet the stored row names its author: `shied` with type 1 resolves
    // the post to the user who wrote it.
    const rows = await service.db.selectFrom('blacklist').selectAll().where('user_id', '=', viewer.id).execute()
    expect(rows.map((row) => row.blocked_user_id)).toEqual([other.id])

    // Four ways of reaching the posts: the general feed, the list filtered by kind and city, the
    // author's own list and a text search. Each has to apply the viewer's blacklist.
    const lists = [
      await feed(viewer.token),
      await feed(viewer.token, { type: 2, moment_type: 5, city: '杭州' }),
      await feed(viewer.token, { type: 2, isUser: 1, postUserId: other.id }),
      await feed(viewer.token, { type: 0, content: '被拉黑' }),
    ]
    for (const titles of lists) expect(titles.filter((title) => title.startsWith('被拉黑'))).toEqual([])
    // Another signed-in user and an anonymous caller still see the posts, so the block belongs to
    // the viewer and does not change the posts themselves.
    expect(await feed(author.token)).toEqual(expect.arrayContaining(['被拉黑的人发的', '被拉黑的人又发的']))
    expect(await feed(undefined)).toContain('被拉黑的人发的')
  })

  it('not interested hides that one post from the viewer alone', async () => {
    const hidden = await addPost(author.id, '不感兴趣的帖子')
    // A second post by the same author separates type 2 from type 1: had the author been blocked
    // instead of the one post, this title would vanish as well.
    await addPost(author.id, '同一作者的另一帖')
    expect((await service.call('/app/post/shied', { id: hidden, type: 2 }, viewer.token)).code).toBe(200)
    const seen = await feed(viewer.token)
    expect(seen).toContain('同一作者的另一帖')
    expect(seen).not.toContain('不感兴趣的帖子')
    expect(await feed(other.token)).toContain('不感兴趣的帖子')
  })

  it.each([
    ['blacklisting oneself', () => ({ type: 1, token: author.token }), 400, '不能将自己加入黑名单'],
    ['an unknown type', () => ({ type: 3, token: viewer.token }), 400, undefined],
    ['without signing in', () => ({ type: 1, token: undefined }), 401, '请先登录'],
  ])('refuses %s', async (_case, input, code, msg) => {
    const id = await addPost(author.id, '拉黑测试')
    const { type, token } = input()
    const reply = await service.call('/app/post/shied', { id, type }, token)
    expect(reply.code).toBe(code)
    // A case whose message is undefined pins only the code, leaving the wording of the validation
    // error open.
    if (msg) expect(reply.msg).toBe(msg)
  })

  it('refuses a deleted post', async () => {
    const id = await addPost(author.id, '已删', { deleted: 1 })
    expect(await service.call('/app/post/shied', { id, type: 2 }, viewer.token)).toMatchObject({ code: 404, msg: '帖子不存在' })
  })
})

describe('reports', () => {
  it('offers the reasons in order and keeps a report with its reasons, text and pictures for review', async () => {
    const types = await service.call<ReportType[]>('/app/post/getReportTypeList', undefined, viewer.token)
    expect(types.code).toBe(200)
    expect(types.data.length).toBeGreaterThan(3)
    // The reasons are taken from the server's own list because a report accepts only those on
    // offer; an invented one is refused in the table below.
    const [first, second] = types.data.map((type) => type.content)
    const id = await addPost(author.id, '被举报的帖子')
    // The picture is sent as an absolute address on the service's own origin, but the stored row
    // is expected to hold only the path `/files/evidence.png`. The origin is stripped before
    // saving.
    const picture = `${service.config.publicOrigin}/files/evidence.png`
    const reply = await service.call(
      '/app/post/report',
      { dataId: id, type: 1, typeList: [first, second], content: '多次发布', picList: [picture] },
      viewer.token,
    )
    expect(reply.code, reply.msg).toBe(200)
    const row = await service.db.selectFrom('reports').selectAll().where('data_id', '=', id).executeTakeFirstOrThrow()
    // The reasons and pictures are kept as JSON text in single columns, with the reasons in the
    // order they were sent.
    expect(row).toMatchObject({
      user_id: viewer.id,
      type: 1,
      type_list: JSON.stringify([first, second]),
      content: '多次发布',
      pic_list: JSON.stringify(['/files/evidence.png']),
      check_state: 1,
    })
  })

  it('a report with reasons only has an empty text and no pictures', async () => {
    const id = await addPost(author.id, '只选原因')
    expect((await service.call('/app/post/report', { dataId: id, type: 1, typeList: ['其他'] }, viewer.token)).code).toBe(200)
    const row = await service.db.selectFrom('reports').selectAll().where('data_id', '=', id).executeTakeFirstOrThrow()
    // Omitted optional fields are stored as an empty string and an empty JSON array, not as null,
    // so a reader of the table can parse `pic_list` without a null check.
    expect([row.content, row.pic_list]).toEqual(['', '[]'])
  })

  // The limits are tested one step over: 201 characters against a maximum of 200, and five
  // pictures. The `javascript:` address shows that a picture must be an address on this site, not
  // just any string.
  it.each([
    ['no reason', { typeList: [] }, '请选择举报类型'],
    ['a reason not on offer', { typeList: ['我就是不喜欢'] }, '举报类型无效'],
    ['a text over 200 characters', { typeList: ['其他'], content: '长'.repeat(201) }, '举报原因最多 200 个字'],
    ['five pictures', { typeList: ['其他'], picList: Array.from({ length: 5 }, (_, i) => `/files/${i}.png`) }, undefined],
    ['a picture that is no address', { typeList: ['其他'], picList: ['javascript:alert(1)'] }, '参数 picList.0 不是本站的图片，请重新上传图片'],
    ['a post that does not exist', { typeList: ['其他'], dataId: 999999 }, '帖子不存在'],
  ])('refuses %s and keeps nothing', async (_case, fields, msg) => {
    const id = await addPost(author.id, '拒绝的举报')
    // `fields` is spread last so that the case of the missing post can replace the real `dataId`
    // with 999999.
    const reply = await service.call('/app/post/report', { dataId: id, type: 1, ...fields }, viewer.token)
    expect(reply.code).not.toBe(200)
    if (msg) expect(reply.msg).toBe(msg)
    const rows = await service.db.selectFrom('reports').select('id').where('data_id', '=', id).execute()
    expect(rows).toEqual([])
  })
})

describe('the author page', () => {
  it('counts likes and collects of the posts that remain, follows and fans, and tells the viewer apart', async () => {
    // A new account starts without posts, likes or follows, so the exact totals below cannot be
    // disturbed by what earlier cases left behind.
    const fresh = await account('13900000009')
    await service.db.updateTable('users').set({ nick_name: '小汇', signature: '爱生活', city: '杭州', background: '/files/bg.png' }).where('id', '=', fresh.id).execute()
    const kept = await addPost(fresh.id, '留着的')
    const gone = await addPost(fresh.id, '删掉的', { deleted: 1 })
    const time = '2025-05-02 08:00:00'
    // Three users like the remaining post and one also likes the deleted post. The page must
    // report 3, not 4, because likes on deleted posts are left out.
    await service.db
      .insertInto('post_likes')
      .values([viewer, other, author].map((u) => ({ post_id: kept, user_id: u.id, create_time: time })).concat([{ post_id: gone, user_id: viewer.id, create_time: time }]))
      .execute()
    await service.db.insertInto('post_collects').values({ post_id: kept, user_id: other.id, create_time: time }).execute()
    // The post's own counter is set to a number that disagrees with the like rows. The expected
    // `like_num` of 3 shows that the page counts rows in `post_likes` and does not add up these
    // counters.
    await service.db.updateTable('posts').set({ like_num: 99 }).where('id', '=', kept).execute()
    // One row has the new account following someone and two have others following it, which gives
    // `follow_num` 1 and `fans_num` 2. The unequal numbers would expose the two directions being
    // swapped.
    await service.db
      .insertInto('follows')
      .values([
        { user_id: fresh.id, follow_user_id: author.id, create_time: time },
        { user_id: other.id, follow_user_id: fresh.id, create_time: time },
        { user_id: author.id, follow_user_id: fresh.id, create_time: time },
      ])
      .execute()

    const asViewer = await service.call<AuthorInfo>('/app/post/authorInfo', { authorId: fresh.id }, viewer.token)
    // Some names change on the way out: `signature` is returned as `desc_content` and `background`
    // as `home_page_bg`, the latter turned from a path into an absolute address.
    expect(asViewer.data).toMatchObject({
      nick_name: '小汇',
      desc_content: '爱生活',
      city: '杭州',
      home_page_bg: `${service.config.publicOrigin}/files/bg.png`,
      like_num: 3,
      collect_num: 1,
      follow_num: 1,
      fans_num: 2,
      is_self: 0,
      is_follow: 0,
      isUserAuth: 0,
      isCompanyAuth: 0,
    })
    // The same page is requested by a follower and then by its owner, because `is_follow` and
    // `is_self` depend on who asks. The viewer above, who follows nobody, got 0 for both.
    const asFan = await service.call<AuthorInfo>('/app/post/authorInfo', { authorId: fresh.id }, other.token)
    expect(asFan.data.is_follow).toBe(1)
    const asSelf = await service.call<AuthorInfo>('/app/post/authorInfo', { authorId: fresh.id }, fresh.token)
    expect(asSelf.data.is_self).toBe(1)
  })

  // Besides the empty string, two placeholder words may be stored as a user's city; all three must
  // reach the client as an empty string.
  it.each(['', '区域', '未知'])('a user whose last place is %j has an empty city', async (city) => {
    await service.db.updateTable('users').set({ city }).where('id', '=', other.id).execute()
    // By now the viewer has blacklisted this user, and the author page still answers: the
    // blacklist filters lists of posts, not this page.
    const reply = await service.call<AuthorInfo>('/app/post/authorInfo', { authorId: other.id }, viewer.token)
    expect(reply.data.city).toBe('')
  })

  // The user row still exists with `written_off` set to 1, and the page treats it like an unknown
  // user.
  it('a closed account has no page', async () => {
    const closed = await account('13900000010')
    await service.db.updateTable('users').set({ written_off: 1 }).where('id', '=', closed.id).execute()
    expect(await service.call('/app/post/authorInfo', { authorId: closed.id }, viewer.token)).toMatchObject({ code: 404, msg: '用户不存在' })
  })
})
