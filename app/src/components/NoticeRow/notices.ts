// What a row of each notification list shows, from the entry the service
// gives: who did what, when, and what it concerned.
import type { CommentMsgEntry, FollowMsgEntry, LikeMsgEntry, SysMsgEntry } from '@wire/message'
import { functions } from '~/utils/functions'

const SYS_MSG_ICON = '/static/icon/msg/sysmsg.png'
/** @internal The tests compare with it. */
export const DEFAULT_AVATAR = '/static/icon/msg/avatar.png'

export interface NoticeView {
  picture: string
  heading: string
  /** Beside the heading, on the right. */
  aside?: string
  /** The line under the heading. */
  below: string
  /** A picture on the right of the row. */
  cover?: string
  /** A block under the row. */
  footer?: string
}

const when = (time: string) => functions.formmatTime(time)

export function sysMsgNotice(entry: SysMsgEntry): NoticeView {
  return { picture: SYS_MSG_ICON, heading: '站内信', aside: when(entry.create_time), below: entry.title }
}

export function followNotice(entry: FollowMsgEntry): NoticeView {
  return { picture: entry.avatar_url || DEFAULT_AVATAR, heading: `${entry.nick_name} 关注了你`, below: when(entry.create_time) }
}

export function likeNotice(entry: LikeMsgEntry): NoticeView {
  return {
    picture: entry.avatar_url || DEFAULT_AVATAR,
    heading: `${entry.nick_name} 点赞了你`,
    below: when(entry.create_time),
    ...(entry.cover_pic ? { cover: entry.cover_pic } : {}),
  }
}

export function commentNotice(entry: CommentMsgEntry): NoticeView {
  return {
    picture: entry.avatar_url || DEFAULT_AVATAR,
    heading: `${entry.nick_name} ${entry.title || '评论'}了你`,
    below: when(entry.create_time),
    footer: entry.post_title,
  }
}
