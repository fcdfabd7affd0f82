// The user family (/app/user/…): the profile and what a save may change,
// the account settings (phone, password, WeChat, privacy, blacklist), the
// user's own lists and verification records. Their values are in facts/user.ts.
import Type from 'typebox'
import { AUTH_KIND, AUTH_LIMITS, GENDERS, HOME_AUTH, MOMENTS_SCOPE, PASSWORD_DIGEST_PATTERN, PROFILE_LIMITS } from './facts/user'
import { Body, Defaulted, Flag, Int, OneOf, PageBody, Text, type Static } from './schema'

/** The signed-in user's profile, the `data` of `/app/user/userInfo`. */
export const UserProfile = Type.Object({
  /** The messaging id ("同城号"). */
  uuid: Type.String(),
  nick_name: Type.String(),
  avatar_url: Type.String(),
  /** `GENDERS`. */
  gender: Type.Integer(),
  /** YYYY-MM-DD, "" when not set. */
  birthday: Type.String(),
  /** "<province>-<city>", "" when not set. */
  city: Type.String(),
  desc_content: Type.String(),
  /** "" when none. */
  home_page_bg: Type.String(),
  /** The account's phone number. */
  username: Type.String(),
  /** Non-empty when a WeChat identity is bound. */
  wx_code: Type.String(),
  like_num: Type.Integer(),
  follow_num: Type.Integer(),
  fans_num: Type.Integer(),
  collect_num: Type.Integer(),
  post_num: Type.Integer(),
})
export type UserProfile = Static<typeof UserProfile>

/** The body of `/app/user/saveUserInfo`: any of the fields a user edits, by their wire names. */
export const EditableProfile = Body({
  nick_name: Type.Optional(Text(PROFILE_LIMITS.nick_name)),
  avatar_url: Type.Optional(Text(PROFILE_LIMITS.picture)),
  gender: Type.Optional(Int(0, GENDERS.length - 1)),
  birthday: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
  city: Type.Optional(Text(PROFILE_LIMITS.city)),
  desc_content: Type.Optional(Text(PROFILE_LIMITS.desc_content)),
  home_page_bg: Type.Optional(Text(PROFILE_LIMITS.picture)),
})
export type EditableProfile = Static<typeof EditableProfile>

/** The body of `/app/user/updatePushId`: the push registration id. */
export const PushIdBody = Body({ deviceId: Text(200) })
export type PushIdBody = Static<typeof PushIdBody>

/** The body of `/app/user/setUserCity`: "<province>-<city>". */
export const UserCityBody = Body({ city: Text(60) })
export type UserCityBody = Static<typeof UserCityBody>

// ---- account settings: phone, password, WeChat binding, privacy, blacklist ----

const PhoneNumber = Text(20)
const SmsCode = Text(10, { minLength: 1 })

/** The body of `/app/user/updatePhoneNumber`: the new number and the code sent to it by `/common/sms/updatePhoneSend`. */
export const UpdatePhoneRequest = Body({ phoneNumber: PhoneNumber, code: SmsCode })
export type UpdatePhoneRequest = Static<typeof UpdatePhoneRequest>

/** The body of `/app/user/updatePwd`: the account's own number, the code sent by `/common/sms/updatePwdSend`, the new password's digest. */
export const UpdatePwdRequest = Body({
  phoneNumber: PhoneNumber,
  code: SmsCode,
  /** `PASSWORD_DIGEST_PATTERN`. */
  pwd: Type.String({ pattern: PASSWORD_DIGEST_PATTERN }),
})
export type UpdatePwdRequest = Static<typeof UpdatePwdRequest>

/** The body of `/app/user/bindWechat`: the WeChat authorisation code. */
export const BindWechatRequest = Body({ code: Text(200, { minLength: 1 }) })
export type BindWechatRequest = Static<typeof BindWechatRequest>

/** The privacy settings, the `data` of `/app/user/getPrivateSetup` (values in `PRIVATE_SETUP_VALUES`). */
export const PrivateSetup = Type.Object({ is_rem: Type.Integer(), home_auth: Type.Integer(), moments_search_scope: Type.Integer() })
export type PrivateSetup = Static<typeof PrivateSetup>

