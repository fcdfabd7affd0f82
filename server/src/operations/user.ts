// The account's own records (/app/user/…): the profile with its counters,
// the push id and the reported city.
import type { Kysely } from 'kysely'
import type { Database, UserUpdate } from '../db/schema'
import { ApiError } from '../http/envelope'
import type { PictureCheck } from '../http/pictures'
import { POST_STATE } from '../../../wire/facts/post'
import type { EditableProfile, UserProfile } from '../../../wire/user'

export type { UserProfile }

/** The fields a profile save may change, by their wire names. */
export type ProfileChanges = EditableProfile

export const PROFILE_LIMITS = { nick_name: 20, city: 60, desc_content: 200, picture: 500 } as const

/** The fields of the profile-completion screen: saving any of them completes the profile. */
const COMPLETION_FIELDS = ['nick_name', 'avatar_url', 'gender', 'birthday', 'desc_content'] as const

/** A masked form of the bound WeChat identity: non-empty when bound, never the open id itself. */
function maskedWechat(openId: string | null): string {
  return openId ? `wx_${openId.slice(-4)}` : ''
}

async function count(query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }): Promise<number> {
  return Number((await query.executeTakeFirstOrThrow()).n)
}

export async function userCounters(db: Kysely<Database>, userId: number) {
  const ownPosts = db.selectFrom('posts').select('id').where('user_id', '=', userId).where('deleted', '=', 0)
  const [like_num, collect_num, follow_num, fans_num, post_num] = await Promise.all([
    count(db.selectFrom('post_likes').select((eb) => eb.fn.countAll<number>().as('n')).where('post_id', 'in', ownPosts)),
    count(db.selectFrom('post_collects').select((eb) => eb.fn.countAll<number>().as('n')).where('post_id', 'in', ownPosts)),
    count(db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId)),
    count(db.selectFrom('follows').select((eb) => eb.fn.countAll<number>().as('n')).where('follow_user_id', '=', userId)),
    count(
      db
        .selectFrom('posts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .where('state', '=', POST_STATE.published),
    ),
  ])
  return { like_num, collect_num, follow_num, fans_num, post_num }
}

export async function fetchProfile(
  db: Kysely<Database>,
  userId: number,
  absolute: (address: string) => string,
): Promise<UserProfile> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!user) throw new ApiError(401, '请先登录')
  return {
    uuid: user.uuid,
    nick_name: user.nick_name,
    avatar_url: absolute(user.avatar_url),
    gender: user.gender,
    birthday: user.birthday,
    city: user.region,
    desc_content: user.signature,
    home_page_bg: absolute(user.background),
    username: user.phone ?? '',
    wx_code: maskedWechat(user.wechat_open_id),
    ...(await userCounters(db, userId)),
  }
}

/**
 * Saves the given fields. `picture` checks the two picture addresses and
 * gives what to keep ("" keeps no picture).
 */
export async function saveProfile(db: Kysely<Database>, userId: number, changes: ProfileChanges, picture: PictureCheck): Promise<void> {
  const ownPicture = (address: string, field: string) => (address === '' ? '' : picture(address, field))
  const update: UserUpdate = {}
  if (changes.nick_name !== undefined) update.nick_name = changes.nick_name.trim()
  if (changes.avatar_url !== undefined) update.avatar_url = ownPicture(changes.avatar_url, 'avatar_url')
  if (changes.gender !== undefined) update.gender = changes.gender
  if (changes.birthday !== undefined) update.birthday = changes.birthday
  if (changes.city !== undefined) update.region = changes.city
  if (changes.desc_content !== undefined) update.signature = changes.desc_content
  if (changes.home_page_bg !== undefined) update.background = ownPicture(changes.home_page_bg, 'home_page_bg')
  if (Object.keys(update).length === 0) throw new ApiError(400, '没有可保存的内容')
  if (COMPLETION_FIELDS.some((field) => changes[field] !== undefined)) update.is_new = 0
  await db.updateTable('users').set(update).where('id', '=', userId).execute()
}

export async function updatePushId(db: Kysely<Database>, userId: number, deviceId: string): Promise<void> {
  await db.updateTable('users').set({ push_id: deviceId }).where('id', '=', userId).execute()
}

/** Keeps the city the home tab reports, "province-city" as the geocoder names them. */
export async function setUserCity(db: Kysely<Database>, userId: number, reported: string): Promise<void> {
  const text = reported.trim()
  if (text === '') throw new ApiError(400, '城市不能为空')
  const dash = text.indexOf('-')
  const province = dash < 0 ? '' : text.slice(0, dash).trim()
  const city = dash < 0 ? text : text.slice(dash + 1).trim()
  await db.updateTable('users').set({ province, city }).where('id', '=', userId).execute()
}

/** Forgets the city the home tab reported ("清除位置信息"); the next report sets it again. */
export async function clearUserCity(db: Kysely<Database>, userId: number): Promise<void> {
  await db.updateTable('users').set({ province: '', city: '' }).where('id', '=', userId).execute()
}
