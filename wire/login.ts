// The login family (/app/login/…). Every body carries the push registration
// id as `deviceId` ("" when the phone has none yet).
import Type from 'typebox'
import { Body, Defaulted, Text, type Static } from './schema'

/** The `data` of a successful login. */
export const LoginResult = Type.Object({
  /** The session token. */
  token: Type.String(),
  /** The messaging id, for the socket login. */
  uuid: Type.String(),
  nickName: Type.String(),
  avatarUrl: Type.String(),
  /** 0 = the account has a completed profile; anything else = a new account. */
  isNew: Type.Integer(),
  /** WeChat login only: 1 = an account is bound to this WeChat identity. */
  isRegister: Type.Optional(Type.Integer()),
})
export type LoginResult = Static<typeof LoginResult>

/** The `data` of a WeChat login whose identity has no account yet. */
export const UnregisteredWechat = Type.Object({
  isRegister: Type.Literal(0),
  /** The one-time ticket to bind with `/app/login/wechatBindPhone` (never the open id itself). */
  openId: Type.String(),
})
export type UnregisteredWechat = Static<typeof UnregisteredWechat>

const DeviceId = Defaulted(Text(200), '')

export const PhoneLoginRequest = Body({ phoneNumber: Text(20), code: Text(10), deviceId: DeviceId })
export type PhoneLoginRequest = Static<typeof PhoneLoginRequest>

export const WechatLoginRequest = Body({
  /** The WeChat authorisation code. */
  code: Text(200),
  deviceId: DeviceId,
})
export type WechatLoginRequest = Static<typeof WechatLoginRequest>

export const WechatBindPhoneRequest = Body({
  openId: Text(200),
  phoneNumber: Text(20),
  /** The SMS code (named differently from the phone login's `code`). */
  phoneCode: Text(10),
  deviceId: DeviceId,
})
export type WechatBindPhoneRequest = Static<typeof WechatBindPhoneRequest>

/** The body of every `/common/sms/…Send`: the number the code goes to. */
export const SmsRequest = Body({ phoneNumber: Text(20) })
export type SmsRequest = Static<typeof SmsRequest>
