/*
 * Holds the answers of the post list to the database across one test service that all the suites
 * share. The first two suites warm page 1 through the routes for two accounts, make one change,
 * and ask again at once; where another connection makes the change, the faked Date is moved on
 * first. The last suite seeds a fixed spread of posts and calls listPosts directly, taking the
 * answer with ranked: false as the reference. Rows outlive a test, so each suite clears the posts
 * it would otherwise inherit.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { uploadsDir } from '../config'
import type { NewPost } from '../db/schema'
import { createTestService, type TestService } from '../http/testing'
import { listPosts, type PostListQuery } from '../operations/feed'
import type { PostRecord } from '../operations/post'
import { decide } from '../operations/review'

// The feed keeps each list's ranking in memory (feedRankings.ts). These tests
// hold it to what the database says: every change of the lists shows on the
// next page 1, made here or by another process, and every page from a kept
// ranking is the page the database gives with the viewer's conditions in
// the query.

let service: TestService

/**
 * The token makes calls as the user; the id goes into rows written straight to the tables and into
 * listPosts as viewerId.
 */
interface Account {
  token: string
  id: number
}

/**
 * Logs in through the service, then finds the numeric id by way of the uuid that userInfo returns.
 * The suites pass different phone numbers, so blocks, likes and settings of one suite's accounts
 * do not reach another's.
 */
async function account(phone: string): Promise<Account> {
  const token = await service.login(phone)
  const me = await service.call<{ uuid: string }>('/app/user/userInfo', {}, token)
  const row = await service.db.selectFrom('users').select('id').where('uuid', '=', me.data.uuid).executeTakeFirstOrThrow()
  return { token, id: row.id }
}

/**
 * Shared by all the suites and not reset between tests, so two posts do not tie on time and the
 * newest-first order is certain.
 */
