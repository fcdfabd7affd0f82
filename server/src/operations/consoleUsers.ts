// Users as operators find them: by phone number or nickname, with what they
// have posted and the ban in force.
import { sql, type Kysely } from 'kysely'
import { containsText } from '../db/dialect'
import type { Database } from '../db/schema'
import { isBanned, NO_END } from './banned'
import type { ConsoleUser, Paged } from '../../../wire/console'
import { countRows, onPage } from '../db/paging'

/**
 * A blank `q` sets no filter, so every user is listed, written-off accounts included, newest id
 * first.
 */
export async function searchUsers(
  db: Kysely<Database>,
  { q, page, pageSize }: { q: string; page: number; pageSize: number },
  absolute: (address: string) => string,
): Promise<Paged<ConsoleUser>> {
  const text = q.trim()
  let query = db.selectFrom('users')
  // Digits alone also match an id exactly: "42" finds user 42 along with phones and nicknames
  // containing 42.
  if (text) query = query.where((eb) => eb.or([containsText('users.phone', text), containsText('users.nick_name', text), ...(/^\d+$/.test(text) ? [eb('users.id', '=', Number(text))] : [])]))
  // The unique id as sort key keeps the order the same from page to page; `post_num` leaves out
  // deleted posts.
  const rows = await query
    .select(['users.id', 'users.nick_name', 'users.avatar_url', 'users.phone', 'users.city', 'users.created_at', 'users.written_off'])
    .select(['users.banned_until', 'users.ban_reason'])
    .select((eb) => eb.selectFrom('posts').select(sql<number>`count(*)`.as('n')).whereRef('posts.user_id', '=', 'users.id').where('posts.deleted', '=', 0).as('post_num'))
    .orderBy('users.id', 'desc')
    .$call((ordered) => onPage(ordered, { page, pageSize }))
    .execute()
  // `query` still has only the filter, since Kysely builders are immutable, so this counts every
  // match, not one page.
  const total = await countRows(query)
  const now = Date.now()
  // The raw ban columns are taken out of `row`, so a lapsed ban shows as null; `until` null within
  // a ban means no end.
  return {
    list: rows.map(({ banned_until, ban_reason, ...row }) => ({
      ...row,
      phone: row.phone ?? '',
      avatar_url: row.avatar_url ? absolute(row.avatar_url) : '',
      post_num: Number(row.post_num ?? 0),
      ban: isBanned({ banned_until }, now) ? { reason: ban_reason, until: banned_until === null || banned_until >= NO_END ? null : banned_until } : null,
    })),
    total: Number(total),
  }
}
