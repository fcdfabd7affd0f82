// What operators decide about users' things: posts waiting for review or to
// be taken down, reports of posts, verification records. Every decision is
// made in one transaction with what follows from it: the user concerned told
// in a system message, and the audit log. The console and the terminal
// command call these same functions.
import type { Kysely } from 'kysely'
import { containsText } from '../db/dialect'
import type { Database } from '../db/schema'
import { nowText } from '../db/time'
import { ApiError } from '../http/envelope'
import { writeAudit, type Actor } from './audit'
import { approveAuth, AUTH_NOT_FOUND, maskIdCard, rejectAuth } from './auth'
import { paragraphs, sendNotice } from './notices'
import { checkReason, decide, takeDown, type Decision } from './review'
import { CHECK_STATE, POST_KIND_NAMES, REQUIRED_FIELDS, type PublishableKind } from '../../../wire/facts/post'
import { REPORT_STATE } from '../../../wire/facts/console'
import { AUTH_REVIEW } from '../../../wire/facts/user'
import type {
  AuthQuery, ConsoleAuth, ConsoleAuthor, ConsolePost, ConsoleReport, KindField, Paged, PostQueueQuery, ReportQuery, ResolveReportBody,
} from '../../../wire/console'
import type { PictureRecord, PostExt } from '../../../wire/post'
import type { Received } from '../../../wire/schema'
import { countRows, onPage } from '../db/paging'

type Absolute = (address: string) => string

/**
 * Keyed by `user_auths.auth_type`. A number outside 1 to 3 finds nothing here, so each reader
 * brings its own fallback: `consoleAuths` shows the bare number, `decideAuth` says the general 认证.
 */
export const AUTH_KIND_NAMES: Record<number, string> = { 1: '个人认证', 2: '企业认证', 3: '职位认证' }

/**
 * The cast only satisfies the type checker; `type` may be any number, so the lookup can give
 * undefined. Type 0 then reads 图文资讯, and any other unlisted number is shown as its digits.
 */
const kindName = (type: number) => POST_KIND_NAMES[type as PublishableKind] ?? (type === 0 ? '图文资讯' : String(type))

/** A phone number as reviewers see it: the first three and last four digits. */
function maskPhone(phone: string | null): string {
  // Null and the empty string both come out as '', so the console gets a string in either case.
  if (!phone) return ''
  // "12345678901" becomes "123****8901". The four stars are fixed, whatever the number of digits
  // they replace. With seven characters or fewer the first three and last four would cover the
  // whole text, so it is returned as it is.
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/**
 * Reads a JSON column that should hold an array. Malformed JSON, or valid JSON of another shape,
 * gives an empty list, so one bad row does not fail the whole page. The elements are not checked
 * against `T`; the cast is a promise by the caller.
 */
function parseList<T>(text: string): T[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? (list as T[]) : []
  } catch {
    return []
  }
}

/**
 * Post authors, reporters and owners of verification records all pass through here, which is what
 * keeps full phone numbers out of the console's lists. An empty avatar stays '' and is not handed
 * to `absolute`.
 */
const author = (row: { id: number; nick_name: string; avatar_url: string; phone: string | null }, absolute: Absolute): ConsoleAuthor => ({
  id: row.id,
  nick_name: row.nick_name,
  avatar_url: row.avatar_url ? absolute(row.avatar_url) : '',
  phone: maskPhone(row.phone),
})

/** A post's own fields by the names the forms give them; the "其他" flags and empty values left out. */
function kindFields(type: number, ext: PostExt): KindField[] {
  // A type without an entry in `REQUIRED_FIELDS` gives an empty map; its fields are still listed,
  // under their own keys instead of a form name.
  const names = new Map((REQUIRED_FIELDS[type as PublishableKind] ?? []).map(({ field, name }) => [field, name]))
  // The comparisons are strict, so 0 and false count as filled in and are kept. Array values are
  // joined for display: ["a","b"] becomes "a、b".
  return Object.entries(ext)
    .filter(([key, value]) => !key.endsWith('IsOther') && value !== '' && value !== null && !(Array.isArray(value) && value.length === 0))
    .map(([key, value]) => ({ key, name: names.get(key) ?? key, value: Array.isArray(value) ? value.join('、') : String(value) }))
}

// ---- posts ----

