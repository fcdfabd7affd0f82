// The message centre: the three notification counters, the newest system
// message and the conversation rows with their unread dots.
import { ref, type Ref } from 'vue'
import type { MsgNotReadNum, SysMsgSummary } from '~/api/user'
import type { Conversation } from '@wire/im'
import { openChat } from '~/components/MessageNav'
import type { ScreenUrl } from '~/screens'
import { functions } from '~/utils/functions'

export interface CounterEntry {
  label: string
  icon: string
  count: number
  screen: ScreenUrl
}

/** The three counters in display order; a missing count reads as 0. */
export function counterEntries(msgNum: Partial<MsgNotReadNum> | undefined): CounterEntry[] {
  const count = (value: unknown) => Number(value) || 0
  return [
    { label: '关注', icon: '/static/icon/msg/follow.webp', count: count(msgNum?.follow_num), screen: '/pages/followMsgList/followMsgList' },
    { label: '点赞', icon: '/static/icon/msg/like.png', count: count(msgNum?.like_num), screen: '/pages/likeMsgList/likeMsgList' },
    { label: '@和评论', icon: '/static/icon/msg/comment.webp', count: count(msgNum?.comment_num), screen: '/pages/commentMsgList/commentMsgList' },
  ]
}

export interface SysMsgRow {
  /** Relative time of the newest message, "" when there is none. */
  time: string
  title: string
  dot: boolean
}

/** The "站内信" row: the newest system message, or "暂无消息". */
export function sysMsgRow(msgList: SysMsgSummary[], msgNum: Partial<MsgNotReadNum> | undefined): SysMsgRow {
  const newest = msgList[0]
  return {
    time: newest ? functions.formmatTime(newest.create_time) : '',
    title: newest ? newest.title : '暂无消息',
    dot: (Number(msgNum?.sys_msg_num) || 0) > 0,
  }
}

export const SYS_MSG_SCREEN: ScreenUrl = '/pages/sysMsgList/sysMsgList'

export interface MessageCenter {
  list: Ref<Conversation[]>
  setData(records: Conversation[]): void
  /** Clears the record's unread dot at once and opens the chat with that user. */
  toChat(record: Conversation, index: number): Promise<void>
}

export function useMessageCenter(): MessageCenter {
  const list = ref<Conversation[]>([])

  function setData(records: Conversation[]): void {
    list.value = records.map((record) => ({ ...record }))
  }

  function toChat(record: Conversation, index: number): Promise<void> {
    const shown = list.value[index] ?? record
    shown.notReadNum = 0
    return openChat(record)
  }

  return { list, setData, toChat }
}
