// A reply schema makes the serialiser leave out every field it does not name
// and write each value as the schema's type. This runs every route that has
// one on the demo data and compares what went out with the plain JSON of
// what the handler gave: no field may be dropped or changed on the way (the
// feed's pages and the comment lists, made from their entries' JSON, too).
import { isDeepStrictEqual } from 'node:util'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_PHONE_A, DEMO_PHONE_B, seedIfEmpty } from '../seed'
import { createTestService, type TestService } from './testing'

const seen = vi.hoisted(() => {
  const mismatches: string[] = []
  const served = new Set<string>()
  /** Holds what went out on `url` to the plain JSON of what the handler gave. */
  const check = (url: string, sent: string, data: unknown) => {
    served.add(url)
    const plain: unknown = JSON.parse(JSON.stringify(data))
    if (!isDeepStrictEqual(JSON.parse(sent), plain)) mismatches.push(`${url}: sent ${sent}, the handler gave ${JSON.stringify(plain)}`)
  }
  return { mismatches, served, check }
})

vi.mock(import('./validation'), async (original) => {
  const real = await original()
  return {
    ...real,
    compileReply: (route) => {
      const serialize = real.compileReply(route)
      return (data: unknown) => {
        const text = serialize(data)
        seen.check(route.url, text, data)
        return text
      }
    },
  }
})

// The feed's pages and the comment lists are put together from their entries' kept JSON: held to the same.
vi.mock(import('./feedJson'), async (original) => {
  const real = await original()
  const { pageRecord } = await import('../operations/feed')
  return {
    ...real,
    feedPageJson: (cards) => {
      const bytes = real.feedPageJson(cards)
      seen.check('/app/post/postList', bytes.toString('utf8'), { code: 200, msg: 'success', data: { list: cards.map(pageRecord) } })
      return bytes
    },
  }
})

vi.mock(import('./commentJson'), async (original) => {
  const real = await original()
  const { viewedComments } = await import('../operations/comment')
  return {
    ...real,
    commentListJson: (view) => {
      const bytes = real.commentListJson(view)
      seen.check('/app/post/commentList', bytes.toString('utf8'), { code: 200, msg: 'success', data: viewedComments(view) })
      return bytes
    },
  }
})

let service: TestService
let token: string
let postId: number
let authorId: number

beforeAll(async () => {
  service = await createTestService()
  await seedIfEmpty(service.db, service.config)
  token = await service.login(DEMO_PHONE_A)
  await service.login(DEMO_PHONE_B)
  const me = await service.db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE_A).executeTakeFirstOrThrow()
  // Another author's post with comments, so that every field of the records has something in it.
  const commented = await service.db
    .selectFrom('comments')
    .innerJoin('posts', 'posts.id', 'comments.post_id')
    .select(['posts.id', 'posts.user_id'])
    .where('posts.user_id', '<>', me.id)
    .limit(1)
    .executeTakeFirstOrThrow()
  postId = commented.id
  authorId = commented.user_id
})
afterAll(() => service.close())

describe('the reply schemas', () => {
  it('drop and change nothing of what the handlers give', async () => {
    const bodies: Array<[string, unknown]> = [
      ...[0, 1, 2, 3].map((type) => ['/app/post/postList', { page: 1, pageSize: 50, type, lng: 121.47, lat: 31.23 }] as [string, unknown]),
      ['/app/post/postList', { page: 1, pageSize: 50, isUser: 1, postUserId: authorId }],
      ['/app/post/postInfo', { id: postId }],
      ['/app/post/commentList', { id: postId }],
      ['/app/post/authorInfo', { authorId }],
      ['/app/post/likePost', { id: postId }],
      ['/app/post/collectPost', { id: postId }],
      ['/app/post/followUser', { id: authorId }],
      ['/app/post/pushComment', { postId, content: '同去' }],
      ['/app/post/pushPost', { title: '周末骑行', type_id: 2, ext: { content: '一起去滨江骑车' }, pic_list: [{ picUrl: '/files/a.png', width: 3, height: 4 }] }],
      ['/app/user/userInfo', {}],
      ['/app/user/collectPostList', { page: 1, pageSize: 50 }],
      ['/app/user/myPostList', { page: 1, pageSize: 50, checkState: [1, 2, 3], state: [1, 3] }],
      ['/app/convenientService/list', {}],
    ]
    const likeComment = await service.db.selectFrom('comments').select('id').where('post_id', '=', postId).limit(1).executeTakeFirstOrThrow()
    bodies.push(['/app/post/likeComment', { id: likeComment.id }])
    for (const [path, body] of bodies) {
      const reply = await service.call(path, body, token)
      expect(reply.code, `${path}: ${reply.msg}`).toBe(200)
    }
    for (const url of ['/healthz', '/readyz']) expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(200)
    expect(seen.mismatches).toEqual([])
    // Every route with a reply schema was served through it.
    const withSchema = service.app.routeList.filter((route) => route.schema.response).map((route) => route.url)
    expect(withSchema.filter((url) => !seen.served.has(url))).toEqual([])
  })

  it('send a failure of such a route as the envelope with data null', async () => {
    expect(await service.call('/app/post/postInfo', { id: 999_999 }, token)).toEqual({ code: 404, msg: '帖子不存在', data: null })
  })
})
