// What the socket server keeps: messages, read marks and each user's
// conversation list. Plain functions over the database; the socket layer
// decides who gets told.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowText, toWireTime } from '../db/time'
import {
  MAX_HISTORY_PAGE_SIZE, summaryOf, type ConversationRecord, type MessageRecord, type MsgTypeValue, type Payload,
} from './protocol'

export interface ImUser {
  id: number
  uuid: string
  nickName: string
  avatarUrl: string
}

/** A live account by its messaging id. */
export async function findUserByUid(db: Kysely<Database>, uid: string): Promise<ImUser | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'uuid', 'nick_name as nickName', 'avatar_url as avatarUrl'])
    .where('uuid', '=', uid)
    .where('written_off', '=', 0)
    .executeTakeFirst()
}

export async function findUserById(db: Kysely<Database>, id: number): Promise<ImUser | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'uuid', 'nick_name as nickName', 'avatar_url as avatarUrl'])
    .where('id', '=', id)
    .where('written_off', '=', 0)
    .executeTakeFirst()
}

/** Whether either user has put the other on the blacklist. */
export async function blockedEitherWay(db: Kysely<Database>, userId: number, otherId: number): Promise<boolean> {
  const row = await db
    .selectFrom('blacklist')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', userId), eb('blocked_user_id', '=', otherId)]),
        eb.and([eb('user_id', '=', otherId), eb('blocked_user_id', '=', userId)]),
      ]),
    )
    .executeTakeFirst()
  return row !== undefined
}

/** The id of the message the sender stored under this request id, if any. */
export async function messageIdForRequest(db: Kysely<Database>, senderId: number, requestId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('im_messages')
    .select('id')
    .where('sender_id', '=', senderId)
    .where('request_id', '=', requestId)
    .executeTakeFirst()
  return row?.id
}

export interface NewMessage {
  senderId: number
  receiverId: number
  /** The frame's id; a second message with the same sender and id is not stored. */
  requestId: string | null
  msgType: MsgTypeValue
  payload: Payload
  /** The receiver has blocked the sender: kept, but never shown to the receiver. */
  blocked: boolean
  createTime?: string
}

/**
 * Stores a message and moves the conversation to the top of both lists (only
 * the sender's when blocked). Gives the new id, or undefined for a repeated
 * request id.
 */
export async function saveMessage(db: Kysely<Database>, message: NewMessage): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('im_messages')
      .values({
        sender_id: message.senderId,
        receiver_id: message.receiverId,
        request_id: message.requestId,
        msg_type: message.msgType,
        payload: JSON.stringify(message.payload),
        blocked: message.blocked ? 1 : 0,
        create_time: message.createTime ?? nowText(),
      })
      .onConflict((oc) => oc.columns(['sender_id', 'request_id']).where('request_id', 'is not', null).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!inserted) return undefined
    const rows = [{ owner_id: message.senderId, peer_id: message.receiverId, last_message_id: inserted.id, hidden: 0 }]
    if (!message.blocked) rows.push({ owner_id: message.receiverId, peer_id: message.senderId, last_message_id: inserted.id, hidden: 0 })
    await trx
      .insertInto('im_conversations')
      .values(rows)
      .onConflict((oc) => oc.columns(['owner_id', 'peer_id']).doUpdateSet({ last_message_id: inserted.id, hidden: 0 }))
      .execute()
    return inserted.id
  })
}

/** Messages between the two users that `viewerId` may see, newest first. */
function visibleBetween(db: Kysely<Database>, viewerId: number, peerId: number) {
  return db
    .selectFrom('im_messages')
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_id', '=', viewerId), eb('receiver_id', '=', peerId)]),
        eb.and([eb('sender_id', '=', peerId), eb('receiver_id', '=', viewerId), eb('blocked', '=', 0)]),
      ]),
    )
}

