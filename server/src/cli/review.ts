// The operator's review command, on the database the service uses
// (DATA_DIR/linquhui.db; the service may keep running):
//
//   npm run review -w server -- list
//   npm run review -w server -- show <id>
//   npm run review -w server -- approve <id>
//   npm run review -w server -- reject <id> <reason…>
//   npm run review -w server -- auth list [all] | auth approve <id> | auth reject <id> <reason…>
import { pathToFileURL } from 'node:url'
import type { Kysely } from 'kysely'
import { loadConfig } from '../config'
import { openServiceDatabase } from '../db/connection'
import type { Database } from '../db/schema'
import { ApiError } from '../http/envelope'
import { terminalActor, type Actor } from '../operations/audit'
import { decidePost } from '../operations/moderation'
import { reviewDetail, reviewQueue } from '../operations/review'
import { POST_STATE } from '../../../wire/facts/post'
import { AUTH_USAGE_LINES, runAuthReview } from './reviewAuths'

export const USAGE = [
  '用法: npm run review -w server -- <命令>',
  '  list                    列出等待审核的帖子',
  '  show <编号>             查看帖子内容和审核记录',
  '  approve <编号>          通过',
  '  reject <编号> <理由>    驳回，理由会记录下来',
  ...AUTH_USAGE_LINES,
].join('\n')

const STATE_NAMES: Record<number, string> = { 1: '审核中', 2: '已通过', 3: '未通过' }

function postId(text: string | undefined): number {
  const id = Number(text)
  if (!text || !Number.isSafeInteger(id) || id < 1) throw new ApiError(400, `帖子编号无效：${text ?? '（缺少）'}`)
  return id
}

/**
 * Runs one command; gives the exit code. Lines go to `out`, problems to `err`.
 * Decisions tell the user concerned and go into the audit log under `actor`.
 */
export async function runReview(
  db: Kysely<Database>,
  args: readonly string[],
  out: (line: string) => void,
  err: (line: string) => void,
  actor: Actor = terminalActor('review'),
): Promise<number> {
  const [command, ...rest] = args
  try {
    switch (command) {
      case 'list': {
        const queue = await reviewQueue(db)
        if (queue.length === 0) out('没有等待审核的帖子')
        for (const post of queue) {
          const note = post.note ? `  （${post.note}）` : ''
          out(`#${post.id}  ${post.kind}  ${post.city || '-'}  ${post.update_time}  ${post.author}  「${post.title}」${note}`)
        }
        return 0
      }
      case 'show': {
        const post = await reviewDetail(db, postId(rest[0]))
        out(`#${post.id}  「${post.title}」  ${STATE_NAMES[post.check_state] ?? post.check_state}${post.state === POST_STATE.draft ? '  草稿' : ''}`)
        out(`城市 ${post.city || '-'}  作者账号 ${post.user_id}  更新 ${post.update_time}`)
        for (const [key, value] of Object.entries(post.ext)) out(`  ${key}: ${JSON.stringify(value)}`)
        for (const address of post.pic_list) out(`  图片 ${address}`)
        for (const entry of post.history) {
          out(`  ${entry.create_time}  ${entry.reviewer === 'auto' ? '自动审核' : '人工审核'}  ${STATE_NAMES[entry.check_state]}${entry.reason ? `：${entry.reason}` : ''}`)
        }
        return 0
      }
      case 'approve': {
        const id = postId(rest[0])
        await decidePost(db, actor, id, { approve: true })
        out(`#${id} 已通过`)
        return 0
      }
      case 'reject': {
        const id = postId(rest[0])
        const reason = rest.slice(1).join(' ')
        await decidePost(db, actor, id, { approve: false, reason })
        out(`#${id} 已驳回：${reason.trim()}`)
        return 0
      }
      case 'auth': {
        const code = await runAuthReview(db, rest, out, actor)
        if (code !== undefined) return code
        err(USAGE)
        return 2
      }
      default:
        err(USAGE)
        return 2
    }
  } catch (error) {
    if (!(error instanceof ApiError)) throw error
    err(error.message)
    return 1
  }
}

async function main(): Promise<void> {
  const config = loadConfig()
  process.env.TZ = config.timeZone
  const db = await openServiceDatabase(config)
  try {
    process.exitCode = await runReview(db, process.argv.slice(2), console.log, console.error)
  } finally {
    await db.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
