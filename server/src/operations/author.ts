// A user's public page: the profile fields others may see and the counters,
// each counted from the rows it stands for.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { ApiError, unauthorized } from '../http/envelope'
import { PLACEHOLDER_CITIES } from './feed'
import { isFollowing, verificationFlags } from './post'
import { homePageNotice } from './privacy'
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
 * The page of `authorId` as `viewerId` sees it. Likes and collects count
 * those on the author's posts that are not deleted; `city` is the last city
 * the user's phone reported, "" when none is known. When the author's
 * privacy setting closes the page to the viewer, only the name, picture and
 * follow state come, with `notice`.
 */
export async function authorInfo(
  db: Kysely<Database>,
  authorId: number,
  viewerId: number | undefined,
  absolute: (address: string) => string,
): Promise<AuthorInfo> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'uuid', 'nick_name', 'avatar_url', 'signature', 'city', 'background'])
    .where('id', '=', authorId)
    .where('written_off', '=', 0)
    .executeTakeFirst()
  if (!user) throw new ApiError(404, '用户不存在')

  // A visitor the page is closed to meets the name, the picture and the follow
  // button (following may open it), and the notice saying why the rest is missing.
  const notice = await homePageNotice(db, viewerId, authorId)
  if (notice) {
    return {
      avatar_url: user.avatar_url ? absolute(user.avatar_url) : '',
      nick_name: user.nick_name,
      uuid: user.uuid,
      ...(await verificationFlags(db, authorId)),
      city: '',
      desc_content: '',
      like_num: 0,
      collect_num: 0,
      follow_num: 0,
      fans_num: 0,
      is_self: 0,
      is_follow: await isFollowing(db, viewerId, authorId),
      home_page_bg: '',
      notice,
    }
  }

  const count = sql<number>`count(*)`.as('count')
  const ownPosts = db.selectFrom('posts').select('posts.id').where('posts.user_id', '=', authorId).where('posts.deleted', '=', 0)
  /** Follow relations of the author on one side whose other side is an open account. */
  const relations = (side: 'user_id' | 'follow_user_id') => {
    const other = side === 'user_id' ? 'follows.follow_user_id' : 'follows.user_id'
    return db
      .selectFrom('follows')
      .innerJoin('users', 'users.id', other)
      .select(count)
      .where(`follows.${side}`, '=', authorId)
      .where('users.written_off', '=', 0)
      .executeTakeFirstOrThrow()
  }
  const [likes, collects, follows, fans, auths, following] = await Promise.all([
    db.selectFrom('post_likes').select(count).where('post_id', 'in', ownPosts).executeTakeFirstOrThrow(),
    db.selectFrom('post_collects').select(count).where('post_id', 'in', ownPosts).executeTakeFirstOrThrow(),
    relations('user_id'),
    relations('follow_user_id'),
    verificationFlags(db, authorId),
    isFollowing(db, viewerId, authorId),
  ])
  return {
    avatar_url: user.avatar_url ? absolute(user.avatar_url) : '',
    nick_name: user.nick_name,
    uuid: user.uuid,
    ...auths,
    city: PLACEHOLDER_CITIES.has(user.city) ? '' : user.city,
    desc_content: user.signature,
    like_num: Number(likes.count),
    collect_num: Number(collects.count),
    follow_num: Number(follows.count),
    fans_num: Number(fans.count),
    is_self: flag(viewerId === authorId),
    is_follow: following,
    home_page_bg: user.background ? absolute(user.background) : '',
  }
}
