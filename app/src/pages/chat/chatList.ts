// The chat screen's message list: records newest first (entry 0 is the
// newest), built from history pages, received "Chat" objects and the
// viewer's own messages. The service gives every stored message an id that
// grows with time, so a page that overlaps what is shown, a page asked for
// again after a reconnection, or an own message that comes back in the
// history never shows twice.
import type { ChatData, MessageRecord, Payload } from '@wire/im'
import { MsgType } from '@wire/im'
import type { ChatState } from '~/utils/socket'
import { localTime } from '~/utils/time'

/** One row of the list: a stored message, or an own one not yet acknowledged. */
export interface ChatRecord extends Omit<MessageRecord, 'msgId' | 'seq'> {
  /** Stable key for the row. */
  key: string
  /** The stored message's id; absent for an own message the service has not acknowledged. */
  msgId?: number
  /** The stored message's number in the conversation. */
  seq?: number
  /** Own messages sent from this screen: where they stand. */
  state?: ChatState
}

/** The 44 emoji of the panel, in their fixed order. */
export const emojisArr: readonly string[] = [
  '😊', '😁', '😀', '😃', '😄', '😅', '😆', '😉', '😋', '😎',
  '😍', '😘', '😗', '😙', '😚', '😇', '😐', '😏', '😌', '😜',
  '😝', '😛', '😒', '😓', '😔', '😢', '😭', '😱', '😡',
  '😺', '😸', '😹', '😻',
  '🙈', '🙉', '🙊',
  '🔥', '👍', '👎', '👌', '✌️', '🙏', '💪', '👻',
]

const BUBBLE_TYPES: ReadonlySet<number> = new Set([MsgType.TEXT, MsgType.IMAGE, MsgType.VIDEO, MsgType.LOCAL])

/** Whether a message of this type shows a bubble; others show the avatar alone. */
export function hasBubble(msgType: number): boolean {
  return BUBBLE_TYPES.has(msgType)
}

/** The content of a message, reduced to the fields of its type; undefined for a type the screen does not show. */
function contentOf(msgType: number, payload: Record<string, unknown> | undefined): Payload | undefined {
  const p = payload ?? {}
  const str = (field: string) => (typeof p[field] === 'string' ? (p[field] as string) : '')
  switch (msgType) {
    case MsgType.TEXT:
      return { content: str('content') }
    case MsgType.IMAGE:
      return { imgUrl: str('imgUrl') }
    case MsgType.VIDEO:
      return { videoUrl: str('videoUrl'), coverImgUrl: str('coverImgUrl') }
    case MsgType.LOCAL:
      return { name: str('name'), latitude: Number(p.latitude), longitude: Number(p.longitude), address: str('address') }
    default:
      return undefined
  }
}

export function recordOfHistory(entry: MessageRecord): ChatRecord {
  return { key: `m${entry.msgId}`, ...entry }
}

/** The stored messages of the list, newest first, as the history gives them (the copy the phone keeps of a chat). */
export function storedMessages(list: readonly ChatRecord[]): MessageRecord[] {
  return list.flatMap(({ key: _key, state: _state, msgId, seq, ...rest }) => (msgId === undefined || seq === undefined ? [] : [{ ...rest, msgId, seq }]))
}

/** A received "Chat" object as a row; undefined for a type that adds nothing (audio, unknown). */
export function recordOfChat(data: ChatData, now: number): ChatRecord | undefined {
  const msgContent = contentOf(Number(data.msgType), data.payload as unknown as Record<string, unknown>)
  if (!msgContent) return undefined
  return {
    key: data.msgId ? `m${data.msgId}` : `r${now}-${Math.random()}`,
    ...(data.msgId ? { msgId: data.msgId } : {}),
    ...(typeof data.seq === 'number' ? { seq: data.seq } : {}),
    msgType: data.msgType,
    msgContent,
    isSelf: 0,
    createTime: localTime(now),
    formNickName: data.formUserInfo?.nickName ?? '',
    formAvatarUrl: data.formUserInfo?.avatarUrl ?? '',
  }
}

