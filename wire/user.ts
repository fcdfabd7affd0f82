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

// ---- the user's own lists and verification records ----

/** One row of `/app/user/fansList` and `/app/user/followList`. */
export interface UserListRow {
  /** The account id, for the home page. */
  id: number
  /** The messaging id, for the chat. */
  uuid: string
  avatar_url: string
  nick_name: string
}

/** The body of the user's own post list: pages of own posts whose review and post states are in the lists. */
export interface MyPostListQuery {
  page: number
  pageSize: number
  /** Review states taken: 1 under review, 2 approved, 3 rejected. */
  checkState: number[]
  /** Post states taken: 1 published, 3 draft. */
  state: number[]
}

/** Verification kinds: 1 personal identity, 2 company, 3 profession. */
export const AUTH_KIND = { personal: 1, company: 2, profession: 3 } as const
export type AuthKind = (typeof AUTH_KIND)[keyof typeof AUTH_KIND]

/** The profession categories, in the order the profession form offers them; the other kinds have only the first. */
export const AUTH_CATEGORIES = [
  '默认', '国企', '研发人员', '教师', '设计师', '财务人员', '法官', '律师', '编辑', '医生', '护士', '工程师', '实验人员', '运动员',
] as const

/** The caller's own verification record of one kind, the `data` of `/app/user/authInfo` (null when there is none). */
export interface AuthRecord {
  /** The record's number, as the operator's review names it. */
  id: number
  user_id: number
  auth_type: number
  type_name: string
  real_name: string
  /** Masked: only the first three and the last four characters are shown. */
  id_card_no: string
  business_license_number: string
  /** A JSON text of the list of picture addresses: [front, back] of the identity card, or [licence]. */
  pic_list: string
  explanation: string
  /** 1 waiting for review, 2 approved, 3 rejected. */
  check_state: number
  create_time: string
}

/** The body of `/app/user/submitAuth`: the form record, taken whole. */
export interface SubmitAuthBody {
  auth_type: number
  type_name: string
  real_name: string
  id_card_no: string
  business_license_number: string
  /** The form's description. */
  content: string
  /** [face, back] or [businessLicense]; entries may be "" where the form has no tile. */
  pic_list: string[]
  phone_number?: string
  desc_content?: string
  face?: string
  back?: string
  businessLicense?: string
}
