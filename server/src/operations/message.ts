// What the message centre counts: notification events (follows, likes,
// comments) not yet seen and system messages not yet read, and the newest
// system messages. The notification lists mark their entries read through
// the two functions at the end, which is what brings the counters down.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowText, toWireTime } from '../db/time'
import type {
  CommentMsgEntry, FollowMsgEntry, LikeMsgEntry, MsgNotReadNum, SysMsgInfo, SysMsgSummary,
} from '../../../wire/message'
import { ApiError } from '../http/envelope'
import type { PageBody, Received } from '../../../wire/schema'
import { countRows, onPage } from '../db/paging'

export type NotificationKind = 'follow' | 'like' | 'comment'

export type { CommentMsgEntry, FollowMsgEntry, LikeMsgEntry, MsgNotReadNum, SysMsgInfo, SysMsgSummary }

/** System messages for the user: those to everyone and those to the user alone. */
function systemMessagesFor(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('system_messages')
    .where((eb) => eb.or([eb('system_messages.user_id', 'is', null), eb('system_messages.user_id', '=', userId)]))
}

export async function countUnread(db: Kysely<Database>, userId: number): Promise<MsgNotReadNum> {
  const byKind = await db
    .selectFrom('notifications')
    .select(['kind', sql<number>`count(*)`.as('count')])
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .groupBy('kind')
    .execute()
  const count = (kind: NotificationKind) => Number(byKind.find((row) => row.kind === kind)?.count ?? 0)
  const sys = await systemMessagesFor(db, userId)
    .leftJoin('system_message_reads as r', (join) =>
      join.onRef('r.message_id', '=', 'system_messages.id').on('r.user_id', '=', userId),
    )
    .where('r.message_id', 'is', null)
    .select(sql<number>`count(*)`.as('count'))
    .executeTakeFirstOrThrow()
  return { follow_num: count('follow'), like_num: count('like'), comment_num: count('comment'), sys_msg_num: Number(sys.count) }
}

/** One page of the user's system messages, newest first. */
export async function newestSystemMessages(
  db: Kysely<Database>,
  userId: number,
  page: number,
  pageSize: number,
): Promise<{ list: SysMsgSummary[]; total: number }> {
  const list = await systemMessagesFor(db, userId)
    .select(['system_messages.id', 'system_messages.title', 'system_messages.create_time'])
    .orderBy('system_messages.create_time', 'desc')
    .orderBy('system_messages.id', 'desc')
    .$call((ordered) => onPage(ordered, { page, pageSize }))
    .execute()
  const total = await countRows(systemMessagesFor(db, userId))
  return { list: list.map((message) => ({ ...message, create_time: toWireTime(message.create_time) })), total }
}

/**
 * Notes that `actorId` followed, liked or commented for `userId`. Acting on
 * oneself notes nothing.
 */
export async function recordNotification(
  db: Kysely<Database>,
  event: { userId: number; actorId: number; kind: NotificationKind; postId?: number; commentId?: number; title?: string },
): Promise<void> {
  if (event.userId === event.actorId) return
  await db
    .insertInto('notifications')
    .values({
      user_id: event.userId,
      actor_id: event.actorId,
      kind: event.kind,
      post_id: event.postId ?? null,
      comment_id: event.commentId ?? null,
      title: event.title ?? '',
      create_time: nowText(),
    })
    .execute()
}

/** The user has seen the list of one kind: its counter goes to 0. @internal The tests mark lists read without the screens. */
export async function markNotificationsRead(db: Kysely<Database>, userId: number, kind: NotificationKind): Promise<void> {
  await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', userId).where('kind', '=', kind).where('is_read', '=', 0).execute()
}