/**
 * Moves a row that just got its stored id to its place: among the stored
 * rows by id, below the own rows still unsent. A message that waited for the
 * link may be stored after others that reached the service meanwhile; the
 * list then shows the order the history keeps.
 */
export function placeStored(list: ChatRecord[], record: ChatRecord): void {
  const from = list.indexOf(record)
  if (from < 0 || record.msgId === undefined) return
  list.splice(from, 1)
  const at = list.findIndex((r) => r.msgId !== undefined && r.msgId < record.msgId!)
  if (at < 0) list.push(record)
  else list.splice(at, 0, record)
}

/**
 * Adds records from the service (a history page, newest first, or one
 * received message) to `list` in place. Each goes to its place by id among
 * the stored ones; an id already shown is skipped, and an own message that
 * comes back by its request id takes its id, counts as sent and moves to its
 * place. Gives how many rows were added.
 */
export function mergeRecords(list: ChatRecord[], records: ChatRecord[]): number {
  let added = 0
  for (const record of records) {
    if (record.msgId === undefined) {
      list.unshift(record)
      added++
      continue
    }
    if (list.some((r) => r.msgId === record.msgId)) continue
    const own = record.requestId ? list.find((r) => r.isSelf === 1 && r.requestId === record.requestId) : undefined
    if (own) {
      own.msgId = record.msgId
      own.seq = record.seq
      own.state = 'sent'
      placeStored(list, own)
      continue
    }
    const at = list.findIndex((r) => r.msgId !== undefined && r.msgId < record.msgId!)
    if (at < 0) list.push(record)
    else list.splice(at, 0, record)
    added++
  }
  return added
}

/** How many rows came from the service: the offset the next older page starts near. */
function storedCount(list: readonly ChatRecord[]): number {
  return list.reduce((n, r) => (r.msgId === undefined ? n : n + 1), 0)
}

/** The highest id of a stored message the list shows; 0 when it shows none. */
export function newestStoredId(list: readonly ChatRecord[]): number {
  return list.reduce((n, r) => (r.msgId !== undefined && r.msgId > n ? r.msgId : n), 0)
}

/** A run of message numbers the list lacks between two it holds. */
export interface Hole {
  from: number
  to: number
}

/**
 * The numbers missing between the oldest and the newest stored rows the list
 * holds, newest first: messages that never reached the screen (a frame cut
 * off with its connection, a process that lost it on the way, an own message
 * stored while the newer history was already shown). What lies below the
 * oldest row is no hole: the older pages bring it when scrolled to.
 */
export function holes(list: readonly ChatRecord[]): Hole[] {
  const seqs = [...new Set(list.filter((r) => r.msgId !== undefined && r.seq !== undefined).map((r) => r.seq!))].sort((x, y) => x - y)
  const found: Hole[] = []
  for (let i = seqs.length - 1; i > 0; i--) if (seqs[i] - seqs[i - 1] > 1) found.push({ from: seqs[i - 1] + 1, to: seqs[i] - 1 })
  return found
}

/**
 * The history page (newest first) that holds message number `seq`, as far
 * as the list knows the newest number: a newer message the list lacks moves
 * it to a later page, so the page asked for is at worst too new, never past it.
 */
export function pageOfSeq(list: readonly ChatRecord[], seq: number, pageSize: number): number {
  const newest = list.reduce((n, r) => (r.msgId !== undefined && r.seq !== undefined && r.seq > n ? r.seq : n), seq)
  return Math.floor((newest - seq) / pageSize) + 1
}

/**
 * The history page to ask for when the far end is reached: the one just past
 * the stored rows shown, which hold no hole (see `holes`). New messages push
 * older ones to later pages, so this page overlaps what is shown rather than
 * skipping any.
 */
export function nextOlderPage(list: readonly ChatRecord[], pageSize: number): number {
  return Math.floor(storedCount(list) / pageSize) + 1
}
