// The verification part of the operator's review command (`review auth …`):
// the records waiting, with what the operator checks (the identity-card
// number in full, the pictures), and the decision on one.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ApiError } from '../http/envelope'
import type { Actor } from '../operations/audit'
import { listAuths, type AuthForReview } from '../operations/auth'
import { AUTH_KIND_NAMES, decideAuth } from '../operations/moderation'

export const AUTH_USAGE_LINES = [
  '  auth list [all]         列出等待审核的认证（all：全部认证）',
  '  auth approve <编号>      通过认证',
  '  auth reject <编号> <理由>  驳回认证，理由会记录下来',
]

const STATE_NAMES: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '已驳回' }

function describe(record: AuthForReview): string[] {
  const number = record.auth_type === 2 ? `执照号 ${record.business_license_number}` : `身份证 ${record.id_card_no}`
  const category = record.auth_type === 3 ? ` [${record.type_name}]` : ''
  const note = record.review_note ? ` 原因：${record.review_note}` : ''
  return [
    `#${record.id} ${AUTH_KIND_NAMES[record.auth_type] ?? record.auth_type}${category} ${STATE_NAMES[record.check_state] ?? record.check_state}${note}`,
    `  用户 ${record.user_id} ${record.nick_name} ${record.phone ?? ''} · ${record.create_time}`,
    `  ${record.real_name} · ${number}`,
    ...record.pic_list.filter(Boolean).map((picture) => `  图片 ${picture}`),
    ...(record.explanation ? [`  说明 ${record.explanation.replace(/\s+/g, ' ')}`] : []),
  ]
}

function recordId(text: string | undefined): number {
  const id = Number(text)
  if (!text || !Number.isSafeInteger(id) || id < 1) throw new ApiError(400, `认证编号无效：${text ?? '（缺少）'}`)
  return id
}

/**
 * Runs `auth <command> …`; gives the exit code, or undefined for a command it
 * does not know (the caller shows the usage). ApiErrors reach the caller.
 */
export async function runAuthReview(db: Kysely<Database>, args: readonly string[], out: (line: string) => void, actor: Actor): Promise<number | undefined> {
  const [command, ...rest] = args
  switch (command) {
    case 'list': {
      if (rest.length > 1 || (rest[0] !== undefined && rest[0] !== 'all')) return undefined
      const all = rest[0] === 'all'
      const records = await listAuths(db, { all })
      if (records.length === 0) out(all ? '没有认证记录' : '没有等待审核的认证')
      for (const record of records) describe(record).forEach((line) => out(line))
      return 0
    }
    case 'approve': {
      const id = recordId(rest[0])
      await decideAuth(db, actor, id, { approve: true })
      out(`#${id} 已通过`)
      return 0
    }
    case 'reject': {
      const id = recordId(rest[0])
      const reason = rest.slice(1).join(' ')
      await decideAuth(db, actor, id, { approve: false, reason })
      out(`#${id} 已驳回：${reason.trim()}`)
      return 0
    }
    default:
      return undefined
  }
}
