// The rules of the chat screen: the message list fed by history pages and
// the socket, read marks, the bottom panels, and sending text, emoji,
// pictures, places and videos. Own messages show where they stand (sending,
// failed, sent) from the socket's acknowledgements; a failed one can be sent
// again under its request id. After a reconnection the newest history is
// asked again, so what arrived while the phone was away shows up once.
import { ref, watch, type Ref } from 'vue'
import type { ChatData, MessageRecord, MsgTypeValue, Payload, PlacePayload } from '@wire/im'
import { fetchMyProfile } from '~/api/user'
import { usePlatform } from '~/platform'
import type { Position } from '~/platform/types'
import type { Query } from '~/platform/router/types'
import { functions } from '~/utils/functions'
import { unlessFailed } from '~/utils/failures'
import { chatCopy, keepCopy, readCopy } from '~/utils/offlineCopies'
import { EventType, MsgType, generateUUID, socket, type ServerMessage } from '~/utils/socket'
import { progressTitle, uploadImages, uploadVideo } from '~/utils/uploads'
import { localTime } from '~/utils/time'
import { emojisArr, mergeRecords, newestStoredId, nextOlderPage, recordOfChat, recordOfHistory, storedMessages, type ChatRecord } from './chatList'

export type { ChatRecord }

/** Bottom panel: none (typing), emoji, attachments. */
export const OPT_NONE = 1
export const OPT_EMOJI = 2
export const OPT_ATTACH = 3
export type OptType = typeof OPT_NONE | typeof OPT_EMOJI | typeof OPT_ATTACH

/** @internal The tests page by it. */
export const PAGE_SIZE = 20
/** After a send the list moves to the newest this long after the row was added. */
const SCROLL_DELAY_MS = 50
/** The overlay's player starts this long after it opened. */
const PLAY_DELAY_MS = 500
const MAX_VIDEO_SECONDS = 60
/** The waiting indicator while a video goes up, followed by how far it has come. */
const VIDEO_UPLOADING = '视频上传中'

/** The overlay's video player, as the screen gives it. */
export interface VideoPlayer {
  play(): void
  pause(): void
  stop(): void
}

export interface ChatOptions {
  /** Moves the list to its newest end. */
  scrollToNewest?: () => void
  /** The overlay's player, once the view has it. */
  player?: () => VideoPlayer | undefined
}

interface Sender {
  nickName: string
  avatarUrl: string
}

/**
 * What one history request was for: a page further back, or catching up
 * after a reconnection with everything stored since `since`, the newest
 * stored id the list held when the connection was back (0: none).
 */
type HistoryAsk = { kind: 'older' } | { kind: 'catch-up'; page: number; since: number }

export interface Chat {
  list: Ref<ChatRecord[]>
  toUid: Ref<string>
  title: Ref<string>
  content: Ref<string>
  optType: Ref<OptType>
  page: Ref<number>
  userInfo: Ref<Sender>
  position: Ref<Position | undefined>
  videoUrl: Ref<string>
  pageMetaShow: Ref<boolean>
  emojisArr: readonly string[]
  /** Opening with the query `uid` and `title`. */
  open(query: Query): void
  onMsg(message: ServerMessage): void
  /** The far (older) end of the list was reached. */
  scrolltolower(): void
  setOptType(n: OptType): void
  onBlur(): void
  addEmoji(emoji: string): void
  sendTextMsg(): void
  chooseImg(): Promise<void>
  chooseLocal(): Promise<void>
  chooseVideo(): Promise<void>
  /** A failed own message, sent again under its request id. */
  resend(record: ChatRecord): void
  previewImage(url: string): void
  openPlace(place: PlacePayload): void
  playVideo(url: string): void
  closeVideo(): void
  dispose(): void
}

