// The login family (/app/login/…). Every body carries the push registration
// id as `deviceId` ("" when the phone has none yet).

/** The `data` of a successful login. */
export interface LoginResult {
  /** The session token. */
  token: string
  /** The messaging id, for the socket login. */
  uuid: string
  nickName: string
  avatarUrl: string
  /** 0 = the account has a completed profile; anything else = a new account. */
  isNew: number
  /** WeChat login only: 1 = an account is bound to this WeChat identity. */
  isRegister?: number
}

/** The `data` of a WeChat login whose identity has no account yet. */
export interface UnregisteredWechat {
  isRegister: 0
  /** The identity to bind with `/app/login/wechatBindPhone`. */
  openId: string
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
