// Posts one at a time: the record as lists and the detail screen read it, the
// like and follow toggles (with their notification events), publishing and
// editing.
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely'
import type { Database, NewPost, PostRow } from '../db/schema'
import { nowText, toWireTime } from '../db/time'
import { ApiError } from '../http/envelope'
import { CHECK_STATE, KIND_TEXT_LIMITS, POST_KIND_NAMES, POST_LIMITS, POST_STATE, SHIED_TYPE } from '../../../wire/facts/post'
import type { CollectState, FollowState, LikeState, PictureRecord, PostDetail, PostExt, PostRecord, PublishedPost, PushPostBody } from '../../../wire/post'
import type { Received } from '../../../wire/schema'
import { postOfRequest } from './publishRequest'
import { reviewSubmitted, type ReviewPolicy } from './review'

export type { PostDetail, PostRecord }

/** A publish as the route hands it over: every defaulted field filled in. */
export type PushPostInput = Received<typeof PushPostBody>

/** The columns of a post that its list record is made of (and the feed's distances). */
export const LISTED_POST_COLUMNS = [
  'id', 'type', 'push_type', 'type_name', 'title', 'cover_pic', 'pic_list', 'push_user', 'user_id', 'like_num', 'collect_num', 'comment_num',
  'check_state', 'state', 'ext', 'city', 'create_time', 'lng', 'lat',
] as const satisfies readonly (keyof PostRow)[]

export type PostRowWithAuthor = Pick<PostRow, (typeof LISTED_POST_COLUMNS)[number]> & { nick_name: string; avatar_url: string; uid: string; is_like: number }

/** The kinds users publish, with the name shown on their chips, looked up by a body's number. */
const KIND_NAMES: Readonly<Record<number, string>> = POST_KIND_NAMES


/** The ext key holding each kind's body text (searched with the title). */
const BODY_KEY: Record<number, string> = { 1: 'content', 2: 'content', 3: 'content', 4: 'desc', 5: 'content' }
/** The ext key holding each kind's place name. */
const PLACE_KEY: Record<number, string> = { 2: 'actAddress', 3: 'postAddress', 4: 'workAddress', 5: 'hourseAddress' }
/** The ext key holding the price used for sorting and filters. */
const PRICE_KEY: Record<number, string> = { 3: 'salePrice', 5: 'price' }

export const POST_NOT_FOUND = '帖子不存在'

function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

function pictures(text: string, absolute: (address: string) => string): PictureRecord[] {
  const list = parseJson<unknown>(text, [])
  if (!Array.isArray(list)) return []
  return list
    .filter((p): p is PictureRecord => typeof p === 'object' && p !== null && typeof p.picUrl === 'string')
    .map((p) => ({ picUrl: absolute(p.picUrl), width: Number(p.width) || 0, height: Number(p.height) || 0 }))
}

/** A stored post with its author as lists send it. */
export function postRecord(row: PostRowWithAuthor, absolute: (address: string) => string): PostRecord {
  return {
    id: row.id,
    type: row.type,
    type_id: row.type,
    push_type: row.push_type,
    type_name: row.type_name,
    title: row.title,
    cover_pic: row.cover_pic ? absolute(row.cover_pic) : '',
    pic_list: pictures(row.pic_list, absolute),
    push_user: row.push_user,
    nick_name: row.nick_name,
    avatar_url: row.avatar_url ? absolute(row.avatar_url) : '',
    user_id: row.user_id,
    uid: row.uid,
    is_like: row.is_like ? 1 : 0,
    like_num: row.like_num,
    collect_num: row.collect_num,
    comment_num: row.comment_num,
    check_state: row.check_state,
    state: row.state,
    ext: parseJson<PostExt>(row.ext, {}),
    push_city: row.city,
    create_time: toWireTime(row.create_time),
  }
}

const isListed = (post: Pick<PostRow, 'check_state' | 'state'>) => post.check_state === CHECK_STATE.approved && post.state !== POST_STATE.draft

/**
 * The post if the viewer may see it: everyone sees approved, published posts;
 * the author also sees drafts and posts under review or rejected.
 */
export async function visiblePost(db: Kysely<Database> | Transaction<Database>, id: number, viewerId?: number): Promise<PostRow> {
  return visibleTo(await db.selectFrom('posts').selectAll().where('id', '=', id).where('deleted', '=', 0).executeTakeFirst(), viewerId)
}

