// The comments of a post in two levels: top-level comments on the post and
// replies under them (to the comment or to another reply). Who may write and
// delete is decided here, and the post's `comment_num` and each comment's
// `like_num` are counted again from the rows after every change, so they stay
// equal to what they count.
import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database, PostRow } from '../db/schema'
import { nowText, toWireTime } from '../db/time'
import { ApiError } from '../http/envelope'
import { recordNotification } from './message'
import { blockedAuthorsOf } from './feed'
import { visiblePost, visibleTo } from './post'
import { writesThrough } from '../db/writes'
import type { CommentLikeState, CommentReply, PostComment, PushCommentBody, PushedComment } from '../../../wire/comment'
import { COMMENT_MAX_LENGTH, REPLY_TYPE } from '../../../wire/facts/comment'
import type { Received } from '../../../wire/schema'

export type { PostComment, PushedComment }

/** A comment as the route hands it over: every defaulted field filled in. */
export type PushCommentInput = Received<typeof PushCommentBody>

/** @internal The tests compare with it. */
export const COMMENT_NOT_FOUND = '评论不存在或已删除'
/** @internal The tests compare with it. */
export const BLOCKED_BY_AUTHOR = '对方已将你加入黑名单，无法评论'
/** @internal The tests compare with it. */
export const NOT_YOURS_TO_DELETE = '只能删除自己的评论或自己帖子下的评论'

type Db = Kysely<Database> | Transaction<Database>

const flag = (value: unknown): 0 | 1 => (value ? 1 : 0)

/** The post's `comment_num` as the number of its comments and replies. */
async function recountComments(trx: Db, postId: number): Promise<void> {
  await trx
    .updateTable('posts')
    .set((eb) => ({
      comment_num: eb
        .selectFrom('comments')
        .select((c) => c.fn.countAll<number>().as('n'))
        .where('comments.post_id', '=', postId)
        .where('comments.deleted', '=', 0),
    }))
    .where('id', '=', postId)
    .execute()
}

/** A comment or reply as every viewer reads it, with its writer and the one it answers (its time as replies send it). */
interface CommentRow {
  id: number
  user_id: number
  parent_id: number
  reply_comment_id: number
  reply_user_id: number
  content: string
  like_num: number
  create_time: string
  nick_name: string
  avatar_url: string
  answered_nick_name: string | null
}

/** A post's comments as every viewer reads them, with what decides who may see the post. */
interface Thread {
  post: Pick<PostRow, 'user_id' | 'check_state' | 'state'> | undefined
  rows: CommentRow[]
  /** Its comments as the viewers of each origin share them, made when first asked. */
  byOrigin: Map<string, SharedComment[]>
  /** The comments each user liked, by user; undefined for a thread with more likes than are kept. */
  likedBy: Map<number, Set<number>> | undefined
}

/**
 * Threads kept for a moment, with their likes: the detail screen asks for
 * them every time it opens. One serves while this process writes no comment,
 * like, post or account, and for a second at most, so what another process
 * wrote (a like of the viewer's own too) shows that much later. The viewer's
 * blacklist comes from the feed's facts of the viewer.
 */
const THREAD_TABLES = ['comments', 'comment_likes', 'posts', 'users']
const KEPT_THREAD_MS = 1_000
const KEPT_THREADS = 1_000
/** Likes kept with a thread at most; a thread with more reads the viewer's likes every time. */
const KEPT_LIKES = 10_000

interface KeptThread {
  thread: Promise<Thread>
  writes: number
  until: number
}

const keptThreads = new WeakMap<Kysely<Database>, Map<number, KeptThread>>()

