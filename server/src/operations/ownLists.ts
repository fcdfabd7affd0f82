// The signed-in user's own lists (/app/user/…): the users following them and
// followed by them, the posts they collected, and their own posts by review
// and post state (published, drafts, under review, rejected).
import { sql, type Kysely, type SqlBool } from 'kysely'
import { listedPostCondition } from '../db/dialect'
import type { Database } from '../db/schema'
import { notBanned } from './banned'
import { postRecord, type PostRecord, type PostRowWithAuthor } from './post'
import { withinMomentsScope } from './privacy'
import type { PageBody, Received } from '../../../wire/schema'
import type { MyPostListQuery, UserListRow } from '../../../wire/user'
import { onPage } from '../db/paging'

export type { UserListRow }

export type Page = Received<typeof PageBody>

/** Which side of a follow the caller is on: `fans` lists who follows them, `follows` whom they follow. */
export type FollowSide = 'fans' | 'follows'

export async function followList(
  db: Kysely<Database>,
  userId: number,
  side: FollowSide,
  paging: Page,
  absolute: (address: string) => string,
): Promise<UserListRow[]> {
  const [mine, theirs] = side === 'fans' ? (['follows.follow_user_id', 'follows.user_id'] as const) : (['follows.user_id', 'follows.follow_user_id'] as const)
  const rows = await db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', theirs)
    .select(['users.id', 'users.uuid', 'users.avatar_url', 'users.nick_name'])
    .where(mine, '=', userId)
    .where('users.written_off', '=', 0)
    .orderBy('follows.create_time', 'desc')
    .orderBy('users.id', 'desc')
    .$call((ordered) => onPage(ordered, paging))
    .execute()
  return rows.map((row) => ({ ...row, avatar_url: row.avatar_url ? absolute(row.avatar_url) : '' }))
}


/** The posts with their authors and the caller's like, as every list sends them. */
function postsWithAuthors(db: Kysely<Database>, viewerId: number) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .selectAll('posts')
    .select(['users.nick_name', 'users.avatar_url', 'users.uuid as uid'])
    .select(sql<number>`exists (select 1 from post_likes l where l.post_id = posts.id and l.user_id = ${viewerId})`.as('is_like'))
}

/**
 * The collected posts that may still be listed to the caller, most recently
 * collected first: a post deleted, taken back into review or rejected, a
 * post the caller marked "不感兴趣", the posts of blocked or closed accounts
 * and those older than their author now lets others see drop out.
 */
export async function collectedPosts(
  db: Kysely<Database>,
  userId: number,
  paging: Page,
  absolute: (address: string) => string,
): Promise<PostRecord[]> {
  const rows: PostRowWithAuthor[] = await postsWithAuthors(db, userId)
    .innerJoin('post_collects', 'post_collects.post_id', 'posts.id')
    .where('post_collects.user_id', '=', userId)
    .where(listedPostCondition('posts.'))
    .where('users.written_off', '=', 0)
    .where(notBanned())
    .where((eb) => withinMomentsScope(eb, userId, new Date()))
    .where(sql<SqlBool>`not exists (select 1 from blacklist b where b.user_id = ${userId} and b.blocked_user_id = posts.user_id)`)
    .where(sql<SqlBool>`not exists (select 1 from not_interested n where n.user_id = ${userId} and n.post_id = posts.id)`)
    .orderBy('post_collects.create_time', 'desc')
    .orderBy('posts.id', 'desc')
    .$call((ordered) => onPage(ordered, paging))
    .execute()
  return rows.map((row) => postRecord(row, absolute))
}

/** The caller's own undeleted posts whose review state and post state are in the lists, last changed first. */
export async function myPosts(
  db: Kysely<Database>,
  userId: number,
  query: Received<typeof MyPostListQuery>,
  absolute: (address: string) => string,
): Promise<PostRecord[]> {
  if (query.checkState.length === 0 || query.state.length === 0) return []
  const rows: PostRowWithAuthor[] = await postsWithAuthors(db, userId)
    .where('posts.user_id', '=', userId)
    .where('posts.deleted', '=', 0)
    .where('posts.check_state', 'in', query.checkState)
    .where('posts.state', 'in', query.state)
    .orderBy('posts.update_time', 'desc')
    .orderBy('posts.id', 'desc')
    .$call((ordered) => onPage(ordered, query))
    .execute()
  return rows.map((row) => postRecord(row, absolute))
}