/** The post (read by the caller; undefined: none, or deleted) if the viewer may see it, as `visiblePost` decides; else the readable refusal. */
export function visibleTo<P extends Pick<PostRow, 'user_id' | 'check_state' | 'state'>>(post: P | undefined, viewerId: number | undefined): P {
  if (!post) throw new ApiError(404, POST_NOT_FOUND)
  if (post.user_id === viewerId || isListed(post)) return post
  if (post.state === POST_STATE.draft) throw new ApiError(404, POST_NOT_FOUND)
  if (post.check_state === CHECK_STATE.pending) throw new ApiError(403, '该帖子正在审核中，暂时无法查看')
  throw new ApiError(403, '该帖子未通过审核，无法查看')
}

const flag = (value: unknown): 0 | 1 => (value ? 1 : 0)

export async function postInfo(
  db: Kysely<Database>,
  id: number,
  viewerId: number | undefined,
  absolute: (address: string) => string,
): Promise<PostDetail> {
  const post = await visiblePost(db, id, viewerId)
  const viewer = viewerId ?? 0
  // The author and the viewer's marks on the post and on its author, in one query.
  const author = await db
    .selectFrom('users')
    .select(['users.nick_name', 'users.avatar_url', 'users.uuid'])
    .select([
      sql<number>`exists (select 1 from post_likes l where l.post_id = ${id} and l.user_id = ${viewer})`.as('liked'),
      sql<number>`exists (select 1 from post_collects c where c.post_id = ${id} and c.user_id = ${viewer})`.as('collected'),
      sql<number>`exists (select 1 from follows f where f.user_id = ${viewer} and f.follow_user_id = users.id)`.as('following'),
      verifiedAs('users.id', VERIFICATION.personal).as('user_auth'),
      verifiedAs('users.id', VERIFICATION.company).as('company_auth'),
    ])
    .where('users.id', '=', post.user_id)
    .executeTakeFirstOrThrow()
  const record = postRecord({ ...post, nick_name: author.nick_name, avatar_url: author.avatar_url, uid: author.uuid, is_like: flag(author.liked) }, absolute)
  return {
    ...record,
    push_province: post.province,
    lng: post.lng ?? 0,
    lat: post.lat ?? 0,
    isUserAuth: flag(author.user_auth),
    isCompanyAuth: flag(author.company_auth),
    is_follow: flag(viewerId !== undefined && author.following),
    is_self: flag(post.user_id === viewerId),
    is_collect: flag(author.collected),
    thumb_url: post.thumb_url ? absolute(post.thumb_url) : '',
    web_url: post.web_url ? absolute(post.web_url) : '',
  }
}

/**
 * Sets the user's mark on the post (a like or a collect) when it is not set,
 * otherwise takes it away; gives whether it is set now. The post's count moves
 * with the row in the same transaction, so it stays equal to the rows.
 */
async function flipPostMark(
  trx: Transaction<Database>,
  mark: { table: 'post_likes' | 'post_collects'; count: 'like_num' | 'collect_num' },
  postId: number,
  userId: number,
): Promise<{ set: boolean; count: number }> {
  const removed = await trx.deleteFrom(mark.table).where('post_id', '=', postId).where('user_id', '=', userId).executeTakeFirst()
  const set = Number(removed.numDeletedRows) === 0
  if (set) await trx.insertInto(mark.table).values({ post_id: postId, user_id: userId, create_time: nowText() }).execute()
  const updated = await trx
    .updateTable('posts')
    .set((eb) => ({ [mark.count]: set ? eb(mark.count, '+', 1) : eb(mark.count, '-', 1) }))
    .where('id', '=', postId)
    .returning(mark.count)
    .executeTakeFirstOrThrow()
  return { set, count: Number((updated as Record<string, unknown>)[mark.count]) }
}

/** Likes the post, or takes the like back; the author hears of a like through a notification event. */
export async function toggleLike(db: Kysely<Database>, postId: number, userId: number): Promise<LikeState> {
  return db.transaction().execute(async (trx) => {
    const post = await visiblePost(trx, postId, userId)
    const { set: liked, count } = await flipPostMark(trx, { table: 'post_likes', count: 'like_num' }, postId, userId)
    await trx
      .deleteFrom('notifications')
      .where('user_id', '=', post.user_id)
      .where('actor_id', '=', userId)
      .where('kind', '=', 'like')
      .where('post_id', '=', postId)
      .execute()
    if (liked && post.user_id !== userId) {
      await trx
        .insertInto('notifications')
        .values({ user_id: post.user_id, actor_id: userId, kind: 'like', post_id: postId, comment_id: null, create_time: nowText() })
        .execute()
    }
    return { is_like: flag(liked), like_num: count }
  })
}