/** Posts by review state: those waiting the longest first, the others newest first. */
export async function consolePosts(db: Kysely<Database>, query: Received<typeof PostQueueQuery>, absolute: Absolute): Promise<Paged<ConsolePost>> {
  // Holds only joins and filters. The page and the total both start from it, so they cannot
  // disagree about which posts match; a new filter belongs here, before either is built. Kysely
  // builders are immutable, so the columns, order and paging added later leave `q` as it was.
  let q = db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .where('posts.check_state', '=', query.checkState)
    .where('posts.state', '<>', 3)
    .where('posts.deleted', '=', 0)
  // A search of nothing but spaces trims to '' and counts as no search.
  const search = query.q?.trim()
  // Digits alone may be a post's number or part of a title: "2024" finds post 2024 as well as
  // titles containing 2024. The result must be assigned back, because `where` returns a new
  // builder.
  if (search) q = q.where((eb) => (/^\d+$/.test(search) ? eb.or([eb('posts.id', '=', Number(search)), containsText('posts.title', search)]) : containsText('posts.title', search)))
  // The note is the reason of the post's review with the highest id. A subquery limited to one
  // row, unlike a join, keeps a post with several reviews from appearing several times. The id as
  // second sort key gives posts with the same `update_time` a fixed order, so pages do not repeat
  // or skip them.
  const rows = await q
    .select(['posts.id', 'posts.type', 'posts.title', 'posts.content', 'posts.ext', 'posts.pic_list', 'posts.city', 'posts.check_state'])
    .select(['posts.create_time', 'posts.update_time', 'users.id as author_id', 'users.nick_name', 'users.avatar_url', 'users.phone'])
    .select((eb) =>
      eb.selectFrom('post_reviews').select('post_reviews.reason').whereRef('post_reviews.post_id', '=', 'posts.id').orderBy('post_reviews.id', 'desc').limit(1).as('note'),
    )
    .orderBy('posts.update_time', query.checkState === CHECK_STATE.pending ? 'asc' : 'desc')
    .orderBy('posts.id', query.checkState === CHECK_STATE.pending ? 'asc' : 'desc')
    .$call((ordered) => onPage(ordered, query))
    .execute()
  // Counts every match, not just the page: with 45 matches and 20 to a page, each page reports 45.
  const total = await countRows(q)
  return {
    list: rows.map((row) => {
      const ext = JSON.parse(row.ext) as PostExt
      // Some posts keep their text in `ext`, as `content` or else `desc`. When the one picked is
      // empty, the `content` column is used. Both keys are dropped from `fields` below, so the
      // text is not shown a second time there.
      const own = typeof ext.content === 'string' ? ext.content : typeof ext.desc === 'string' ? ext.desc : ''
      return {
        id: row.id,
        type: row.type,
        kind: kindName(row.type),
        title: row.title,
        content: own || row.content,
        fields: kindFields(row.type, ext).filter(({ key }) => key !== 'content' && key !== 'desc'),
        pictures: parseList<PictureRecord>(row.pic_list).map((picture) => absolute(picture.picUrl)),
        author: author({ id: row.author_id, nick_name: row.nick_name, avatar_url: row.avatar_url, phone: row.phone }, absolute),
        city: row.city,
        check_state: row.check_state,
        note: row.note ?? '',
        create_time: row.create_time,
        update_time: row.update_time,
      }
    }),
    total: Number(total),
  }
}

/**
 * Finds deleted and unlisted posts too, since it filters by id alone. Called with a transaction,
 * its 404 also undoes whatever that transaction has already written.
 */
async function postOf(db: Kysely<Database>, postId: number) {
  const post = await db.selectFrom('posts').select(['id', 'user_id', 'title']).where('id', '=', postId).executeTakeFirst()
  if (!post) throw new ApiError(404, `没有编号为 ${postId} 的帖子`)
  return post
}

/**
 * The title is not escaped here. Callers must pass the result through `paragraphs`, which escapes
 * it for the notice's HTML.
 */
const postName = (title: string) => `「${title || '无标题'}」`

/**
 * Shared by `takeDownPost` and `resolveReport`, so an author reads the same wording whichever way
 * the post came down. The reason is used as given; trimming it is up to the caller.
 */
function takenDownNotice(post: { user_id: number; title: string }, reason: string) {
  return { userId: post.user_id, title: '帖子已被下架', content: paragraphs(`您发布的${postName(post.title)}已被下架。`, `原因：${reason}`) }
}

