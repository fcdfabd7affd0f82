// System messages ("站内信"): those an operator writes (to one user or to
// everyone), sanitised with the set of tags the phone shows, and the notices
// the service sends by itself when an operator decides something of a user's.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- every program that compiles this file (the service, the browser tests) needs the declaration
/// <reference path="../types/jsdom.d.ts" />
import createDOMPurify, { type DOMPurify } from 'dompurify'
import { JSDOM } from 'jsdom'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowText } from '../db/time'
import { ApiError } from '../http/envelope'
import { writeAudit, type Actor } from './audit'
import { RICH_TEXT_SANITIZE } from '../../../wire/facts/richText'
import type { Paged, SentSysMsg, SysMsgBody } from '../../../wire/console'
import { countRows, onPage } from '../db/paging'

let purifier: DOMPurify | undefined

/** Rich text as the phone would show it: only the shared set of tags, attributes and web addresses. */
function sanitizeRichText(html: string): string {
  // One document for the process, made on first use: building it takes a while.
  purifier ??= createDOMPurify(new JSDOM('').window)
  return purifier.sanitize(html, RICH_TEXT_SANITIZE)
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text from users or operators (a title, a reason) put into a notice's HTML. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** A notice's paragraphs, each plain text. */
export function paragraphs(...lines: string[]): string {
  return lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('')
}

export interface Notice {
  userId: number
  title: string
  /** HTML made by `paragraphs`. */
  content: string
}

/** A notice the service sends by itself. */
export async function sendNotice(db: Kysely<Database>, notice: Notice): Promise<void> {
  await db.insertInto('system_messages').values({ user_id: notice.userId, title: notice.title, content: notice.content, create_time: nowText() }).execute()
}

/** An operator's system message: to `userId`, or to everyone without it. */
export async function sendSystemMessage(db: Kysely<Database>, actor: Actor, body: SysMsgBody): Promise<{ id: number }> {
  const title = body.title.trim()
  const content = sanitizeRichText(body.content).trim()
  if (title === '') throw new ApiError(400, '请填写标题')
  if (content === '') throw new ApiError(400, '请填写内容')
  if (body.userId !== undefined) {
    const user = await db.selectFrom('users').select('id').where('id', '=', body.userId).where('written_off', '=', 0).executeTakeFirst()
    if (!user) throw new ApiError(404, '收件用户不存在或已注销')
  }
  const message = await db
    .insertInto('system_messages')
    .values({ user_id: body.userId ?? null, title, content, create_time: nowText(), sent_by: actor.name })
    .returning('id')
    .executeTakeFirstOrThrow()
  await writeAudit(db, actor, { action: 'sysMsg.send', targetType: 'sysMsg', targetId: message.id, details: { title, userId: body.userId ?? null } })
  return message
}

/** The messages operators sent, newest first. */
export async function sentSystemMessages(db: Kysely<Database>, { page, pageSize }: { page: number; pageSize: number }): Promise<Paged<SentSysMsg>> {
  const sent = db.selectFrom('system_messages').where('system_messages.sent_by', '<>', '')
  const rows = await sent
    .leftJoin('users', 'users.id', 'system_messages.user_id')
    .select(['system_messages.id', 'system_messages.title', 'system_messages.content', 'system_messages.user_id', 'users.nick_name'])
    .select(['system_messages.sent_by', 'system_messages.create_time'])
    .orderBy('system_messages.id', 'desc')
    .$call((ordered) => onPage(ordered, { page, pageSize }))
    .execute()
  const total = await countRows(sent)
  return {
    list: rows.map(({ user_id, nick_name, ...row }) => ({ ...row, user: user_id === null ? null : { id: user_id, nick_name: nick_name ?? '' } })),
    total: Number(total),
  }
}
