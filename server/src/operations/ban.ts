// Bans: an operator stops an abusive account until a time or for good. Its
// sessions end (and with them its sockets); what a ban means to the rest of
// the service while it lasts is in banned.ts.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { toDateTimeText } from '../db/time'
import { ApiError } from '../http/envelope'
import { writeAudit, type Actor } from './audit'
import { NO_END } from './banned'
import { endSessions, type SessionEnds } from './session'
import type { BanBody } from '../../../wire/console'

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
