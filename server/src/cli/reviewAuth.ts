// The operator's review of verification records, on the service's own
// database (DATA_DIR):
//   npm run review-auth -w server -- list [all]
//   npm run review-auth -w server -- approve <id>
//   npm run review-auth -w server -- reject <id> <reason…>
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Kysely } from 'kysely'
import { loadConfig } from '../config'
import { openDatabase } from '../db/connection'
import type { Database } from '../db/schema'
import { ApiError } from '../http/envelope'
import { approveAuth, listAuths, rejectAuth, type AuthForReview } from '../operations/auth'

const KIND_NAMES: Record<number, string> = { 1: '个人认证', 2: '企业认证', 3: '职位认证' }
const STATE_NAMES: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '已驳回' }

export const USAGE = 'usage: review-auth list [all] | approve <id> | reject <id> <reason>'

/**
 * Builds one printable block, joined with newlines, so the caller prints a record in a single
 * call. Type 2 shows the licence number and the other types the identity-card number; type 3 also
 * gets its type_name in brackets. A type or state missing from the name tables prints as its bare
 * number.
 */
function describe(record: AuthForReview): string {
  const number = record.auth_type === 2 ? `执照号 ${record.business_license_number}` : `身份证 ${record.id_card_no}`
  const category = record.auth_type === 3 ? ` [${record.type_name}]` : ''
  const note = record.review_note ? ` 原因：${record.review_note}` : ''
  return [
    `#${record.id} ${KIND_NAMES[record.auth_type] ?? record.auth_type}${category} ${STATE_NAMES[record.check_state] ?? record.check_state}${note}`,
    `  用户 ${record.user_id} ${record.nick_name} ${record.phone ?? ''} · ${record.create_time}`,
    `  ${record.real_name} · ${number}`,
    ...record.pic_list.filter(Boolean).map((picture) => `  图片 ${picture}`),
    ...(record.explanation ? [`  说明 ${record.explanation.replace(/\s+/g, ' ')}`] : []),
  ].join('\n')
}

/**
 * Gives undefined instead of throwing, which sends a bad id to the usage text. A missing argument
 * becomes NaN, an empty one becomes 0, and "1.5" is no integer, so all three are refused.
 */
function recordId(text: string | undefined): number | undefined {
  const id = Number(text)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

/** Runs one review command; gives the exit code. */
export async function runReviewAuth(db: Kysely<Database>, args: readonly string[], print: (line: string) => void): Promise<number> {
  const [command, idText, ...reasonWords] = args
  try {
    if (command === 'list' && (idText === undefined || idText === 'all')) {
      const records = await listAuths(db, { all: idText === 'all' })
      if (records.length === 0) print(idText === 'all' ? 'no verification records' : 'no verification records waiting for review')
      for (const record of records) print(describe(record))
      return 0
    }
    // Parsed before the command is known; an undefined id matches neither branch below and ends in
    // usage with code 2.
    const id = recordId(idText)
    if (command === 'approve' && id !== undefined && reasonWords.length === 0) {
      await approveAuth(db, id)
      print(`#${id} approved`)
      return 0
    }
    // The reason may be typed without quotes: its words are joined with single spaces, and at
    // least one is required.
    if (command === 'reject' && id !== undefined && reasonWords.length > 0) {
      await rejectAuth(db, id, reasonWords.join(' '))
      print(`#${id} rejected`)
      return 0
    }
    print(USAGE)
    return 2
  } catch (error) {
    // An ApiError is a refusal and becomes a printed message with code 1; anything else propagates
    // to the caller.
    if (!(error instanceof ApiError)) throw error
    print(error.message)
    return 1
  }
}

// Importing the module opens no database: this block runs when the script itself is the process
// entry.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const config = loadConfig()
  const db = await openDatabase(path.join(config.dataDir, 'linquhui.db'))
  try {
    // Setting exitCode rather than calling process.exit lets the finally block close the database
    // first.
    process.exitCode = await runReviewAuth(db, process.argv.slice(2), (line) => console.log(line))
  } finally {
    await db.destroy()
  }
}