/** Collects the post for the user's collection list, or takes it out. */
export async function toggleCollect(db: Kysely<Database>, postId: number, userId: number): Promise<CollectState> {
  return db.transaction().execute(async (trx) => {
    await visiblePost(trx, postId, userId)
    const { set, count } = await flipPostMark(trx, { table: 'post_collects', count: 'collect_num' }, postId, userId)
    return { is_collect: flag(set), collect_num: count }
  })
}

/** Follows the user, or stops following; the one followed hears of it through a notification event. */
export async function toggleFollow(db: Kysely<Database>, followId: number, userId: number): Promise<FollowState> {
  if (followId === userId) throw new ApiError(400, '不能关注自己')
  return db.transaction().execute(async (trx) => {
    const target = await trx.selectFrom('users').select('id').where('id', '=', followId).where('written_off', '=', 0).executeTakeFirst()
    if (!target) throw new ApiError(404, '用户不存在')
    const removed = await trx
      .deleteFrom('follows')
      .where('user_id', '=', userId)
      .where('follow_user_id', '=', followId)
      .executeTakeFirst()
    const followed = Number(removed.numDeletedRows) === 0
    await trx
      .deleteFrom('notifications')
      .where('user_id', '=', followId)
      .where('actor_id', '=', userId)
      .where('kind', '=', 'follow')
      .execute()
    if (followed) {
      const now = nowText()
      await trx.insertInto('follows').values({ user_id: userId, follow_user_id: followId, create_time: now }).execute()
      await trx
        .insertInto('notifications')
        .values({ user_id: followId, actor_id: userId, kind: 'follow', post_id: null, comment_id: null, create_time: now })
        .execute()
    }
    return { is_follow: flag(followed) }
  })
}

/** Checks what the schema cannot: the ext values and the kind's text lengths (the route checked the picture addresses). */
function checkPushBody(body: PushPostInput): void {
  if (!KIND_NAMES[body.type_id]) throw new ApiError(400, '帖子类型无效')
  if (body.title.trim() === '') throw new ApiError(400, '请填写标题')
  for (const [key, value] of Object.entries(body.ext)) {
    const fine =
      (typeof value === 'string' && value.length <= POST_LIMITS.extText) ||
      (typeof value === 'number' && Number.isFinite(value)) ||
      (Array.isArray(value) &&
        value.length <= POST_LIMITS.extListItems &&
        value.every((item) => typeof item === 'string' && item.length <= POST_LIMITS.extListItem))
    if (!fine) throw new ApiError(400, `参数 ext.${key} 无效`)
  }
  for (const [key, limit] of Object.entries(KIND_TEXT_LIMITS[body.type_id])) {
    const value = body.ext[key]
    if (typeof value === 'string' && [...value].length > limit) throw new ApiError(400, `内容过长，最多 ${limit} 个字`)
  }
}