/** The body of `/app/user/savePrivateSetup`: exactly one field of `PrivateSetup`. */
export const PrivateSetupBody = Type.Object(
  {
    is_rem: Type.Optional(Flag),
    home_auth: Type.Optional(Int(HOME_AUTH.everyone, HOME_AUTH.mutual)),
    moments_search_scope: Type.Optional(Int(MOMENTS_SCOPE.all, MOMENTS_SCOPE.halfYear)),
  },
  { additionalProperties: false, minProperties: 1, maxProperties: 1 },
)
/** What a client sends to `/app/user/savePrivateSetup`: one field, never more. */
export type PrivateSetupChange = { [K in keyof Static<typeof PrivateSetupBody>]-?: Required<Pick<Static<typeof PrivateSetupBody>, K>> }[keyof Static<typeof PrivateSetupBody>]

/** One entry of the `list` of `/app/user/shiedList`: a user the caller has blocked. */
export const ShiedRow = Type.Object({
  /** The entry, sent back to `/app/user/removeShied`. */
  id: Type.Integer(),
  /** The blocked user's account id. */
  user_id: Type.Integer(),
  avatar_url: Type.String(),
  nick_name: Type.String(),
  create_time: Type.String(),
})
export type ShiedRow = Static<typeof ShiedRow>

// ---- the user's own lists and verification records ----

/** One row of `/app/user/fansList` and `/app/user/followList`. */
export const UserListRow = Type.Object({
  /** The account id, for the home page. */
  id: Type.Integer(),
  /** The messaging id, for the chat. */
  uuid: Type.String(),
  avatar_url: Type.String(),
  nick_name: Type.String(),
})
export type UserListRow = Static<typeof UserListRow>

/** Review or post states a list takes: 1 to 3, each at most once. */
const StateList = Type.Array(OneOf([1, 2, 3]), { maxItems: 3, uniqueItems: true })

/** The body of the user's own post list: pages of own posts whose review and post states are in the lists. */
export const MyPostListQuery = Body({
  ...PageBody.properties,
  /** Review states taken (`CHECK_STATE`). */
  checkState: StateList,
  /** Post states taken (`POST_STATE`). */
  state: StateList,
})
export type MyPostListQuery = Static<typeof MyPostListQuery>

const AuthKindValue = OneOf(Object.values(AUTH_KIND))

/** The body of `/app/user/authInfo`: the kind asked for. */
export const AuthInfoQuery = Body({ type: AuthKindValue })
export type AuthInfoQuery = Static<typeof AuthInfoQuery>

/** The caller's own verification record of one kind, the `data` of `/app/user/authInfo` (null when there is none). */
export const AuthRecord = Type.Object({
  /** The record's number, as the operator's review names it. */
  id: Type.Integer(),
  user_id: Type.Integer(),
  auth_type: Type.Integer(),
  type_name: Type.String(),
  real_name: Type.String(),
  /** Masked: only the first three and the last four characters are shown. */
  id_card_no: Type.String(),
  business_license_number: Type.String(),
  /** A JSON text of the list of picture addresses: [front, back] of the identity card, or [licence]. */
  pic_list: Type.String(),
  explanation: Type.String(),
  /** 1 waiting for review, 2 approved, 3 rejected. */
  check_state: Type.Integer(),
  create_time: Type.String(),
})
export type AuthRecord = Static<typeof AuthRecord>

/** The body of `/app/user/submitAuth`. */
export const SubmitAuthBody = Body({
  auth_type: AuthKindValue,
  /** One of `AUTH_CATEGORIES` for a profession, else the first. */
  type_name: Defaulted(Text(20), '默认'),
  real_name: Text(AUTH_LIMITS.realName),
  id_card_no: Defaulted(Text(AUTH_LIMITS.idCardNo), ''),
  business_license_number: Defaulted(Text(AUTH_LIMITS.licenceNumber), ''),
  /** The form's description. */
  content: Defaulted(Text(AUTH_LIMITS.explanation), ''),
  /** [face, back] or [businessLicense]; entries may be "" where the form has no tile. */
  pic_list: Defaulted(Type.Array(Text(AUTH_LIMITS.picture), { maxItems: 2 }), []),
})
export type SubmitAuthBody = Static<typeof SubmitAuthBody>
