// The message centre's counters and system messages (/app/user/getMsgNotReadNum,
// /app/user/getNewSysMsg).

/** Unread counters of the message centre, the `data` of `/app/user/getMsgNotReadNum`. */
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

/** One entry of `/app/user/getSysMsg`. */
export type SysMsgEntry = SysMsgSummary

/** The `data` of `/app/user/getSysMsgInfo`: `content` is rich text (HTML) from the operator. */
export interface SysMsgInfo {
  id: number
  title: string
  content: string
  create_time: string
}

/** What every notification entry carries: who acted and when. */
interface NotificationEntry {
  id: number
  /** The actor's account id. */
  user_id: number
  nick_name: string
  avatar_url: string
  create_time: string
}

/** One entry of `/app/user/getFollowMsgList`: a new follower. */
export type FollowMsgEntry = NotificationEntry

/** One entry of `/app/user/getLikeMsgList`: a like of one of the user's posts. */
export interface LikeMsgEntry extends NotificationEntry {
  post_id: number
  /** The liked post's cover; "" when it has none. */
  cover_pic: string
}

/** One entry of `/app/user/getCommentMsgList`: a comment, reply or mention. */
export interface CommentMsgEntry extends NotificationEntry {
  post_id: number
  /** The action word ("评论", "回复"); may be "". */
  title: string
  /** The title of the post concerned. */
  post_title: string
}

/** The `data` of every notification list: one page. */
export interface NotificationPage<T> {
  list: T[]
}
