// What a ban means while it lasts: sessions of the account are not live,
// signing in is refused with the reason, and its posts are left out of every
// list. Kept apart from ban.ts (which ends the sessions) so that the session
// check can read it.
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { toDateTimeText } from '../db/time'
import { ApiError } from '../http/envelope'
import { MAX_TIME_MS } from '../../../wire/console'

/** `banned_until` of a ban without end. */
export const NO_END = MAX_TIME_MS

/**
 * The condition on a query's `users` row: its account is not banned at `now`
 * (a ban whose time has passed has ended). The lists of posts and the
 * sessions take it.
 */
export function notBanned(now = Date.now()): RawBuilder<SqlBool> {
  return sql<SqlBool>`(users.banned_until is null or users.banned_until <= ${now})`
}

export function isBanned(user: { banned_until: number | null }, now = Date.now()): boolean {
  return user.banned_until !== null && user.banned_until > now
}

/** What a banned account is told when it tries to sign in. */
function banMessage(user: { banned_until: number | null; ban_reason: string }): string {
  const end = user.banned_until === null || user.banned_until >= NO_END ? '' : `，${toDateTimeText(new Date(user.banned_until)).slice(0, 16)} 解封`
  return `账号已被封禁，原因：${user.ban_reason}${end}`
}

/** Refuses a sign-in of a banned account. */
export function refuseIfBanned(user: { banned_until: number | null; ban_reason: string }): void {
  if (isBanned(user)) throw new ApiError(403, banMessage(user))
}
