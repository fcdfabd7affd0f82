// The message tab: loads the counters, the newest system message and the
// conversation list, and keeps its handler in the socket's one callback slot
// whenever it is shown, so conversation updates reach it after a chat screen
// has used the slot.
import { ref, type Ref } from 'vue'
import { getMsgNotReadNum, getNewSysMsg, type MsgNotReadNum, type SysMsgSummary } from '~/api/user'
import { usePlatform } from '~/platform'
import { unlessFailed } from '~/utils/failures'
import { keepCopy, readCopy } from '~/utils/offlineCopies'
import { onBackOnline } from '~/utils/online'
import { EventType, socket, type ServerMessage } from '~/utils/socket'
import type { Conversation } from '@wire/im'
import { CENTER_VIEW, type MessageView } from '~/components/MessageNav'

/** The handler goes into the socket slot this long after the tab is created. @internal The tests wait for it. */
export const HANDLER_DELAY_MS = 1000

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
  /** The socket handler. */
  onMsg(message: ServerMessage): void
  /** First load, and the handler into the socket slot a second later. */
  created(): void
  /** Handler back into the slot, then a full load. */
  onShow(): Promise<void>
  /** The header chose another view. */
  changeType(type: MessageView): void
  /** Stops the pending handler installation. */
  dispose(): void
}

export function useMessageTab({ sinks }: MessageTabOptions): MessageTab {
  const type = ref<MessageView>(CENTER_VIEW)
  const userList = ref<Conversation[]>([])
  const msgNum = ref<MsgNotReadNum>({ ...EMPTY_COUNTERS })
  const msgList = ref<SysMsgSummary[]>([])
  let installTimer: number | undefined

  let heardList = false

  function showList(records: Conversation[]): void {
    userList.value = records
    for (const sink of sinks()) sink?.setData(records)
  }

  function onMsg(message: ServerMessage): void {
    if (message.event === EventType.CONVERSATION) {
      const records = Array.isArray(message.data) ? (message.data as Conversation[]) : []
      heardList = true
      showList(records)
      void keepCopy('conversations', records)
    } else if (message.event === EventType.UPDATE_CONVERSATION) {
      socket.conversationList()
    }
  }

  function installHandler(): void {
    socket.msgCallBackFunc = onMsg
  }

  async function bindData(): Promise<void> {
    void unlessFailed(getMsgNotReadNum()).then((reply) => {
      if (reply) msgNum.value = { ...EMPTY_COUNTERS, ...reply.data }
    })
    const newest = unlessFailed(getNewSysMsg({ page: 1, pageSize: 10 })).then((reply) => {
      if (reply) msgList.value = Array.isArray(reply.data?.list) ? reply.data.list : []
    })
    socket.conversationList()
    await newest
  }

  function created(): void {
    // Off line the list kept last stands in until the socket gives one.
    if (!usePlatform().connectivity.online()) {
      void readCopy('conversations').then((kept) => {
        if (kept && !heardList) showList(kept)
      })
    }
    void bindData()
    installTimer = usePlatform().clock.setTimeout(() => {
      installTimer = undefined
      installHandler()
    }, HANDLER_DELAY_MS)
  }

  onBackOnline(() => void bindData())

  function onShow(): Promise<void> {
    installHandler()
    return bindData()
  }

  function changeType(next: MessageView): void {
    type.value = next
    socket.conversationList()
  }

  function dispose(): void {
    if (installTimer !== undefined) usePlatform().clock.clearTimeout(installTimer)
    installTimer = undefined
  }

  return { type, userList, msgNum, msgList, bindData, onMsg, created, onShow, changeType, dispose }
}
