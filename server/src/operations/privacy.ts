// The privacy settings and where they take effect: who may see a user's home
// page and its posts (`home_auth`), how far back others see the user's posts
// (`moments_search_scope`), and whether the user's own "推荐" feed is ranked
// or newest first (`is_rem`).
import { type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely'
import type { Database } from '../db/schema'
import { toDateTimeText } from '../db/time'
import { ApiError } from '../http/envelope'
import { HOME_AUTH, MOMENTS_SCOPE, PRIVATE_SETUP_VALUES } from '../../../wire/facts/user'
import type { PrivateSetup } from '../../../wire/user'

export type { PrivateSetup }

export async function getPrivateSetup(db: Kysely<Database>, userId: number): Promise<PrivateSetup> {
  const row = await db
    .selectFrom('users')
    .select(['is_rem', 'home_auth', 'moments_search_scope'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (!row) throw new ApiError(401, '请先登录')
  return row
}

/** Saves exactly one setting; a value outside its field's choices is refused. */
export async function savePrivateSetup(db: Kysely<Database>, userId: number, change: Partial<PrivateSetup>): Promise<void> {
  const fields = (Object.keys(change) as Array<keyof PrivateSetup>).filter((key) => key in PRIVATE_SETUP_VALUES)
  if (fields.length !== 1) throw new ApiError(400, '每次只能修改一项设置')
  const [field] = fields
  const value = change[field]
  if (typeof value !== 'number' || !(PRIVATE_SETUP_VALUES[field] as readonly number[]).includes(value)) throw new ApiError(400, `参数 ${field} 取值无效`)
  await db.updateTable('users').set({ [field]: value }).where('id', '=', userId).execute()
}

/** What a visitor who may not see the home page is told, by `home_auth`. */
const HOME_PAGE_NOTICES: Readonly<Record<number, string>> = {
  [HOME_AUTH.self]: '该用户设置了主页仅自己可见',
  [HOME_AUTH.fans]: '该用户设置了主页仅粉丝可见',
  [HOME_AUTH.followed]: '该用户设置了主页仅其关注的人可见',
  [HOME_AUTH.mutual]: '该用户设置了主页仅互相关注可见',
}

/** How a visitor stands to a page's owner: a fan follows the owner, a followed one is followed by the owner. */
export interface Standing {
  isFan: boolean
  isFollowed: boolean
}

/**
 * Why `viewerId` (undefined: not signed in) may not see the home page of
 * `ownerId` and its posts, given the owner's `home_auth` and how the viewer
 * stands to the owner; undefined when they may. "粉丝" are the owner's
 * followers, "我关注的人" those the owner follows.
 */
export function pageNotice(homeAuth: number, viewerId: number | undefined, ownerId: number, standing: Standing): string | undefined {
  if (viewerId === ownerId || homeAuth === HOME_AUTH.everyone || !HOME_PAGE_NOTICES[homeAuth]) return undefined
  if (homeAuth === HOME_AUTH.self || viewerId === undefined) return HOME_PAGE_NOTICES[homeAuth]
  const { isFan, isFollowed } = standing
  const allowed =
    (homeAuth === HOME_AUTH.fans && isFan) || (homeAuth === HOME_AUTH.followed && isFollowed) || (homeAuth === HOME_AUTH.mutual && isFan && isFollowed)
  return allowed ? undefined : HOME_PAGE_NOTICES[homeAuth]
}

/** The notice of `pageNotice`, read from the database. */
export async function homePageNotice(db: Kysely<Database>, viewerId: number | undefined, ownerId: number): Promise<string | undefined> {
  if (viewerId === ownerId) return undefined
  const owner = await db.selectFrom('users').select('home_auth').where('id', '=', ownerId).executeTakeFirst()
  const auth = owner?.home_auth ?? HOME_AUTH.everyone
  if (auth === HOME_AUTH.everyone || auth === HOME_AUTH.self || viewerId === undefined) return pageNotice(auth, viewerId, ownerId, { isFan: false, isFollowed: false })
  const follows = async (from: number, to: number) =>
    (await db.selectFrom('follows').select('user_id').where('user_id', '=', from).where('follow_user_id', '=', to).executeTakeFirst()) !== undefined
  const [isFan, isFollowed] = await Promise.all([follows(viewerId, ownerId), follows(ownerId, viewerId)])
  return pageNotice(auth, viewerId, ownerId, { isFan, isFollowed })
}

/** The earliest publication time others may see, per `moments_search_scope` narrower than "全部". */
function momentsCutoffs(now: Date): Record<number, string> {
  const back = (change: (d: Date) => void) => {
    const date = new Date(now)
    change(date)
    return toDateTimeText(date)
  }
  return {
    [MOMENTS_SCOPE.tenDays]: back((d) => d.setDate(d.getDate() - 10)),
    [MOMENTS_SCOPE.month]: back((d) => d.setMonth(d.getMonth() - 1)),
    [MOMENTS_SCOPE.halfYear]: back((d) => d.setMonth(d.getMonth() - 6)),
  }
}

/**
 * The feed condition that keeps each author's posts within the reach the
 * author allows others; the viewer's own posts are always in reach. Reads
 * `users` as the posts' authors.
 */
export function withinMomentsScope(
  eb: ExpressionBuilder<Database, 'posts' | 'users'>,
  viewerId: number | undefined,
  now: Date,
): Expression<SqlBool> {
  const reach: Expression<SqlBool>[] = [eb('users.moments_search_scope', '=', MOMENTS_SCOPE.all)]
  for (const [scope, cutoff] of Object.entries(momentsCutoffs(now))) {
    reach.push(eb.and([eb('users.moments_search_scope', '=', Number(scope)), eb('posts.create_time', '>=', cutoff)]))
  }
  // A scope outside the known choices shows everything, as "全部" does.
  reach.push(eb('users.moments_search_scope', 'not in', Object.values(MOMENTS_SCOPE)))
  if (viewerId !== undefined) reach.push(eb('posts.user_id', '=', viewerId))
  return eb.or(reach)
}
