// The account's credentials and its end: changing the phone number and the
// password by SMS code, binding WeChat, and closing the account for good.
import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { nowText } from '../db/time'
import { ApiError } from '../http/envelope'
import { defaultAvatar, type WechatAuthorizer } from './login'
import { endSessions, type SessionEnds } from './session'
import { assertPhone, consumeCode } from './sms'
import type { UpdatePhoneRequest, UpdatePwdRequest } from '../../../wire/user'
import { PASSWORD_DIGEST_PATTERN } from '../../../wire/facts/user'

export type { UpdatePhoneRequest, UpdatePwdRequest }

const scrypt = promisify(crypto.scrypt) as (password: crypto.BinaryLike, salt: crypto.BinaryLike, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>

/** The digest the client sends for a password: MD5 as 32 lowercase hexadecimal digits. */
const PASSWORD_DIGEST = new RegExp(PASSWORD_DIGEST_PATTERN)

/** scrypt's cost for new password hashes; each stored hash names its own, so these may grow later. */
const PASSWORD_HASH_PARAMETERS = { N: 2 ** 15, r: 8, p: 1, keyLength: 32, saltLength: 16 } as const

const PHONE_TAKEN = '该手机号已被其他账号使用'
const WECHAT_TAKEN = '该微信已绑定其他账号'

/** The name an account keeps after it was closed, where others still meet it (comments, chats). */
const CLOSED_ACCOUNT_NAME = '已注销用户'

function scryptMemory(N: number, r: number): number {
  // scrypt needs 128 · N · r bytes; Node's default ceiling (32 MiB) is just below that for N = 2^15.
  return 256 * N * r
}

/** "scrypt$N$r$p$salt$hash" (salt and hash in base64): a salted slow hash with its parameters. */
export async function hashPassword(digest: string): Promise<string> {
  const { N, r, p, keyLength, saltLength } = PASSWORD_HASH_PARAMETERS
  const salt = crypto.randomBytes(saltLength)
  const hash = await scrypt(digest, salt, keyLength, { N, r, p, maxmem: scryptMemory(N, r) })
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

/** Whether `digest` is the one `stored` was made from (for a later password login). */
export async function passwordMatches(stored: string, digest: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const N = Number(n)
  const expected = Buffer.from(hash, 'base64')
  const given = await scrypt(digest, Buffer.from(salt, 'base64'), expected.length, { N, r: Number(r), p: Number(p), maxmem: scryptMemory(N, Number(r)) })
  return crypto.timingSafeEqual(given, expected)
}

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && String((error as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')
}

async function liveUser(db: Kysely<Database>, userId: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).where('written_off', '=', 0).executeTakeFirst()
  if (!user) throw new ApiError(401, '请先登录')
  return user
}

/**
 * Moves the account to a new number, proven by the code sent to that number
 * for a phone change. A number of another account is refused before the code
 * is used up. Every session of the account ends: the user logs in again with
 * the new number.
 */
export async function updatePhoneNumber(db: Kysely<Database>, ends: SessionEnds, userId: number, input: UpdatePhoneRequest): Promise<void> {
  assertPhone(input.phoneNumber)
  const user = await liveUser(db, userId)
  if (user.phone === input.phoneNumber) throw new ApiError(400, '新手机号与当前手机号相同')
  const owner = await db.selectFrom('users').select('id').where('phone', '=', input.phoneNumber).executeTakeFirst()
  if (owner) throw new ApiError(400, PHONE_TAKEN)
  await consumeCode(db, { phone: input.phoneNumber, purpose: 'phone', code: input.code })
  try {
    await db.updateTable('users').set({ phone: input.phoneNumber }).where('id', '=', userId).execute()
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(400, PHONE_TAKEN, { cause: error })
    throw error
  }
  await endSessions(db, ends, userId)
}

/**
 * Sets the password, proven by the code sent to the account's own number for
 * a password change. Only a salted slow hash of the received digest is kept.
 * Every other session of the account ends; `currentToken`'s goes on.
 */
export async function updatePwd(db: Kysely<Database>, ends: SessionEnds, userId: number, input: UpdatePwdRequest, currentToken: string): Promise<void> {
  assertPhone(input.phoneNumber)
  if (!PASSWORD_DIGEST.test(input.pwd)) throw new ApiError(400, '密码格式有误')
  const user = await liveUser(db, userId)
  if (user.phone !== input.phoneNumber) throw new ApiError(400, '手机号与当前账号绑定的手机号不一致')
  await consumeCode(db, { phone: input.phoneNumber, purpose: 'pwd', code: input.code })
  await db.updateTable('users').set({ password_hash: await hashPassword(input.pwd) }).where('id', '=', userId).execute()
  await endSessions(db, ends, userId, { except: currentToken })
}

/** Binds the WeChat identity of an authorisation code to the account; an identity bound elsewhere is refused. */
export async function bindWechat(db: Kysely<Database>, authorize: WechatAuthorizer | undefined, userId: number, code: string): Promise<void> {
  if (!authorize) throw new ApiError(503, '微信绑定暂不可用')
  const user = await liveUser(db, userId)
  if (user.wechat_open_id) throw new ApiError(400, '当前账号已绑定微信')
  const openId = code ? await authorize(code) : undefined
  if (!openId) throw new ApiError(400, '微信授权失败，请重试')
  const owner = await db.selectFrom('users').select('id').where('wechat_open_id', '=', openId).executeTakeFirst()
  if (owner) throw new ApiError(400, WECHAT_TAKEN)
  try {
    await db.updateTable('users').set({ wechat_open_id: openId }).where('id', '=', userId).execute()
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(400, WECHAT_TAKEN, { cause: error })
    throw error
  }
  await db.deleteFrom('wechat_pending_binds').where('open_id', '=', openId).execute()
}

/**
 * Closes the account. The row stays, emptied, because others keep what they
 * exchanged with it (comments on their posts, chats); everything that names
 * or reaches the person goes: phone, WeChat, password, push id, profile,
 * position, verification records, codes. The posts are deleted, the social
 * ties and marks undone, every session ends. The phone number is free to
 * register a new account.
 */
export async function writeOff(db: Kysely<Database>, ends: SessionEnds, userId: number): Promise<void> {
  const user = await liveUser(db, userId)
  await db.transaction().execute(async (trx) => {
    const now = nowText()
    await trx
      .updateTable('users')
      .set({
        written_off: 1,
        closed_at: now,
        uuid: crypto.randomUUID(),
        phone: null,
        wechat_open_id: null,
        password_hash: null,
        nick_name: CLOSED_ACCOUNT_NAME,
        avatar_url: defaultAvatar(0),
        gender: 0,
        birthday: '',
        signature: '',
        region: '',
        background: '',
        city: '',
        province: '',
        push_id: '',
      })
      .where('id', '=', userId)
      .execute()
    await trx.updateTable('posts').set({ deleted: 1, update_time: now }).where('user_id', '=', userId).execute()
    await trx.deleteFrom('user_auths').where('user_id', '=', userId).execute()
    if (user.phone) await trx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute()
    if (user.wechat_open_id) await trx.deleteFrom('wechat_pending_binds').where('open_id', '=', user.wechat_open_id).execute()
    await trx.deleteFrom('follows').where((eb) => eb.or([eb('user_id', '=', userId), eb('follow_user_id', '=', userId)])).execute()
    await trx.deleteFrom('blacklist').where((eb) => eb.or([eb('user_id', '=', userId), eb('blocked_user_id', '=', userId)])).execute()
    await trx.deleteFrom('notifications').where((eb) => eb.or([eb('user_id', '=', userId), eb('actor_id', '=', userId)])).execute()
    await trx.deleteFrom('not_interested').where('user_id', '=', userId).execute()
    await trx.deleteFrom('system_message_reads').where('user_id', '=', userId).execute()
    await trx.deleteFrom('system_messages').where('user_id', '=', userId).execute()
    // The counts on other people's posts follow the marks taken back.
    for (const [marks, counter] of [['post_likes', 'like_num'], ['post_collects', 'collect_num']] as const) {
      const marked = await trx.selectFrom(marks).select('post_id').where('user_id', '=', userId).execute()
      for (const { post_id } of marked) {
        await trx.updateTable('posts').set((eb) => ({ [counter]: eb(counter, '-', 1) })).where('id', '=', post_id).where(counter, '>', 0).execute()
      }
      await trx.deleteFrom(marks).where('user_id', '=', userId).execute()
    }
    const likedComments = await trx.selectFrom('comment_likes').select('comment_id').where('user_id', '=', userId).execute()
    for (const { comment_id } of likedComments) {
      await trx.updateTable('comments').set((eb) => ({ like_num: eb('like_num', '-', 1) })).where('id', '=', comment_id).where('like_num', '>', 0).execute()
    }
    await trx.deleteFrom('comment_likes').where('user_id', '=', userId).execute()
  })
  await endSessions(db, ends, userId)
}
