// Review of posts: what the automatic checks decide, the operator's decisions
// from the command line, and the queue of posts waiting for one. Every
// decision is kept in `post_reviews` with its reason; the post keeps only its
// `check_state` (1 under review, 2 approved, 3 rejected).
import fs from 'node:fs'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import type { ReviewMode } from '../config'
import type { Database } from '../db/schema'
import { nowText } from '../db/time'
import { ApiError } from '../http/envelope'
import { CHECK_STATE, POST_KIND_NAMES, POST_STATE, REQUIRED_FIELDS, type CheckState, type PublishableKind } from '../../../wire/facts/post'
import type { PictureRecord, PostExt } from '../../../wire/post'

export type { CheckState }


/**
 * Terms no post may carry, in the operators' order (the console edits the
 * list). Matched after blanks and common separators are removed, so "赌 博"
 * and "赌-博" count too.
 */
async function bannedWords(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('banned_words').select('word').orderBy('sort').orderBy('id').execute()
  return rows.map((row) => row.word)
}

const SEPARATORS = /[\s\-_.·・,，。、*~|/\\]+/g

/** What the automatic checks read of a post. */
export interface Submission {
  type: number
  title: string
  ext: PostExt
  pictures: readonly PictureRecord[]
}

export interface Verdict {
  check_state: CheckState
  /** "" for an approval. */
  reason: string
}

const filled = (value: unknown): boolean =>
  Array.isArray(value) ? value.length > 0 : typeof value === 'number' ? Number.isFinite(value) : typeof value === 'string' && value.trim() !== ''

/** Every text of the post, its lists' entries included. */
function texts(post: Submission): string[] {
  const values = Object.values(post.ext).flatMap((value) => (Array.isArray(value) ? value : [value]))
  return [post.title, ...values.filter((value): value is string => typeof value === 'string')]
}

/** The first of `words` the post carries, if any. */
function bannedWordIn(post: Submission, words: readonly string[]): string | undefined {
  const text = texts(post).join('\n').replace(SEPARATORS, '').toLowerCase()
  return words.map((word) => word.replace(SEPARATORS, '').toLowerCase()).find((word) => word !== '' && text.includes(word))
}

/**
 * The automatic decision: a banned term or a missing required field rejects
 * (the author can edit and send again); a picture that is not one of our own
 * uploads leaves the post for an operator; everything else is approved.
 * @internal The rule table is tested on its own.
 */
export function autoVerdict(post: Submission, ownFile: (address: string) => boolean, words: readonly string[]): Verdict {
  const banned = bannedWordIn(post, words)
  if (banned) return { check_state: CHECK_STATE.rejected, reason: `含有违禁内容：${banned}` }
  // The title is the form's to check; the review looks at what the post says under it.
  const requirements = (REQUIRED_FIELDS[post.type as PublishableKind] ?? []).filter(({ field }) => field !== 'title')
  const missing = requirements.find(({ field, when }) => {
    if (when && Number(post.ext[when]) !== 1) return false
    return !filled(field === 'picList' ? post.pictures : post.ext[field])
  })
  if (missing) return { check_state: CHECK_STATE.rejected, reason: `缺少必填内容：${missing.name}` }
  if (post.pictures.some((picture) => !ownFile(picture.picUrl))) {
    return { check_state: CHECK_STATE.pending, reason: '图片不是本站上传的文件，等待人工审核' }
  }
  return { check_state: CHECK_STATE.approved, reason: '' }
}

const UPLOAD_NAME = /^\/files\/([A-Za-z0-9][A-Za-z0-9._-]*)$/

/** Whether an address is a file of ours that exists in the uploads folder (stored addresses are paths). */
export function ownUploads(dir: string): (address: string) => boolean {
  return (address) => {
    const name = UPLOAD_NAME.exec(address)?.[1]
    return name !== undefined && fs.existsSync(path.join(dir, name))
  }
}

/** How posts sent by users are reviewed; passed to `pushPost` by the route. */
export interface ReviewPolicy {
  mode: ReviewMode
  ownFile: (address: string) => boolean
}

async function record(db: Kysely<Database>, postId: number, verdict: Verdict, reviewer: 'auto' | 'operator'): Promise<void> {
  await db.updateTable('posts').set({ check_state: verdict.check_state }).where('id', '=', postId).execute()
  await db
    .insertInto('post_reviews')
    .values({ post_id: postId, check_state: verdict.check_state, reason: verdict.reason, reviewer, create_time: nowText() })
    .execute()
}

/**
 * Reviews a post just published or changed (it is under review, `check_state`
 * 1): in `auto` mode the checks decide at once; in `manual` mode it waits for
 * an operator. Gives the post's review state afterwards.
 */
