// Bans: an operator stops an abusive account until a time or for good. While
// banned, its sessions are gone (and with them its sockets), signing in is
// refused with the reason, and its posts are left out of every list.
import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { toDateTimeText } from '../db/time'
import { ApiError } from '../http/envelope'
import { writeAudit, type Actor } from './audit'
import { endSessions, type SessionEnds } from './session'
import { MAX_TIME_MS, type BanBody } from '../../../wire/console'

/** `banned_until` of a ban without end. */
export const NO_END = MAX_TIME_MS

/** Rows of `users` whose account is not banned at `now` (a ban whose time has passed has ended). */
export function notBanned<DB extends Database, TB extends keyof DB & 'users'>(eb: ExpressionBuilder<DB, TB>, now: number) {
  const until = eb.ref('users.banned_until' as never)
  return eb.or([eb(until, 'is', null), eb(until, '<=', now as never)])
}

export function isBanned(user: { banned_until: number | null }, now = Date.now()): boolean {
  return user.banned_until !== null && user.banned_until > now
}

/** What a banned account is told when it tries to sign in. */
export function banMessage(user: { banned_until: number | null; ban_reason: string }): string {
  const end = user.banned_until === null || user.banned_until >= NO_END ? '' : `，${toDateTimeText(new Date(user.banned_until)).slice(0, 16)} 解封`
  return `账号已被封禁，原因：${user.ban_reason}${end}`
}

/** Refuses a sign-in of a banned account. */
export function refuseIfBanned(user: { banned_until: number | null; ban_reason: string }): void {
  if (isBanned(user)) throw new ApiError(403, banMessage(user))
}

async function openAccount(db: Kysely<Database>, userId: number) {
  const user = await db.selectFrom('users').select(['id', 'nick_name', 'written_off']).where('id', '=', userId).executeTakeFirst()
  if (!user || user.written_off) throw new ApiError(404, '用户不存在或已注销')
  return user
}

export async function banUser(db: Kysely<Database>, sessionEnds: SessionEnds, actor: Actor, userId: number, { reason, until }: BanBody): Promise<void> {
  const text = reason.trim()
  if (text === '') throw new ApiError(400, '请填写封禁原因')
  if (until !== undefined && until <= Date.now()) throw new ApiError(400, '解封时间须晚于现在')
  const user = await openAccount(db, userId)
  await db.updateTable('users').set({ banned_until: until ?? NO_END, ban_reason: text }).where('id', '=', userId).execute()
  await endSessions(db, sessionEnds, userId)
  await writeAudit(db, actor, {
    action: 'user.ban',
    targetType: 'user',
    targetId: userId,
    details: { nick_name: user.nick_name, reason: text, until: until === undefined ? null : toDateTimeText(new Date(until)) },
  })
}

export async function unbanUser(db: Kysely<Database>, actor: Actor, userId: number): Promise<void> {
  const user = await openAccount(db, userId)
  await db.updateTable('users').set({ banned_until: null, ban_reason: '' }).where('id', '=', userId).execute()
  await writeAudit(db, actor, { action: 'user.unban', targetType: 'user', targetId: userId, details: { nick_name: user.nick_name } })
}
