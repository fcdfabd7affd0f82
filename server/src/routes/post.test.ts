/*
 * Covers posts from publishing to reading: the feed and its filters, text search, the detail
 * record, likes and follows, and the review that decides who sees a post. Most posts are inserted
 * directly with rising times, so expected lists can be written as exact titles in order; the
 * publishing and review groups go through the endpoint instead. User A is usually the viewer and B
 * the author. The service is shared, so groups that compare whole lists empty the posts table
 * first, and tests that follow or block someone undo it afterwards.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { uploadsDir } from '../config'
import type { NewPost } from '../db/schema'
import { createTestService, type TestService } from '../http/testing'
import type { PostListQuery } from '../operations/feed'
import type { PostDetail, PostRecord } from '../operations/post'
import { decide } from '../operations/review'

let service: TestService
let tokenA: string
let tokenB: string
let userA: number
let userB: number

/**
 * Returns titles, which make failures readable, in the order of the feed. Without a token the
 * request is that of a guest.
 */
const ids = async (query: Partial<PostListQuery>, token?: string) => {
  const reply = await service.call<{ list: PostRecord[] }>('/app/post/postList', { page: 1, pageSize: 50, ...query }, token)
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.list.map((p) => p.title)
}

/**
 * Number of posts added so far, over all groups. It is not reset, so a later post is newer than an
 * earlier one even across tests.
 */
