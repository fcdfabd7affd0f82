// The wire format of the instant-messaging socket (/ws): the event names and
// message kinds both sides use, the frames clients send and the objects the
// service sends back. Every object goes as JSON text; the service puts each
// on its own line.

/** The `code` a client frame carries. */
export const HttpCode = { SUCCESS: 200, FAIL: 500 } as const

export const EventType = {
  LOGIN: 'Login',
  /** Defined by the protocol; the client never sends it. */
  LOGOUT: 'Logout',
  CHAT: 'Chat',
  CHAT_HISTORY: 'ChatHistory',
  MSG_READ: 'MsgRead',
  CONVERSATION: 'Conversation',
  DEL_CONVERSATION: 'DelConversation',
  UPDATE_CONVERSATION: 'UpdateConversation',
  /** The service's answer to every "Chat" frame: stored (code 200) or refused. */
  CHAT_ACK: 'ChatAck',
  /** A frame was refused; screens ignore it, developers read it. */
  ERROR: 'Error',
  /** The service's answer to the heartbeat: the link is alive. */
  PONG: 'Pong',
} as const
export type EventName = (typeof EventType)[keyof typeof EventType]

export const MsgType = { TEXT: 1, IMAGE: 2, VIDEO: 3, AUDIO: 4, LOCAL: 5 } as const
export type MsgTypeValue = (typeof MsgType)[keyof typeof MsgType]

/** The heartbeat: bare text, answered with a "Pong" object, so a phone can tell a live link from a dead one. */
export const HEARTBEAT = 'ping'

/** The close code of a socket whose session ended on the service (a logout elsewhere, a ban): the phone signs out. */
export const CLOSE_SESSION_ENDED = 4401

export interface TextPayload {
  content: string
}

export interface ImagePayload {
  imgUrl: string
}

export interface VideoPayload {
  videoUrl: string
  coverImgUrl: string
}

export interface AudioPayload {
  audioUrl: string
}

export interface PlacePayload {
  name: string
  latitude: number
  longitude: number
  address: string
}

export type Payload = TextPayload | ImagePayload | VideoPayload | AudioPayload | PlacePayload

/** One frame as a client sends it. */
export interface ClientFrame {
  event: string
  code?: number
  requestId?: string
  data?: Record<string, unknown>
}

/** A user as the socket names them: the logged-in user, and the sender shown with a received message. */
export interface FormUserInfo {
  uid: string
  nickName: string
  avatarUrl: string
}

/** The `data` of a received "Chat" object. */
export interface ChatData {
  /** The stored message's id: larger is newer, the same id is the same message. */
  msgId: number
  /**
   * The message's number in its conversation: 1, 2, 3, … in the order
   * stored. A number skipped tells the phone that a message did not reach it.
   */
  seq: number
  msgType: MsgTypeValue
  payload: Payload
  formUserInfo: FormUserInfo
}

/** A message of a "ChatHistory" page, as the asker sees it. */
export interface MessageRecord {
  msgId: number
  /** Its number in the conversation, as in `ChatData`. */
  seq: number
  /** The request id the sender's frame carried; only on the asker's own messages. */
  requestId?: string
  msgType: MsgTypeValue
  msgContent: Payload
  isSelf: 0 | 1
  formAvatarUrl: string
  formNickName: string
  createTime: string
}

/** One entry of the "Conversation" object: the other user and the last message. */
export interface Conversation {
  /** The other user's messaging id. */
  uid: string
  nickName: string
  avatarUrl: string
  /** Text of the last message (the service words non-text messages). */
  content: string
  updateTime: string
  /** Messages from that user not yet read. */
  notReadNum: number
}

/** The `data` of an "Error" object. */
export interface ErrorData {
  /** The event of the refused frame, when it had one. */
  event?: string
  requestId?: string
  code: number
  msg: string
}

/**
 * The `data` of a "ChatAck" object. Code 200: the message is stored (now or
 * by an earlier frame with the same request id) and `msgId` names it; any
 * other code: refused for good, `msg` says why.
 */
export interface ChatAckData {
  requestId: string
  code: number
  msg: string
  msgId?: number
  /** With `msgId`: the message's number in its conversation. */
  seq?: number
}

/** Every object the service sends, by event. */
export type ServerObject =
  | { event: 'Login'; data: FormUserInfo }
  | { event: 'Chat'; data: ChatData }
  | { event: 'ChatHistory'; data: { list: MessageRecord[] } }
  | { event: 'Conversation'; data: Conversation[] }
  | { event: 'UpdateConversation'; data: Record<string, never> }
  | { event: 'ChatAck'; data: ChatAckData }
  | { event: 'Error'; data: ErrorData }
  | { event: 'Pong'; data: Record<string, never> }