const extText = (ext: PostExt, key: string | undefined): string => {
  const value = key ? ext[key] : undefined
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** City names a phone sends before it knows its city. */
const UNSETTLED_CITIES = new Set(['', '区域', '未知'])

/**
 * The city the post belongs to: the one the phone sent, or, when the phone
 * had not settled one yet (a form reopened alone after the app was killed),
 * the city the user last reported, so the post still reaches its city's feed.
 */
async function publishCity(db: Kysely<Database>, userId: number, body: PushPostInput): Promise<{ city: string; province: string }> {
  const city = body.push_city.trim()
  if (!UNSETTLED_CITIES.has(city)) return { city, province: body.push_province.trim() }
  const user = await db.selectFrom('users').select(['city', 'province']).where('id', '=', userId).executeTakeFirst()
  return user && user.city !== '' ? { city: user.city, province: user.province } : { city, province: body.push_province.trim() }
}

/**
 * Publishes a new post, saves a draft, or changes one's own post (finishing a
 * draft keeps its id). Every change goes back to review, which `review`
 * decides for what is published; drafts wait unreviewed.
 */
export async function pushPost(db: Kysely<Database>, userId: number, body: PushPostInput, review: ReviewPolicy): Promise<PublishedPost> {
  checkPushBody(body)
  const kind = body.type_id
  const price = Number(extText(body.ext, PRICE_KEY[kind]))
  const position = body.lng === 0 && body.lat === 0 ? { lng: null, lat: null } : { lng: body.lng, lat: body.lat }
  const place = await publishCity(db, userId, body)
  const now = nowText()
  const fields = {
    title: body.title.trim(),
    type_name: KIND_NAMES[kind],
    content: extText(body.ext, BODY_KEY[kind]),
    cover_pic: body.pic_list[0]?.picUrl ?? '',
    pic_list: JSON.stringify(body.pic_list),
    ext: JSON.stringify(body.ext),
    price: extText(body.ext, PRICE_KEY[kind]) !== '' && Number.isFinite(price) ? price : null,
    ...place,
    address: extText(body.ext, PLACE_KEY[kind]),
    ...position,
    check_state: CHECK_STATE.pending,
    state: body.state === POST_STATE.draft ? POST_STATE.draft : POST_STATE.published,
    update_time: now,
  } satisfies Partial<NewPost>

  if (!body.id) {
    const earlier = await postOfRequest(db, userId, body.request_id)
    if (earlier) return earlier
    const created = await db
      .insertInto('posts')
      .values({ ...fields, user_id: userId, type: kind, create_time: now, request_id: body.request_id || null })
      // Two sends of one request racing: the second finds the first's post.
      .onConflict((oc) => oc.columns(['user_id', 'request_id']).where('request_id', 'is not', null).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!created) return (await postOfRequest(db, userId, body.request_id))!
    if (fields.state !== POST_STATE.draft) await reviewSubmitted(db, created.id, review)
    return { id: created.id }
  }
  const existing = await db.selectFrom('posts').select(['user_id', 'type']).where('id', '=', body.id).where('deleted', '=', 0).executeTakeFirst()
  if (!existing) throw new ApiError(404, POST_NOT_FOUND)
  if (existing.user_id !== userId) throw new ApiError(403, '只能编辑自己的帖子')
  if (existing.type !== kind) throw new ApiError(400, '帖子类型不能修改')
  await db.updateTable('posts').set(fields).where('id', '=', body.id).execute()
  if (fields.state !== POST_STATE.draft) await reviewSubmitted(db, body.id, review)
  return { id: body.id }
}

// ---------------------------------------------------------------- the author's verifications

/** The kinds of verification that show as badges. */
export const VERIFICATION = { personal: 1, company: 2 } as const

/** Whether the user `userColumn` names has an approved verification of this kind, as part of a SELECT. */
export function verifiedAs(userColumn: string, type: (typeof VERIFICATION)[keyof typeof VERIFICATION]): RawBuilder<number> {
  return sql<number>`exists (select 1 from user_auths v where v.user_id = ${sql.ref(userColumn)} and v.check_state = 2 and v.auth_type = ${type})`
}

// ---------------------------------------------------------------- delete and block

/**
 * Deletes one's own post. The row stays, marked deleted, so that its comments
 * and the notifications about it keep pointing at something; every list and
 * the detail record leave it out from then on.
 */
export async function deletePost(db: Kysely<Database>, postId: number, userId: number): Promise<null> {
  const post = await db.selectFrom('posts').select('user_id').where('id', '=', postId).where('deleted', '=', 0).executeTakeFirst()
  if (!post) throw new ApiError(404, POST_NOT_FOUND)
  if (post.user_id !== userId) throw new ApiError(403, '只能删除自己的帖子')
  await db.updateTable('posts').set({ deleted: 1, update_time: nowText() }).where('id', '=', postId).execute()
  return null
}

/**
 * Blacklists the post's author (type 1) or hides the post (type 2) for the
 * viewer; the feed leaves out both from then on. Asking twice changes nothing.
 */
export async function shiedPost(db: Kysely<Database>, postId: number, type: number, userId: number): Promise<null> {
  const post = await visiblePost(db, postId, userId)
  const now = nowText()
  if (type === SHIED_TYPE.blacklist) {
    if (post.user_id === userId) throw new ApiError(400, '不能将自己加入黑名单')
    await db
      .insertInto('blacklist')
      .values({ user_id: userId, blocked_user_id: post.user_id, create_time: now })
      .onConflict((oc) => oc.columns(['user_id', 'blocked_user_id']).doNothing())
      .execute()
  } else {
    await db
      .insertInto('not_interested')
      .values({ user_id: userId, post_id: postId, create_time: now })
      .onConflict((oc) => oc.columns(['user_id', 'post_id']).doNothing())
      .execute()
  }
  return null
}
