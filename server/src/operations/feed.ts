// The feed query behind every post list: channel, kind, city, text search,
// filters, order and paging, turned into one indexed SELECT per page.
//
// Each page walks one of the partial feed indexes (020_feed) in its order
// and stops after the page, so its cost follows the page depth, not the number
// of posts; "附近" sorts only the posts in a box around the position. Paging is
// by OFFSET, bounded by FEED_DEPTH_MAX.
//
// Every list but an author's own is ranked for every viewer alike and kept
// for a few seconds (feedRankings.ts; one with a position, for that exact
// position): a page then takes the viewer's share of the ranking (without
// the authors the viewer blacklisted and the posts the viewer hid) and reads
// only its own rows. An author's list, and the lists of a viewer whose own
// posts others see only for a while (whose own feed still shows them all),
// are asked of the database with the viewer's conditions in the query.
import { sql, type Expression, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { containsText, joinedValues, jsonText, listedPostCondition, postTextMatches } from '../db/dialect'
import type { Database, PostRow } from '../db/schema'
import { writesThrough } from '../db/writes'
import { isComplete, rankingsOf, type Ranking } from './feedRankings'
import { LISTED_POST_COLUMNS, postRecord, type PostRecord, type PostRowWithAuthor } from './post'
import { withinMomentsScope } from './privacy'
import { notBanned } from './banned'
import { FEED_CHANNEL, ORDER_TYPE, PUBLISHABLE_KINDS, WEB_POST_KIND } from '../../../wire/facts/post'
import { MOMENTS_SCOPE } from '../../../wire/facts/user'
import type { PostListQuery } from '../../../wire/post'

export type { PostListQuery }
const PAGE_SIZE_MAX = 50
/** How deep a list may be paged: beyond it pages come back empty, which ends the list. */
const FEED_DEPTH_MAX = 2000
/** City names the client sends before it knows a city; they filter nothing. */
export const PLACEHOLDER_CITIES = new Set(['区域', '未知'])

/** `nearScore`: the score plus a bonus for nearness to the viewer ("推荐" with a known position). */
export type FeedOrder = 'score' | 'newest' | 'distance' | 'nearScore'

/** What one feed query selects, decided from the request alone. */
export interface FeedPlan {
  /** Kinds 1 to 5 taken; all five means "every kind". */
  kinds: number[]
  /** `push_type`s of kind-0 web posts taken. */
  webPostKinds: number[]
  city?: string
  order: FeedOrder
  authorId?: number
  /** The viewer's position, when known. */
  position?: { lng: number; lat: number }
}

/** Radii tried in turn for "附近", in km: the first box that holds the page decides; beyond the last nothing is near. */
const NEARBY_RADII_KM = [2, 8, 32, 128]
const KM_PER_DEGREE_LAT = 110.574
const EARTH_RADIUS_KM = 6371.0088
/** The shortest distance between two parallels a degree apart. */
const KM_PER_DEGREE_MERIDIAN = (EARTH_RADIUS_KM * Math.PI) / 180

/** A position is known when either coordinate is non-zero and both are finite. @internal The ranking rules are tested on their own. */
export function knownPosition(lng: number | null | undefined, lat: number | null | undefined) {
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat)) return undefined
  if (lng === 0 && lat === 0) return undefined
  return { lng, lat }
}

/**
 * The channels: "推荐" every card kind ranked by score; "同城头条" the city's
 * news (local-circle posts and headline articles) ranked by score; "附近"
 * (and the kind lists) the posts of kinds 1 to 5, nearest first when the
 * position is known; "办事攻略" the guide articles, newest first. A kind
 * (`moment_type`) narrows the channel; `order_type` overrides its order.
 */
