// What the socket server keeps: messages, read marks and each user's
// conversation list. Plain functions over the database; the socket layer
// decides who gets told.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowText, toWireTime } from '../db/time'
import {
  MAX_HISTORY_PAGE_SIZE, summaryOf, type ConversationRecord, type MessageRecord, type MsgTypeValue, type Payload,
} from './protocol'
import { onPage } from '../db/paging'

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

/** A stored message as the socket layer hands it on. */
export interface StoredMessage {
  id: number
  /** Its number in the conversation. */
  seq: number
  receiverId: number
  msgType: MsgTypeValue
  /** As stored: our own files as paths. */
  payload: Payload
  blocked: boolean
}

/** The message the sender stored under this request id, if any. */
export async function messageForRequest(db: Kysely<Database>, senderId: number, requestId: string): Promise<StoredMessage | undefined> {
  const row = await db
    .selectFrom('im_messages')
    .select(['id', 'seq', 'receiver_id', 'msg_type', 'payload', 'blocked'])
    .where('sender_id', '=', senderId)
    .where('request_id', '=', requestId)
    .executeTakeFirst()
  return row && {
    id: row.id,
    seq: row.seq,
    receiverId: row.receiver_id,
    msgType: row.msg_type as MsgTypeValue,
    payload: JSON.parse(row.payload) as Payload,
    blocked: row.blocked === 1,
  }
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

/** Thrown inside the transaction to undo the number a repeated request id took. */
class AlreadyStored extends Error {}

/**
 * Stores a message with the next number of its conversation and moves the
 * conversation to the top of both lists (only the sender's when blocked).
 * Gives the new id and number, or undefined for a repeated request id.
 *
 * The pair's counter is raised first: its row stays locked until the
 * transaction ends, so messages of one conversation are stored one after
 * another, and a later number always goes with a larger id.
 */
export async function saveMessage(db: Kysely<Database>, message: NewMessage): Promise<{ id: number; seq: number } | undefined> {
  const [low, high] = message.senderId < message.receiverId ? [message.senderId, message.receiverId] : [message.receiverId, message.senderId]
  try {
    return await db.transaction().execute(async (trx) => {
      const { last_seq: seq } = await trx
        .insertInto('im_pairs')
        .values({ low_id: low, high_id: high, last_seq: 1 })
        .onConflict((oc) => oc.columns(['low_id', 'high_id']).doUpdateSet((eb) => ({ last_seq: eb('im_pairs.last_seq', '+', 1) })))
        .returning('last_seq')
        .executeTakeFirstOrThrow()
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
          seq,
        })
        .onConflict((oc) => oc.columns(['sender_id', 'request_id']).where('request_id', 'is not', null).doNothing())
        .returning('id')
        .executeTakeFirst()
      // A repeated request id: the number goes back, so the conversation's numbers have no hole.
      if (!inserted) throw new AlreadyStored()
      const rows = [{ owner_id: message.senderId, peer_id: message.receiverId, last_message_id: inserted.id, hidden: 0 }]
      if (!message.blocked) rows.push({ owner_id: message.receiverId, peer_id: message.senderId, last_message_id: inserted.id, hidden: 0 })
      await trx
        .insertInto('im_conversations')
        .values(rows)
        .onConflict((oc) => oc.columns(['owner_id', 'peer_id']).doUpdateSet({ last_message_id: inserted.id, hidden: 0 }))
        .execute()
      return { id: inserted.id, seq }
    })
  } catch (err) {
    if (err instanceof AlreadyStored) return undefined
    throw err
  }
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
    .select(['id', 'seq', 'request_id', 'sender_id', 'msg_type', 'payload', 'create_time'])
    .orderBy('id', 'desc')
    .$call((ordered) => onPage(ordered, { page, pageSize: size }))
    .execute()
  return rows.map((row) => {
    const own = row.sender_id === viewer.id
    const sender = own ? viewer : peer
    return {
      msgId: row.id,
      seq: row.seq,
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
