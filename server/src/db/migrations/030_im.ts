/*
 * Stores messages once and keeps the list state separately for each side. A chat between users 3
 * and 7 can have the conversation rows (3, 7) and (7, 3), so one side can hide it without
 * affecting the other. Both tables hang off `users` and lose their rows with either participant.
 */
import type { Kysely } from 'kysely'

// The messaging family: every chat message, and one conversation row per
// owner and peer that keeps the list ordered and remembers hidden entries.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('im_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('request_id', 'text')
    .addColumn('msg_type', 'integer', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // A resent frame carries its first request id: the pair makes the second insert a no-op.
  await db.schema.createIndex('im_messages_request').on('im_messages').columns(['sender_id', 'request_id']).unique().where('request_id', 'is not', null).execute()
  // The pair has a direction, so a full chat is two ranges, (3, 7) and (7, 3), merged by `id`.
  await db.schema.createIndex('im_messages_pair').on('im_messages').columns(['sender_id', 'receiver_id', 'id']).execute()
  // Leads with the receiver, to find what is unread from a given sender.
  await db.schema.createIndex('im_messages_unread').on('im_messages').columns(['receiver_id', 'sender_id', 'is_read']).execute()

  // `last_message_id` has no foreign key, so its writer must keep it pointing at an existing
  // message.
  await db.schema
    .createTable('im_conversations')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('peer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_message_id', 'integer', (c) => c.notNull())
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('im_conversations_pk', ['owner_id', 'peer_id'])
    .execute()
  // With `owner_id` and `hidden` fixed, conversations come out ordered by their latest message.
  await db.schema.createIndex('im_conversations_list').on('im_conversations').columns(['owner_id', 'hidden', 'last_message_id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('im_conversations').ifExists().execute()
  await db.schema.dropTable('im_messages').ifExists().execute()
}
