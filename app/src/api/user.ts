// User-family operations (/app/user/…).
import type {
  CommentMsgEntry, FollowMsgEntry, LikeMsgEntry, MsgNotReadNum, NotificationPage, SysMsgEntry, SysMsgInfo, SysMsgSummary,
} from '@wire/message'
import type { AuthKind, AuthRecord, MyPostListQuery, SubmitAuthBody, UserListRow, UserProfile } from '@wire/user'
import type { BindWechatRequest, PrivateSetup, PrivateSetupChange, ShiedRow, UpdatePhoneRequest, UpdatePwdRequest } from '@wire/user'
import { post, postRead } from '~/api/http'
import type { PostPage } from '~/api/post'

export type { CommentMsgEntry, FollowMsgEntry, LikeMsgEntry, MsgNotReadNum, SysMsgEntry, SysMsgInfo, SysMsgSummary, UserProfile }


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

// The notification lists; reading a page brings its counter down on the service.
export const getSysMsg = (page: { page: number; pageSize: number }) => post<NotificationPage<SysMsgEntry>>('/app/user/getSysMsg', page)

export const getSysMsgInfo = (id: string | number) => post<SysMsgInfo>('/app/user/getSysMsgInfo', { id })

export const getFollowMsgList = (page: { page: number; pageSize: number }) =>
  post<NotificationPage<FollowMsgEntry>>('/app/user/getFollowMsgList', page)

export const getLikeMsgList = (page: { page: number; pageSize: number }) =>
  post<NotificationPage<LikeMsgEntry>>('/app/user/getLikeMsgList', page)

export const getCommentMsgList = (page: { page: number; pageSize: number }) =>
  post<NotificationPage<CommentMsgEntry>>('/app/user/getCommentMsgList', page)

// ---- account settings: credentials, WeChat binding, closing, privacy, blacklist ----

export type { PrivateSetup, PrivateSetupChange, ShiedRow, UpdatePhoneRequest, UpdatePwdRequest } from '@wire/user'

/** Moves the account to the new number; every session ends on success. */
export const updatePhoneNumber = (body: UpdatePhoneRequest) => post<unknown>('/app/user/updatePhoneNumber', body)

/** Sets the password from its digest; the other sessions end on success. */
export const updatePwd = (body: UpdatePwdRequest) => post<unknown>('/app/user/updatePwd', body)

export const bindWechat = (code: string) => post<unknown>('/app/user/bindWechat', { code } satisfies BindWechatRequest)

/** Closes the account for good. */
export const writeOff = () => post<unknown>('/app/user/writeOff')

/** Forgets the position and city the service keeps for the user. */
export const clearLocation = () => post<unknown>('/app/user/clearLocation')

export const getPrivateSetup = () => post<PrivateSetup>('/app/user/getPrivateSetup')

/** Saves exactly one privacy setting. */
export const savePrivateSetup = (change: PrivateSetupChange) => post<unknown>('/app/user/savePrivateSetup', change)

export const shiedList = (page: { page: number; pageSize: number }) => post<{ list: ShiedRow[] }>('/app/user/shiedList', page)

export const removeShied = (id: number) => post<unknown>('/app/user/removeShied', { id })

// ---- the user's own lists and verification records ----

export type { AuthKind, AuthRecord, MyPostListQuery, SubmitAuthBody, UserListRow } from '@wire/user'
export { AUTH_CATEGORIES, AUTH_KIND } from '@wire/user'

export interface PageRequest {
  page: number
  pageSize: number
}

export const fansList = (page: PageRequest) => post<{ list: UserListRow[] }>('/app/user/fansList', page)

export const followList = (page: PageRequest) => post<{ list: UserListRow[] }>('/app/user/followList', page)

export const collectPostList = (page: PageRequest) => post<PostPage>('/app/user/collectPostList', page)

/** The signed-in user's own posts whose review state is in `checkState` and whose post state is in `state`. */
export const myPostList = (query: MyPostListQuery) => post<PostPage>('/app/user/myPostList', query)

/** The signed-in user's record of one verification kind; `data` lacks `user_id` when there is none. */
export const fetchAuthInfo = (type: AuthKind) => post<Partial<AuthRecord> | null>('/app/user/authInfo', { type })

export const submitAuth = (form: SubmitAuthBody) => post<unknown>('/app/user/submitAuth', form)
