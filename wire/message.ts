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
