/*
 * Creates the base tables for accounts, login codes, posts, social relations and notices, and
 * removes them again in `down`. Later migrations add columns and indexes to several of them, so
 * the full shape of `posts` or `sessions` is not visible here. The order of creation follows the
 * foreign keys: `users` comes first, then `posts`, then the tables that point at both. Flags are
 * integers 0 and 1, and lists or extra data are JSON text. Creation times are text, except in the
 * three code and bind tables, which store numbers.
 */
import type { Kysely } from 'kysely'

// Migrations take Kysely<unknown>: they must not depend on the current shape of `Database`.
export async function up(db: Kysely<unknown>): Promise<void> {
  // `phone` and `wechat_open_id` are nullable rather than defaulting to '' because a unique column
  // accepts many nulls but a repeated '' would fail: a second account without a phone could not be
  // inserted. `password_hash` may be null as well, so an account can exist without a password.
  // `created_at` has no default and must come from the writer.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uuid', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('wechat_open_id', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('signature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('region', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('background', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('push_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_rem', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('home_auth', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('moments_search_scope', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('written_off', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // A session can stay as a row after it ends, since `ended_at` is null until something sets it;
  // code looking up a token must therefore test that column too. Removing the user row removes its
  // sessions.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute()
  // Finds the sessions of one user. Lookup by token needs no index of its own, because the unique
  // constraint on `token_hash` already provides one.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  // `phone` is no reference to `users`, so a code can be stored for a number that has no account
  // yet. Several rows may exist for the same phone and purpose. `sent_at` and `expires_at` must be
  // written in the same unit, as they are plain integers.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With phone and purpose fixed, the entries lie in `sent_at` order, so the latest code is at the
  // end of the range and needs no sort.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'sent_at']).execute()

  // The code itself is the key, so storing the same code twice fails, while one `open_id` may own
  // several codes.
  await db.schema
    .createTable('wechat_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('open_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // At most one pending bind per open id: starting again has to replace or update the row, since a
  // second plain insert conflicts.
  await db.schema
    .createTable('wechat_pending_binds')
    .addColumn('open_id', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // A row inserted with the defaults has `check_state` 1, `state` 1 and `deleted` 0. It fails
  // `listedCondition` of migration 020, which wants `check_state` 2, so a new post stays out of
  // the feeds until that value changes. `price`, `lng` and `lat` are nullable to keep "not given"
  // apart from 0. Setting `deleted` leaves the row in place, so the cascades below do not run. The
  // four counters are ordinary columns that their writers must keep in step.
  await db.schema
    .createTable('posts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('push_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('type_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('ext', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('push_user', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('web_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'real')
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lng', 'real')
    .addColumn('lat', 'real')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('check_state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collect_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('posts_user').on('posts').columns(['user_id', 'state']).execute()
  // Serves one city and one type in time order. A query naming just the type cannot seek in it,
  // because `city` leads. Unlike the partial feed indexes of 020, it also holds posts that are not
  // listed.
  await db.schema.createIndex('posts_city_type').on('posts').columns(['city', 'type', 'create_time']).execute()

  // Likes and collects have the same shape. The pair as primary key means user 3 can like post 7
  // once; a second insert of (7, 3) fails instead of counting twice.
  for (const table of ['post_likes', 'post_collects'] as const) {
    await db.schema
      .createTable(table)
      .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['post_id', 'user_id'])
      .execute()
    // The primary key begins with `post_id`, so it cannot serve a search by user; this index does,
    // as `post_likes_user` and `post_collects_user`.
    await db.schema.createIndex(`${table}_user`).on(table).column('user_id').execute()
  }

  // A row has a direction: (3, 7) says that 3 follows 7, and a mutual follow takes the second row
  // (7, 3).
  await db.schema
    .createTable('follows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('follow_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['user_id', 'follow_user_id'])
    .execute()
  // The primary key answers whom a user follows; this index answers the reverse, who follows a
  // user.
  await db.schema.createIndex('follows_followed').on('follows').column('follow_user_id').execute()

  // `parent_id`, `reply_comment_id` and `reply_user_id` use 0 for "none" and carry no foreign key,
  // which 0 would violate. The database therefore does not cascade from a parent comment to its
  // replies.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_comment_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // Reads the comments of one post under one parent, with `parent_id` 0 for those that have none.
  await db.schema.createIndex('comments_post').on('comments').columns(['post_id', 'parent_id']).execute()

  await db.schema
    .createTable('comment_likes')
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('comments.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['comment_id', 'user_id'])
    .execute()

  // The pair is unique but not the primary key: the growing `id` gives the entries an order, which
  // migration 080 indexes per user.
  await db.schema
    .createTable('blacklist')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('blocked_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('blacklist_pair', ['user_id', 'blocked_user_id'])
    .execute()

  // The key leads with `user_id`, the other way round from the likes, so one user's rows are found
  // without a further index.
  await db.schema
    .createTable('not_interested')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('not_interested_pk', ['user_id', 'post_id'])
    .execute()

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .addColumn('target_type', 'integer', (c) => c.notNull())
    .addColumn('target_content', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await db.schema
    .createTable('quick_questions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('app_config')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // `user_id` may be null, which passes the foreign key and names no single receiver. Reading is
  // therefore recorded per user in `system_message_reads`, not as a flag on the message.
  await db.schema
    .createTable('system_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()

  // A missing row means unread. The key allows one row per message and user, so marking as read
  // twice must tolerate the conflict.
  await db.schema
    .createTable('system_message_reads')
    .addColumn('message_id', 'integer', (c) => c.notNull().references('system_messages.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('read_time', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('system_message_reads_pk', ['message_id', 'user_id'])
    .execute()

  // `post_id` and `comment_id` are nullable for notices that concern neither. When set, removing
  // the row they point to removes the notice too.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('actor_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('post_id', 'integer', (c) => c.references('posts.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  // Supports counting a user's unread notices of one kind; without a kind, the search narrows by
  // `user_id` alone.
  await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'kind', 'is_read']).execute()

  // One record per user and `auth_type`: a repeated submission has to update the existing row.
  await db.schema
    .createTable('user_auths')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('auth_type', 'integer', (c) => c.notNull())
    .addColumn('type_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('real_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_license_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('explanation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('check_state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('user_auths_kind', ['user_id', 'auth_type'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The exact reverse of the creation order, so a table is dropped before those it references:
  // `comment_likes` before `comments`, `posts` before `users`. A table added to `up` needs its
  // place here by the same rule.
  for (const table of [
    'user_auths', 'notifications', 'system_message_reads', 'system_messages', 'app_config', 'quick_questions',
    'banners', 'not_interested', 'blacklist', 'comment_likes', 'comments', 'follows', 'post_collects',
    'post_likes', 'posts', 'wechat_pending_binds', 'wechat_codes', 'sms_codes', 'sessions', 'users',
  ]) {
    // Indexes disappear with their table. `ifExists` lets a rollback that stopped halfway be run
    // again.
    await db.schema.dropTable(table).ifExists().execute()
  }
}