/** Approves or rejects a post waiting for review; its author is told. */
export async function decidePost(db: Kysely<Database>, actor: Actor, postId: number, decision: Decision): Promise<void> {
  // Every step gets `trx`, not `db`: a query on `db` would run outside the transaction and survive
  // a rollback. An error in any step, the notice and the log included, undoes the decision.
  await db.transaction().execute(async (trx) => {
    // The notice and the log below follow the verdict returned here, not the `decision` passed in,
    // so they report the state and reason that `decide` settled on.
    const verdict = await decide(trx, postId, decision)
    const post = await postOf(trx, postId)
    const approved = verdict.check_state === CHECK_STATE.approved
    await sendNotice(trx, {
      userId: post.user_id,
      title: approved ? '帖子审核通过' : '帖子未通过审核',
      content: approved
        ? paragraphs(`您发布的${postName(post.title)}已通过审核，大家现在可以看到它了。`)
        : paragraphs(`您发布的${postName(post.title)}未通过审核。`, `原因：${verdict.reason}`, '修改后可以重新发布。'),
    })
    // Spreading an empty object adds no key, so an approval is logged with the title alone and a
    // rejection with title and reason.
    await writeAudit(trx, actor, {
      action: approved ? 'post.approve' : 'post.reject',
      targetType: 'post',
      targetId: postId,
      details: { title: post.title, ...(approved ? {} : { reason: verdict.reason }) },
    })
  })
}

/** Takes a published post out of every list; its author is told why. */
export async function takeDownPost(db: Kysely<Database>, actor: Actor, postId: number, reason: string): Promise<void> {
  // The post, the notice and the log entry change together or not at all; `postOf` throwing its
  // 404 also reverts the take-down before it.
  await db.transaction().execute(async (trx) => {
    await takeDown(trx, postId, reason)
    const post = await postOf(trx, postId)
    // The author's notice and the audit log share this trimmed text: " spam " is recorded as
    // "spam" in both.
    const text = reason.trim()
    await sendNotice(trx, takenDownNotice(post, text))
    await writeAudit(trx, actor, { action: 'post.takeDown', targetType: 'post', targetId: postId, details: { title: post.title, reason: text } })
  })
}

// ---- reports ----

export async function consoleReports(db: Kysely<Database>, query: Received<typeof ReportQuery>, absolute: Absolute): Promise<Paged<ConsoleReport>> {
  // Any state other than 'open' lists all reports that are no longer open, upheld and dismissed
  // together.
  const open = query.state === 'open'
  // The left joins keep a report in the list when its post, or that post's author, has no row any
  // more. The reporter is an inner join, so a report without its reporter's row is left out.
  const q = db
    .selectFrom('reports')
    .innerJoin('users as reporter', 'reporter.id', 'reports.user_id')
    .leftJoin('posts', 'posts.id', 'reports.data_id')
    .leftJoin('users as author', 'author.id', 'posts.user_id')
    .where('reports.check_state', open ? '=' : '<>', REPORT_STATE.open)
  // `users` is joined twice and shares column names with `reports` and `posts`; without the
  // aliases, columns of the same name would overwrite each other in the row. Open reports come
  // oldest first, closed ones newest first.
  const rows = await q
    .select(['reports.id', 'reports.type_list', 'reports.content', 'reports.pic_list', 'reports.check_state', 'reports.reply', 'reports.create_time'])
    .select(['reports.resolved_at', 'reports.resolved_by', 'reporter.id as reporter_id', 'reporter.nick_name as reporter_nick'])
    .select(['reporter.avatar_url as reporter_avatar', 'reporter.phone as reporter_phone', 'posts.id as post_id', 'posts.type as post_type'])
    .select(['posts.title as post_title', 'posts.check_state as post_check_state', 'posts.cover_pic as post_cover', 'posts.deleted as post_deleted'])
    .select(['author.id as author_id', 'author.nick_name as author_nick', 'author.avatar_url as author_avatar', 'author.phone as author_phone'])
    .orderBy('reports.id', open ? 'asc' : 'desc')
    .$call((ordered) => onPage(ordered, query))
    .execute()
  const total = await countRows(q)
  // `post` is null when the post is gone, marked deleted, or without an author. A post taken down
  // but not deleted is still shown, with its `check_state`. The `??` defaults are there because
  // the left joins make these columns nullable.
  return {
    list: rows.map((row) => ({
      id: row.id,
      reasons: parseList<string>(row.type_list),
      content: row.content,
      pictures: parseList<string>(row.pic_list).map(absolute),
      reporter: author({ id: row.reporter_id, nick_name: row.reporter_nick, avatar_url: row.reporter_avatar, phone: row.reporter_phone }, absolute),
      post:
        row.post_id === null || row.post_deleted || row.author_id === null
          ? null
          : {
              id: row.post_id,
              kind: kindName(row.post_type ?? 0),
              title: row.post_title ?? '',
              check_state: row.post_check_state ?? 0,
              cover: row.post_cover ? absolute(row.post_cover) : '',
              author: author({ id: row.author_id, nick_name: row.author_nick ?? '', avatar_url: row.author_avatar ?? '', phone: row.author_phone }, absolute),
            },
      check_state: row.check_state,
      reply: row.reply,
      create_time: row.create_time,
      resolved_at: row.resolved_at,
      resolved_by: row.resolved_by,
    })),
    total: Number(total),
  }
}