/** Page `page` (from 1) of the history as `viewer` sees it, newest first; the page size is capped. */
export async function historyPage(
  db: Kysely<Database>,
  viewer: ImUser,
  peer: ImUser,
  page: number,
  pageSize: number,
  absolute: (address: string) => string,
  mapPayload: (payload: Payload) => Payload,
): Promise<MessageRecord[]> {
  const size = Math.min(Math.max(pageSize, 1), MAX_HISTORY_PAGE_SIZE)
  const rows = await visibleBetween(db, viewer.id, peer.id)
    .select(['id', 'request_id', 'sender_id', 'msg_type', 'payload', 'create_time'])
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  return rows.map((row) => {
    const own = row.sender_id === viewer.id
    const sender = own ? viewer : peer
    return {
      msgId: row.id,
      ...(own && row.request_id ? { requestId: row.request_id } : {}),
      msgType: row.msg_type as MsgTypeValue,
      msgContent: mapPayload(JSON.parse(row.payload) as Payload),
      isSelf: row.sender_id === viewer.id ? 1 : 0,
      formAvatarUrl: absolute(sender.avatarUrl),
      formNickName: sender.nickName,
      createTime: toWireTime(row.create_time),
    }
  })
}

/** Marks every message from `peerId` to `viewerId` read; gives how many changed. */
export async function markRead(db: Kysely<Database>, viewerId: number, peerId: number): Promise<number> {
  const result = await db
    .updateTable('im_messages')
    .set({ is_read: 1 })
    .where('receiver_id', '=', viewerId)
    .where('sender_id', '=', peerId)
    .where('is_read', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Longest summary text of a conversation row; the row shows one line. */
const SUMMARY_LENGTH = 60
/** Conversations sent in one list, the newest ones. */
const CONVERSATION_LIMIT = 200

/** `viewerId`'s conversation list, newest first, with unread counts. */
export async function conversationList(
  db: Kysely<Database>,
  viewerId: number,
  absolute: (address: string) => string,
): Promise<ConversationRecord[]> {
  const rows = await db
    .selectFrom('im_conversations as c')
    .innerJoin('users as peer', 'peer.id', 'c.peer_id')
    .innerJoin('im_messages as m', 'm.id', 'c.last_message_id')
    .select([
      'peer.uuid',
      'peer.nick_name',
      'peer.avatar_url',
      'm.msg_type',
      'm.payload',
      'm.create_time',
      (eb) =>
        eb
          .selectFrom('im_messages as u')
          .select(sql<number>`count(*)`.as('n'))
          .whereRef('u.sender_id', '=', 'c.peer_id')
          .where('u.receiver_id', '=', viewerId)
          .where('u.is_read', '=', 0)
          .where('u.blocked', '=', 0)
          .as('not_read'),
    ])
    .where('c.owner_id', '=', viewerId)
    .where('c.hidden', '=', 0)
    .where('peer.written_off', '=', 0)
    .orderBy('c.last_message_id', 'desc')
    .limit(CONVERSATION_LIMIT)
    .execute()
  return rows.map((row) => {
    const summary = summaryOf(row.msg_type, JSON.parse(row.payload) as Payload)
    return {
      uid: row.uuid,
      nickName: row.nick_name,
      avatarUrl: absolute(row.avatar_url),
      content: summary.length > SUMMARY_LENGTH ? `${summary.slice(0, SUMMARY_LENGTH)}…` : summary,
      updateTime: toWireTime(row.create_time),
      notReadNum: Number(row.not_read ?? 0),
    }
  })
}

/**
 * Takes the conversation off `viewerId`'s list until the next message; its
 * messages count as read, so it does not come back with old unread marks.
 */
export async function hideConversation(db: Kysely<Database>, viewerId: number, peerId: number): Promise<void> {
  await db.updateTable('im_conversations').set({ hidden: 1 }).where('owner_id', '=', viewerId).where('peer_id', '=', peerId).execute()
  await markRead(db, viewerId, peerId)
}
