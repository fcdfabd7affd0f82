import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database, User } from '../db/schema'
import { nowText } from '../db/time'
import { ApiError } from '../http/envelope'
import { refuseIfBanned } from './banned'
import { issueBindTicket, peekBindTicket, redeemBindTicket } from './bindTicket'
import { createSession } from './session'
import { assertPhone, consumeCode } from './sms'
import type {
  LoginResult,
  PhoneLoginRequest,
  UnregisteredWechat,
  WechatBindPhoneRequest,
  WechatLoginRequest,
} from '../../../wire/login'
import type { Received } from '../../../wire/schema'

export type { LoginResult, UnregisteredWechat }

/** Turns a WeChat authorisation code into the identity's open id; undefined for a bad code. */
export type WechatAuthorizer = (code: string) => Promise<string | undefined>

const DEFAULT_AVATARS = {
  male: '/static-pages/avatar/male.png',
  other: '/static-pages/avatar/female.png',
} as const

export function defaultAvatar(gender: number): string {
  return gender === 1 ? DEFAULT_AVATARS.male : DEFAULT_AVATARS.other
}

async function findByPhone(db: Kysely<Database>, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).where('written_off', '=', 0).executeTakeFirst()
}

async function createUser(db: Kysely<Database>, values: { phone: string; wechatOpenId?: string }): Promise<User> {
  return db
    .insertInto('users')
    .values({
      uuid: crypto.randomUUID(),
      phone: values.phone,
      wechat_open_id: values.wechatOpenId ?? null,
      nick_name: `邻友${values.phone.slice(-4)}`,
      avatar_url: defaultAvatar(0),
      created_at: nowText(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

async function startSession(
  db: Kysely<Database>,
  user: User,
  deviceId: string,
  absolute: (address: string) => string,
  idleMs: number,
): Promise<LoginResult> {
  refuseIfBanned(user)
  if (deviceId) await db.updateTable('users').set({ push_id: deviceId }).where('id', '=', user.id).execute()
  const token = await createSession(db, user.id, idleMs)
  return { token, uuid: user.uuid, nickName: user.nick_name, avatarUrl: absolute(user.avatar_url), isNew: user.is_new }
}

/** Logs in by phone and SMS code, creating the account on the first login. */
export async function phoneNumberLogin(
  db: Kysely<Database>,
  input: Received<typeof PhoneLoginRequest>,
  absolute: (address: string) => string,
  idleMs: number,
): Promise<LoginResult> {
  assertPhone(input.phoneNumber)
  await consumeCode(db, { phone: input.phoneNumber, purpose: 'login', code: input.code })
  const user = (await findByPhone(db, input.phoneNumber)) ?? (await createUser(db, { phone: input.phoneNumber }))
  return startSession(db, user, input.deviceId, absolute, idleMs)
}

/** Logs in by WeChat; an identity without an account may then be bound to a phone. */
export async function wechatLogin(
  db: Kysely<Database>,
  authorize: WechatAuthorizer | undefined,
  input: Received<typeof WechatLoginRequest>,
  absolute: (address: string) => string,
  idleMs: number,
): Promise<LoginResult | UnregisteredWechat> {
  if (!authorize) throw new ApiError(503, '微信登录暂不可用')
  const openId = input.code ? await authorize(input.code) : undefined
  if (!openId) throw new ApiError(400, '微信授权失败，请重试')
  const user = await db
    .selectFrom('users')
    .selectAll()
    .where('wechat_open_id', '=', openId)
    .where('written_off', '=', 0)
    .executeTakeFirst()
  if (user) return { ...(await startSession(db, user, input.deviceId, absolute, idleMs)), isRegister: 1 }
  // The field keeps its name on the wire but carries the binding ticket, never the open id.
  return { isRegister: 0, openId: await issueBindTicket(db, openId) }
}

/**
 * Gives a WeChat identity that just logged in an account: a new one, or the
 * existing account of the phone number when that has no WeChat bound yet.
 * `input.openId` is the binding ticket of that login; it works once.
 */
export async function wechatBindPhone(
  db: Kysely<Database>,
  input: Received<typeof WechatBindPhoneRequest>,
  absolute: (address: string) => string,
  idleMs: number,
): Promise<LoginResult> {
  assertPhone(input.phoneNumber)
  const expired = () => new ApiError(400, '微信授权已失效，请重新登录')
  const pendingOpenId = await peekBindTicket(db, input.openId)
  if (!pendingOpenId) throw expired()
  await consumeCode(db, { phone: input.phoneNumber, purpose: 'phone', code: input.phoneCode })
  const taken = await db.selectFrom('users').select('id').where('wechat_open_id', '=', pendingOpenId).executeTakeFirst()
  if (taken) throw new ApiError(400, '该微信已绑定其他账号')
  let user = await findByPhone(db, input.phoneNumber)
  if (user?.wechat_open_id) throw new ApiError(400, '该手机号已绑定其他微信')

  // Used up only now, so a mistyped code or number does not cost the user a new WeChat login.
  const openId = await redeemBindTicket(db, input.openId)
  if (openId !== pendingOpenId) throw expired()
  if (user) {
    await db.updateTable('users').set({ wechat_open_id: openId }).where('id', '=', user.id).execute()
  } else {
    user = await createUser(db, { phone: input.phoneNumber, wechatOpenId: openId })
  }
  return startSession(db, user, input.deviceId, absolute, idleMs)
}
