export type { Conversation } from '@wire/im'

/** The two views of the message tab's header. */
export const CONTACTS_VIEW = 1
export const CENTER_VIEW = 2
export type MessageView = typeof CONTACTS_VIEW | typeof CENTER_VIEW

export const CHAT_SCREEN = '/pages/chat/chat'
