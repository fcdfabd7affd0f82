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
