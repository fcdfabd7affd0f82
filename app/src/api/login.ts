// Login operations (/app/login/…). Every body carries the push registration
// id as `deviceId` ("" when the phone has none yet).
import type {
  LoginResult as LoginRecord,
  PhoneLoginRequest,
  UnregisteredWechat,
  WechatBindPhoneRequest,
  WechatLoginRequest,
} from '@wire/login'
import { post, type WithNumericText } from '~/api/http'

export type { PhoneLoginRequest, WechatBindPhoneRequest, WechatLoginRequest }


/**
 * The `data` of a successful login reply, read as one record: which fields
 * come depends on the way in (phone logins carry `isNew`; a WeChat identity
 * without an account carries only `isRegister` 0 and its `openId`).
 */
export type LoginResult = Omit<LoginRecord, 'isNew' | 'isRegister'> &
  Partial<WithNumericText<Pick<LoginRecord, 'isNew' | 'isRegister'>, 'isNew' | 'isRegister'>> &
  Partial<Pick<UnregisteredWechat, 'openId'>>

export const phoneNumberLogin = (body: PhoneLoginRequest) => post<LoginResult>('/app/login/phoneNumberLogin', body)

export const wechatLogin = (body: WechatLoginRequest) => post<LoginResult>('/app/login/wechatLogin', body)

export const wechatBindPhone = (body: WechatBindPhoneRequest) => post<LoginResult>('/app/login/wechatBindPhone', body)