export function planFeed(query: PostListQuery): FeedPlan {
  const channel = query.type ?? FEED_CHANNEL.recommended
  let kinds: number[] = [...PUBLISHABLE_KINDS]
  let webPostKinds: number[] = [WEB_POST_KIND.headline, WEB_POST_KIND.guide]
  let order: FeedOrder = 'score'
  if (channel === FEED_CHANNEL.headlines) {
    kinds = [2]
    webPostKinds = [WEB_POST_KIND.headline]
  } else if (channel === FEED_CHANNEL.nearby) {
    webPostKinds = []
    order = 'newest'
  } else if (channel === FEED_CHANNEL.guides) {
    kinds = []
    webPostKinds = [WEB_POST_KIND.guide]
    order = 'newest'
  }
  const kind = query.moment_type ?? 0
  if (kind !== 0) {
    kinds = kinds.filter((k) => k === kind)
    webPostKinds = []
  }

  const city = query.city?.trim() ?? ''
  const authorId = query.isUser === 1 && query.postUserId ? query.postUserId : undefined
  const position = knownPosition(query.lng, query.lat)
  if (query.order_type === ORDER_TYPE.newest) order = 'newest'
  else if (query.order_type === ORDER_TYPE.recommended) order = 'score'
  else if (channel === FEED_CHANNEL.nearby && position && !authorId) order = 'distance'
  else if (channel === FEED_CHANNEL.recommended && position && !authorId && kind === 0) order = 'nearScore'

  return {
    kinds,
    webPostKinds,
    city: city && !PLACEHOLDER_CITIES.has(city) ? city : undefined,
    order,
    authorId,
    position,
  }
}

/**
 * The nearness bonus of "推荐": a post at the viewer's position gains
 * NEAR_BONUS on its score (one score unit is 12.5 hours of freshness, so
 * about four days), falling evenly to nothing at NEAR_KM. Local posts come
 * first; posts from farther away keep their score and still follow.
 */
const NEAR_BONUS = 8
const NEAR_KM = 50

/** @internal The ranking rules are tested on their own. */
export function nearBonus(distance: number): number {
  return distance < NEAR_KM ? NEAR_BONUS * (1 - distance / NEAR_KM) : 0
}

/** Great-circle distance in kilometres. @internal The ranking rules are tested on their own. */
export function distanceKm(from: { lng: number; lat: number }, to: { lng: number; lat: number }): number {
  const rad = Math.PI / 180
  const dLat = (to.lat - from.lat) * rad
  const dLng = (to.lng - from.lng) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * rad) * Math.cos(to.lat * rad) * Math.sin(dLng / 2) ** 2
  return EARTH_RADIUS_KM * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * The distance a card shows: kilometres with one decimal; none when either
 * position is unknown (a 0 would read "right here").
 */
function shownDistance(viewer: FeedPlan['position'], lng: number | null, lat: number | null): number | undefined {
  const post = knownPosition(lng, lat)
  if (!viewer || !post) return undefined
  return Math.round(distanceKm(viewer, post) * 10) / 10
}

const GENDER_LABELS: Record<number, string> = { 1: '男', 2: '女' }

/** The feed SELECT with its filters, before order and paging. */
type FeedSelect = SelectQueryBuilder<Database, 'posts' | 'users', PostRowWithAuthor>

/**
 * The first `needed` posts by distance. Each try looks only inside a box
 * around the position (a few ranges of the latitude-band index) and sorts
 * what the box holds; the box grows until its nearest `needed` posts all lie
 * within its radius, so nothing outside could come before them. When even the
 * largest box holds too few, the posts outside it (or without a position)
 * follow, newest first.
 */
interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/** The box around `position` that holds every point within `radius` km. */
function boxAround(position: { lng: number; lat: number }, radius: number): Box {
  const latSpan = radius / KM_PER_DEGREE_LAT
  // A parallel's degree is shortest at the box's poleward edge: measured
  // there, the box's width holds the circle's widest point too.
  const lngScale = Math.cos((Math.min(90, Math.abs(position.lat) + latSpan) * Math.PI) / 180)
  const lngSpan = radius / (KM_PER_DEGREE_MERIDIAN * Math.max(lngScale, 0.01))
  return { minLat: position.lat - latSpan, maxLat: position.lat + latSpan, minLng: position.lng - lngSpan, maxLng: position.lng + lngSpan }
}

/** The posts inside `box`, found through the latitude-band index. */
function withinBox<O>(q: SelectQueryBuilder<Database, 'posts' | 'users', O>, box: Box): SelectQueryBuilder<Database, 'posts' | 'users', O> {
  return q
    .where('posts.lat_band', 'in', bandsOf(box))
    .where('posts.lng', '>=', box.minLng)
    .where('posts.lng', '<=', box.maxLng)
    .where('posts.lat', '>=', box.minLat)
    .where('posts.lat', '<=', box.maxLat)
}