export function useChat({ scrollToNewest = () => {}, player = () => undefined }: ChatOptions = {}): Chat {
  const list = ref<ChatRecord[]>([])
  const toUid = ref('')
  const title = ref('')
  const content = ref('')
  const optType = ref<OptType>(OPT_NONE)
  const page = ref(1)
  const userInfo = ref<Sender>({ nickName: '', avatarUrl: '' })
  const position = ref<Position>()
  const videoUrl = ref('')
  const pageMetaShow = ref(false)
  const timers = new Set<number>()
  let asked: HistoryAsk[] = []
  /**
   * While a catch-up is unfinished: the newest stored id shown before the
   * connection first dropped. A catch-up cut short by another drop starts
   * again from there, not from rows that arrived live in between.
   */
  let gapSince: number | undefined
  let localCount = 0

  const clock = () => usePlatform().clock
  const log = (...args: unknown[]) => usePlatform().log('pages/chat/useChat.ts', ...args)

  function later(ms: number, work: () => void): void {
    const id = clock().setTimeout(() => {
      timers.delete(id)
      work()
    }, ms)
    timers.add(id)
  }

  function askHistory(n: number, ask: HistoryAsk): void {
    if (socket.getHistoryList(toUid.value, n, PAGE_SIZE)) asked.push(ask)
  }

  const stopListening = socket.onChatState((requestId, state, ack) => {
    const record = list.value.find((r) => r.isSelf === 1 && r.requestId === requestId)
    if (!record) return
    record.state = state
    if (state === 'sent' && typeof ack.msgId === 'number') record.msgId = ack.msgId
    if (state === 'failed' && ack.msg) void functions.error(ack.msg)
  })

  // The newest stored messages are kept for a start without a network.
  watch(list, (records) => void (toUid.value && keepCopy(chatCopy(toUid.value), storedMessages(records))), { deep: true })

  function open(query: Query): void {
    toUid.value = query.uid ?? ''
    title.value = query.title ?? ''
    // Off line the messages kept last show; the catch-up after the next login fills in what came since.
    if (!usePlatform().connectivity.online() && toUid.value) {
      void readCopy(chatCopy(toUid.value)).then((kept) => {
        if (kept) mergeRecords(list.value, kept.map(recordOfHistory))
      })
    }
    void unlessFailed(fetchMyProfile()).then((reply) => {
      if (reply) userInfo.value = { nickName: reply.data?.nick_name ?? '', avatarUrl: reply.data?.avatar_url ?? '' }
    })
    socket.msgCallBackFunc = onMsg
    page.value = 1
    askHistory(1, { kind: 'older' })
    socket.msgRead(toUid.value)
    usePlatform()
      .device.getPosition()
      .then(
        (at) => {
          position.value = at
        },
        () => void functions.error('获取当前位置失败'),
      )
  }

  function onHistory(entries: MessageRecord[]): void {
    const ask = asked.shift() ?? { kind: 'older' }
    const records = entries.map(recordOfHistory)
    const added = mergeRecords(list.value, records)
    if (ask.kind !== 'catch-up') return
    // A full page all newer than what was shown before: more may have come while away. Rows that
    // arrived live since the reconnection can fill the newest pages, so "already shown" is no end.
    if (entries.length === PAGE_SIZE && entries.every((e) => e.msgId > ask.since)) {
      askHistory(ask.page + 1, { ...ask, page: ask.page + 1 })
    } else {
      gapSince = undefined
    }
    if (added > 0) socket.msgRead(toUid.value)
  }

  function onChat(data: ChatData): void {
    // A message from somebody else belongs to that conversation, not this one.
    const from = data.formUserInfo?.uid
    if (from && from !== toUid.value) return
    const record = recordOfChat(data, clock().now())
    if (record) mergeRecords(list.value, [record])
    socket.msgRead(toUid.value)
  }

  function onMsg(message: ServerMessage): void {
    switch (message.event) {
      case EventType.CHAT_HISTORY: {
        const data = message.data as { list?: MessageRecord[] } | undefined
        onHistory(Array.isArray(data?.list) ? data.list : [])
        return
      }
      case EventType.CHAT:
        if (message.data) onChat(message.data as ChatData)
        return
      case EventType.LOGIN:
        // A new login: what was asked on the old connection will not be answered.
        asked = []
        gapSince ??= newestStoredId(list.value)
        askHistory(1, { kind: 'catch-up', page: 1, since: gapSince })
        socket.msgRead(toUid.value)
        return
      default:
    }
  }

  function scrolltolower(): void {
    page.value = nextOlderPage(list.value, PAGE_SIZE)
    askHistory(page.value, { kind: 'older' })
  }

  function setOptType(n: OptType): void {
    if (optType.value !== n) optType.value = n
    else if (n === OPT_ATTACH) optType.value = OPT_NONE
  }

  function onBlur(): void {
    optType.value = OPT_NONE
  }

  function addEmoji(emoji: string): void {
    content.value += emoji
  }

  /** Shows an own message at once; it goes out now, or when the socket is back. */
  function sendOwn(msgType: MsgTypeValue, msgContent: Payload, requestId: string | undefined): ChatRecord {
    const record: ChatRecord = {
      key: requestId ? `q${requestId}` : `l${++localCount}`,
      ...(requestId ? { requestId } : {}),
      state: requestId ? 'sending' : 'failed',
      msgType,
      msgContent,
      isSelf: 1,
      createTime: localTime(clock().now()),
      formNickName: userInfo.value.nickName,
      formAvatarUrl: userInfo.value.avatarUrl,
    }
    list.value.unshift(record)
    return list.value[0]
  }

  function sendTextMsg(): void {
    const text = content.value
    if (text === '') {
      void functions.error('请输入发送内容')
      return
    }
    sendOwn(MsgType.TEXT, { content: text }, socket.sendTextMsg(toUid.value, text))
    content.value = ''
    later(SCROLL_DELAY_MS, scrollToNewest)
  }

  async function chooseImg(): Promise<void> {
    const pictures = await unlessFailed(uploadImages())
    if (!pictures) return
    const imgUrl = pictures[0]?.picUrl
    if (!imgUrl) return
    optType.value = OPT_NONE
    sendOwn(MsgType.IMAGE, { imgUrl }, socket.sendImageMsg(toUid.value, imgUrl))
    later(SCROLL_DELAY_MS, scrollToNewest)
  }

  async function chooseLocal(): Promise<void> {
    let place
    try {
      place = await usePlatform().device.choosePlace(position.value)
    } catch (error) {
      log('选择位置失败：', error)
      return
    }
    const chosen: PlacePayload = { name: place.name, latitude: place.latitude, longitude: place.longitude, address: place.address }
    sendOwn(MsgType.LOCAL, chosen, socket.sendLocalMsg(toUid.value, chosen))
  }

  async function chooseVideo(): Promise<void> {
    let chosen
    try {
      chosen = await usePlatform().device.chooseVideo({ maxDuration: MAX_VIDEO_SECONDS })
    } catch (error) {
      log('选择视频失败：', error)
      return
    }
    optType.value = OPT_NONE
    if (chosen.duration > MAX_VIDEO_SECONDS) {
      void functions.error('视频时长最大1分钟')
      return
    }
    functions.showWaiting(VIDEO_UPLOADING)
    const video = await uploadVideo(chosen.file, (done) => functions.updateWaiting(progressTitle(VIDEO_UPLOADING, done)))
    const cover = chosen.thumb ? await uploadVideo(chosen.thumb) : ''
    functions.closeWaiting()
    if (!video || (chosen.thumb && !cover)) return
    const payload = { videoUrl: video.url, coverImgUrl: cover ? cover.url : '' }
    sendOwn(MsgType.VIDEO, payload, socket.sendVideoMsg(toUid.value, payload.videoUrl, payload.coverImgUrl))
    later(SCROLL_DELAY_MS, scrollToNewest)
  }

  function resend(record: ChatRecord): void {
    if (record.isSelf !== 1 || record.state !== 'failed') return
    const requestId = record.requestId ?? generateUUID()
    const sent = socket.resendChat({ requestId, toUid: toUid.value, msgType: record.msgType, payload: record.msgContent })
    record.requestId = requestId
    record.state = sent ? 'sending' : 'failed'
  }

  function previewImage(url: string): void {
    functions.previewImg([url], 0)
  }

  function openPlace(place: PlacePayload): void {
    functions.toLocal(place.latitude, place.longitude, place.name, place.address)
  }

  function playVideo(url: string): void {
    videoUrl.value = url
    pageMetaShow.value = true
    player()?.pause()
    later(PLAY_DELAY_MS, () => player()?.play())
  }

  function closeVideo(): void {
    player()?.stop()
    pageMetaShow.value = false
  }

  function dispose(): void {
    stopListening()
    for (const id of timers) clock().clearTimeout(id)
    timers.clear()
  }

  return {
    list, toUid, title, content, optType, page, userInfo, position, videoUrl, pageMetaShow, emojisArr,
    open, onMsg, scrolltolower, setOptType, onBlur, addEmoji, sendTextMsg, chooseImg, chooseLocal, chooseVideo, resend,
    previewImage, openPlace, playVideo, closeVideo, dispose,
  }
}
