// The rules of the chat screen: the message list fed by history pages and
// the socket, read marks, the bottom panels, and sending text, emoji,
// pictures, places and videos. Own messages show where they stand (waiting
// for the link, sending, failed, sent) from the socket's outbox; a failed one
// is sent again by a tap, under its request id, and what still waits from
// before a reload shows again when the chat opens. After a reconnection, and
// whenever a message's number shows that one before it did not arrive, the
// newest history is asked again, so what came meanwhile shows up once.
import { ref, watch, type Ref } from 'vue'
import type { ChatData, MessageRecord, MsgTypeValue, Payload, PlacePayload } from '@wire/im'
import { fetchMyProfile } from '~/api/user'
import { usePlatform } from '~/platform'
import type { Position } from '~/platform/types'
import type { Query } from '~/platform/router/types'
import { functions } from '~/utils/functions'
import { unlessFailed } from '~/utils/failures'
import { chatCopy, keepCopy, readCopy } from '~/utils/offlineCopies'
import { OUTBOX_FULL_TEXT } from '~/utils/outbox'
import { EventType, MsgType, UNANSWERED, generateUUID, socket, type ServerMessage, type UnsentChat } from '~/utils/socket'
import { localTime } from '~/utils/time'
import { progressTitle, uploadImages, uploadVideo } from '~/utils/uploads'
import {
  emojisArr, holes, mergeRecords, newestStoredId, nextOlderPage, pageOfSeq, placeStored, recordOfChat, recordOfHistory, storedMessages,
  type ChatRecord, type Hole,
} from './chatList'
import { useLinkNotice } from './linkNotice'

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
 * What one history request was for: a page further back; catching up with
 * everything stored since `since`, the newest stored id the list held when
 * the connection was back (0: none); or filling a hole in the numbers.
 */