async function nearestFirst(q: FeedSelect, position: { lng: number; lat: number }, needed: number): Promise<RankedRow[]> {
  const light = q.clearSelect().select(['posts.id', 'posts.user_id', 'posts.lng', 'posts.lat'])
  const lngScale = Math.cos((position.lat * Math.PI) / 180)
  // Squared distance on a plane scaled at the viewer's latitude: enough to rank nearby posts.
  const planeDistance = sql`(posts.lat - ${position.lat}) * (posts.lat - ${position.lat}) + ((posts.lng - ${position.lng}) * ${lngScale}) * ((posts.lng - ${position.lng}) * ${lngScale})`
  let rows: Pick<PostRowWithAuthor, 'id' | 'user_id' | 'lng' | 'lat'>[] = []
  let box: Box = { minLat: 0, maxLat: 0, minLng: 0, maxLng: 0 }
  for (const radius of NEARBY_RADII_KM) {
    box = boxAround(position, radius)
    rows = await withinBox(light, box)
      .orderBy(planeDistance)
      .orderBy('posts.id', 'desc')
      .limit(needed)
      .execute()
    const last = rows[needed - 1]
    if (last && distanceKm(position, { lng: last.lng ?? 0, lat: last.lat ?? 0 }) <= radius) return rows
  }
  if (rows.length >= needed) return rows
  const farther = await light
    .where((eb) =>
      eb.or([
        eb('posts.lat', 'is', null),
        eb('posts.lat', '<', box.minLat),
        eb('posts.lat', '>', box.maxLat),
        eb('posts.lng', '<', box.minLng),
        eb('posts.lng', '>', box.maxLng),
      ]),
    )
    .orderBy('posts.create_time', 'desc')
    .orderBy('posts.id', 'desc')
    .limit(needed - rows.length)
    .execute()
  return rows.concat(farther)
}

/** The latitude bands (tenths of a degree, as `lat_band`) a box spans. */
function bandsOf(box: Box): number[] {
  const bands: number[] = []
  for (let band = Math.floor(box.minLat * 10); band <= Math.floor(box.maxLat * 10); band++) bands.push(band)
  return bands
}

/**
 * The most nearness bonus any post of latitude band `band` can have: no point
 * of the band is nearer to the viewer than the meridian arc to its nearer
 * edge. A metre is taken off for the rounding of `lat_band` at the edges.
 */
function bandBonusBound(position: { lat: number }, band: number): number {
  const south = band / 10
  const north = (band + 1) / 10
  const gapDegrees = position.lat < south ? south - position.lat : position.lat > north ? position.lat - north : 0
  return nearBonus(Math.max(0, gapDegrees * KM_PER_DEGREE_MERIDIAN - 0.001))
}

/**
 * The first `needed` posts by score plus nearness bonus, ties newest id first,
 * as their ids with their authors.
 *
 * The top `needed` (the page's end) by score alone come from the score
 * index. Any `needed` posts give a floor, the `needed`-th best of their
 * ranks: the page's last post ranks at least that high. A post outside the top by score reaches the
 * page only through its bonus, so it lies within NEAR_KM and its score is at
 * least the floor less the most bonus its latitude band allows. The best
 * scored posts of the viewer's own band, which carry nearly the whole bonus,
 * raise the floor first; then every near band is read through the
 * band-and-score index down to that threshold only. The candidates come with
 * what the ranking reads, never the whole rows.
 */
