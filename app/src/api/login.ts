// Login operations (/app/login/…). Every body carries the push registration
// id as `deviceId` ("" when the phone has none yet).
import { post } from '~/api/http'

/** The `data` of a successful login reply; which fields come depends on the way in. */
export interface LoginResult {
  /** The session token. */
  token: string
  /** The messaging id, for the socket login. */
  uuid: string
  nickName: string
  avatarUrl: string
  /** Phone login only: 0 = the account has a profile; anything else (or absent) = a new account. */
  isNew?: number | string
  /** WeChat login only: 1 = an account is bound to this WeChat identity. */
  isRegister?: number | string
  /** WeChat login only, when no account is bound: the identity to bind. */
  openId?: string
}

export interface PhoneLoginRequest {
  phoneNumber: string
  code: string
  deviceId: string
}

export interface WechatLoginRequest {
  /** The WeChat authorisation code. */
  code: string
  deviceId: string
}

export interface WechatBindPhoneRequest {
  openId: string
  phoneNumber: string
  /** The SMS code (named differently from the phone login's `code`). */
  phoneCode: string
  deviceId: string
}

export const phoneNumberLogin = (body: PhoneLoginRequest) => post<LoginResult>('/app/login/phoneNumberLogin', body)

export const wechatLogin = (body: WechatLoginRequest) => post<LoginResult>('/app/login/wechatLogin', body)

export const wechatBindPhone = (body: WechatBindPhoneRequest) => post<LoginResult>('/app/login/wechatBindPhone', body)