async function readThread(db: Kysely<Database>, postId: number): Promise<Thread> {
  // Plain SQL: every detail screen asks this when it opens, and the query builder's work cost more than the database's.
  const [{ rows: posts }, { rows }, { rows: likes }] = await Promise.all([
    sql<NonNullable<Thread['post']>>`select p.user_id, p.check_state, p.state from posts p where p.id = ${postId} and p.deleted = 0`.execute(db),
    sql<CommentRow>`
      select c.id, c.user_id, c.parent_id, c.reply_comment_id, c.reply_user_id, c.content, c.like_num, c.create_time,
        writer.nick_name, writer.avatar_url, answered.nick_name as answered_nick_name
      from comments c
      inner join users writer on writer.id = c.user_id
      left join users answered on answered.id = c.reply_user_id
      where c.post_id = ${postId} and c.deleted = 0
      order by c.id desc`.execute(db),
    sql<{ comment_id: number; user_id: number }>`
      select m.comment_id, m.user_id from comments c inner join comment_likes m on m.comment_id = c.id
      where c.post_id = ${postId} and c.deleted = 0 limit ${KEPT_LIKES + 1}`.execute(db),
  ])
  for (const row of rows) row.create_time = toWireTime(row.create_time)
  let likedBy: Thread['likedBy']
  if (likes.length <= KEPT_LIKES) {
    likedBy = new Map()
    for (const { comment_id, user_id } of likes) {
      let liked = likedBy.get(Number(user_id))
      if (!liked) likedBy.set(Number(user_id), (liked = new Set()))
      liked.add(Number(comment_id))
    }
  }
  return { post: posts[0], rows, byOrigin: new Map(), likedBy }
}

/** The post's thread, kept or read. */
function threadOf(db: Kysely<Database>, postId: number): Promise<Thread> {
  const writes = writesThrough(db, THREAD_TABLES)
  if (writes === undefined) return readThread(db, postId)
  let kept = keptThreads.get(db)
  if (!kept) keptThreads.set(db, (kept = new Map()))
  const now = Date.now()
  const known = kept.get(postId)
  if (known && known.writes === writes && known.until > now) return known.thread
  const entry: KeptThread = { thread: readThread(db, postId), writes, until: now + KEPT_THREAD_MS }
  kept.delete(postId)
  kept.set(postId, entry)
  if (kept.size > KEPT_THREADS) kept.delete(kept.keys().next().value as number)
  entry.thread.catch(() => {
    if (kept.get(postId) === entry) kept.delete(postId)
  })
  return entry.thread
}

/** The viewer's likes among the post's comments. */
async function likedComments(db: Kysely<Database>, viewerId: number, postId: number): Promise<Set<number>> {
  const { rows } = await sql<{ id: number }>`
    select m.comment_id as id from comments c inner join comment_likes m on m.comment_id = c.id and m.user_id = ${viewerId} where c.post_id = ${postId}`.execute(db)
  return new Set(rows.map((row) => Number(row.id)))
}

const NONE: ReadonlySet<number> = new Set()

/** A comment or reply that is not deleted, or the readable refusal. */
async function liveComment(db: Db, id: number) {
  const comment = await db.selectFrom('comments').selectAll().where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
  if (!comment) throw new ApiError(404, COMMENT_NOT_FOUND)
  return comment
}

/**
 * A comment as every viewer of one origin gets it: `isLike` and `isSelf` 0,
 * no replies in `child`; its replies beside it, the same way. Shared by the
 * requests that read a kept thread: never to be changed.
 */
export interface SharedComment {
  comment: PostComment
  replies: CommentReply[]
}

/** A thread as one viewer reads it: the shared comments without what the viewer blacklisted, and the viewer's own marks. */
export interface ThreadView {
  comments: SharedComment[]
  liked: ReadonlySet<number>
  viewerId: number | undefined
}