async function nearScoreFirst(q: FeedSelect, position: { lng: number; lat: number }, needed: number): Promise<RankedRow[]> {
  type Candidate = Pick<PostRow, 'id' | 'user_id' | 'score' | 'lng' | 'lat'>
  const rank = (row: Candidate) => {
    const at = knownPosition(row.lng, row.lat)
    return Number(row.score) + (at ? nearBonus(distanceKm(position, at)) : 0)
  }
  const ranked = new Map<number, { rank: number; author: number }>()
  const add = (rows: Candidate[]) => {
    for (const row of rows) if (!ranked.has(row.id)) ranked.set(row.id, { rank: rank(row), author: row.user_id })
  }
  const inOrder = () => [...ranked].sort(([idA, a], [idB, b]) => b.rank - a.rank || idB - idA)
  const floor = () => (inOrder()[needed - 1] as [number, { rank: number }])[1].rank
  const light = q.clearSelect().select(['posts.id', 'posts.user_id', 'posts.score', 'posts.lng', 'posts.lat'])
  add(await light.orderBy('posts.score', 'desc').orderBy('posts.id', 'desc').limit(needed).execute())

  const box = boxAround(position, NEAR_KM)
  const bands = bandsOf(box)
    .map((band) => ({ band, bound: bandBonusBound(position, band) }))
    .filter(({ bound }) => bound > 0)
  // Fewer than `needed` posts at all are every post there is.
  if (ranked.size === needed && bands.length > 0) {
    // The near posts of `inBands` that could still reach the page, a hair
    // under the threshold so that a rank equal to the floor in the arithmetic
    // here is never lost to the database's rounding of the score. The index
    // range takes each band down to its threshold; each post is then held to
    // the bonus its own latitude allows, before any join. The box is put as
    // distances, which no index serves: the band-and-score one is walked.
    const near = (inBands: typeof bands) => {
      const threshold = floor() - 1e-6
      return light
        .where('posts.lat_band', 'in', inBands.map(({ band }) => band))
        .where('posts.score', '>=', threshold - Math.max(...inBands.map(({ bound }) => bound)))
        .where(sql<SqlBool>`posts.score + ${NEAR_BONUS} - ${(NEAR_BONUS * KM_PER_DEGREE_MERIDIAN) / NEAR_KM} * abs(posts.lat - ${position.lat}) >= ${threshold}`)
        .where(sql<SqlBool>`abs(posts.lng - ${position.lng}) <= ${(box.maxLng - box.minLng) / 2}`)
        .where(sql<SqlBool>`abs(posts.lat - ${position.lat}) <= ${(box.maxLat - box.minLat) / 2}`)
    }
    const own = bands.filter(({ band }) => band === Math.floor(position.lat * 10))
    if (own.length > 0) add(await near(own).orderBy('posts.score', 'desc').limit(needed).execute())
    add(await near(bands).execute())
  }

  return inOrder()
    .slice(0, needed)
    .map(([id, { author }]) => ({ id, user_id: author }))
}

/** A post's place in a ranking: its id and its author. */
type RankedRow = Pick<PostRowWithAuthor, 'id' | 'user_id'>

/** The first `needed` posts of a list in its order. */
function rankedFirst(q: FeedSelect, plan: FeedPlan, needed: number): Promise<RankedRow[]> {
  if (plan.order === 'nearScore' && plan.position) return nearScoreFirst(q, plan.position, needed)
  if (plan.order === 'distance' && plan.position) return nearestFirst(q, plan.position, needed)
  const light = q.clearSelect().select(['posts.id', 'posts.user_id'])
  const ordered =
    plan.order === 'score'
      ? light.orderBy('posts.score', 'desc').orderBy('posts.id', 'desc')
      : light.orderBy('posts.create_time', 'desc').orderBy('posts.id', 'desc')
  return ordered.limit(needed).execute()
}

/** The rows `q` gives of these posts, in this order (undefined where `q` gives none). */
async function rowsInOrder(q: FeedSelect, ids: number[]): Promise<(PostRowWithAuthor | undefined)[]> {
  if (ids.length === 0) return []
  const rows = new Map((await q.where('posts.id', 'in', ids).execute()).map((row) => [row.id, row]))
  return ids.map((id) => rows.get(id))
}

export interface FeedOptions {
  viewerId?: number
  absolute: (address: string) => string
  /**
   * The origin `absolute` puts before our own paths: the cards of a kept
   * ranking's pages are kept for the requests of one origin. Without it none
   * are kept.
   */
  origin?: string
  /** The stored address of a cover's card-sized version, where there is one. */
  cardVersion?: (cover: string) => string | undefined
  /** The stored address of an avatar's list-sized version, where there is one. */
  avatarVersion?: (avatar: string) => string | undefined
  /** False: ask the database with the viewer's conditions even where a kept ranking could serve. */
  ranked?: boolean
}

/**
 * What of the viewer shapes the feed, with the lists' version, read in one
 * query and kept for a moment: the order of "推荐", the viewer's own reach,
 * what the viewer left out.
 */
interface FeedViewer {
  /** `feed_version`: the kept rankings of another version are not used. */
  listsVersion: number
  recommends: boolean
  /** Others see all of the viewer's posts, so the viewer's own feed is everybody's. */
  reachesAll: boolean
  blockedAuthors: Set<number>
  hiddenPosts: Set<number>
}

/** The tables the viewer facts come from: a write of one of them by this process, and they are read again. */
const VIEWER_FACT_TABLES = ['posts', 'users', 'blacklist', 'not_interested', 'feed_version']
/** How long facts read serve while this process writes none of those tables (another process's writes show after it). */
const VIEWER_FACTS_MS = 2_000
const KEPT_VIEWERS = 10_000

