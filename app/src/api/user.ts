// User-family operations (/app/user/…).
import type { MsgNotReadNum, SysMsgSummary } from '@wire/message'
import type { UserProfile } from '@wire/user'
import { post, postRead } from '~/api/http'

export type { MsgNotReadNum, SysMsgSummary, UserProfile }


/** The fields an editor changes; the completion screen sends the whole record back. */
export type ProfileChanges = Partial<UserProfile> & Record<string, unknown>

export const fetchMyProfile = () => postRead<UserProfile>('/app/user/userInfo')

export const saveMyProfile = (changes: ProfileChanges) => post<unknown>('/app/user/saveUserInfo', changes)

/** Reports the push registration id; the waiting indicator is not suppressed. */
export const updatePushId = (deviceId: string) => post<unknown>('/app/user/updatePushId', { deviceId })

/** Sent without a body, so no waiting indicator shows. */
export const getMsgNotReadNum = () => post<MsgNotReadNum>('/app/user/getMsgNotReadNum')

export const getNewSysMsg = (page: { page: number; pageSize: number }) =>
  post<{ list: SysMsgSummary[] }>('/app/user/getNewSysMsg', page)

/** Reports the current city as "<province>-<city>", without waiting indicator. */
export const setUserCity = (city: string) => post<unknown>('/app/user/setUserCity', { hideLoading: true, city })
