// The caller's blacklist as the blacklist screen reads it: the users blocked
// from a post's top bar, newest first, and their removal.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { toWireTime } from '../db/time'
import { ApiError } from '../http/envelope'
import type { ShiedRow } from '../../../wire/user'
import { onPage } from '../db/paging'

export type { ShiedRow }

export async function shiedList(
  db: Kysely<Database>,
  userId: number,
  page: { page: number; pageSize: number },
  absolute: (address: string) => string,
): Promise<ShiedRow[]> {
  const rows = await db
    .selectFrom('blacklist')
    .innerJoin('users', 'users.id', 'blacklist.blocked_user_id')
    .select(['blacklist.id', 'blacklist.blocked_user_id as user_id', 'users.avatar_url', 'users.nick_name', 'blacklist.create_time'])
    .where('blacklist.user_id', '=', userId)
    .orderBy('blacklist.id', 'desc')
    .$call((ordered) => onPage(ordered, page))
    .execute()
  return rows.map((row) => ({ ...row, avatar_url: row.avatar_url ? absolute(row.avatar_url) : '', create_time: toWireTime(row.create_time) }))
}

/** Takes one of the caller's own entries off; someone else's entry is as unknown as a missing one. */
export async function removeShied(db: Kysely<Database>, userId: number, entryId: number): Promise<void> {
  const removed = await db.deleteFrom('blacklist').where('id', '=', entryId).where('user_id', '=', userId).executeTakeFirst()
  if (Number(removed.numDeletedRows) === 0) throw new ApiError(404, '该用户不在黑名单中')
}
