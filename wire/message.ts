// The message centre's counters, system messages and notification lists
// (/app/user/getMsgNotReadNum, getNewSysMsg, getSysMsg, getSysMsgInfo,
// getFollowMsgList, getLikeMsgList, getCommentMsgList).
import Type from 'typebox'
import type { Static } from './schema'

/** Unread counters of the message centre, the `data` of `/app/user/getMsgNotReadNum`. */
export const MsgNotReadNum = Type.Object({
  follow_num: Type.Integer(),
  like_num: Type.Integer(),
  comment_num: Type.Integer(),
  sys_msg_num: Type.Integer(),
})
export type MsgNotReadNum = Static<typeof MsgNotReadNum>

/** One system message as the newest-messages list gives it. */
export const SysMsgSummary = Type.Object({ id: Type.Integer(), title: Type.String(), create_time: Type.String() })
export type SysMsgSummary = Static<typeof SysMsgSummary>

/** One entry of `/app/user/getSysMsg`. */
export type SysMsgEntry = SysMsgSummary

/** The `data` of `/app/user/getSysMsgInfo`: `content` is rich text (HTML) from the operator. */
export const SysMsgInfo = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), create_time: Type.String() })
export type SysMsgInfo = Static<typeof SysMsgInfo>

/** What every notification entry carries: who acted and when. */
const notificationEntry = {
  id: Type.Integer(),
  /** The actor's account id. */
  user_id: Type.Integer(),
  nick_name: Type.String(),
  avatar_url: Type.String(),
  create_time: Type.String(),
}

/** One entry of `/app/user/getFollowMsgList`: a new follower. */
export const FollowMsgEntry = Type.Object(notificationEntry)
export type FollowMsgEntry = Static<typeof FollowMsgEntry>

/** One entry of `/app/user/getLikeMsgList`: a like of one of the user's posts. */
export const LikeMsgEntry = Type.Object({
  ...notificationEntry,
  post_id: Type.Integer(),
  /** The liked post's cover; "" when it has none. */
  cover_pic: Type.String(),
})
export type LikeMsgEntry = Static<typeof LikeMsgEntry>

/** One entry of `/app/user/getCommentMsgList`: a comment, reply or mention. */
export const CommentMsgEntry = Type.Object({
  ...notificationEntry,
  post_id: Type.Integer(),
  /** The action word ("评论", "回复"); may be "". */
  title: Type.String(),
  /** The title of the post concerned. */
  post_title: Type.String(),
})
export type CommentMsgEntry = Static<typeof CommentMsgEntry>

/** The `data` of every notification list: one page of its entries. */
export interface NotificationPage<T> {
  list: T[]
}