interface KeptFacts {
  facts: FeedViewer
  /** The count of this process's writes of the fact tables when the facts were read. */
  writes: number
  until: number
}

const keptViewers = new WeakMap<Kysely<Database>, Map<number, KeptFacts>>()

async function feedViewer(db: Kysely<Database>, viewerId: number | undefined): Promise<FeedViewer> {
  // A visitor (no account has the id 0) has only the version.
  const who = viewerId ?? 0
  const writes = writesThrough(db, VIEWER_FACT_TABLES)
  let kept = keptViewers.get(db)
  if (!kept) keptViewers.set(db, (kept = new Map()))
  const known = kept.get(who)
  const now = Date.now()
  if (known && known.writes === writes && known.until > now) return known.facts
  const { rows } = await sql<{ version: number; is_rem: number | null; reach: number | null; blocked: string | null; hidden: string | null }>`
    select v.version, u.is_rem, u.moments_search_scope as reach,
      (select ${joinedValues('b.blocked_user_id')} from blacklist b where b.user_id = u.id) as blocked,
      (select ${joinedValues('n.post_id')} from not_interested n where n.user_id = u.id) as hidden
    from feed_version v left join users u on u.id = ${who}
    where v.id = 1`.execute(db)
  const row = rows[0]
  const ids = (joined: string | null | undefined) => new Set(joined ? joined.split(',').map(Number) : [])
  const reach = Number(row?.reach ?? MOMENTS_SCOPE.all)
  const facts: FeedViewer = {
    listsVersion: Number(row?.version ?? 0),
    recommends: Number(row?.is_rem ?? 1) !== 0,
    reachesAll: reach === MOMENTS_SCOPE.all || !(Object.values(MOMENTS_SCOPE) as number[]).includes(reach),
    blockedAuthors: ids(row?.blocked),
    hiddenPosts: ids(row?.hidden),
  }
  if (writes !== undefined) {
    kept.delete(who)
    kept.set(who, { facts, writes, until: now + VIEWER_FACTS_MS })
    if (kept.size > KEPT_VIEWERS) kept.delete(kept.keys().next().value as number)
  }
  return facts
}

/** The authors the viewer blacklisted, as the feed keeps them for a moment (a change by this process shows at once). */
export async function blockedAuthorsOf(db: Kysely<Database>, viewerId: number): Promise<ReadonlySet<number>> {
  return (await feedViewer(db, viewerId)).blockedAuthors
}

/** What a page's rows select: the record's columns, the author's, and the viewer's like. */
const PAGE_COLUMNS = sql.raw([...LISTED_POST_COLUMNS.map((column) => `posts.${column}`), 'users.nick_name', 'users.avatar_url', 'users.uuid as uid'].join(', '))

/**
 * The rows of these listed posts, by their ids, in this order, undefined
 * where a post is no longer listed. Plain SQL: the page of a kept ranking
 * asks this on every request, and building it through the query builder
 * cost more than the database's work.
 */
async function pageRows(db: Kysely<Database>, ids: number[], viewerId: number | undefined): Promise<(PostRowWithAuthor | undefined)[]> {
  if (ids.length === 0) return []
  const { rows } = await sql<PostRowWithAuthor>`
    select ${PAGE_COLUMNS}, ${likedBy(viewerId)} as is_like
    from posts inner join users on users.id = posts.user_id
    where posts.id in (${sql.join(ids)}) and ${listedPostCondition('posts.')} and users.written_off = 0 and ${notBanned()}`.execute(db)
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.map((id) => byId.get(id))
}

/** Whether the viewer likes the post a SELECT of `posts` reads: one subquery of that SELECT. */
function likedBy(viewerId: number | undefined): RawBuilder<number> {
  return viewerId === undefined ? sql<number>`0` : sql<number>`exists (select 1 from post_likes l where l.post_id = posts.id and l.user_id = ${viewerId})`
}

/** Listed posts with their authors, and whether the viewer likes each. */
function listedWithAuthors(db: Kysely<Database>, viewerId: number | undefined): FeedSelect {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select(LISTED_POST_COLUMNS.map((column) => `posts.${column}` as const))
    .select(['users.nick_name', 'users.avatar_url', 'users.uuid as uid'])
    .select(likedBy(viewerId).as('is_like'))
    .where(listedPostCondition('posts.'))
    .where('users.written_off', '=', 0)
    .where(notBanned())
}