type HistoryAsk = { kind: 'older' } | { kind: 'catch-up'; page: number; since: number } | ({ kind: 'fill'; page: number } & Hole)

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
  /** The line saying the link is down; empty while it is up. */
  linkNotice: Ref<string>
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
  const { notice: linkNotice, dispose: stopNotice } = useLinkNotice()
  let stopFrames = () => {}
  let asked: HistoryAsk[] = []
  /** Once the newest history page is in the list: from then on a missing number means a missing message. */
  let loaded = false
  /** Holes the history had nothing for (messages the viewer may not see): not asked for again. */
  const unfillable = new Set<string>()
  /**
   * While a catch-up is unfinished: the oldest point it started from. A
   * catch-up cut short by a drop starts again from there, not from rows that
   * arrived live in between.
   */
  let gapSince: number | undefined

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
    if (!record || record.state === 'sent') return
    record.state = state
    if (state === 'sent' && typeof ack?.msgId === 'number') {
      record.msgId = ack.msgId
      if (typeof ack.seq === 'number') record.seq = ack.seq
      placeStored(list.value, record)
      fillHoles()
    }
    // A refusal says why; a message left unanswered shows its mark only.
    if (state === 'failed' && ack?.msg && ack.code !== UNANSWERED) void functions.error(ack.msg)
  })

  // The newest stored messages are kept for a start without a network.
  watch(list, (records) => void (toUid.value && keepCopy(chatCopy(toUid.value), storedMessages(records))), { deep: true })

  /** An own message of the outbox as a row. */
  function recordOfUnsent(entry: UnsentChat): ChatRecord {
    return {
      key: `q${entry.requestId}`,
      requestId: entry.requestId,
      state: entry.state,
      msgType: entry.msgType,
      msgContent: entry.payload,
      isSelf: 1,
      createTime: localTime(entry.createdAt),
      formNickName: userInfo.value.nickName,
      formAvatarUrl: userInfo.value.avatarUrl,
    }
  }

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
      if (!reply) return
      userInfo.value = { nickName: reply.data?.nick_name ?? '', avatarUrl: reply.data?.avatar_url ?? '' }
      for (const r of list.value) {
        if (r.isSelf === 1 && r.msgId === undefined) Object.assign(r, { formNickName: userInfo.value.nickName, formAvatarUrl: userInfo.value.avatarUrl })
      }
    })
    stopFrames()
    stopFrames = socket.subscribe(onMsg)
    // What was typed to this user and not yet stored, from before a reload too, shows at the newest end.
    for (const entry of socket.unsent(toUid.value)) list.value.unshift(recordOfUnsent(entry))
    socket.wake()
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

  /** Asks the newest history again, page after page, down to `since`. */
  function catchUp(since: number): void {
    gapSince = Math.min(gapSince ?? since, since)
    askHistory(1, { kind: 'catch-up', page: 1, since })
  }

  const holeKey = (hole: Hole) => `${hole.from}-${hole.to}`

  /** Asks for the newest hole in the numbers, unless a catch-up or another fill is on its way (its answer looks again). */
  function fillHoles(): void {
    if (!loaded || asked.some((ask) => ask.kind !== 'older')) return
    const hole = holes(list.value).find((h) => !unfillable.has(holeKey(h)))
    if (!hole) return
    const page = pageOfSeq(list.value, hole.to, PAGE_SIZE)
    askHistory(page, { kind: 'fill', page, ...hole })
  }

  /** After a fill's page: the hole is gone or smaller, or the page was too new (one further back), or the history has nothing for it. */
  function filled(ask: Extract<HistoryAsk, { kind: 'fill' }>, entries: MessageRecord[]): void {
    if (holes(list.value).some((h) => holeKey(h) === holeKey(ask))) {
      const pastIt = entries.length < PAGE_SIZE || entries.some((e) => e.seq < ask.from)
      if (!pastIt) return askHistory(ask.page + 1, { ...ask, page: ask.page + 1 })
      unfillable.add(holeKey(ask))
    }
    fillHoles()
  }

  function onHistory(entries: MessageRecord[]): void {
    const ask = asked.shift() ?? { kind: 'older' }
    loaded = true
    // An own message the history holds is stored, whatever became of its acknowledgement.
    for (const e of entries) if (e.requestId && e.isSelf === 1) socket.markStored({ requestId: e.requestId, code: 200, msg: '', msgId: e.msgId, seq: e.seq })
    const added = mergeRecords(list.value, entries.map(recordOfHistory))
    if (ask.kind === 'older') return fillHoles()
    if (ask.kind === 'fill') filled(ask, entries)
    // A full page all newer than what was shown before: more may have come while away. Rows that
    // arrived live since the reconnection can fill the newest pages, so "already shown" is no end.
    else if (entries.length === PAGE_SIZE && entries.every((e) => e.msgId > ask.since)) askHistory(ask.page + 1, { ...ask, page: ask.page + 1 })
    else {
      if (gapSince !== undefined && ask.since <= gapSince) gapSince = undefined
      fillHoles()
    }
    // What came while the screen was away is read now that it shows.
    if (added > 0) socket.msgRead(toUid.value)
  }

  function onChat(data: ChatData): void {
    // A message from somebody else belongs to that conversation, not this one.
    const from = data.formUserInfo?.uid
    if (from && from !== toUid.value) return
    const record = recordOfChat(data, clock().now())
    if (record) mergeRecords(list.value, [record])
    socket.msgRead(toUid.value)
    // Its number tells whether one before it never came (a process that lost it on the way, a frame cut off).
    fillHoles()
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
        // Nothing shown from the service yet (the chat opened while the link was down): the newest page is all it needs.
        if (loaded) catchUp(gapSince ?? newestStoredId(list.value))
        else askHistory(1, { kind: 'older' })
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

  /**
   * Shows an own message at once; it goes out now, or when the link is back.
   * Gives false when the outbox took nothing (full, or nobody signed in).
   */
  function sendOwn(msgType: MsgTypeValue, msgContent: Payload, requestId: string | undefined): boolean {
    if (!requestId) {
      if (socket.outboxFull()) void functions.error(OUTBOX_FULL_TEXT)
      return false
    }
    list.value.unshift(
      recordOfUnsent({ requestId, toUid: toUid.value, msgType, payload: msgContent, createdAt: clock().now(), state: socket.chatState(requestId) ?? 'waiting' }),
    )
    return true
  }

  function sendTextMsg(): void {
    const text = content.value
    if (text === '') {
      void functions.error('请输入发送内容')
      return
    }
    // A text the outbox could not take stays in the input.
    if (!sendOwn(MsgType.TEXT, { content: text }, socket.sendTextMsg(toUid.value, text))) return
    content.value = ''
    later(SCROLL_DELAY_MS, scrollToNewest)
  }

  async function chooseImg(): Promise<void> {
    const pictures = await unlessFailed(uploadImages())
    if (!pictures) return
    const imgUrl = pictures[0]?.picUrl
    if (!imgUrl) return
    optType.value = OPT_NONE
    if (sendOwn(MsgType.IMAGE, { imgUrl }, socket.sendImageMsg(toUid.value, imgUrl))) later(SCROLL_DELAY_MS, scrollToNewest)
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
    if (sendOwn(MsgType.VIDEO, payload, socket.sendVideoMsg(toUid.value, payload.videoUrl, payload.coverImgUrl))) later(SCROLL_DELAY_MS, scrollToNewest)
  }

  function resend(record: ChatRecord): void {
    if (record.isSelf !== 1 || record.state !== 'failed') return
    const requestId = record.requestId ?? generateUUID()
    record.requestId = requestId
    if (!socket.resendChat({ requestId, toUid: toUid.value, msgType: record.msgType, payload: record.msgContent })) {
      if (socket.outboxFull()) void functions.error(OUTBOX_FULL_TEXT)
      return
    }
    record.state = socket.chatState(requestId) ?? 'waiting'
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
    stopFrames()
    stopNotice()
    for (const id of timers) clock().clearTimeout(id)
    timers.clear()
  }

  return {
    list, toUid, title, content, optType, page, userInfo, position, videoUrl, pageMetaShow, linkNotice, emojisArr,
    open, onMsg, scrolltolower, setOptType, onBlur, addEmoji, sendTextMsg, chooseImg, chooseLocal, chooseVideo, resend,
    previewImage, openPlace, playVideo, closeVideo, dispose,
  }
}
