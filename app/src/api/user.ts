// User-family operations (/app/user/…).
import type {
  CommentMsgEntry, FollowMsgEntry, LikeMsgEntry, MsgNotReadNum, NotificationPage, SysMsgEntry, SysMsgInfo, SysMsgSummary,
} from '@wire/message'
import type { AuthKind } from '@wire/facts/user'
import type { ById, PageBody } from '@wire/schema'
import type {
  AuthInfoQuery, AuthRecord, BindWechatRequest, EditableProfile, MyPostListQuery, PrivateSetup, PrivateSetupChange, PushIdBody, ShiedRow,
  SubmitAuthBody, UpdatePhoneRequest, UpdatePwdRequest, UserCityBody, UserListRow, UserProfile,
} from '@wire/user'
import { fieldsOf, post, postRead, type WithNumericText } from '~/api/http'
import type { PostPage } from '~/api/post'

export type { CommentMsgEntry, FollowMsgEntry, LikeMsgEntry, MsgNotReadNum, SysMsgEntry, SysMsgInfo, SysMsgSummary, UserProfile }

export const fetchMyProfile = () => postRead<UserProfile>('/app/user/userInfo')

/** Every field a profile save may carry; the rest of a profile record is the service's to count and keep. */
const EDITABLE_FIELDS = {
  nick_name: true, avatar_url: true, gender: true, birthday: true, city: true, desc_content: true, home_page_bg: true,
} as const satisfies Record<keyof EditableProfile, true>

/**
 * Saves the profile fields of `changes`: one field from the editors, or the
 * whole record the completion screen edited; read-only fields of the record
 * (`uuid`, the counters) are not sent.
 */
export const saveMyProfile = (changes: EditableProfile) => post<unknown>('/app/user/saveUserInfo', fieldsOf(changes, EDITABLE_FIELDS))

/** Reports the push registration id; the waiting indicator is not suppressed. */
export const updatePushId = (deviceId: string) => post<unknown>('/app/user/updatePushId', { deviceId } satisfies PushIdBody)

/** Sent without a body, so no waiting indicator shows. */
export const getMsgNotReadNum = () => post<MsgNotReadNum>('/app/user/getMsgNotReadNum')

export const getNewSysMsg = (page: Required<PageBody>) => post<{ list: SysMsgSummary[] }>('/app/user/getNewSysMsg', page)

/** Reports the current city as "<province>-<city>", without waiting indicator. */
export function setUserCity(city: string) {
  const body: UserCityBody = { city }
  return post<unknown>('/app/user/setUserCity', { hideLoading: true, ...body })
}

// The notification lists; reading a page brings its counter down on the service.
export const getSysMsg = (page: Required<PageBody>) => post<NotificationPage<SysMsgEntry>>('/app/user/getSysMsg', page)

export const getSysMsgInfo = (id: string | number) =>
  post<SysMsgInfo>('/app/user/getSysMsgInfo', { id } satisfies WithNumericText<ById, 'id'>)

export const getFollowMsgList = (page: Required<PageBody>) =>
  post<NotificationPage<FollowMsgEntry>>('/app/user/getFollowMsgList', page)

export const getLikeMsgList = (page: Required<PageBody>) =>
  post<NotificationPage<LikeMsgEntry>>('/app/user/getLikeMsgList', page)

export const getCommentMsgList = (page: Required<PageBody>) =>
  post<NotificationPage<CommentMsgEntry>>('/app/user/getCommentMsgList', page)

// ---- account settings: credentials, WeChat binding, closing, privacy, blacklist ----

export type { PrivateSetup, PrivateSetupChange, ShiedRow, UpdatePhoneRequest, UpdatePwdRequest }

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

export const shiedList = (page: Required<PageBody>) => post<{ list: ShiedRow[] }>('/app/user/shiedList', page)

export const removeShied = (id: number) => post<unknown>('/app/user/removeShied', { id } satisfies ById)

// ---- the user's own lists and verification records ----

export type { AuthKind } from '@wire/facts/user'
export type { AuthRecord, MyPostListQuery, SubmitAuthBody, UserListRow }
export { AUTH_CATEGORIES, AUTH_KIND } from '@wire/facts/user'

export type PageRequest = Required<PageBody>

export const fansList = (page: PageRequest) => post<{ list: UserListRow[] }>('/app/user/fansList', page)

export const followList = (page: PageRequest) => post<{ list: UserListRow[] }>('/app/user/followList', page)

export const collectPostList = (page: PageRequest) => post<PostPage>('/app/user/collectPostList', page)

/** The signed-in user's own posts whose review state is in `checkState` and whose post state is in `state`. */
export const myPostList = (query: Required<MyPostListQuery>) => post<PostPage>('/app/user/myPostList', query)

/** The signed-in user's record of one verification kind; `data` lacks `user_id` when there is none. */
export const fetchAuthInfo = (type: AuthKind) => post<Partial<AuthRecord> | null>('/app/user/authInfo', { type } satisfies AuthInfoQuery)

/** Every field of a verification submit; the form's picture tiles and untouched fields stay on the phone. */
const SUBMIT_AUTH_FIELDS = {
  auth_type: true, type_name: true, real_name: true, id_card_no: true, business_license_number: true, content: true, pic_list: true,
} as const satisfies Record<keyof SubmitAuthBody, true>

/** Submits the verification form: its record, of which the fields the service keeps are sent. */
export const submitAuth = (form: Required<SubmitAuthBody>) => post<unknown>('/app/user/submitAuth', fieldsOf(form, SUBMIT_AUTH_FIELDS))
