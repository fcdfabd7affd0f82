// What both sides know of accounts: the privacy settings and their values,
// the verification kinds and categories, the profile's limits. Plain values
// only: the client bundles this module.

/** Who may see a user's home page and its posts. */
export const HOME_AUTH = { everyone: 1, self: 2, fans: 3, followed: 4, mutual: 5 } as const

/** How far back others may see a user's posts. */
export const MOMENTS_SCOPE = { all: 1, tenDays: 2, month: 3, halfYear: 4 } as const

/** The values each privacy field (`/app/user/savePrivateSetup`) takes. */
export const PRIVATE_SETUP_VALUES = {
  /** Personalised recommendation: 1 on, 0 off (the "推荐" feed is then newest first). */
  is_rem: [0, 1],
  home_auth: Object.values(HOME_AUTH),
  moments_search_scope: Object.values(MOMENTS_SCOPE),
} as const

/** A profile's `gender`: 0 undisclosed, 1 male, 2 female. */
export const GENDERS = [0, 1, 2] as const

/** The longest profile texts the service keeps. */
export const PROFILE_LIMITS = { nick_name: 20, city: 60, desc_content: 200, picture: 500 } as const

/** Verification kinds: 1 personal identity, 2 company, 3 profession. */
export const AUTH_KIND = { personal: 1, company: 2, profession: 3 } as const
export type AuthKind = (typeof AUTH_KIND)[keyof typeof AUTH_KIND]

/** The profession categories, in the order the profession form offers them; the other kinds have only the first. */
export const AUTH_CATEGORIES = [
  '默认', '国企', '研发人员', '教师', '设计师', '财务人员', '法官', '律师', '编辑', '医生', '护士', '工程师', '实验人员', '运动员',
] as const

/** Where a verification record stands in review. */
export const AUTH_REVIEW = { waiting: 1, approved: 2, rejected: 3 } as const

/** The longest texts of a verification record. */
export const AUTH_LIMITS = { realName: 50, idCardNo: 18, licenceNumber: 30, explanation: 500, picture: 500, reason: 200 } as const

/** A password travels as the MD5 of its UTF-8 bytes: 32 lowercase hexadecimal digits. */
export const PASSWORD_DIGEST_PATTERN = '^[0-9a-f]{32}$'