let clock = 0
/** A post of user B, approved and published unless told otherwise, each one a minute newer than the last. */
async function addPost(title: string, fields: Partial<NewPost> = {}): Promise<number> {
  clock += 1
  // One minute per post from 08:00: the 1st gets 08:01:00, the 61st 09:01:00. The hour stays valid
  // up to the 959th post, at 23:59; beyond that the text is no longer a time of day.
  const time = `2025-05-01 ${String(8 + Math.floor(clock / 60)).padStart(2, '0')}:${String(clock % 60).padStart(2, '0')}:00`
  const row = await service.db
    .insertInto('posts')
    .values({ user_id: userB, type: 2, title, check_state: 2, state: 1, create_time: time, update_time: time, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * A login yields just a token, so the way to the numeric id leads over the uuid in the user's own
 * profile.
 */
async function userId(token: string): Promise<number> {
  const me = await service.call<{ uuid: string }>('/app/user/userInfo', {}, token)
  const row = await service.db.selectFrom('users').select('id').where('uuid', '=', me.data.uuid).executeTakeFirstOrThrow()
  return row.id
}

beforeAll(async () => {
  // Pictures of a host the operator named are taken, and left to the operator's review.
  service = await createTestService({ PICTURE_HOSTS: 'cdn.example.com' })
  tokenA = await service.login('13800000001')
  tokenB = await service.login('13800000002')
  userA = await userId(tokenA)
  userB = await userId(tokenB)
})
afterAll(async () => {
  await service.close()
})

describe('the feed', () => {
  beforeAll(async () => {
    // Exact lists are compared below, so no other post may be left.
    await service.db.deleteFrom('posts').execute()
    // The column holds JSON text, while replies carry ext as an object.
    const ext = (fields: Record<string, unknown>) => JSON.stringify(fields)
    // This post and 上海圈 are the two with a position. The others have no distance to show.
    await addPost('杭州圈', { city: '杭州', lng: 120.16, lat: 30.27 })
    await addPost('杭州交友男', { type: 1, city: '杭州', ext: ext({ gender: '男', age: '28' }) })
    await addPost('杭州交友女', { type: 1, city: '杭州', ext: ext({ gender: '女', age: '25' }) })
    await addPost('杭州整租', { type: 5, city: '杭州', ext: ext({ hourseType: '整租', price: '3000' }) })
    await addPost('杭州合租', { type: 5, city: '杭州', ext: ext({ hourseType: '合租', price: '1500' }) })
    await addPost('杭州兼职', { type: 4, city: '杭州', ext: ext({ type: '兼职', salary: '200元/天', fuli: '包吃' }) })
    await addPost('杭州全职', { type: 4, city: '杭州', ext: ext({ type: '全职', salary: '8000元/月', fuli: '五险一金' }) })
    await addPost('上海闲置', { type: 3, city: '上海', ext: ext({ salePrice: '99' }) })
    await addPost('上海圈', { city: '上海', lng: 121.47, lat: 31.23 })
    // Posts of type 0 are told apart by push_type: 1 appears under the headlines, 3 under the
    // guides, and 2 in none of the lists.
    await addPost('杭州头条', { type: 0, push_type: 1, city: '杭州' })
    await addPost('攻略', { type: 0, push_type: 3 })
    await addPost('隐藏网页', { type: 0, push_type: 2, city: '杭州' })
    // From here to 已删除, each post breaks one condition for being listed: under review, rejected,
    // draft, deleted. None of them may appear in a result below.
    await addPost('审核中', { city: '杭州', check_state: 1 })
    await addPost('未通过', { city: '杭州', check_state: 3 })
    await addPost('草稿', { city: '杭州', state: 3 })
    await addPost('已删除', { city: '杭州', deleted: 1 })
    // Added last but dated a day earlier, with many likes and comments. It comes last by time and
    // first by score, which shows which order a list uses.
    await addPost('热门老帖', { city: '杭州', like_num: 500, comment_num: 100, create_time: '2025-04-30 08:00:00' })
  })

  // type is the channel, moment_type the kind of post within it. 17 posts were added; the hidden
  // page and the four unlisted ones leave 12 for the first case. order_type 1 sorts by time, 2 by
  // score. An empty filter value filters nothing, and the salary and benefit filters match a part
  // of the text: 五险 finds 五险一金.
  it.each<[string, Partial<PostListQuery>, string[]]>([
    ['推荐: every card kind, the hot post first', { type: 0 }, ['热门老帖', '攻略', '杭州头条', '上海圈', '上海闲置', '杭州全职', '杭州兼职', '杭州合租', '杭州整租', '杭州交友女', '杭州交友男', '杭州圈']],
    ['推荐 in a city (search from home)', { type: 0, city: '上海' }, ['上海圈', '上海闲置']],
    ['同城头条: the city news and headlines', { type: 1, city: '杭州' }, ['热门老帖', '杭州头条', '杭州圈']],
    ['附近 without a position: newest first', { type: 2, city: '杭州' }, ['杭州全职', '杭州兼职', '杭州合租', '杭州整租', '杭州交友女', '杭州交友男', '杭州圈', '热门老帖']],
    ['办事攻略: the guides', { type: 3 }, ['攻略']],
    ['a kind list, newest', { type: 2, moment_type: 5, city: '杭州', order_type: 1 }, ['杭州合租', '杭州整租']],
    ['a kind list, recommended', { type: 2, moment_type: 2, city: '杭州', order_type: 2 }, ['热门老帖', '杭州圈']],
    ['the placeholder city filters nothing', { type: 2, moment_type: 3, city: '区域' }, ['上海闲置']],
    ['gender 2', { type: 2, moment_type: 1, city: '杭州', gender: 2 }, ['杭州交友女']],
    ['gender 0 is everyone', { type: 2, moment_type: 1, city: '杭州', gender: 0 }, ['杭州交友女', '杭州交友男']],
    ['letting type', { type: 2, moment_type: 5, city: '杭州', houseType: '整租' }, ['杭州整租']],
    ['job kind', { type: 2, moment_type: 4, city: '杭州', zwValue: '兼职', xzValue: '', flValue: '' }, ['杭州兼职']],
    ['salary band and benefits', { type: 2, moment_type: 4, xzValue: '元/月', flValue: '五险' }, ['杭州全职']],
    ['an author page', { type: 2, moment_type: 0, isUser: 1, postUserId: 999_999 }, []],
  ])('%s', async (_name, query, expected) => {
    expect(await ids(query)).toEqual(expected)
  })

  it('takes numeric text for the channel and kind, as screens send query values', async () => {
    // The cast gets the texts past the type check; the server has to read '2' and '5' as numbers.
    expect(await ids({ type: '2', moment_type: '5', city: '杭州', order_type: 1 } as unknown as PostListQuery)).toEqual([
      '杭州合租',
      '杭州整租',
    ])
  })

  it('pages without overlap and caps the page size', async () => {
    const first = await ids({ type: 0, pageSize: 5 })
    const second = await ids({ type: 0, page: 2, pageSize: 5 })
    expect(first).toHaveLength(5)
    // No title of the first page may come back on the second.
    expect(second.filter((t) => first.includes(t))).toEqual([])
    // Twelve posts in pages of five leave two for the third.
    expect(await ids({ type: 0, page: 3, pageSize: 5 })).toHaveLength(2)
    // An oversized page is not refused here, unlike in the message lists: the reply has the twelve
    // posts there are.
    expect(await ids({ type: 0, pageSize: 500 })).toHaveLength(12)
  })

  it('answers nearby with distances in km, nearest first', async () => {
    const reply = await service.call<{ list: PostRecord[] }>('/app/post/postList', {
      page: 1,
      pageSize: 50,
      type: 2,
      city: '',
      lng: 120.2,
      lat: 30.3,
    })
    // Nearest first; then what lies beyond reach or has no position (and so no distance), newest first.
    expect(reply.data.list.slice(0, 3).map((p) => [p.title, p.distance])).toEqual([
      ['杭州圈', 5.1],
      ['上海圈', 159.4],
      ['上海闲置', undefined],
    ])
    // The twelve listed posts without the headline and the guide, which do not belong to this
    // channel.
    expect(reply.data.list).toHaveLength(10)
    const withCity = await service.call<{ list: PostRecord[] }>('/app/post/postList', {
      page: 1, pageSize: 50, type: 2, city: '上海', lng: 121.47, lat: 31.23,
    })
    // A distance of 0 is a real value and must be shown. It differs from undefined, which stands
    // for a post without a position.
    expect(withCity.data.list.map((p) => [p.title, p.distance])).toEqual([['上海圈', 0], ['上海闲置', undefined]])
    // Without the viewer's position no card gets a distance.
    const nowhere = await service.call<{ list: PostRecord[] }>('/app/post/postList', { page: 1, pageSize: 50, type: 2, city: '上海', lng: 0, lat: 0 })
    // Longitude 0 with latitude 0 is taken as "position unknown". The test looks for the key
    // itself, so a distance set to undefined would fail too.
    expect(nowhere.data.list.map((p) => 'distance' in p)).toEqual([false, false])
  })

  // Standing at 杭州圈 lifts it from last place above the hot post, and 上海圈 still gains enough from
  // about 5 km away. Far from both, the order is the same as without a position.
  it.each<[string, { lng: number; lat: number }, string[]]>([
    ['in Hangzhou', { lng: 120.16, lat: 30.27 }, ['杭州圈', '热门老帖', '攻略', '杭州头条', '上海圈', '上海闲置']],
    ['in Shanghai, 5 km out', { lng: 121.52, lat: 31.23 }, ['上海圈', '热门老帖', '攻略', '杭州头条', '上海闲置', '杭州全职']],
    ['far from both', { lng: 116.4, lat: 39.9 }, ['热门老帖', '攻略', '杭州头条', '上海圈', '上海闲置', '杭州全职']],
  ])('推荐 with the viewer %s: the score with a bonus for nearness, the rest in score order', async (_case, at, expected) => {
    expect((await ids({ type: 0, ...at })).slice(0, 6)).toEqual(expected)
    // Pages of that order neither overlap nor leave a post out.
    const pages = [1, 2, 3].map((page) => ids({ type: 0, ...at, page, pageSize: 5 }))
    // Three pages of five cover the twelve posts. Promise.all keeps the order of the pages, so
    // their joined list must equal the list fetched at once.
    expect((await Promise.all(pages)).flat()).toEqual(await ids({ type: 0, ...at }))
  })

  it('carries the card fields, with the viewer\'s own like', async () => {
    // The letting type leaves a single post, so a page of one is enough.
    const [post] = (await service.call<{ list: PostRecord[] }>('/app/post/postList', { page: 1, pageSize: 1, type: 2, moment_type: 5, houseType: '整租' }, tokenA)).data.list
    expect(post).toMatchObject({ type: 5, title: '杭州整租', is_like: 0, like_num: 0, user_id: userB, check_state: 2, state: 1, ext: { price: '3000' } })
    expect(typeof post?.uid).toBe('string')
    await service.call('/app/post/likePost', { id: post?.id }, tokenA)
    const liked = async (token: string) =>
      (await service.call<{ list: PostRecord[] }>('/app/post/postList', { page: 1, pageSize: 1, type: 2, moment_type: 5, houseType: '整租' }, token)).data.list[0]
    expect(await liked(tokenA)).toMatchObject({ is_like: 1, like_num: 1 })
    // like_num is the same for everyone, is_like belongs to the viewer: B sees the like counted
    // but not as B's own.
    expect(await liked(tokenB)).toMatchObject({ is_like: 0, like_num: 1 })
    // The second call takes the like back, so the post is as before.
    await service.call('/app/post/likePost', { id: post?.id }, tokenA)
  })
})

describe('text search', () => {
  beforeAll(async () => {
    await service.db.deleteFrom('posts').execute()
    await addPost('周末爬山活动', { content: '一起去西湖边' })
    await addPost('打折100%真实', { content: '' })
    // This post and the next differ in one character, a_b against axb. They show whether an
    // underscore is searched as itself or as a wildcard.
    await addPost('普通帖子', { content: '价格a_b可谈' })
    await addPost('另一个', { content: '价格axb可谈' })
  })

  // % and _ are ordinary characters here: as a wildcard, % would find all four posts. 动一 would
  // exist if title and content were joined, as the title ends in 动 and the content starts with 一,
  // so a match across them is not allowed. Case does not matter, and a quote is searched as a
  // character: x"b must not find axb.
  it.each<[string, string[]]>([
    ['爬山', ['周末爬山活动']],
    ['西湖', ['周末爬山活动']],
    ['100%', ['打折100%真实']],
    ['%', ['打折100%真实']],
    ['a_b', ['普通帖子']],
    ['_', ['普通帖子']],
    ['没有的词', []],
    ['山', ['周末爬山活动']],
    ['末爬山活', ['周末爬山活动']],
    ['动一', []],
    ['A_B', ['普通帖子']],
    ['"', []],
    ['x"b', []],
  ])('"%s"', async (content, expected) => {
    expect(await ids({ type: 0, content, city: '' })).toEqual(expected)
  })

  it('follows a post whose title or content changes, and one that is removed', async () => {
    const id = await addPost('旧标题', { content: '旧内容' })
    // Changed directly in the table and not through the publishing route, so the search must
    // follow the table's own content.
    await service.db.updateTable('posts').set({ title: '新标题', content: '湖光山色' }).where('id', '=', id).execute()
    // Short and longer terms are both tried, for the old words, which must be gone, and for the
    // new ones.
    for (const [term, expected] of [['旧', []], ['旧标题', []], ['新', ['新标题']], ['湖光山', ['新标题']]] as const) {
      expect(await ids({ type: 0, content: term, city: '' }), term).toEqual(expected)
    }
    await service.db.deleteFrom('posts').where('id', '=', id).execute()
    expect(await ids({ type: 0, content: '湖光山', city: '' })).toEqual([])
    expect(await ids({ type: 0, content: '新', city: '' })).toEqual([])
  })

  it('pages a term that most posts have in feed order, for short and long terms alike', async () => {
    await service.db.deleteFrom('posts').execute()
    const many = Array.from({ length: 450 }, (_, i) => i)
    // Inserted one after another so that a higher number means a newer post. Odd numbers lie in
    // Hangzhou, even ones in Shanghai, and every third has 冷门 as its content.
    for (const i of many) await addPost(`热门话题${i}`, { city: i % 2 ? '杭州' : '上海', content: i % 3 ? '' : '冷门' })
    for (const term of ['热门', '热门话题']) {
      const page = await ids({ type: 2, moment_type: 2, order_type: 1, content: term, city: '杭州' })
      // 225 posts match in Hangzhou. Newest first, the page of 50 runs over the odd numbers from
      // 449 down to 351. A search that picked its matches before applying city and order would
      // miss some of them.
      expect(page).toEqual(many.filter((i) => i % 2).reverse().slice(0, 50).map((i) => `热门话题${i}`))
    }
    // 75 posts qualify, the even multiples of three, so the page is full.
    expect(await ids({ type: 0, content: '冷门', city: '上海', pageSize: 3 })).toHaveLength(3)
    expect(await ids({ type: 0, content: '没有', city: '上海' })).toEqual([])
  })
})

describe('what a viewer is spared', () => {
  it('leaves out blocked authors and posts marked not interested, for that viewer only', async () => {
    await service.db.deleteFrom('posts').execute()
    const boring = await addPost('不感兴趣的')
    await addPost('B 的另一帖')
    await addPost('A 的帖', { user_id: userA })
    // Concerns one post for one viewer. B's other post stays visible to A until the block below.
    await service.db.insertInto('not_interested').values({ user_id: userA, post_id: boring, create_time: '2025-05-01 10:00:00' }).execute()
    expect(await ids({ type: 0 }, tokenA)).toEqual(['A 的帖', 'B 的另一帖'])
    await service.db.insertInto('blacklist').values({ user_id: userA, blocked_user_id: userB, create_time: '2025-05-01 10:00:00' }).execute()
    expect(await ids({ type: 0 }, tokenA)).toEqual(['A 的帖'])
    // B sees everything, including the post A hid: neither entry affects another viewer.
    expect(await ids({ type: 0 }, tokenB)).toEqual(['A 的帖', 'B 的另一帖', '不感兴趣的'])
    // Later tests have A open and like posts of B, so the block must not remain.
    await service.db.deleteFrom('blacklist').execute()
  })
})

describe('the detail record', () => {
  // The last column is the message others get; undefined means that they may see the post. A draft
  // looks to others like a post that does not exist, while one under review or rejected says so.
  it.each<[string, Partial<NewPost>, string | undefined]>([
    ['approved', {}, undefined],
    ['under review', { check_state: 1 }, '该帖子正在审核中，暂时无法查看'],
    ['rejected', { check_state: 3 }, '该帖子未通过审核，无法查看'],
    ['a draft', { state: 3 }, '帖子不存在'],
    ['deleted', { deleted: 1 }, '帖子不存在'],
  ])('of a post %s: others see it only when approved, the author always unless deleted', async (_name, fields, refusal) => {
    const id = await addPost('详情', fields)
    const other = await service.call<PostDetail>('/app/post/postInfo', { id }, tokenA)
    // Compares the message where a refusal is expected, otherwise the code with 200.
    expect(refusal ? other.msg : other.code).toBe(refusal ?? 200)
    const own = await service.call<PostDetail>('/app/post/postInfo', { id }, tokenB)
    // The author reaches the post in any state but deleted.
    expect(own.code).toBe(fields.deleted ? 404 : 200)
  })

  it('says so for an unknown id', async () => {
    expect(await service.call('/app/post/postInfo', { id: 987_654 })).toMatchObject({ code: 404, msg: '帖子不存在' })
  })

  it('gives a web post its page as an absolute address', async () => {
    // Stored as a path, so the reply has to add the address of the service.
    const id = await addPost('网页', { type: 0, push_type: 3, web_url: '/static-pages/articles/guide.html', push_user: '邻趣汇' })
    expect((await service.call<PostDetail>('/app/post/postInfo', { id })).data).toMatchObject({
      type_id: 0, push_type: 3, push_user: '邻趣汇', web_url: 'http://linquhui.test/static-pages/articles/guide.html',
    })
  })

  it('has the viewer\'s states and the author', async () => {
    const id = await addPost('详情字段', { type: 5, city: '杭州', province: '浙江', lng: 120.1, lat: 30.2, comment_num: 3 })
    // The follow is undone at the end of this test. followUser is a toggle, so a follow left over
    // would make the later follow test remove it instead.
    await service.call('/app/post/followUser', { id: userB }, tokenA)
    await service.call('/app/post/likePost', { id }, tokenA)
    const detail = (await service.call<PostDetail>('/app/post/postInfo', { id }, tokenA)).data
    expect(detail).toMatchObject({
      id, type_id: 5, push_city: '杭州', push_province: '浙江', lng: 120.1, lat: 30.2, user_id: userB,
      is_follow: 1, is_self: 0, is_like: 1, like_num: 1, is_collect: 0, collect_num: 0, comment_num: 3,
      isUserAuth: 0, isCompanyAuth: 0, web_url: '', thumb_url: '',
    })
    // The same post for its author: is_self turns to 1, and A's follow and like do not show as
    // B's.
    expect((await service.call<PostDetail>('/app/post/postInfo', { id }, tokenB)).data).toMatchObject({ is_self: 1, is_follow: 0, is_like: 0 })
    await service.call('/app/post/followUser', { id: userB }, tokenA)
  })
})

describe('toggles', () => {
  beforeEach(async () => {
    // Likes and follows in earlier groups leave notifications behind, and the tests here compare
    // the whole table.
    await service.db.deleteFrom('notifications').execute()
  })

  it('likes and unlikes, counting both ways, and tells the author once', async () => {
    // Starts at 4 to show that the count goes up and down from the stored number: 5, 4, then 5
    // again.
    const id = await addPost('点赞', { like_num: 4 })
    expect((await service.call('/app/post/likePost', { id }, tokenA)).data).toEqual({ is_like: 1, like_num: 5 })
    const events = () => service.db.selectFrom('notifications').select(['user_id', 'actor_id', 'kind', 'post_id', 'is_read']).execute()
    expect(await events()).toEqual([{ user_id: userB, actor_id: userA, kind: 'like', post_id: id, is_read: 0 }])
    expect((await service.call('/app/post/likePost', { id }, tokenA)).data).toEqual({ is_like: 0, like_num: 4 })
    // Taking the like back removes its notification, so the author is not told of a like that no
    // longer exists.
    expect(await events()).toEqual([])
    // The author may like the own post and it counts, but no notification is written for it.
    expect((await service.call('/app/post/likePost', { id }, tokenB)).data).toEqual({ is_like: 1, like_num: 5 })
    expect(await events()).toEqual([])
  })

  it('refuses likes on posts the viewer may not see and without a session', async () => {
    const id = await addPost('审核中的', { check_state: 1 })
    // A post under review exists but cannot be liked by others: 403, against 401 for a request
    // without a session.
    expect((await service.call('/app/post/likePost', { id }, tokenA)).code).toBe(403)
    expect((await service.call('/app/post/likePost', { id })).code).toBe(401)
  })

  it('follows and unfollows, with an event for the one followed', async () => {
    expect((await service.call('/app/post/followUser', { id: userB }, tokenA)).data).toEqual({ is_follow: 1 })
    expect(await service.db.selectFrom('notifications').select(['user_id', 'kind']).execute()).toEqual([{ user_id: userB, kind: 'follow' }])
    expect((await service.call('/app/post/followUser', { id: userB }, tokenA)).data).toEqual({ is_follow: 0 })
    // Unfollowing deletes the row. The table can be compared as a whole because the detail test
    // undid its follow.
    expect(await service.db.selectFrom('follows').selectAll().execute()).toEqual([])
  })

  // The targets are functions because the table is built before beforeAll has set userA.
  it.each<[string, () => number, string]>([
    ['oneself', () => userA, '不能关注自己'],
    ['an unknown user', () => 999_999, '用户不存在'],
  ])('refuses following %s', async (_name, target, msg) => {
    expect((await service.call('/app/post/followUser', { id: target() }, tokenA)).msg).toBe(msg)
  })
})

describe('publishing', () => {
  // A complete letting post. The second picture is on the host named in PICTURE_HOSTS, so it is
  // accepted at all. An id of 0 makes it a new post; the tests below spread this body and change
  // single fields.
  const house = {
    title: '近地铁两居室',
    type_id: 5,
    pic_list: [
      { picUrl: '/files/a.jpg', width: 800, height: 600 },
      { picUrl: 'https://cdn.example.com/b.png', width: 400, height: 400 },
    ],
    push_city: '杭州',
    push_province: '浙江',
    lng: 120.15,
    lat: 30.28,
    ext: {
      content: '南北通透，拎包入住',
      hourseType: '其他',
      hourseTypeIsOther: 1,
      hourseTypeOther: 'loft',
      price: '3200',
      configChangeList: ['床', '空调'],
      householdsType: '2室1厅',
      payType: '押一付三',
      hourseAddress: '文三路',
      contactUser: '张女士',
      contactPhone: '013800000001',
      area: 89,
    },
    id: 0,
  }

  // Its second picture lies elsewhere, so the automatic checks leave it under review.
  it('stores every field and gives them back, under review', async () => {
    const reply = await service.call<{ id: number }>('/app/post/pushPost', house, tokenA)
    expect(reply.code, reply.msg).toBe(200)
    const detail = (await service.call<PostDetail>('/app/post/postInfo', { id: reply.data.id }, tokenA)).data
    // ext must come back as it was sent: the phone keeps its leading zero, the price stays text
    // and the area stays a number.
    expect(detail).toMatchObject({
      title: house.title, type_id: 5, type: 5, push_city: '杭州', push_province: '浙江', lng: 120.15, lat: 30.28,
      ext: house.ext, check_state: 1, state: 1, user_id: userA, cover_pic: 'http://linquhui.test/files/a.jpg',
    })
    expect(detail.pic_list).toEqual([
      { picUrl: 'http://linquhui.test/files/a.jpg', width: 800, height: 600 },
      { picUrl: 'https://cdn.example.com/b.png', width: 400, height: 400 },
    ])
    // Under review, so the author can open it but no list has it yet.
    expect(await ids({ type: 2, moment_type: 5, city: '杭州' })).not.toContain(house.title)
    const row = await service.db.selectFrom('posts').select(['content', 'price', 'address']).where('id', '=', reply.data.id).executeTakeFirstOrThrow()
    // Some values in ext are also copied into columns of their own: the price text '3200' becomes
    // the number 3200, and hourseAddress becomes the address.
    expect(row).toEqual({ content: '南北通透，拎包入住', price: 3200, address: '文三路' })
  })

  it('saves drafts, and lets only the author edit', async () => {
    const draft = await service.call<{ id: number }>('/app/post/pushPost', { ...house, state: 3 }, tokenA)
    const id = draft.data.id
    expect((await service.call<PostDetail>('/app/post/postInfo', { id }, tokenA)).data).toMatchObject({ state: 3, check_state: 1 })
    // The id decides which post is edited, so ownership has to be checked against the session and
    // not against the body.
    expect(await service.call('/app/post/pushPost', { ...house, id, title: '抢来的' }, tokenB)).toMatchObject({ code: 403, msg: '只能编辑自己的帖子' })
    // The id may come as text. No state is sent this time, which publishes the draft: state goes
    // from 3 to 1.
    expect(await service.call('/app/post/pushPost', { ...house, id: String(id), title: '改好了' }, tokenA)).toMatchObject({ code: 200, data: { id } })
    expect((await service.call<PostDetail>('/app/post/postInfo', { id }, tokenA)).data).toMatchObject({ title: '改好了', state: 1, check_state: 1 })
    // The kind is fixed once the post exists, even for its author.
    expect((await service.call('/app/post/pushPost', { ...house, id, type_id: 3 }, tokenA)).msg).toBe('帖子类型不能修改')
  })

  it('files a post sent before the phone knew its city under the city the user reported', async () => {
    // The text holds province and city, split at the dash: 江苏省 and 苏州. Both the placeholder and an
    // empty city fall back to it.
    await service.call('/app/user/setUserCity', { city: '江苏省-苏州' }, tokenA)
    for (const push_city of ['区域', '']) {
      const reply = await service.call<{ id: number }>('/app/post/pushPost', { ...house, push_city, push_province: '' }, tokenA)
      const row = await service.db.selectFrom('posts').select(['city', 'province']).where('id', '=', reply.data.id).executeTakeFirstOrThrow()
      expect(row).toEqual({ city: '苏州', province: '江苏省' })
    }
  })

  // The change is spread over the body one level deep, so a new ext replaces the old one as a
  // whole. The text limit is tested one character beyond it, 481 against 480, and a script address
  // is refused with the position of the picture.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown kind', { type_id: 7 }, '参数 type_id 取值无效'],
    ['a blank title', { title: '  ' }, '请填写标题'],
    ['ten pictures', { pic_list: Array.from({ length: 10 }, () => house.pic_list[0]) }, '参数 pic_list 取值无效'],
    ['a script address', { pic_list: [{ picUrl: 'javascript:alert(1)', width: 1, height: 1 }] }, '参数 pic_list.0.picUrl 不是本站的图片，请重新上传图片'],
    ['too long a text', { ext: { content: '字'.repeat(481) } }, '内容过长，最多 480 个字'],
    ['an object in ext', { ext: { content: { nested: 1 } } }, '参数 ext.content 无效'],
    ['an unknown post', { id: 987_654 }, '帖子不存在'],
  ])('refuses %s', async (_name, change, msg) => {
    expect((await service.call('/app/post/pushPost', { ...house, ...change }, tokenA)).msg).toBe(msg)
  })
})

describe('review', () => {
  // Writes a real file into the uploads folder of the service, so the address it returns belongs
  // to a picture that exists there. The size is what the caller claims; the file is just four
  // bytes.
  const ownPicture = (name: string) => {
    const dir = uploadsDir(service.config)
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, name), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    return { picUrl: `http://linquhui.test/files/${name}`, width: 300, height: 200 }
  }
  // A post that passes the automatic checks as it stands. Tests spoil one field through change, so
  // a different outcome can be traced to that field.
  const circle = (title: string, change: Record<string, unknown> = {}) => ({
    title,
    type_id: 2,
    pic_list: [ownPicture('circle.png')],
    push_city: '苏州',
    push_province: '江苏',
    lng: 0,
    lat: 0,
    ext: { content: '周六一起逛平江路', actAddress: '', actAddressInfo: '' },
    id: 0,
    ...change,
  })
  // Publishes as A unless another token is given. A rejected post also replies 200: the outcome of
  // the review is read from the row, not from this reply.
  const publish = async (body: Record<string, unknown>, token = tokenA) => {
    const reply = await service.call<{ id: number }>('/app/post/pushPost', body, token)
    expect(reply.code, reply.msg).toBe(200)
    return reply.data.id
  }
  const state = (id: number) => service.db.selectFrom('posts').select(['check_state', 'state']).where('id', '=', id).executeTakeFirstOrThrow()
  // What the viewer finds in the city's list, the measure for "visible to others" in this group.
  const suzhou = (token?: string) => ids({ type: 2, moment_type: 2, city: '苏州' }, token)

  beforeEach(async () => {
    await service.db.deleteFrom('posts').execute()
  })

  it('approves at once what passes the automatic checks, and others see it in its city', async () => {
    const id = await publish(circle('平江路漫步'))
    // Approved by the time the publishing request has answered, with no operator involved.
    expect(await state(id)).toEqual({ check_state: 2, state: 1 })
    expect(await suzhou(tokenB)).toEqual(['平江路漫步'])
    // Our own picture is kept as a path, so it follows the service to another host.
    const stored = await service.db.selectFrom('posts').select('pic_list').where('id', '=', id).executeTakeFirstOrThrow()
    expect(JSON.parse(stored.pic_list)).toEqual([{ picUrl: '/files/circle.png', width: 300, height: 200 }])
  })

  // The last column is the check_state after the automatic review: 3 is a rejection, 1 leaves the
  // post open for an operator.
  it.each<[string, Record<string, unknown>, number]>([
    ['rejects a banned term', { title: '高额博彩群' }, 3],
    ['rejects a post without its text', { ext: { content: '' } }, 3],
    ['leaves a picture from elsewhere to an operator', { pic_list: [{ picUrl: 'https://cdn.example.com/b.png', width: 1, height: 1 }] }, 1],
  ])('%s: listed to no one, still shown to its author', async (_name, change, checkState) => {
    const id = await publish(circle('待定的帖子', change))
    expect((await state(id)).check_state).toBe(checkState)
    expect(await suzhou(tokenB)).toEqual([])
    // Lists leave it out even for its author, who reaches it through the detail record below.
    expect(await suzhou(tokenA)).toEqual([])
    expect((await service.call<PostDetail>('/app/post/postInfo', { id }, tokenA)).data.check_state).toBe(checkState)
    const log = await service.db.selectFrom('post_reviews').select(['check_state', 'reviewer']).where('post_id', '=', id).execute()
    // The automatic review writes one row in each case, also when it leaves the decision open.
    expect(log).toEqual([{ check_state: checkState, reviewer: 'auto' }])
  })

  it('reviews an edit again: a banned term takes an approved post out of the feed', async () => {
    const id = await publish(circle('平江路漫步'))
    // Sent with the id of an approved post, so it edits that post. The term is in the text this
    // time, not in the title.
    await publish(circle('平江路漫步', { id, ext: { content: '顺便聊聊六合彩' } }))
    expect((await state(id)).check_state).toBe(3)
    expect(await suzhou(tokenB)).toEqual([])
    // The same post in its first wording: a rejection is not final, a corrected edit is reviewed
    // afresh.
    await publish(circle('平江路漫步', { id }))
    expect(await suzhou(tokenB)).toEqual(['平江路漫步'])
  })

  it('keeps drafts out of review and out of every list; finishing one publishes it under its id', async () => {
    // The text is empty, which gets a published post rejected. As a draft it is not reviewed, so
    // check_state stays 1 and no review row is written.
    const id = await publish(circle('还没写完', { state: 3, ext: { content: '' } }))
    expect(await state(id)).toEqual({ check_state: 1, state: 3 })
    expect(await service.db.selectFrom('post_reviews').select('id').where('post_id', '=', id).execute()).toEqual([])
    // Author, other user and guest. The second list is the author's page, where a draft must not
    // show either.
    for (const token of [tokenA, tokenB, undefined]) {
      expect(await suzhou(token)).toEqual([])
      expect(await ids({ type: 2, moment_type: 0, isUser: 1, postUserId: userA }, token)).toEqual([])
    }
    expect((await service.call('/app/post/postInfo', { id }, tokenB)).msg).toBe('帖子不存在')

    expect(await service.call('/app/post/pushPost', circle('别人的草稿', { id }), tokenB)).toMatchObject({ code: 403, msg: '只能编辑自己的帖子' })
    // The refused edit must have changed nothing, so the row is read directly.
    expect((await service.db.selectFrom('posts').select('title').where('id', '=', id).executeTakeFirstOrThrow()).title).toBe('还没写完')

    // The id is sent as text and comes back as the same number. Without a state in the body the
    // draft is published and reviewed.
    expect(await publish(circle('写完了', { id: String(id) }))).toBe(id)
    expect(await state(id)).toEqual({ check_state: 2, state: 1 })
    expect(await suzhou(tokenB)).toEqual(['写完了'])
    // A single row is left: the draft itself was published, not a copy of it.
    expect(await service.db.selectFrom('posts').select('id').execute()).toEqual([{ id }])
  })

  it('in manual mode leaves every post under review until an operator decides', async () => {
    const manual = await createTestService({ REVIEW_MODE: 'manual' })
    // The finally below closes this second service even when a check fails; afterAll closes just
    // the shared one.
    try {
      const token = await manual.login('13800000001')
      // The same kind of post is approved at once in the automatic mode above. Here it has to stay
      // at check_state 1.
      const reply = await manual.call<{ id: number }>('/app/post/pushPost', circle('人工审核'), token)
      const id = reply.data.id
      const listed = async () => (await manual.call<{ list: PostRecord[] }>('/app/post/postList', { page: 1, pageSize: 10, type: 2, city: '苏州' })).data.list.map((p) => p.title)
      expect(await manual.db.selectFrom('posts').select('check_state').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ check_state: 1 })
      expect(await listed()).toEqual([])
      await decide(manual.db, id, { approve: true })
      expect(await listed()).toEqual(['人工审核'])
      // A later decision overrides an earlier one, so a post that was already approved leaves the
      // list again.
      await decide(manual.db, id, { approve: false, reason: '图片与内容不符' })
      expect(await listed()).toEqual([])
      // Both decisions are kept in the order they were made. No automatic entry precedes them in
      // this mode.
      expect(await manual.db.selectFrom('post_reviews').select(['check_state', 'reason', 'reviewer']).orderBy('id').execute()).toEqual([
        { check_state: 2, reason: '', reviewer: 'operator' },
        { check_state: 3, reason: '图片与内容不符', reviewer: 'operator' },
      ])
    } finally {
      await manual.close()
    }
  })
})
