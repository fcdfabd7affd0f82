// The user family (/app/user/…): the profile as the service sends it and the
// fields a profile save may change.

/** The signed-in user's profile, the `data` of `/app/user/userInfo`. */
export interface UserProfile {
  /** The messaging id ("同城号"). */
  uuid: string
  nick_name: string
  avatar_url: string
  /** 0 undisclosed, 1 male, 2 female. */
  gender: number
  /** YYYY-MM-DD, "" when not set. */
  birthday: string
  /** "<province>-<city>", "" when not set. */
  city: string
  desc_content: string
  /** "" when none. */
  home_page_bg: string
  /** The account's phone number. */
  username: string
  /** Non-empty when a WeChat identity is bound. */
  wx_code: string
  like_num: number
  follow_num: number
  fans_num: number
  collect_num: number
  post_num: number
}

/** The fields `/app/user/saveUserInfo` may change, by their wire names; others are ignored. */
export type EditableProfile = Partial<
  Pick<UserProfile, 'nick_name' | 'avatar_url' | 'gender' | 'birthday' | 'city' | 'desc_content' | 'home_page_bg'>
>

// ---- account settings: phone, password, WeChat binding, privacy, blacklist ----

/** The body of `/app/user/updatePhoneNumber`: the new number and the code sent to it by `/common/sms/updatePhoneSend`. */
export interface UpdatePhoneRequest {
  phoneNumber: string
  code: string
}

/** The body of `/app/user/updatePwd`: the account's own number, the code sent by `/common/sms/updatePwdSend`, the new password's digest. */
export interface UpdatePwdRequest {
  phoneNumber: string
  code: string
  /** MD5 of the password's UTF-8 bytes, 32 lowercase hexadecimal digits. */
  pwd: string
}

/** The body of `/app/user/bindWechat`. */
export interface BindWechatRequest {
  /** The WeChat authorisation code. */
  code: string
}

/** Who may see a user's home page and its posts. */
export const HOME_AUTH = { everyone: 1, self: 2, fans: 3, followed: 4, mutual: 5 } as const

/** How far back others may see a user's posts. */
export const MOMENTS_SCOPE = { all: 1, tenDays: 2, month: 3, halfYear: 4 } as const

/** The privacy settings, the `data` of `/app/user/getPrivateSetup`. */
export interface PrivateSetup {
  /** Personalised recommendation: 1 on, 0 off (the "推荐" feed is then newest first). */
  is_rem: number
  /** One of `HOME_AUTH`. */
  home_auth: number
  /** One of `MOMENTS_SCOPE`. */
  moments_search_scope: number
}

/** The body of `/app/user/savePrivateSetup`: exactly one field of `PrivateSetup`. */
export type PrivateSetupChange = { [K in keyof PrivateSetup]: Pick<PrivateSetup, K> }[keyof PrivateSetup]

/** The values each privacy field takes. */
export const PRIVATE_SETUP_VALUES: { readonly [K in keyof PrivateSetup]: readonly number[] } = {
  is_rem: [0, 1],
  home_auth: Object.values(HOME_AUTH),
  moments_search_scope: Object.values(MOMENTS_SCOPE),
}

/** One entry of the `list` of `/app/user/shiedList`: a user the caller has blocked. */
export interface ShiedRow {
  /** The entry, sent back to `/app/user/removeShied`. */
  id: number
  /** The blocked user's account id. */
  user_id: number
  avatar_url: string
  nick_name: string
  create_time: string
}
