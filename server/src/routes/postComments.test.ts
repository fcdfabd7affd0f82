/*
 * These tests drive the post, comment, like and collect routes through one test service and check
 * each answer against the database rows behind it. The service and its four signed-in people are
 * made once and shared, while every test gets a fresh post in `postId`, so the helpers that
 * default to it work on that test's own thread. States that the tests do not reach through a
 * route, such as a blacklist entry or a post still under review, are written straight into the
 * tables. Later groups build on the same helpers to check who may delete what, and that a kept
 * thread does not outlive a change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestService, type TestService } from '../http/testing'
import { BLOCKED_BY_AUTHOR, COMMENT_NOT_FOUND, NOT_YOURS_TO_DELETE } from '../operations/comment'
import type { PostDetail } from '../operations/post'
import { decide } from '../operations/review'
import type { PostComment, PushCommentBody, PushedComment } from '../../../wire/comment'

let service: TestService

/**
 * The token signs requests in as this person; the id is what rows and replies are compared with.
 */
interface Person {
  token: string
  id: number
}
/** The post's author, the writer of a top-level comment, the writer of a reply under it, and someone else. */
let author: Person
let commenter: Person
let replier: Person
let other: Person
/**
 * Replaced before each test. Helpers name it as a default parameter, which is evaluated on each
 * call, so they pick up the current test's post.
 */
let postId: number

/**
 * Signs in by phone, then finds the user's id by the same phone. The login has to come first, as
 * the lookup throws when no such row exists.
 */
async function person(phone: string): Promise<Person> {
  const token = await service.login(phone)
  const row = await service.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  return { token, id: row.id }
}

/**
 * Inserts a post by `author`, so it can only run once the people are signed in. `fields` is spread
 * last and overrides the defaults, which describe a post that others may open; `{ check_state: 1
 * }` or `{ state: 3 }` gives one they may not.
 */
