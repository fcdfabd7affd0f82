// User-family operations (/app/user/…).
import { post } from '~/api/http'

/** The signed-in user's profile, the `data` of fetchMyProfile. */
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

/** The fields an editor changes; the completion screen sends the whole record back. */
export type ProfileChanges = Partial<UserProfile> & Record<string, unknown>

export const fetchMyProfile = () => post<UserProfile>('/app/user/userInfo')

export const saveMyProfile = (changes: ProfileChanges) => post<unknown>('/app/user/saveUserInfo', changes)

/** Reports the push registration id; the waiting indicator is not suppressed. */
export const updatePushId = (deviceId: string) => post<unknown>('/app/user/updatePushId', { deviceId })

/** Unread counters of the message centre, the `data` of getMsgNotReadNum. */
export interface MsgNotReadNum {
  follow_num: number
  like_num: number
  comment_num: number
  sys_msg_num: number
}

/** One system message as the newest-messages list gives it. */
export interface SysMsgSummary {
  id: number
  title: string
  create_time: string
}

/** Sent without a body, so no waiting indicator shows. */
export const getMsgNotReadNum = () => post<MsgNotReadNum>('/app/user/getMsgNotReadNum')

export const getNewSysMsg = (page: { page: number; pageSize: number }) =>
  post<{ list: SysMsgSummary[] }>('/app/user/getNewSysMsg', page)

/** Reports the current city as "<province>-<city>", without waiting indicator. */
export const setUserCity = (city: string) => post<unknown>('/app/user/setUserCity', { hideLoading: true, city })