export async function reviewSubmitted(db: Kysely<Database>, postId: number, policy: ReviewPolicy): Promise<CheckState> {
  if (policy.mode === 'manual') return CHECK_STATE.pending
  const post = await db.selectFrom('posts').select(['type', 'title', 'ext', 'pic_list']).where('id', '=', postId).executeTakeFirstOrThrow()
  const verdict = autoVerdict(
    { type: post.type, title: post.title, ext: JSON.parse(post.ext) as PostExt, pictures: JSON.parse(post.pic_list) as PictureRecord[] },
    policy.ownFile,
    await bannedWords(db),
  )
  await record(db, postId, verdict, 'auto')
  return verdict.check_state
}

export type Decision = { approve: true } | { approve: false; reason: string }

const REVIEW_REASON_LIMIT = 200

/** An operator's reason: not blank, at most REVIEW_REASON_LIMIT characters; given back trimmed. */
export function checkReason(reason: string, blank = '驳回需要写明理由'): string {
  const text = reason.trim()
  if (text === '') throw new ApiError(400, blank)
  if ([...text].length > REVIEW_REASON_LIMIT) throw new ApiError(400, `理由最多 ${REVIEW_REASON_LIMIT} 个字`)
  return text
}

async function postToDecide(db: Kysely<Database>, postId: number) {
  const post = await db.selectFrom('posts').select(['state', 'check_state']).where('id', '=', postId).where('deleted', '=', 0).executeTakeFirst()
  if (!post) throw new ApiError(404, `没有编号为 ${postId} 的帖子`)
  if (post.state === POST_STATE.draft) throw new ApiError(400, '草稿不参与审核：作者发布后再审')
  return post
}

/** An operator's decision on a published post: approve, or reject with a reason the log keeps. */
export async function decide(db: Kysely<Database>, postId: number, decision: Decision): Promise<Verdict> {
  await postToDecide(db, postId)
  const verdict: Verdict = decision.approve
    ? { check_state: CHECK_STATE.approved, reason: '' }
    : { check_state: CHECK_STATE.rejected, reason: checkReason(decision.reason) }
  await record(db, postId, verdict, 'operator')
  return verdict
}

/**
 * Takes an approved post out of every list: it counts as rejected from now
 * on, with the reason kept; only its author still opens it (and may edit it,
 * which sends it to review again).
 */
export async function takeDown(db: Kysely<Database>, postId: number, reason: string): Promise<Verdict> {
  const text = checkReason(reason, '下架需要写明理由')
  const post = await postToDecide(db, postId)
  if (post.check_state !== CHECK_STATE.approved) throw new ApiError(400, '只能下架已发布的帖子')
  const verdict: Verdict = { check_state: CHECK_STATE.rejected, reason: `下架：${text}` }
  await record(db, postId, verdict, 'operator')
  return verdict
}

export interface QueuedPost {
  id: number
  kind: string
  title: string
  city: string
  author: string
  update_time: string
  /** Why the automatic checks left it, if they did. */
  note: string
}

/** Published posts waiting for a decision, the longest waiting first. Drafts are not reviewed. */
export async function reviewQueue(db: Kysely<Database>): Promise<QueuedPost[]> {
  const rows = await db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select(['posts.id', 'posts.type', 'posts.title', 'posts.city', 'posts.update_time', 'users.nick_name'])
    .select((eb) =>
      eb
        .selectFrom('post_reviews')
        .select('post_reviews.reason')
        .whereRef('post_reviews.post_id', '=', 'posts.id')
        .orderBy('post_reviews.id', 'desc')
        .limit(1)
        .as('note'),
    )
    // A literal, so that the partial index of the queue applies.
    .where('posts.check_state', '=', sql.lit(CHECK_STATE.pending))
    .where('posts.state', '<>', 3)
    .where('posts.deleted', '=', 0)
    .orderBy('posts.update_time')
    .orderBy('posts.id')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    kind: POST_KIND_NAMES[row.type as PublishableKind] ?? String(row.type),
    title: row.title,
    city: row.city,
    author: row.nick_name,
    update_time: row.update_time,
    note: row.note ?? '',
  }))
}

/** One post with its review history, for an operator about to decide. */
export async function reviewDetail(db: Kysely<Database>, postId: number) {
  const post = await db
    .selectFrom('posts')
    .select(['id', 'type', 'title', 'ext', 'pic_list', 'city', 'check_state', 'state', 'user_id', 'update_time'])
    .where('id', '=', postId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (!post) throw new ApiError(404, `没有编号为 ${postId} 的帖子`)
  const history = await db
    .selectFrom('post_reviews')
    .select(['check_state', 'reason', 'reviewer', 'create_time'])
    .where('post_id', '=', postId)
    .orderBy('id')
    .execute()
  return {
    ...post,
    ext: JSON.parse(post.ext) as PostExt,
    pic_list: (JSON.parse(post.pic_list) as PictureRecord[]).map((picture) => picture.picUrl),
    history,
  }
}