let clock = 0
/** A listed post, each a minute newer than the last. */
async function addPost(userId: number, title: string, fields: Partial<NewPost> = {}): Promise<number> {
  // The minute is clock % 60 and the hour moves on every 60 posts: clock 61 gives 09:01:00. The
  // order holds up to clock 839 (21:59:00); 840 would wrap round to 08:00:00. The caller's fields
  // are spread last below, so they win over these times and over the listed state.
  clock += 1
  const time = `2025-05-01 ${String(8 + Math.floor(clock / 60) % 14).padStart(2, '0')}:${String(clock % 60).padStart(2, '0')}:00`
  const row = await service.db
    .insertInto('posts')
    .values({ user_id: userId, type: 2, title, city: '苏州', check_state: 2, state: 1, create_time: time, update_time: time, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The titles of page 1 of a list, asked twice: the second answer comes from the kept ranking. */
async function pageOne(token: string | undefined, query: Partial<PostListQuery> = {}): Promise<string[]> {
  const ask = async () => {
    const reply = await service.call<{ list: PostRecord[] }>('/app/post/postList', { page: 1, pageSize: 20, type: 2, city: '苏州', ...query }, token)
    expect(reply.code, reply.msg).toBe(200)
    return reply.data.list.map((post) => post.title)
  }
  // One after the other: sent together, both asks might be answered before a ranking was kept, and
  // the comparison would prove nothing.
  const first = await ask()
  expect(await ask()).toEqual(first)
  return first
}

// Hooks at the top level run before those inside a describe, which already need the service to log
// their accounts in.
beforeAll(async () => {
  service = await createTestService()
})
afterAll(async () => {
  await service.close()
})
// Runs after a failed test too, so a Date moved forward in one test does not age what the next one
// reads.
afterEach(() => {
  vi.useRealTimers()
})

describe('a kept ranking follows the lists', () => {
  let author: Account
  let viewer: Account
  // Separates what belongs to one viewer from what belongs to the list: a post the viewer hides
  // must stay on this account's page.
  let bystander: Account
  beforeAll(async () => {
    author = await account('13900000101')
    viewer = await account('13900000102')
    bystander = await account('13900000103')
    // published() names this picture as /files/ranked.png, so a file of that name is put in the
    // uploads directory. Its four bytes are no whole picture; the width and height come from the
    // request.
    const dir = uploadsDir(service.config)
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(path.join(dir, 'ranked.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })

  // The change is spread last: an id in it makes the push an edit of that post, and a title
  // replaces the first argument.
  const published = (title: string, change: Record<string, unknown> = {}) => ({
    title,
    type_id: 2,
    pic_list: [{ picUrl: '/files/ranked.png', width: 300, height: 200 }],
    push_city: '苏州',
    push_province: '江苏',
    ext: { content: '周末去平江路', actAddress: '', actAddressInfo: '' },
    ...change,
  })
  // The accounts are made once for the suite, so a block left by one case would empty the viewer's
  // page in the next.
  beforeEach(async () => {
    await service.db.deleteFrom('posts').execute()
    await service.db.deleteFrom('blacklist').execute()
    await service.db.deleteFrom('not_interested').execute()
  })

  const ok = async (path: string, body: unknown, token: string) => {
    const reply = await service.call<{ id: number } | null>(path, body, token)
    expect(reply.code, reply.msg).toBe(200)
    return reply.data
  }

  // The table is built while tests are collected, before beforeAll has set the accounts. Each
  // change is therefore a function, which reads author and viewer only when its case runs.
  it.each<[string, (post: number) => Promise<unknown>, { viewer: string[]; bystander: string[] }]>([
    ['published', async () => ok('/app/post/pushPost', published('新发的'), author.token), { viewer: ['新发的', '原有的'], bystander: ['新发的', '原有的'] }],
    ['edited', (post) => ok('/app/post/pushPost', published('改过的', { id: post }), author.token), { viewer: ['改过的'], bystander: ['改过的'] }],
    ['edited into a banned term and rejected', (post) => ok('/app/post/pushPost', published('六合彩', { id: post }), author.token), { viewer: [], bystander: [] }],
    ['deleted by its author', (post) => ok('/app/post/delPost', { id: post }, author.token), { viewer: [], bystander: [] }],
    ['rejected by the operator', (post) => decide(service.db, post, { approve: false, reason: '图文不符' }), { viewer: [], bystander: [] }],
    ['hidden by the viewer', (post) => ok('/app/post/shied', { id: post, type: 2 }, viewer.token), { viewer: [], bystander: ['原有的'] }],
    ['its author blocked by the viewer', (post) => ok('/app/post/shied', { id: post, type: 1 }, viewer.token), { viewer: [], bystander: ['原有的'] }],
  ])('a post %s shows or goes on the next page 1', async (_change, change, expected) => {
    const post = await addPost(author.id, '原有的')
    // Both accounts read the list before the change, so that there is a ranking to go stale.
    // Without this the later pages could be built fresh and would pass whatever the change did.
    expect(await pageOne(viewer.token)).toEqual(['原有的'])
    expect(await pageOne(bystander.token)).toEqual(['原有的'])
    await change(post)
    expect(await pageOne(viewer.token)).toEqual(expected.viewer)
    expect(await pageOne(bystander.token)).toEqual(expected.bystander)
  })

  it('a post approved by another process shows once what was read of the lists is two seconds old', async () => {
    // Only Date is faked. Timers stay real, so the awaited calls to the service and the database
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const post = await addPost(author.id, '待审核的', { check_state: 1 })
    expect(await pageOne(viewer.token)).toEqual([])
    // A second connection stands for the other process: the decision does not pass through
    // service.db.
    const elsewhere = await service.openAnother()
    try {
      await decide(elsewhere, post, { approve: true })
    } finally {
      await elsewhere.destroy()
    }
    // The faked Date stands still between calls, so the earlier reading is now exactly 2,000 ms
    // old, however long the test really took.
    vi.setSystemTime(Date.now() + 2_000)
    expect(await pageOne(viewer.token)).toEqual(['待审核的'])
  })

  it('an author who narrows how far back others see takes the older posts out of their lists', async () => {
    // The given create_time replaces the one from the clock and puts the post years behind the
    // others.
    await addPost(author.id, '很久以前的', { create_time: '2020-01-01 08:00:00' })
    expect(await pageOne(viewer.token)).toEqual(['很久以前的'])
    await ok('/app/user/savePrivateSetup', { moments_search_scope: 2 }, author.token)
    expect(await pageOne(viewer.token)).toEqual([])
    // The narrowed scope binds other people only; the author's own page keeps the post.
    expect(await pageOne(author.token)).toEqual(['很久以前的'])
    await ok('/app/user/savePrivateSetup', { moments_search_scope: 1 }, author.token)
  })
})

describe('kept cards follow the posts', () => {
  let author: Account
  let viewer: Account
  let bystander: Account
  beforeAll(async () => {
    author = await account('13900000111')
    viewer = await account('13900000112')
    bystander = await account('13900000113')
  })
  // Clearing the posts is enough here: card() needs exactly one on the page, and these tests block
  // and hide nothing.
  beforeEach(async () => {
    await service.db.deleteFrom('posts').execute()
  })

  /** The one card of page 1, asked twice: the second comes from the kept cards. */
  const card = async (token: string) => {
    const ask = async () => {
      const reply = await service.call<{ list: PostRecord[] }>('/app/post/postList', { page: 1, pageSize: 20, type: 2, city: '苏州' }, token)
      expect(reply.code, reply.msg).toBe(200)
      return reply.data.list
    }
    // The whole records are compared between the two asks, then cut down to the four fields the
    // changes touch; the rest, such as the id, differ from test to test.
    const first = await ask()
    expect(await ask()).toEqual(first)
    expect(first).toHaveLength(1)
    const { is_like, like_num, comment_num, nick_name } = first[0] as PostRecord
    return { is_like, like_num, comment_num, nick_name }
  }
  const ok = async (path: string, body: unknown, token: string) => expect((await service.call(path, body, token)).code).toBe(200)
  const before = { is_like: 0, like_num: 0, comment_num: 0, nick_name: '原来的名字' }

  // is_like belongs to the one who asks and like_num to the post. After the viewer's like the
  // viewer gets 1 and 1, the bystander 0 and 1, so a card kept with one viewer's mark would fail
  // here.
  it.each<[string, (post: number) => Promise<unknown>, { viewer: Partial<typeof before>; bystander: Partial<typeof before> }]>([
    ['liked by the viewer', (post) => ok('/app/post/likePost', { id: post }, viewer.token), { viewer: { is_like: 1, like_num: 1 }, bystander: { like_num: 1 } }],
    ['liked by another user', (post) => ok('/app/post/likePost', { id: post }, bystander.token), { viewer: { like_num: 1 }, bystander: { is_like: 1, like_num: 1 } }],
    ['commented on', (post) => ok('/app/post/pushComment', { postId: post, content: '好' }, bystander.token), { viewer: { comment_num: 1 }, bystander: { comment_num: 1 } }],
    ['renamed by its author', () => ok('/app/user/saveUserInfo', { nick_name: '新名字' }, author.token), { viewer: { nick_name: '新名字' }, bystander: { nick_name: '新名字' } }],
  ])('a post %s shows it on the next page 1', async (_change, change, expected) => {
    // The rename case changes the shared author, so the name is put back before each case and the
    // cases do not depend on their order.
    await service.db.updateTable('users').set({ nick_name: before.nick_name }).where('id', '=', author.id).execute()
    const post = await addPost(author.id, '帖子')
    expect(await card(viewer.token)).toEqual(before)
    expect(await card(bystander.token)).toEqual(before)
    await change(post)
    // Only the named fields may move: after a comment the card must be is_like 0, like_num 0,
    // comment_num 1 and the old name.
    expect(await card(viewer.token)).toEqual({ ...before, ...expected.viewer })
    expect(await card(bystander.token)).toEqual({ ...before, ...expected.bystander })
  })

  it('a like counted by another process shows once the kept card is a second old', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await service.db.updateTable('users').set({ nick_name: before.nick_name }).where('id', '=', author.id).execute()
    const post = await addPost(author.id, '帖子')
    expect(await card(viewer.token)).toEqual(before)
    const elsewhere = await service.openAnother()
    try {
      // A like is two writes: the row in post_likes gives the viewer's mark, and the number on the
      // post gives the count. They show at different moments below, so both are needed.
      await elsewhere.insertInto('post_likes').values({ post_id: post, user_id: viewer.id, create_time: '2025-05-02 08:00:00' }).execute()
      await elsewhere.updateTable('posts').set({ like_num: 1 }).where('id', '=', post).execute()
    } finally {
      await elsewhere.destroy()
    }
    // The viewer's own mark comes with every page; the count with the next card.
    expect((await card(viewer.token)).is_like).toBe(1)
    // One second is enough for a card, against two for the lists in the suite above.
    vi.setSystemTime(Date.now() + 1_000)
    expect(await card(viewer.token)).toEqual({ ...before, is_like: 1, like_num: 1 })
  })
})

describe('pages from a kept ranking', () => {
  let viewer: Account
  // The position decides the part played: 0 and 1 are blocked by the viewer, 2 has some posts
  // hidden, 3 to 5 have some liked.
  const authors: number[] = []
  const cities = ['杭州', '湖州', '嘉兴']
  const words = ['周末', '爬山', '咖啡', '读书', '租房', '转让', '兼职']

  beforeAll(async () => {
    await service.db.deleteFrom('posts').execute()
    viewer = await account('13900000201')
    for (let i = 0; i < 6; i++) authors.push((await account(`1390000030${i}`)).id)
    // 240 posts over three cities, every kind, some without a position, likes and comments moving the scores.
    for (let i = 0; i < 240; i++) {
      // Every eleventh post is of kind 0, the others run through 1 to 5: i = 11 gives 0, i = 13
      // gives 4.
      const kind = i % 11 === 0 ? 0 : 1 + (i % 5)
      const ext: Record<string, unknown> = { content: `${words[i % words.length]}${words[(i * 3) % words.length]}` }
      if (kind === 1) Object.assign(ext, { gender: i % 2 ? '男' : '女', age: '26' })
      // The filtered list below asks for 全职 with 包吃, which i = 13 meets: 13 % 3 is 1 and 13 is
      // odd.
      if (kind === 4) Object.assign(ext, { type: i % 3 ? '全职' : '兼职', salary: `${100 + i}元/天`, fuli: i % 2 ? '包吃' : '五险' })
      if (kind === 5) Object.assign(ext, { hourseType: i % 2 ? '整租' : '合租', price: String(1000 + i) })
      // Six authors over three cities tie each author to one city: 0 and 3 post in 杭州, 1 and 4 in
      // 湖州, 2 and 5 in 嘉兴. So each city mixes an author the viewer leaves out, wholly or partly,
      // with one shown in full. Changing either number changes that balance.
      await addPost(authors[i % authors.length] as number, `${words[i % words.length]} ${i}`, {
        type: kind,
        push_type: kind === 0 ? (i % 2 ? 1 : 3) : 0,
        city: cities[i % cities.length],
        ext: JSON.stringify(ext),
        content: String(ext.content),
        ...(i % 7 === 0 ? {} : { lng: 120 + ((i * 37) % 100) / 200, lat: 30.5 + ((i * 53) % 100) / 200 }),
        like_num: (i * 13) % 40,
        comment_num: (i * 7) % 9,
      })
    }
    // The viewer blocked two authors and hid every third post of a third author.
    const now = '2025-05-02 08:00:00'
    // Each author has 40 posts, so the two blocks take out 80 and the hiding below 14 more,
    // leaving the viewer 146 of the 240.
    for (const blocked of authors.slice(0, 2)) await service.db.insertInto('blacklist').values({ user_id: viewer.id, blocked_user_id: blocked, create_time: now }).execute()
    const hidden = await service.db.selectFrom('posts').select('id').where('user_id', '=', authors[2] as number).execute()
    for (const { id } of hidden.filter((_, n) => n % 3 === 0)) await service.db.insertInto('not_interested').values({ user_id: viewer.id, post_id: id, create_time: now }).execute()
    // And likes every fourth post of the others.
    const others = await service.db.selectFrom('posts').select('id').where('user_id', 'in', authors.slice(3)).execute()
    for (const { id } of others.filter((_, n) => n % 4 === 0)) await service.db.insertInto('post_likes').values({ user_id: viewer.id, post_id: id, create_time: now }).execute()
  })

  // Lies inside the seeded area (longitude 120 to 120.495, latitude 30.5 to 30.995), so there are
  // posts on all sides of it.
  const here = { lng: 120.2, lat: 30.7 }
  it.each<[string, Partial<PostListQuery>]>([
    ['推荐', { type: 0 }],
    ['推荐 from a position', { type: 0, ...here }],
    ['附近 in a city from a position', { type: 2, city: '杭州', ...here }],
    ['附近 without a position', { type: 2, city: '湖州' }],
    ['同城头条', { type: 1, city: '杭州', ...here }],
    ['办事攻略', { type: 3 }],
    ['a kind list, newest', { type: 2, moment_type: 5, city: '嘉兴', order_type: 1 }],
    ['a kind list with filters', { type: 2, moment_type: 4, order_type: 2, zwValue: '全职', flValue: '包吃' }],
    ['friends by gender', { type: 2, moment_type: 1, gender: 1, ...here }],
    ['a search of one character', { type: 0, content: '周' }],
    ['a search of three characters in a city', { type: 0, city: '杭州', content: '爬山读' }],
  ])('are the database’s own pages: %s', async (_list, query) => {
    const viewers = [viewer.id, undefined]
    for (const viewerId of viewers) {
      for (const pageSize of [7, 20]) {
        // Six pages reach 42 or 120 posts deep. Short lists end before that, so pages past the end
        // are compared as well: at most 48 posts are of kind 4, and page 4 of 20 starts after 60.
        for (let page = 1; page <= 6; page++) {
          const asked = { page, pageSize, ...query }
          const options = { viewerId, absolute: (address: string) => `http://feed.test${address}`, origin: 'http://feed.test' }
          // The reference is read anew for each page. The two calls after it leave ranked out and
          // so take the path under test, first and then again for the kept answer.
          const fromDatabase = await listPosts(service.db, asked, { ...options, ranked: false })
          const ranked = await listPosts(service.db, asked, options)
          const kept = await listPosts(service.db, asked, options)
          // The ids come first, so a wrong order fails with a short list of numbers before the
          // full records are compared.
          expect(ranked.map((post) => post.id), `${viewerId ?? 'visitor'}, page ${page} of ${pageSize}`).toEqual(fromDatabase.map((post) => post.id))
          // The kept cards and like marks too are what the database says, for a viewer and for a visitor alike.
          expect(ranked, `${viewerId ?? 'visitor'}, page ${page} of ${pageSize}`).toEqual(fromDatabase)
          expect(kept).toEqual(ranked)
        }
      }
    }
  })

  it('reach deeper than a kept ranking for a viewer who leaves out most of it', async () => {
    const choosy = await account('13900000202')
    const now = '2025-05-02 08:00:00'
    // Five of the six authors are blocked, which leaves 40 posts. Page 3 of 10 needs the 21st to
    // 30th of those, and they lie far deeper in a ranking that holds all six authors.
    for (const blocked of authors.slice(0, 5)) await service.db.insertInto('blacklist').values({ user_id: choosy.id, blocked_user_id: blocked, create_time: now }).execute()
    const query = { page: 3, pageSize: 10, type: 0 }
    const options = { absolute: (address: string) => address }
    // Another viewer's page first, so the list's ranking is kept at the depth that viewer needs.
    await listPosts(service.db, query, options)
    const fromDatabase = await listPosts(service.db, query, { ...options, viewerId: choosy.id, ranked: false })
    // Guards the comparison below: two empty pages would be equal too.
    expect(fromDatabase).toHaveLength(10)
    expect((await listPosts(service.db, query, { ...options, viewerId: choosy.id })).map((post) => post.id)).toEqual(fromDatabase.map((post) => post.id))
  })
})
