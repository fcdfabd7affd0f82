// The message tab: loads the counters, the newest system message and the
// conversation list, and hears every socket object from its creation on,
// beside the open chat. After every login of the socket (a reconnection, or
// the first login once the app has started) it asks again for the
// conversation list and the counters, so nothing it shows is left from
// before a drop.
import { ref, type Ref } from 'vue'
import { getMsgNotReadNum, getNewSysMsg, type MsgNotReadNum, type SysMsgSummary } from '~/api/user'
import { usePlatform } from '~/platform'
import { unlessFailed } from '~/utils/failures'
import { keepCopy, readCopy } from '~/utils/offlineCopies'
import { onBackOnline } from '~/utils/online'
import { EventType, socket, type ServerMessage } from '~/utils/socket'
import type { Conversation } from '@wire/im'
import { CENTER_VIEW, type MessageView } from '~/components/MessageNav'

const EMPTY_COUNTERS: MsgNotReadNum = { follow_num: 0, like_num: 0, comment_num: 0, sys_msg_num: 0 }

/** Where a new conversation list goes besides `userList`: the contact list and the message centre. */
export interface ConversationSink {
  setData(records: Conversation[]): void
}

export interface MessageTabOptions {
  /** Read at delivery time: the child views may mount after the tab. */
  sinks: () => Array<ConversationSink | undefined | null>
}

export interface MessageTab {
  type: Ref<MessageView>
  userList: Ref<Conversation[]>
  msgNum: Ref<MsgNotReadNum>
  msgList: Ref<SysMsgSummary[]>
  /** Counters, newest system message, conversation list. Completes when the system-message reply has arrived. */
  bindData(): Promise<void>
  /** The socket subscriber. */
  onMsg(message: ServerMessage): void
  /** Subscribes to the socket, then the first load. */
  created(): void
  /** A full load. */
  onShow(): Promise<void>
  /** The header chose another view. */
  changeType(type: MessageView): void
  /** Stops hearing the socket. */
  dispose(): void
}

export function useMessageTab({ sinks }: MessageTabOptions): MessageTab {
  const type = ref<MessageView>(CENTER_VIEW)
  const userList = ref<Conversation[]>([])
  const msgNum = ref<MsgNotReadNum>({ ...EMPTY_COUNTERS })
  const msgList = ref<SysMsgSummary[]>([])
  let stopFrames: (() => void) | undefined
  /** Logins heard since the tab was created: the first one follows its own first load. */
  let logins = 0
  let heardList = false

  function showList(records: Conversation[]): void {
    userList.value = records
    for (const sink of sinks()) sink?.setData(records)
  }

  function loadCounters(): void {
    void unlessFailed(getMsgNotReadNum()).then((reply) => {
      if (reply) msgNum.value = { ...EMPTY_COUNTERS, ...reply.data }
    })
  }

  function onMsg(message: ServerMessage): void {
    switch (message.event) {
      case EventType.CONVERSATION: {
        const records = Array.isArray(message.data) ? (message.data as Conversation[]) : []
        heardList = true
        showList(records)
        void keepCopy('conversations', records)
        return
      }
      case EventType.UPDATE_CONVERSATION:
        socket.conversationList()
        return
      case EventType.LOGIN:
        // The list asked for at creation went nowhere while the link was not up yet; after a
        // reconnection the list and the counters may both have moved while the link was down.
        socket.conversationList()
        if (++logins > 1) loadCounters()
        return
      default:
    }
  }

  async function bindData(): Promise<void> {
    loadCounters()
    const newest = unlessFailed(getNewSysMsg({ page: 1, pageSize: 10 })).then((reply) => {
      if (reply) msgList.value = Array.isArray(reply.data?.list) ? reply.data.list : []
    })
    socket.conversationList()
    // Off line the list kept last stands in until the socket gives one.
    if (!usePlatform().connectivity.online()) {
      void readCopy('conversations').then((kept) => {
        if (kept && !heardList) showList(kept)
      })
    }
    await newest
  }

  function created(): void {
    stopFrames ??= socket.subscribe(onMsg)
    void bindData()
  }

  onBackOnline(() => void bindData())

  function onShow(): Promise<void> {
    return bindData()
  }

  function changeType(next: MessageView): void {
    type.value = next
    socket.conversationList()
  }

  function dispose(): void {
    stopFrames?.()
    stopFrames = undefined
  }

  return { type, userList, msgNum, msgList, bindData, onMsg, created, onShow, changeType, dispose }
}