/** The feed SELECT with every filter of the request; with a viewer also the viewer's own conditions. */
function filteredPosts(db: Kysely<Database>, plan: FeedPlan, query: PostListQuery, viewerId: number | undefined): FeedSelect {
  let q: FeedSelect = listedWithAuthors(db, viewerId)
    .where((eb) => withinMomentsScope(eb, viewerId, new Date()))
    .where((eb) => {
      const taken: Expression<SqlBool>[] = []
      const everyKind = plan.kinds.length === PUBLISHABLE_KINDS.length
      if (everyKind) taken.push(eb('posts.type', '<>', 0))
      else if (plan.kinds.length === 1) taken.push(eb('posts.type', '=', plan.kinds[0]))
      else if (plan.kinds.length > 1) taken.push(eb('posts.type', 'in', plan.kinds))
      if (plan.webPostKinds.length > 0) {
        const web = eb('posts.push_type', 'in', plan.webPostKinds)
        // With every other kind taken, "type <> 0 or push_type in …" needs no second type test.
        taken.push(everyKind ? web : eb.and([eb('posts.type', '=', 0), web]))
      }
      return eb.or(taken)
    })

  if (plan.city) q = q.where('posts.city', '=', plan.city)
  if (plan.authorId) q = q.where('posts.user_id', '=', plan.authorId)
  if (viewerId !== undefined) {
    q = q
      .where(sql<SqlBool>`not exists (select 1 from blacklist b where b.user_id = ${viewerId} and b.blocked_user_id = posts.user_id)`)
      .where(sql<SqlBool>`not exists (select 1 from not_interested n where n.user_id = ${viewerId} and n.post_id = posts.id)`)
  }

  const gender = query.gender ? GENDER_LABELS[query.gender] : undefined
  const extEquals = (key: string, value: string) => sql<SqlBool>`${jsonText('posts.ext', key)} = ${value}`
  if (gender) q = q.where(extEquals('gender', gender))
  if (query.houseType) q = q.where(extEquals('hourseType', query.houseType))
  if (query.zwValue) q = q.where(extEquals('type', query.zwValue))
  if (query.xzValue) q = q.where(containsText(jsonText('posts.ext', 'salary'), query.xzValue))
  if (query.flValue) q = q.where(containsText(jsonText('posts.ext', 'fuli'), query.flValue))
  return q
}

/** The filters of the request with its text search, if any; with a viewer also the viewer's own conditions. */
async function matchingPosts(db: Kysely<Database>, plan: FeedPlan, query: PostListQuery, viewerId: number | undefined): Promise<FeedSelect> {
  const q = filteredPosts(db, plan, query, viewerId)
  const content = query.content?.trim()
  return content ? q.where(await postTextMatches(db, 'posts.id', content)) : q
}

/** The rows of one page straight from the database, the viewer's conditions in the query. */
async function askedPage(db: Kysely<Database>, plan: FeedPlan, query: PostListQuery, viewerId: number | undefined, offset: number, limit: number) {
  const q = await matchingPosts(db, plan, query, viewerId)
  if ((plan.order === 'distance' || plan.order === 'nearScore') && plan.position) {
    const page = (await rankedFirst(q, plan, offset + limit)).slice(offset).map(({ id }) => id)
    return (await rowsInOrder(q, page)).filter((row): row is PostRowWithAuthor => row !== undefined)
  }
  const ordered =
    plan.order === 'score'
      ? q.orderBy('posts.score', 'desc').orderBy('posts.id', 'desc')
      : q.orderBy('posts.create_time', 'desc').orderBy('posts.id', 'desc')
  return ordered.limit(limit).offset(offset).execute()
}

/**
 * The kept rankings' name for the list this request asks for (with a
 * position, that exact position), or undefined when its page is asked of the
 * database: an author's own list, and a viewer whose own posts only the
 * viewer sees in full.
 */
function rankingKey(plan: FeedPlan, query: PostListQuery, viewer: FeedViewer): string | undefined {
  if (plan.authorId !== undefined || !viewer.reachesAll) return undefined
  const at = plan.order === 'nearScore' || plan.order === 'distance' ? plan.position : undefined
  const { gender = 0, houseType = '', zwValue = '', xzValue = '', flValue = '' } = query
  const content = query.content?.trim() ?? ''
  return JSON.stringify([plan.kinds, plan.webPostKinds, plan.city ?? '', plan.order, at?.lng ?? null, at?.lat ?? null, content, gender, houseType, zwValue, xzValue, flValue])
}