async function addPost(fields: { check_state?: number; state?: number } = {}): Promise<number> {
  const time = '2026-05-01 08:00:00'
  const row = await service.db
    .insertInto('posts')
    .values({ user_id: author.id, type: 5, title: '整租一居室', check_state: 2, state: 1, create_time: time, update_time: time, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Reads the thread as `viewer`, or without a session when none is given. Only the data is
 * returned, so tests that expect a refusal call the route directly to see the code.
 */
const comments = async (viewer?: Person, id = postId) =>
  (await service.call<PostComment[]>('/app/post/commentList', { id }, viewer?.token)).data

/**
 * Sends a comment form whose defaults describe a top-level comment; `form` is spread last to turn
 * it into a reply or a faulty form. The whole answer is returned, so refusals can be checked too.
 */
async function write(who: Person, form: Partial<PushCommentBody> & { content: string }) {
  return service.call<PushedComment>(
    '/app/post/pushComment',
    { postId, commentId: 0, parentCommentId: 0, replyType: 0, index: -1, idx: -1, ...form },
    who.token,
  )
}

/** A top-level comment and the id it got. */
async function comment(who: Person, content = '还在租吗？'): Promise<number> {
  const reply = await write(who, { content })
  // The server's message is passed along so that a failed setup step reports why the comment was
  // refused.
  expect(reply.code, reply.msg).toBe(200)
  return reply.data.id
}

/** A reply to the top-level comment `to`, or to the reply `to` under `parent`. */
async function reply(who: Person, to: number, parent = to, content = '在的'): Promise<number> {
  // With `parent` left out it equals `to`, which makes a reply of type 1 to the top-level comment.
  // When the two differ, as in `reply(replier, answer, older)`, the form names `answer` as the
  // comment, `older` as the parent, and type 2.
  const answer = await write(who, { content, commentId: to, parentCommentId: parent, replyType: to === parent ? 1 : 2, index: 0, idx: to === parent ? -1 : 0 })
  expect(answer.code, answer.msg).toBe(200)
  return answer.data.id
}

/** The post's counters next to the rows they count. */
async function countersAndRows(id = postId) {
  // Both arrays keep the order comments, collects, likes, because tests compare them position by
  // position.
  const post = await service.db.selectFrom('posts').select(['comment_num', 'collect_num', 'like_num']).where('id', '=', id).executeTakeFirstOrThrow()
  const count = async (table: 'comments' | 'post_collects' | 'post_likes') =>
    Number((await service.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('post_id', '=', id).executeTakeFirstOrThrow()).n)
  return {
    counters: [post.comment_num, post.collect_num, post.like_num],
    rows: [await count('comments'), await count('post_collects'), await count('post_likes')],
  }
}

/**
 * Oldest first, so tests can list the expected notifications in the order the comments were
 * written.
 */
const notificationsOf = (user: Person) =>
  service.db.selectFrom('notifications').select(['actor_id', 'title', 'comment_id']).where('user_id', '=', user.id).where('kind', '=', 'comment').orderBy('id').execute()

beforeAll(async () => {
  service = await createTestService()
  author = await person('13910000001')
  commenter = await person('13910000002')
  replier = await person('13910000003')
  other = await person('13910000004')
})
afterAll(() => service.close())
// People outlive a test, so their notifications and blacklist entries would leak into the next
// one: a leftover entry could refuse a comment there. Older posts and comments may stay, since the
// tests work by post id.
beforeEach(async () => {
  await service.db.deleteFrom('notifications').execute()
  await service.db.deleteFrom('blacklist').execute()
  postId = await addPost()
})

describe('/app/post/collectPost', () => {
  it('collects and takes back, the count following the rows, the detail showing the viewer\'s state', async () => {
    const first = await service.call('/app/post/collectPost', { id: postId }, commenter.token)
    expect(first).toMatchObject({ code: 200, data: { is_collect: 1, collect_num: 1 } })
    await service.call('/app/post/collectPost', { id: postId }, other.token)
    const detail = (viewer: Person) => service.call<PostDetail>('/app/post/postInfo', { id: postId }, viewer.token)
    expect((await detail(commenter)).data).toMatchObject({ is_collect: 1, collect_num: 2 })
    // The count is shared by all viewers, while the flag belongs to the one asking: the author
    // sees 2 collects but has made none.
    expect((await detail(author)).data).toMatchObject({ is_collect: 0, collect_num: 2 })
    // The same call a second time takes the collect back. Of the two collects only the one by
    // `other` remains, so the count goes from 2 to 1.
    expect((await service.call('/app/post/collectPost', { id: postId }, commenter.token)).data).toEqual({ is_collect: 0, collect_num: 1 })
    const { counters, rows } = await countersAndRows()
    expect(counters).toEqual(rows)
  })

  it('refuses without a session, on unknown posts and on posts the viewer may not see', async () => {
    expect((await service.call('/app/post/collectPost', { id: postId })).code).toBe(401)
    expect(await service.call('/app/post/collectPost', { id: 999_999 }, other.token)).toMatchObject({ code: 404, msg: '帖子不存在' })
    // A post under review answers 403 to someone else, unlike an unknown id, which answers 404.
    const underReview = await addPost({ check_state: 1 })
    expect((await service.call('/app/post/collectPost', { id: underReview }, other.token)).code).toBe(403)
  })
})

describe('/app/post/commentList and pushComment', () => {
  it('gives both levels under their own field names, newest first, with the viewer\'s flags', async () => {
    const older = await comment(commenter, '第一条')
    const newer = await comment(other, '第二条')
    const answer = await reply(author, older, older, '房东回复')
    const nested = await reply(replier, answer, older, '追问一句')
    await service.call('/app/post/likeComment', { id: answer }, commenter.token)

    const seenByCommenter = await comments(commenter)
    expect(seenByCommenter.map((c) => c.id)).toEqual([newer, older])
    // Newest first puts the older comment at index 1.
    const top = seenByCommenter[1]
    expect(top).toMatchObject({ content: '第一条', like_num: 0, isLike: 0, commentUserId: commenter.id, isAuthor: 0, isSelf: 1 })
    expect(typeof top?.create_time).toBe('string')
    // A reply to a reply is not nested deeper: it stands beside the reply it answers, under the
    // same top-level comment, with `toUserId` telling whom it addresses.
    expect(top?.child.map((r) => r.id)).toEqual([nested, answer])
    expect(top?.child[1]).toMatchObject({
      content: '房东回复',
      likeNum: 1,
      isLike: 1,
      formUserId: author.id,
      isAuthor: 1,
      replyType: 1,
      toUserId: commenter.id,
    })
    expect(top?.child[0]).toMatchObject({ formUserId: replier.id, replyType: 2, toUserId: author.id, isAuthor: 0 })
    expect(typeof top?.child[0]?.createdTime).toBe('string')

    // The same thread for another viewer: `likeNum` stays 1, but `isLike` drops to 0 because the
    // like came from `commenter`, and `isSelf` moves to the author's own reply.
    const seenByAuthor = await comments(author)
    expect(seenByAuthor[1]).toMatchObject({ isSelf: 0 })
    expect(seenByAuthor[1]?.child[1]).toMatchObject({ isLike: 0, likeNum: 1, isSelf: 1 })
    // Reading needs no session.
    expect((await comments(undefined)).length).toBe(2)
  })

  it('answers with the new entry as the client shows it, and counts every entry', async () => {
    // The spaces around the text are expected to be gone from the stored entry.
    const sent = await write(author, { content: '  欢迎看房  ' })
    expect(sent.code).toBe(200)
    expect(sent.data).toMatchObject({ content: '欢迎看房', formUserId: author.id, isAuthor: 1 })
    // The time must carry a numeric offset such as +08:00; a trailing Z would not match.
    expect(sent.data.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/)
    expect(typeof sent.data.formUserNickName).toBe('string')
    await reply(commenter, sent.data.id)
    const detail = await service.call<PostDetail>('/app/post/postInfo', { id: postId }, other.token)
    // Replies count as well: one comment and one reply under it make 2.
    expect(detail.data.comment_num).toBe(2)
  })

  // Each row gives a name, the form and the expected message. The third form keeps the default
  // `replyType` of 0, which contradicts naming a comment to answer.
  it.each<[string, Partial<PushCommentBody> & { content: string }, string]>([
    ['an empty text', { content: '   ' }, '请输入内容'],
    ['201 characters', { content: '字'.repeat(201) }, '评论最多 200 个字'],
    ['a comment on the post naming a comment', { content: '好', commentId: 1 }, '评论对象有误'],
    ['a reply to an unknown comment', { content: '好', commentId: 999_999, parentCommentId: 999_999, replyType: 1 }, COMMENT_NOT_FOUND],
  ])('refuses %s', async (_name, form, msg) => {
    const answer = await write(other, form)
    expect(answer.code).not.toBe(200)
    expect(answer.msg).toBe(msg)
  })

  it('takes 200 characters counted as people count them, emoji included', async () => {
    // This emoji takes two UTF-16 units, so the string's `length` is 400. A limit checked by
    // `length` would refuse it.
    expect((await write(other, { content: '😀'.repeat(200) })).code).toBe(200)
  })

  it('refuses replies whose level or parent do not match what they answer', async () => {
    const top = await comment(commenter)
    const answer = await reply(replier, top)
    const elsewhere = await addPost()
    // In order: type 1 aimed at a reply, type 2 aimed at a top-level comment, a reply given as its
    // own parent, and a well-formed reply sent to a post the comment does not belong to.
    const refused = [
      await write(other, { content: '好', commentId: answer, parentCommentId: top, replyType: 1 }),
      await write(other, { content: '好', commentId: top, parentCommentId: top, replyType: 2 }),
      await write(other, { content: '好', commentId: answer, parentCommentId: answer, replyType: 2 }),
      await service.call('/app/post/pushComment', { postId: elsewhere, commentId: top, parentCommentId: top, replyType: 1, content: '好' }, other.token),
    ]
    expect(refused.map((r) => r.code)).not.toContain(200)
    // Only the valid reply from the setup is there, so the refused ones left nothing in the
    // thread.
    expect((await comments())[0]?.child).toHaveLength(1)
  })

  it('notifies the post\'s author and the user answered, each once and never of their own words', async () => {
    const top = await comment(commenter)
    await reply(replier, top)
    await reply(author, top)
    await comment(author, '自己的帖子')
    // The exact list also proves what is absent: the author's own reply and own comment produced
    // nothing for the author. The reply by `replier` notifies two people, the post's author as a
    // comment and `commenter` as a reply.
    expect(await notificationsOf(author)).toEqual([
      expect.objectContaining({ actor_id: commenter.id, title: '评论' }),
      expect.objectContaining({ actor_id: replier.id, title: '评论' }),
    ])
    expect(await notificationsOf(commenter)).toEqual([
      expect.objectContaining({ actor_id: replier.id, title: '回复' }),
      expect.objectContaining({ actor_id: author.id, title: '回复' }),
    ])
    // The newest comment, at index 0, is the author's own. Here the post's author and the user
    // answered are the same person, who must get one notification, titled as a reply, rather than
    // two.
    const answerToAuthor = await reply(other, (await comments())[0]!.id)
    expect((await notificationsOf(author)).filter((n) => n.comment_id === answerToAuthor)).toEqual([
      expect.objectContaining({ actor_id: other.id, title: '回复' }),
    ])
  })

  it('asks for a session to write, and hides posts the viewer may not see', async () => {
    expect((await service.call('/app/post/pushComment', { postId, content: '好' })).code).toBe(401)
    // With `state` 3 the post is reported as not found to others, for reading and writing alike,
    // yet its author can still open the thread.
    const draft = await addPost({ state: 3 })
    expect((await service.call('/app/post/commentList', { id: draft }, other.token)).code).toBe(404)
    expect((await service.call('/app/post/pushComment', { postId: draft, content: '好' }, other.token)).code).toBe(404)
    expect((await service.call('/app/post/commentList', { id: draft }, author.token)).code).toBe(200)
  })
})

describe('the blacklist', () => {
  it('keeps a user the author blacklisted from commenting on that author\'s posts, and only there', async () => {
    const top = await comment(commenter)
    // `user_id` is the one who blocks, `blocked_user_id` the one blocked.
    await service.db.insertInto('blacklist').values({ user_id: author.id, blocked_user_id: other.id, create_time: '2026-05-01 09:00:00' }).execute()
    expect(await write(other, { content: '好' })).toMatchObject({ code: 403, msg: BLOCKED_BY_AUTHOR })
    // Whose comment is answered makes no difference: `commenter` blocked nobody, but the post
    // belongs to the author who did.
    expect(await write(other, { content: '好', commentId: top, parentCommentId: top, replyType: 1 })).toMatchObject({ code: 403, msg: BLOCKED_BY_AUTHOR })
    expect((await write(replier, { content: '好' })).code).toBe(200)

    // Inserted by hand because `addPost` writes posts of `author`, and this one must belong to
    // someone who has not blocked `other`.
    const time = '2026-05-01 08:00:00'
    const { id: othersPost } = await service.db
      .insertInto('posts')
      .values({ user_id: commenter.id, type: 2, title: '周末骑行', check_state: 2, state: 1, create_time: time, update_time: time })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect((await service.call('/app/post/pushComment', { postId: othersPost, content: '算我一个' }, other.token)).code).toBe(200)
  })

  it('hides from the blocker what the blocked user wrote', async () => {
    const top = await comment(other, '被拉黑前写的')
    // `undefined` selects the default parent, so this is a direct reply, under a comment whose
    // writer is not blocked. The comment stays visible to the blocker and only the reply
    // disappears.
    await reply(other, await comment(commenter), undefined, '也是被拉黑前写的')
    // The blocker is a plain reader here, not the post's author: a blacklist entry also shapes
    // what its owner reads on other people's posts.
    await service.db.insertInto('blacklist').values({ user_id: replier.id, blocked_user_id: other.id, create_time: '2026-05-01 09:00:00' }).execute()
    const seen = await comments(replier)
    expect(seen.map((c) => c.id)).not.toContain(top)
    expect(seen.flatMap((c) => c.child)).toEqual([])
    expect((await comments(author)).map((c) => c.id)).toContain(top)
  })
})

describe('/app/post/likeComment', () => {
  it('likes and takes back a comment and a reply apart, counting the likes', async () => {
    const top = await comment(commenter)
    const answer = await reply(replier, top)
    const like = (id: number, who: Person) => service.call<{ isLike: number; likeNum: number }>('/app/post/likeComment', { id }, who.token)
    expect((await like(answer, other)).data).toEqual({ isLike: 1, likeNum: 1 })
    expect((await like(answer, author)).data).toEqual({ isLike: 1, likeNum: 2 })
    expect((await like(top, other)).data).toEqual({ isLike: 1, likeNum: 1 })
    // The second like from `other` takes the first back, so the count falls from 2 to 1 and the
    // author's like remains. The like on the comment above is untouched.
    expect((await like(answer, other)).data).toEqual({ isLike: 0, likeNum: 1 })
    const [seen] = await comments(other)
    expect(seen).toMatchObject({ like_num: 1, isLike: 1 })
    expect(seen?.child[0]).toMatchObject({ likeNum: 1, isLike: 0 })
    expect((await like(999_999, other)).msg).toBe(COMMENT_NOT_FOUND)
    expect((await service.call('/app/post/likeComment', { id: top })).code).toBe(401)
  })
})

describe('/app/post/delComment', () => {
  type Role = 'author' | 'commenter' | 'replier' | 'other'
  // The lookup runs inside the test. The table below is evaluated while tests are being collected,
  // before `beforeAll` has signed anyone in, so it can only hold role names.
  const as = (role: Role): Person => ({ author, commenter, replier, other })[role]

  /** A comment by `commenter` with a reply by `replier` under it, and another comment beside them. */
  async function thread() {
    const top = await comment(commenter)
    const answer = await reply(replier, top)
    const beside = await comment(other, '旁边的评论')
    // This like gives the deletion tests a row in `comment_likes` that has to go with the reply.
    await service.call('/app/post/likeComment', { id: answer }, other.token)
    return { top, answer, beside }
  }

  // A reply may be deleted by its writer, by the writer of the comment above it and by the post's
  // author. A top-level comment may be deleted by its writer and the post's author, but not by
  // someone who merely replied to it.
  it.each<[Role, 'top' | 'answer', boolean]>([
    ['replier', 'answer', true],
    ['commenter', 'answer', true],
    ['author', 'answer', true],
    ['other', 'answer', false],
    ['commenter', 'top', true],
    ['author', 'top', true],
    ['replier', 'top', false],
    ['other', 'top', false],
  ])('%s deleting the %s: allowed %s', async (role, target, allowed) => {
    const ids = await thread()
    const answer = await service.call('/app/post/delComment', { id: ids[target] }, as(role).token)
    if (allowed) {
      expect(answer.code, answer.msg).toBe(200)
    } else {
      expect(answer).toMatchObject({ code: 403, msg: NOT_YOURS_TO_DELETE })
    }
    const left = await comments(author)
    const shown = left.flatMap((c) => [c.id, ...c.child.map((r) => r.id)])
    // Deleting the top-level comment takes its reply along, so two entries go; deleting the reply
    // removes one, and a refused call none.
    const gone = !allowed ? [] : target === 'top' ? [ids.top, ids.answer] : [ids.answer]
    // `sort` without a comparator orders numbers as text, which is harmless here because both
    // sides are sorted the same way.
    expect(shown.sort()).toEqual([ids.top, ids.answer, ids.beside].filter((id) => !gone.includes(id)).sort())
    const { counters, rows } = await countersAndRows()
    expect(counters).toEqual(rows)
    // From three entries, 1 is left after deleting the comment, 2 after deleting the reply, and 3
    // after a refusal.
    expect(counters[0]).toBe(3 - gone.length)
  })

  it('takes the replies, their likes and their notifications with a deleted comment', async () => {
    const { top, answer } = await thread()
    expect((await service.call('/app/post/delComment', { id: top }, commenter.token)).code).toBe(200)
    const leftovers = await service.db.selectFrom('comment_likes').select('comment_id').where('comment_id', 'in', [top, answer]).execute()
    expect(leftovers).toEqual([])
    // The reply had notified `commenter`; that notification must not point at a reply that is
    // gone.
    expect((await notificationsOf(commenter)).filter((n) => n.comment_id === answer)).toEqual([])
    expect(await service.call('/app/post/delComment', { id: top }, commenter.token)).toMatchObject({ code: 404, msg: COMMENT_NOT_FOUND })
    const detail = await service.call<PostDetail>('/app/post/postInfo', { id: postId }, other.token)
    // Only the comment beside the thread is left.
    expect(detail.data.comment_num).toBe(1)
  })

  it('asks for a session', async () => {
    const { top } = await thread()
    expect((await service.call('/app/post/delComment', { id: top })).code).toBe(401)
  })
})

describe('a kept thread follows the comments', () => {
  /** The thread as the viewer gets it, asked twice: the second answer comes from the kept thread. */
  const thread = async (viewer: Person) => {
    const first = await comments(viewer)
    expect(await comments(viewer)).toEqual(first)
    // Cut down to the fields a change can affect, so that expected threads stay short and free of
    // ids and times.
    return first.map((c) => ({ content: c.content, likes: c.like_num, isLike: c.isLike, name: c.nick_name, replies: c.child.map((r) => r.content) }))
  }
  const ok = async (path: string, body: unknown, who: Person) => {
    const reply = await service.call(path, body, who.token)
    expect(reply.code, reply.msg).toBe(200)
  }
  // The comment as it stands before any change. The name matches only because the test first gives
  // it to `commenter`.
  const before = { content: '还在租吗？', likes: 0, isLike: 0, name: '租客', replies: [] }

  // Each change is a function, run inside the test when the service and the people exist. `viewer`
  // is what `other` should see afterwards and `bystander` what `author` should see; they differ
  // where the change is personal, such as a like or a blacklist entry.
  it.each<[string, (top: number) => Promise<unknown>, { viewer: object[]; bystander: object[] }]>([
    ['a comment written', () => comment(replier, '多少钱？'), { viewer: [{ content: '多少钱？' }, before], bystander: [{ content: '多少钱？' }, before] }],
    ['a reply written', (top) => reply(replier, top), { viewer: [{ ...before, replies: ['在的'] }], bystander: [{ ...before, replies: ['在的'] }] }],
    ['the comment liked by the viewer', (top) => ok('/app/post/likeComment', { id: top }, other), { viewer: [{ ...before, likes: 1, isLike: 1 }], bystander: [{ ...before, likes: 1 }] }],
    ['the comment deleted', (top) => ok('/app/post/delComment', { id: top }, commenter), { viewer: [], bystander: [] }],
    ['its writer renamed', () => ok('/app/user/saveUserInfo', { nick_name: '新租客' }, commenter), { viewer: [{ ...before, name: '新租客' }], bystander: [{ ...before, name: '新租客' }] }],
    [
      'its writer blacklisted by the viewer',
      () => service.db.insertInto('blacklist').values({ user_id: other.id, blocked_user_id: commenter.id, create_time: '2026-05-01 09:00:00' }).execute(),
      { viewer: [], bystander: [before] },
    ],
  ])('%s shows on the next opening', async (_change, change, expected) => {
    // Set for each case, since the renaming case changes the name of a user that later tests
    // share.
    await service.db.updateTable('users').set({ nick_name: before.name }).where('id', '=', commenter.id).execute()
    const top = await comment(commenter)
    // Both people read the thread before the change, so a kept copy exists for each. Without this,
    // a fresh read afterwards would prove nothing about outdated copies.
    expect(await thread(other)).toEqual([before])
    expect(await thread(author)).toEqual([before])
    await change(top)
    // A partial match lets the new comment be given by its text alone, while the number of entries
    // still has to be exact.
    expect(await thread(other)).toMatchObject(expected.viewer)
    expect(await thread(author)).toMatchObject(expected.bystander)
  })

  it('a post rejected by the operator closes its thread at once', async () => {
    await comment(commenter)
    // Opening the thread first makes sure there is a kept copy that the rejection has to override.
    expect(await thread(other)).toHaveLength(1)
    await decide(service.db, postId, { approve: false, reason: '图文不符' })
    expect(await service.call('/app/post/commentList', { id: postId }, other.token)).toMatchObject({ code: 403 })
  })

  it('a comment written through another process shows once the kept thread is a second old', async () => {
    // Only `Date` is faked, so timers stay real and awaited work still completes. The clock now
    // stands still until it is set by hand, which makes the age of the kept thread exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await comment(commenter)
      expect(await thread(other)).toHaveLength(1)
      // The row goes in through a second connection rather than `service.db`, as a write from
      // another process would.
      const elsewhere = await service.openAnother()
      try {
        await elsewhere.insertInto('comments').values({ post_id: postId, user_id: replier.id, parent_id: 0, reply_comment_id: 0, reply_user_id: 0, content: '别处写的', create_time: '2026-05-01 09:00:00' }).execute()
      } finally {
        await elsewhere.destroy()
      }
      // Moves the clock exactly 1000 ms past the moment the thread was read, the age at which the
      // other process's comment has to appear.
      vi.setSystemTime(Date.now() + 1_000)
      expect((await thread(other)).map((c) => c.content)).toEqual(['别处写的', '还在租吗？'])
    } finally {
      // Restores the real clock even when an assertion fails; otherwise later tests would run with
      // the frozen one.
      vi.useRealTimers()
    }
  })
})