/** The comments of a thread, newest first on both levels, the writers' avatars in their list-sized version where there is one. */
function sharedComments(thread: Thread, absolute: (address: string) => string, avatarVersion: (avatar: string) => string | undefined): SharedComment[] {
  const authorId = thread.post?.user_id
  const avatar = (stored: string) => (stored ? absolute(avatarVersion(stored) ?? stored) : '')
  const comments: SharedComment[] = []
  const byId = new Map<number, SharedComment>()
  for (const row of thread.rows) {
    if (row.parent_id !== 0) continue
    const comment: PostComment = {
      id: row.id,
      content: row.content,
      create_time: row.create_time,
      like_num: row.like_num,
      isLike: 0,
      avatar_url: avatar(row.avatar_url),
      nick_name: row.nick_name,
      commentUserId: row.user_id,
      isAuthor: flag(row.user_id === authorId),
      isSelf: 0,
      child: [],
    }
    const shared = { comment, replies: [] as CommentReply[] }
    comments.push(shared)
    byId.set(row.id, shared)
  }
  for (const row of thread.rows) {
    const parent = row.parent_id === 0 ? undefined : byId.get(row.parent_id)
    if (!parent) continue
    parent.replies.push({
      id: row.id,
      content: row.content,
      createdTime: row.create_time,
      likeNum: row.like_num,
      isLike: 0,
      formUserId: row.user_id,
      formUserNickName: row.nick_name,
      formUserAvatarUrl: avatar(row.avatar_url),
      isAuthor: flag(row.user_id === authorId),
      isSelf: 0,
      replyType: row.reply_comment_id === row.parent_id ? REPLY_TYPE.comment : REPLY_TYPE.reply,
      toUserNickName: row.answered_nick_name ?? '',
      toUserId: row.reply_user_id,
    })
  }
  return comments
}

/**
 * Every comment of the post with its replies, newest first on both levels,
 * as the viewer sees them: with the viewer's likes, without what users the
 * viewer blacklisted wrote. The addresses are of `origin`, made by `absolute`.
 */
export async function commentThread(
  db: Kysely<Database>,
  postId: number,
  viewerId: number | undefined,
  origin: string,
  absolute: (address: string) => string,
  avatarVersion: (avatar: string) => string | undefined = () => undefined,
): Promise<ThreadView> {
  const [thread, blocked] = await Promise.all([threadOf(db, postId), viewerId === undefined ? NONE : blockedAuthorsOf(db, viewerId)])
  visibleTo(thread.post, viewerId)
  const liked = viewerId === undefined ? NONE : thread.likedBy ? (thread.likedBy.get(viewerId) ?? NONE) : await likedComments(db, viewerId, postId)
  let shared = thread.byOrigin.get(origin)
  if (!shared) thread.byOrigin.set(origin, (shared = sharedComments(thread, absolute, avatarVersion)))
  const comments =
    blocked.size === 0
      ? shared
      : shared.filter(({ comment }) => !blocked.has(comment.commentUserId)).map(({ comment, replies }) => ({ comment, replies: replies.filter((reply) => !blocked.has(reply.formUserId)) }))
  return { comments, liked, viewerId }
}

/** The records a thread view stands for, the viewer's marks set in. @internal The tests hold the replies to them. */
export function viewedComments({ comments, liked, viewerId }: ThreadView): PostComment[] {
  return comments.map(({ comment, replies }) => ({
    ...comment,
    isLike: flag(liked.has(comment.id)),
    isSelf: flag(comment.commentUserId === viewerId),
    child: replies.map((reply) => ({ ...reply, isLike: flag(liked.has(reply.id)), isSelf: flag(reply.formUserId === viewerId) })),
  }))
}

/** What a new entry answers, checked against the stored comments of the post. */
async function replyTarget(trx: Db, body: PushCommentInput): Promise<{ parentId: number; commentId: number; userId: number }> {
  if (body.replyType === REPLY_TYPE.post) {
    if (body.commentId !== 0 || body.parentCommentId !== 0) throw new ApiError(400, '评论对象有误')
    return { parentId: 0, commentId: 0, userId: 0 }
  }
  const answered = await liveComment(trx, body.commentId)
  if (answered.post_id !== body.postId) throw new ApiError(404, COMMENT_NOT_FOUND)
  const parentId = answered.parent_id === 0 ? answered.id : answered.parent_id
  const expectedType = answered.parent_id === 0 ? REPLY_TYPE.comment : REPLY_TYPE.reply
  if (body.replyType !== expectedType || body.parentCommentId !== parentId) throw new ApiError(400, '回复对象有误')
  return { parentId, commentId: answered.id, userId: answered.user_id }
}

/**
 * Writes a comment on the post or a reply. A user the post's author has
 * blacklisted may not comment on that author's posts. The post's author and
 * the user answered are notified (each once, never of their own words).
 */