/** How deep a ranking is made for a page ending at `needed`: room for the next pages and for what viewers leave out. */
const rankingDepth = (needed: number) => Math.min(FEED_DEPTH_MAX, Math.max(2 * needed, needed + 30))

/** The viewer's page of a ranking, or undefined when the ranking is too shallow to tell. */
function viewersPage(ranking: Ranking, viewer: FeedViewer, offset: number, limit: number): number[] | undefined {
  const page: number[] = []
  let seen = 0
  for (let i = 0; i < ranking.ids.length && page.length < limit; i++) {
    const id = ranking.ids[i] as number
    if (viewer.hiddenPosts.has(id) || viewer.blockedAuthors.has(ranking.authors[i] as number)) continue
    if (seen++ >= offset) page.push(id)
  }
  return page.length === limit || isComplete(ranking) ? page : undefined
}

/** The page's post ids from a kept ranking (made when missing), or undefined when the database must be asked after all. */
async function rankedPage(db: Kysely<Database>, key: string, plan: FeedPlan, query: PostListQuery, viewer: FeedViewer, offset: number, limit: number) {
  const rankings = rankingsOf(db)
  for (let depth = rankingDepth(offset + limit); ; depth = Math.min(FEED_DEPTH_MAX, depth * 2)) {
    const ranking = await rankings.get(key, viewer.listsVersion, depth, async () => {
      const rows = await rankedFirst(await matchingPosts(db, plan, query, undefined), plan, depth)
      return { ids: rows.map((row) => row.id), authors: rows.map((row) => row.user_id), depth }
    })
    const page = viewersPage(ranking, viewer, offset, limit)
    if (page) return page
    if (depth === FEED_DEPTH_MAX) return undefined
  }
}

/** A listed post's card as every viewer gets it but for the like mark, with the place its distance is measured from. */
interface Card {
  record: PostRecord
  lng: number | null
  lat: number | null
}

/** The card of a page row: the record with its pictures' list-sized versions, the row's like mark. */
function cardOf(row: PostRowWithAuthor, options: FeedOptions): Card {
  const record = postRecord(row, options.absolute)
  const card = row.cover_pic ? options.cardVersion?.(row.cover_pic) : undefined
  if (card) record.cover_card = options.absolute(card)
  const avatar = row.avatar_url ? options.avatarVersion?.(row.avatar_url) : undefined
  if (avatar) record.avatar_url = options.absolute(avatar)
  return { record, lng: row.lng, lat: row.lat }
}

/**
 * Cards kept for a moment, the same for every viewer of one origin: the
 * pages of kept rankings take them from here and ask the database only for
 * the viewer's likes. They serve while the lists' version stands and this
 * process writes no post or account, and for a second at most, so a count
 * or a name another process changed shows that much later.
 */
const CARD_TABLES = ['posts', 'users', 'feed_version']
const KEPT_CARDS_MS = 1_000
const KEPT_CARDS = 5_000

interface KeptCards {
  listsVersion: number
  writes: number
  until: number
  /** Cards by post id, by origin. */
  byOrigin: Map<string, Map<number, Card>>
  size: number
}

const keptCards = new WeakMap<Kysely<Database>, KeptCards>()

/** The cards that serve now (a fresh set when the kept ones no longer do), or undefined for a connection nobody counts. */
function cardsNow(db: Kysely<Database>, listsVersion: number): KeptCards | undefined {
  const writes = writesThrough(db, CARD_TABLES)
  if (writes === undefined) return undefined
  const now = Date.now()
  let kept = keptCards.get(db)
  if (!kept || kept.listsVersion !== listsVersion || kept.writes !== writes || kept.until <= now || kept.size >= KEPT_CARDS) {
    kept = { listsVersion, writes, until: now + KEPT_CARDS_MS, byOrigin: new Map(), size: 0 }
    keptCards.set(db, kept)
  }
  return kept
}

/** Which of these posts the viewer likes. */
async function likedOf(db: Kysely<Database>, viewerId: number, ids: number[]): Promise<Set<number>> {
  const { rows } = await sql<{ post_id: number }>`select l.post_id from post_likes l where l.user_id = ${viewerId} and l.post_id in (${sql.join(ids)})`.execute(db)
  return new Set(rows.map((row) => Number(row.post_id)))
}

