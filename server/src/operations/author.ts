// A user's public page: the profile fields others may see and the counters,
// each counted from the rows it stands for.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ApiError, unauthorized } from '../http/envelope'
import { PLACEHOLDER_CITIES } from './feed'
import { VERIFICATION, verifiedAs } from './post'
import { pageNotice } from './privacy'
import type { AuthorInfo } from '../../../wire/post'

export type { AuthorInfo }

/** What the author page reads of the user and the rows about them (counts as the database gives them). */
interface AuthorPageRow {
  uuid: string
  nick_name: string
  avatar_url: string
  signature: string
  city: string
  background: string
  home_auth: number
  like_num: number | string
  collect_num: number | string
  follow_num: number | string
  fans_num: number | string
  user_auth: number | boolean
  company_auth: number | boolean
  is_fan: number | boolean
  is_followed: number | boolean
}

const flag = (value: unknown): 0 | 1 => (value ? 1 : 0)

/**
 * The account an author page is about: the one asked for, or the viewer's
 * own when the phone asks for author 0 (the me tab's "个人主页" names nobody).
 * Author 0 needs a signed-in viewer.
 */
export function pageOwner(authorId: number | undefined, viewerId: number | undefined): number {
  if (authorId) return authorId
  if (viewerId === undefined) throw unauthorized()
  return viewerId
}

/**
 * The page of `authorId` as `viewerId` sees it, read in one query. Likes and
 * collects count those on the author's posts that are not deleted; `city` is
 * the last city the user's phone reported, "" when none is known. When the
 * author's privacy setting closes the page to the viewer, only the name,
 * picture and follow state come, with `notice`.
 */
export async function authorInfo(
  db: Kysely<Database>,
  authorId: number,
  viewerId: number | undefined,
  absolute: (address: string) => string,
): Promise<AuthorInfo> {
  const viewer = viewerId ?? 0
  // Plain SQL: every author page asks this, and building it through the query
  // builder cost the event loop more than the database's work.
  const { rows } = await sql<AuthorPageRow>`
    select u.uuid, u.nick_name, u.avatar_url, u.signature, u.city, u.background, u.home_auth,
      (select count(*) from post_likes l where l.post_id in (select p.id from posts p where p.user_id = u.id and p.deleted = 0)) as like_num,
      (select count(*) from post_collects c where c.post_id in (select p.id from posts p where p.user_id = u.id and p.deleted = 0)) as collect_num,
      (select count(*) from follows f inner join users other on other.id = f.follow_user_id where f.user_id = u.id and other.written_off = 0) as follow_num,
      (select count(*) from follows f inner join users other on other.id = f.user_id where f.follow_user_id = u.id and other.written_off = 0) as fans_num,
      ${verifiedAs('u.id', VERIFICATION.personal)} as user_auth,
      ${verifiedAs('u.id', VERIFICATION.company)} as company_auth,
      exists (select 1 from follows f where f.user_id = ${viewer} and f.follow_user_id = u.id) as is_fan,
      exists (select 1 from follows f where f.user_id = u.id and f.follow_user_id = ${viewer}) as is_followed
    from users u
    where u.id = ${authorId} and u.written_off = 0`.execute(db)
  const page = rows[0]
  if (!page) throw new ApiError(404, '用户不存在')

  const picture = page.avatar_url ? absolute(page.avatar_url) : ''
  const badges = { isUserAuth: flag(page.user_auth), isCompanyAuth: flag(page.company_auth) }
  const isFollow = flag(viewerId !== undefined && page.is_fan)
  // A visitor the page is closed to meets the name, the picture and the follow
  // button (following may open it), and the notice saying why the rest is missing.
  const notice = pageNotice(page.home_auth, viewerId, authorId, { isFan: Boolean(page.is_fan), isFollowed: Boolean(page.is_followed) })
  if (notice) {
    return {
      avatar_url: picture,
      nick_name: page.nick_name,
      uuid: page.uuid,
      ...badges,
      city: '',
      desc_content: '',
      like_num: 0,
      collect_num: 0,
      follow_num: 0,
      fans_num: 0,
      is_self: 0,
      is_follow: isFollow,
      home_page_bg: '',
      notice,
    }
  }
  return {
    avatar_url: picture,
    nick_name: page.nick_name,
    uuid: page.uuid,
    ...badges,
    city: PLACEHOLDER_CITIES.has(page.city) ? '' : page.city,
    desc_content: page.signature,
    like_num: Number(page.like_num),
    collect_num: Number(page.collect_num),
    follow_num: Number(page.follow_num),
    fans_num: Number(page.fans_num),
    is_self: flag(viewerId === authorId),
    is_follow: isFollow,
    home_page_bg: page.background ? absolute(page.background) : '',
  }
}