export async function pushComment(
  db: Kysely<Database>,
  userId: number,
  body: PushCommentInput,
  absolute: (address: string) => string,
): Promise<PushedComment> {
  const content = body.content.trim()
  if (content === '') throw new ApiError(400, '请输入内容')
  if ([...content].length > COMMENT_MAX_LENGTH) throw new ApiError(400, `评论最多 ${COMMENT_MAX_LENGTH} 个字`)
  return db.transaction().execute(async (trx) => {
    const post = await visiblePost(trx, body.postId, userId)
    const blocked = await trx
      .selectFrom('blacklist')
      .select('id')
      .where('user_id', '=', post.user_id)
      .where('blocked_user_id', '=', userId)
      .executeTakeFirst()
    if (blocked) throw new ApiError(403, BLOCKED_BY_AUTHOR)
    const target = await replyTarget(trx, body)
    const time = nowText()
    const { id } = await trx
      .insertInto('comments')
      .values({
        post_id: post.id,
        user_id: userId,
        parent_id: target.parentId,
        reply_comment_id: target.commentId,
        reply_user_id: target.userId,
        content,
        create_time: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recountComments(trx, post.id)

    const event = { actorId: userId, kind: 'comment', postId: post.id, commentId: id } as const
    if (target.userId !== 0) await recordNotification(trx, { ...event, userId: target.userId, title: '回复' })
    if (post.user_id !== target.userId) await recordNotification(trx, { ...event, userId: post.user_id, title: '评论' })

    const writer = await trx.selectFrom('users').select(['nick_name', 'avatar_url']).where('id', '=', userId).executeTakeFirstOrThrow()
    return {
      id,
      content,
      time: toWireTime(time),
      formUserId: userId,
      formUserNickName: writer.nick_name,
      formUserAvatarUrl: writer.avatar_url ? absolute(writer.avatar_url) : '',
      isAuthor: flag(userId === post.user_id),
    }
  })
}

/** Likes the comment or reply, or takes the like back; its count is taken again from the likes. */
export async function toggleCommentLike(db: Kysely<Database>, commentId: number, userId: number): Promise<CommentLikeState> {
  return db.transaction().execute(async (trx) => {
    const comment = await liveComment(trx, commentId)
    await visiblePost(trx, comment.post_id, userId)
    const removed = await trx.deleteFrom('comment_likes').where('comment_id', '=', commentId).where('user_id', '=', userId).executeTakeFirst()
    const liked = Number(removed.numDeletedRows) === 0
    if (liked) await trx.insertInto('comment_likes').values({ comment_id: commentId, user_id: userId, create_time: nowText() }).execute()
    const updated = await trx
      .updateTable('comments')
      .set((eb) => ({
        like_num: eb
          .selectFrom('comment_likes')
          .select((c) => c.fn.countAll<number>().as('n'))
          .where('comment_likes.comment_id', '=', commentId),
      }))
      .where('id', '=', commentId)
      .returning('like_num')
      .executeTakeFirstOrThrow()
    return { isLike: flag(liked), likeNum: updated.like_num }
  })
}

/**
 * Deletes a comment with its replies, or one reply. Allowed to its writer,
 * to the writer of the top-level comment it stands under, and to the post's
 * author; refused to everyone else. Its likes and notifications go with it.
 */
export async function deleteComment(db: Kysely<Database>, commentId: number, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const comment = await liveComment(trx, commentId)
    const post = await visiblePost(trx, comment.post_id, userId)
    const topWriter =
      comment.parent_id === 0
        ? comment.user_id
        : (await trx.selectFrom('comments').select('user_id').where('id', '=', comment.parent_id).executeTakeFirst())?.user_id
    if (![comment.user_id, topWriter, post.user_id].includes(userId)) throw new ApiError(403, NOT_YOURS_TO_DELETE)
    await trx
      .deleteFrom('comments')
      .where((eb) => eb.or([eb('id', '=', commentId), eb.and([eb('parent_id', '=', commentId), eb('post_id', '=', post.id)])]))
      .execute()
    await recountComments(trx, post.id)
  })
}