/** A card with the viewer's like mark. */
interface MarkedCard {
  card: Card
  liked: boolean
}

/** The card of a row read with the viewer's like: the card as every viewer shares it, and the mark apart. */
function markedCardOf(row: PostRowWithAuthor, options: FeedOptions): MarkedCard {
  const card = cardOf(row, options)
  card.record.is_like = 0
  return { card, liked: Boolean(row.is_like) }
}

/**
 * The cards of these listed posts in this order, with the viewer's like
 * marks: kept ones where there are, the others read (and kept). Undefined
 * when one of them is no longer listed.
 */
async function pageCards(db: Kysely<Database>, ids: number[], viewer: FeedViewer, options: FeedOptions): Promise<MarkedCard[] | undefined> {
  if (ids.length === 0) return []
  const kept = options.origin === undefined ? undefined : cardsNow(db, viewer.listsVersion)
  let cards = kept?.byOrigin.get(options.origin as string)
  if (kept && !cards) kept.byOrigin.set(options.origin as string, (cards = new Map()))
  const known = cards ? ids.filter((id) => cards.has(id)) : []
  const missing = cards ? ids.filter((id) => !cards.has(id)) : ids
  const [rows, liked] = await Promise.all([
    pageRows(db, missing, options.viewerId),
    options.viewerId === undefined || known.length === 0 ? new Set<number>() : likedOf(db, options.viewerId, known),
  ])
  const read = new Map<number, MarkedCard>()
  for (const row of rows) {
    if (!row) return undefined
    const marked = markedCardOf(row, options)
    read.set(row.id, marked)
    if (kept && cards && !cards.has(row.id)) {
      cards.set(row.id, marked.card)
      kept.size++
    }
  }
  return ids.map((id) => read.get(id) ?? { card: cards?.get(id) as Card, liked: liked.has(id) })
}

/**
 * A card of a page as the viewer gets it: the record every viewer of the
 * origin shares (never to be changed; its `is_like` is 0 and it has no
 * `distance`), and the viewer's like mark and distance.
 */
export interface PageCard {
  shared: PostRecord
  is_like: 0 | 1
  distance?: number
}

/** The record a page card stands for. */
export const pageRecord = ({ shared, is_like, distance }: PageCard): PostRecord => (distance === undefined ? { ...shared, is_like } : { ...shared, is_like, distance })

/** One page of the feed for the viewer (signed in or not), in display order. @internal The tests compare pages with it. */
export async function listPosts(db: Kysely<Database>, query: PostListQuery, options: FeedOptions): Promise<PostRecord[]> {
  return (await listCards(db, query, options)).map(pageRecord)
}

/** `listPosts` as its cards: what the reply is made of. */
export async function listCards(db: Kysely<Database>, query: PostListQuery, options: FeedOptions): Promise<PageCard[]> {
  const plan = planFeed(query)
  const pageSize = Math.min(Math.max(query.pageSize, 1), PAGE_SIZE_MAX)
  const offset = (Math.max(query.page, 1) - 1) * pageSize
  if (offset >= FEED_DEPTH_MAX) return []
  if (plan.kinds.length === 0 && plan.webPostKinds.length === 0) return []
  const viewerId = options.viewerId
  const viewer = await feedViewer(db, viewerId)
  // A viewer who turned personalised recommendation off sees "推荐" newest first.
  const recommendedChannel = (query.type ?? FEED_CHANNEL.recommended) === FEED_CHANNEL.recommended && query.order_type === undefined
  if (plan.order === 'score' && recommendedChannel && !viewer.recommends) plan.order = 'newest'

  const limit = Math.min(pageSize, FEED_DEPTH_MAX - offset)
  const key = options.ranked === false ? undefined : rankingKey(plan, query, viewer)
  const page = key === undefined ? undefined : await rankedPage(db, key, plan, query, viewer, offset, limit)
  let cards = page && (await pageCards(db, page, viewer, options))
  // A post left the lists since it was ranked, by a change this process did not hear of.
  if (page && !cards && key !== undefined) rankingsOf(db).forget(key)
  cards ??= (await askedPage(db, plan, query, viewerId, offset, limit)).map((row) => markedCardOf(row, options))
  return cards.map(({ card, liked }) => {
    const distance = shownDistance(plan.position, card.lng, card.lat)
    const is_like = liked ? 1 : 0
    return distance === undefined ? { shared: card.record, is_like } : { shared: card.record, is_like, distance }
  })
}