/**
 * Resolves an open report. "takeDown" upholds it: the post leaves every list
 * (when it is still listed, its author is told with the reasons reported),
 * and every open report of the same post is upheld with it. "dismiss" closes
 * this report alone. Each reporter concerned is told the outcome and the reply.
 */
export async function resolveReport(db: Kysely<Database>, actor: Actor, reportId: number, { action, reply }: ResolveReportBody): Promise<void> {
  // Checked before the transaction opens, so a blank reply touches no data. The trimmed text is
  // stored on the reports, sent to the reporters and logged.
  const text = reply.trim()
  if (text === '') throw new ApiError(400, '请填写给举报人的答复')
  await db.transaction().execute(async (trx) => {
    const report = await trx.selectFrom('reports').select(['id', 'data_id', 'check_state', 'type_list']).where('id', '=', reportId).executeTakeFirst()
    if (!report) throw new ApiError(404, '举报不存在')
    // A report is resolved once: a second operator acting on it gets a 409 and the first answer
    // stands.
    if (report.check_state !== REPORT_STATE.open) throw new ApiError(409, '该举报已处理')
    // The post may be missing, and that is no error: the report can still be upheld or dismissed,
    // and the notice then just says 帖子.
    const post = await trx.selectFrom('posts').select(['id', 'user_id', 'title', 'check_state', 'state', 'deleted']).where('id', '=', report.data_id).executeTakeFirst()
    const upheld = action === 'takeDown'
    // Differs from `upheld`: upholding a report of a post that is already off the lists leaves
    // this false, and the log keeps the distinction.
    let takenDown = false
    // Only a post still listed is taken down. For any other, `takeDown` and the author's notice
    // are both skipped, so an author is not told again about a post that had already gone.
    if (upheld && post && !post.deleted && post.check_state === CHECK_STATE.approved && post.state !== 3) {
      // Reported reasons ["a","b"] read "a、b"; an empty or unreadable list falls back to the
      // general wording.
      const reasons = parseList<string>(report.type_list).join('、') || '违反社区规范'
      await takeDown(trx, post.id, `被举报（${reasons}）`)
      await sendNotice(trx, takenDownNotice(post, `经核实违反社区规范（${reasons}）`))
      takenDown = true
    }
    // Filtering on the open state leaves reports closed earlier with their own reply and resolver.
    // If reports 5 and 8 of a post are open and 3 was dismissed, upholding 5 closes 5 and 8 and
    // leaves 3 alone. The returned rows are exactly those closed now, and they decide who is told
    // and what is logged.
    const resolved = await trx
      .updateTable('reports')
      .set({ check_state: upheld ? REPORT_STATE.upheld : REPORT_STATE.dismissed, reply: text, resolved_at: nowText(), resolved_by: actor.name })
      .where('check_state', '=', REPORT_STATE.open)
      .where((eb) => (upheld ? eb('data_id', '=', report.data_id).and('type', '=', 1) : eb('id', '=', reportId)))
      .returning(['id', 'user_id'])
      .execute()
    const outcome = upheld ? '举报属实，该帖子已被下架。' : '经核实，该帖子暂未发现违规。'
    const title = post ? postName(post.title) : '帖子'
    // Keyed by user, so someone who reported the same post twice gets one notice: rows for users
    // 7, 7 and 2 send two.
    for (const reporter of new Map(resolved.map((r) => [r.user_id, r])).values()) {
      await sendNotice(trx, { userId: reporter.user_id, title: '举报处理结果', content: paragraphs(`您对${title}的举报已处理：${outcome}`, text) })
    }
    // `targetId` is the report the operator acted on; `reports` lists every report closed with it,
    // itself included.
    await writeAudit(trx, actor, {
      action: upheld ? 'report.takeDown' : 'report.dismiss',
      targetType: 'report',
      targetId: reportId,
      details: { postId: report.data_id, reply: text, reports: resolved.map((r) => r.id), takenDown },
    })
  })
}

