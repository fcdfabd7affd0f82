/** One entry of the "Conversation" socket object: the other user and the last message. */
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

/** The two views of the message tab's header. */
export const CONTACTS_VIEW = 1
export const CENTER_VIEW = 2
export type MessageView = typeof CONTACTS_VIEW | typeof CENTER_VIEW

export const CHAT_SCREEN = '/pages/chat/chat'
