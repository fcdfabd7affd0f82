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
  const count = sql<number>`count(*)`
  const page = await db
    .selectFrom('users as u')
    .select(['u.uuid', 'u.nick_name', 'u.avatar_url', 'u.signature', 'u.city', 'u.background', 'u.home_auth'])
    .select((eb) => {
      const ownPosts = eb.selectFrom('posts').select('posts.id').whereRef('posts.user_id', '=', 'u.id').where('posts.deleted', '=', 0)
      /** Follow relations of the author on one side whose other side is an open account. */
      const relations = (side: 'user_id' | 'follow_user_id') =>
        eb
          .selectFrom('follows')
          .innerJoin('users as other', 'other.id', side === 'user_id' ? 'follows.follow_user_id' : 'follows.user_id')
          .select(count.as('n'))
          .whereRef(`follows.${side}`, '=', 'u.id')
          .where('other.written_off', '=', 0)
      return [
        eb.selectFrom('post_likes').select(count.as('n')).where('post_likes.post_id', 'in', ownPosts).as('like_num'),
        eb.selectFrom('post_collects').select(count.as('n')).where('post_collects.post_id', 'in', ownPosts).as('collect_num'),
        relations('user_id').as('follow_num'),
        relations('follow_user_id').as('fans_num'),
        verifiedAs('u.id', VERIFICATION.personal).as('user_auth'),
        verifiedAs('u.id', VERIFICATION.company).as('company_auth'),
        // The viewer follows the author (a fan), the author follows the viewer.
        eb.exists(eb.selectFrom('follows').select('follows.user_id').where('follows.user_id', '=', viewer).whereRef('follows.follow_user_id', '=', 'u.id')).as('is_fan'),
        eb.exists(eb.selectFrom('follows').select('follows.user_id').whereRef('follows.user_id', '=', 'u.id').where('follows.follow_user_id', '=', viewer)).as('is_followed'),
      ]
    })
    .where('u.id', '=', authorId)
    .where('u.written_off', '=', 0)
    .executeTakeFirst()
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