// ---- verification records ----

export async function consoleAuths(db: Kysely<Database>, query: Received<typeof AuthQuery>, absolute: Absolute): Promise<Paged<ConsoleAuth>> {
  // As in the other lists, the page and the total share this one filter.
  const q = db.selectFrom('user_auths').innerJoin('users', 'users.id', 'user_auths.user_id').where('user_auths.check_state', '=', query.checkState)
  const waiting = query.checkState === AUTH_REVIEW.waiting
  // `id` and `user_id` come from the verification record; from `users` only the three display
  // columns are added, so neither is overwritten.
  const rows = await q
    .selectAll('user_auths')
    .select(['users.nick_name', 'users.avatar_url', 'users.phone'])
    .orderBy('user_auths.id', waiting ? 'asc' : 'desc')
    .$call((ordered) => onPage(ordered, query))
    .execute()
  const total = await countRows(q)
  // `selectAll` brings the full identity number into `row`, so the result is built field by field.
  // Spreading the row here would send the number unmasked. Empty picture entries are dropped
  // before `absolute` sees them.
  return {
    list: rows.map((row) => ({
      id: row.id,
      user: author({ id: row.user_id, nick_name: row.nick_name, avatar_url: row.avatar_url, phone: row.phone }, absolute),
      auth_type: row.auth_type,
      kind: AUTH_KIND_NAMES[row.auth_type] ?? String(row.auth_type),
      type_name: row.type_name,
      real_name: row.real_name,
      id_card_no: row.id_card_no ? maskIdCard(row.id_card_no) : '',
      business_license_number: row.business_license_number,
      pictures: parseList<string>(row.pic_list).filter(Boolean).map(absolute),
      explanation: row.explanation,
      check_state: row.check_state,
      review_note: row.review_note,
      create_time: row.create_time,
      reviewed_at: row.reviewed_at,
    })),
    total: Number(total),
  }
}

/** Approves or rejects a verification record; its owner is told. */
export async function decideAuth(db: Kysely<Database>, actor: Actor, authId: number, decision: Decision): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Read first because the notice needs the owner and the kind, and an unknown id must end in a
    // 404 before anything is written.
    const record = await trx.selectFrom('user_auths').select(['id', 'user_id', 'auth_type']).where('id', '=', authId).executeTakeFirst()
    if (!record) throw new ApiError(404, AUTH_NOT_FOUND)
    const kind = AUTH_KIND_NAMES[record.auth_type] ?? '认证'
    // A reason sent along with an approval is ignored. For a rejection, the text `checkReason`
    // returns is the one stored, sent and logged, so the three agree.
    const reason = decision.approve ? '' : checkReason(decision.reason, '请填写驳回原因')
    if (decision.approve) await approveAuth(trx, authId)
    else await rejectAuth(trx, authId, reason)
    await sendNotice(trx, {
      userId: record.user_id,
      title: decision.approve ? '认证审核通过' : '认证未通过审核',
      content: decision.approve ? paragraphs(`您提交的${kind}已通过审核。`) : paragraphs(`您提交的${kind}未通过审核。`, `原因：${reason}`),
    })
    // The target is the record, so the owner's id is logged beside it; the reason is added for a
    // rejection only.
    await writeAudit(trx, actor, {
      action: decision.approve ? 'auth.approve' : 'auth.reject',
      targetType: 'auth',
      targetId: authId,
      details: { kind, userId: record.user_id, ...(decision.approve ? {} : { reason }) },
    })
  })
}