/** The user has read these system messages (all of theirs when no ids are given). @internal The tests mark lists read without the screens. */
export async function markSystemMessagesRead(db: Kysely<Database>, userId: number, ids?: number[]): Promise<void> {
  let query = systemMessagesFor(db, userId).select('system_messages.id')
  if (ids) {
    if (ids.length === 0) return
    query = query.where('system_messages.id', 'in', ids)
  }
  const messages = await query.execute()
  if (messages.length === 0) return
  const readTime = nowText()
  await db
    .insertInto('system_message_reads')
    .values(messages.map((m) => ({ message_id: m.id, user_id: userId, read_time: readTime })))
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** A page as the route hands it over: `page` and `pageSize` filled in. */
export type PageQuery = Received<typeof PageBody>

/**
 * One page of the user's system messages, newest first; the messages on the
 * page count as read from now on (their titles have been seen).
 */
export async function systemMessagePage(db: Kysely<Database>, userId: number, { page, pageSize }: PageQuery): Promise<SysMsgSummary[]> {
  const { list } = await newestSystemMessages(db, userId, page, pageSize)
  await markSystemMessagesRead(db, userId, list.map((m) => m.id))
  return list
}

/** One system message addressed to everyone or to the user; reading it marks it read. */
export async function systemMessageInfo(db: Kysely<Database>, userId: number, id: number): Promise<SysMsgInfo> {
  const message = await systemMessagesFor(db, userId)
    .select(['system_messages.id', 'system_messages.title', 'system_messages.content', 'system_messages.create_time'])
    .where('system_messages.id', '=', id)
    .executeTakeFirst()
  if (!message) throw new ApiError(404, '消息不存在')
  await markSystemMessagesRead(db, userId, [id])
  return { ...message, create_time: toWireTime(message.create_time) }
}

/** Notifications of one kind for the user, newest first, with the actor who caused each. */
function notificationsOf(db: Kysely<Database>, userId: number, kind: NotificationKind, paging: PageQuery) {
  return db
    .selectFrom('notifications as n')
    .innerJoin('users as actor', 'actor.id', 'n.actor_id')
    .where('n.user_id', '=', userId)
    .where('n.kind', '=', kind)
    .select(['n.id', 'n.actor_id as user_id', 'actor.nick_name', 'actor.avatar_url', 'n.create_time'])
    .orderBy('n.create_time', 'desc')
    .orderBy('n.id', 'desc')
    .$call((ordered) => onPage(ordered, paging))
}

/** A page of one kind's list; reading any page brings that kind's counter to 0. */
async function readPage<T extends { avatar_url: string; create_time: string }>(
  db: Kysely<Database>,
  userId: number,
  kind: NotificationKind,
  rows: Promise<T[]>,
  absolute: (address: string) => string,
): Promise<T[]> {
  const list = await rows
  await markNotificationsRead(db, userId, kind)
  return list.map((row) => ({ ...row, avatar_url: absolute(row.avatar_url), create_time: toWireTime(row.create_time) }))
}

export function followNotifications(db: Kysely<Database>, userId: number, page: PageQuery, absolute: (address: string) => string): Promise<FollowMsgEntry[]> {
  return readPage(db, userId, 'follow', notificationsOf(db, userId, 'follow', page).execute(), absolute)
}

export async function likeNotifications(db: Kysely<Database>, userId: number, page: PageQuery, absolute: (address: string) => string): Promise<LikeMsgEntry[]> {
  const rows = notificationsOf(db, userId, 'like', page)
    .leftJoin('posts as p', 'p.id', 'n.post_id')
    .select([sql<number>`coalesce(n.post_id, 0)`.as('post_id'), sql<string>`coalesce(p.cover_pic, '')`.as('cover_pic')])
    .execute()
  const list = await readPage(db, userId, 'like', rows, absolute)
  return list.map((row) => ({ ...row, cover_pic: row.cover_pic ? absolute(row.cover_pic) : '' }))
}

export function commentNotifications(db: Kysely<Database>, userId: number, page: PageQuery, absolute: (address: string) => string): Promise<CommentMsgEntry[]> {
  const rows = notificationsOf(db, userId, 'comment', page)
    .leftJoin('posts as p', 'p.id', 'n.post_id')
    .select(['n.title', sql<number>`coalesce(n.post_id, 0)`.as('post_id'), sql<string>`coalesce(p.title, '')`.as('post_title')])
    .execute()
  return readPage(db, userId, 'comment', rows, absolute)
}
