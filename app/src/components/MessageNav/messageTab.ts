// What the message tab's parts share: its two views and the way into a chat
// from a conversation or contact row.
import type { Conversation } from '@wire/im'
import { functions } from '~/utils/functions'

/** The two views of the message tab's header. */
export const CONTACTS_VIEW = 1
export const CENTER_VIEW = 2
export type MessageView = typeof CONTACTS_VIEW | typeof CENTER_VIEW

/** Opens the chat with the row's person, titled with their nickname. */
export function openChat(record: Pick<Conversation, 'uid' | 'nickName'>): Promise<void> {
  return functions.toUrl('/pages/chat/chat', { uid: record.uid, title: record.nickName })
}
