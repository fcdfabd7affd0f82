// What the message centre counts: notification events (follows, likes,
// comments) not yet seen and system messages not yet read, and the newest
// system messages. The notification lists mark their entries read through
// the two functions at the end, which is what brings the counters down.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowText } from '../db/time'
import type { MsgNotReadNum, SysMsgSummary } from '../../../wire/message'

export type NotificationKind = 'follow' | 'like' | 'comment'

export type { MsgNotReadNum, SysMsgSummary }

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
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  const { total } = await systemMessagesFor(db, userId).select(sql<number>`count(*)`.as('total')).executeTakeFirstOrThrow()
  return { list, total: Number(total) }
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

/** The user has seen the list of one kind: its counter goes to 0. */
export async function markNotificationsRead(db: Kysely<Database>, userId: number, kind: NotificationKind): Promise<void> {
  await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', userId).where('kind', '=', kind).where('is_read', '=', 0).execute()
}

/** The user has read these system messages (all of theirs when no ids are given). */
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
