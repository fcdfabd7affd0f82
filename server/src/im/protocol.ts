// The checks a socket frame passes before the service acts on it, and the
// encoding of the objects it sends back. The records and tables themselves are
// the shared wire format in wire/im.ts.
import {
  MsgType,
  type ClientFrame,
  type MsgTypeValue,
  type Payload,
  type ServerObject,
  type TextPayload,
} from '../../../wire/im'

export {
  EventType,
  HEARTBEAT,
  MsgType,
  type ClientFrame,
  type Conversation as ConversationRecord,
  type MessageRecord,
  type MsgTypeValue,
  type Payload,
  type ServerObject,
} from '../../../wire/im'

const MAX_TEXT_LENGTH = 1000
const MAX_URL_LENGTH = 1000
const MAX_PLACE_TEXT_LENGTH = 200
const MAX_ID_LENGTH = 64
export const MAX_HISTORY_PAGE_SIZE = 50
export const DEFAULT_HISTORY_PAGE_SIZE = 20
/** Deepest history page asked for; a conversation ends long before it. */
export const MAX_HISTORY_PAGE = 100_000
/** Larger page sizes are asked for by older clients and cut to MAX_HISTORY_PAGE_SIZE. */
export const MAX_ASKED_PAGE_SIZE = 1000

/**
 * One text frame: each object on its own line. Clients split at newlines, so
 * several objects for one connection go out together.
 */
export function encodeFrame(objects: ServerObject[]): string {
  return objects.map((o) => JSON.stringify(o)).join('\n') + '\n'
}

/** A refused frame: the reason is sent back to the sender. */
export class FrameError extends Error {
  constructor(
    msg: string,
    readonly code = 400,
  ) {
    super(msg)
    this.name = 'FrameError'
  }
}

/** The frame as an object, or a FrameError for text that is not one. */
export function parseClientFrame(text: string): ClientFrame {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new FrameError('消息格式错误')
  }
  if (!isRecord(value) || typeof value.event !== 'string') throw new FrameError('消息格式错误')
  if (value.data !== undefined && !isRecord(value.data)) throw new FrameError('消息格式错误')
  if (value.requestId !== undefined && (typeof value.requestId !== 'string' || value.requestId.length > MAX_ID_LENGTH)) {
    throw new FrameError('requestId 无效')
  }
  return value as unknown as ClientFrame
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A messaging id field (`uid`, `toUid`). */
export function readUid(data: Record<string, unknown> | undefined, field: string): string {
  const value = data?.[field]
  if (typeof value !== 'string' || value.trim() === '') throw new FrameError(`缺少参数 ${field}`)
  if (value.length > MAX_ID_LENGTH) throw new FrameError(`参数 ${field} 无效`)
  return value
}

/**
 * A whole number of a frame from `min` to `max`, `fallback` when absent;
 * numeric text is accepted as the client may send it.
 */
export function readInt(data: Record<string, unknown> | undefined, field: string, fallback: number, min: number, max: number): number {
  const raw = data?.[field]
  if (raw === undefined || raw === null || raw === '') return fallback
  const value = typeof raw === 'string' ? Number(raw) : raw
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw new FrameError(`参数 ${field} 无效`)
  return value
}

function text(payload: Record<string, unknown>, field: string, max: number, required: boolean): string {
  const value = payload[field] ?? ''
  if (typeof value !== 'string') throw new FrameError(`参数 payload.${field} 类型错误`)
  if (required && value.trim() === '') throw new FrameError(`参数 payload.${field} 不能为空`)
  if (value.length > max) throw new FrameError(`参数 payload.${field} 过长，最多 ${max} 个字符`)
  return value
}

/** Media addresses are web addresses (uploads answer absolute ones); nothing else is shown to the peer. */
function webAddress(payload: Record<string, unknown>, field: string, required: boolean): string {
  const value = text(payload, field, MAX_URL_LENGTH, required)
  if (value !== '' && !/^https?:\/\/[^\s]+$/i.test(value)) throw new FrameError(`参数 payload.${field} 不是有效的地址`)
  return value
}

function coordinate(payload: Record<string, unknown>, field: string, limit: number): number {
  const raw = payload[field]
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new FrameError(`参数 payload.${field} 无效`)
  }
  return value
}

/**
 * The message type and payload of a "Chat" frame, reduced to the fields of
 * the type; throws a FrameError naming the first bad field.
 */
export function readChatContent(data: Record<string, unknown> | undefined): { msgType: MsgTypeValue; payload: Payload } {
  const msgType = readInt(data, 'msgType', 0, 0, Number.MAX_SAFE_INTEGER)
  const raw = data?.payload
  if (!isRecord(raw)) throw new FrameError('缺少参数 payload')
  switch (msgType) {
    case MsgType.TEXT:
      return { msgType, payload: { content: text(raw, 'content', MAX_TEXT_LENGTH, true) } }
    case MsgType.IMAGE:
      return { msgType, payload: { imgUrl: webAddress(raw, 'imgUrl', true) } }
    case MsgType.VIDEO:
      return { msgType, payload: { videoUrl: webAddress(raw, 'videoUrl', true), coverImgUrl: webAddress(raw, 'coverImgUrl', false) } }
    case MsgType.AUDIO:
      return { msgType, payload: { audioUrl: webAddress(raw, 'audioUrl', true) } }
    case MsgType.LOCAL:
      return {
        msgType,
        payload: {
          name: text(raw, 'name', MAX_PLACE_TEXT_LENGTH, true),
          latitude: coordinate(raw, 'latitude', 90),
          longitude: coordinate(raw, 'longitude', 180),
          address: text(raw, 'address', MAX_PLACE_TEXT_LENGTH, false),
        },
      }
    default:
      throw new FrameError('参数 msgType 取值无效')
  }
}

const SUMMARIES: Record<number, string> = {
  [MsgType.IMAGE]: '[图片]',
  [MsgType.VIDEO]: '[视频]',
  [MsgType.AUDIO]: '[语音]',
  [MsgType.LOCAL]: '[位置]',
}

/** What the conversation list shows for a last message. */
export function summaryOf(msgType: number, payload: Payload): string {
  if (msgType === MsgType.TEXT) return (payload as TextPayload).content
  return SUMMARIES[msgType] ?? '[消息]'
}

const URL_FIELDS = ['imgUrl', 'videoUrl', 'coverImgUrl', 'audioUrl'] as const

/** The payload with its address fields rewritten (to paths for storing, to absolute addresses for sending). */
export function mapPayloadUrls(payload: Payload, map: (address: string) => string): Payload {
  const copy: Record<string, unknown> = { ...payload }
  for (const field of URL_FIELDS) {
    if (typeof copy[field] === 'string' && copy[field] !== '') copy[field] = map(copy[field])
  }
  return copy as unknown as Payload
}
