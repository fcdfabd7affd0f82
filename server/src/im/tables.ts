import type { ColumnType, Generated } from 'kysely'

type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface ImMessagesTable {
  id: Generated<number>
  sender_id: number
  receiver_id: number
  /** The sender's frame id; null for messages that did not come over the socket (seed). */
  request_id: string | null
  /** 1 text, 2 picture, 3 video, 4 audio, 5 place. */
  msg_type: number
  /** JSON of the payload fields of the type; our own files as paths. */
  payload: string
  /** 1 once the receiver has read it. */
  is_read: Defaulted<number>
  /** 1 when the receiver had blocked the sender: kept for the sender, invisible to the receiver. */
  blocked: Defaulted<number>
  create_time: string
}

export interface ImConversationsTable {
  /** Whose list the row belongs to. */
  owner_id: number
  /** The other user. */
  peer_id: number
  last_message_id: number
  /** 1 after the owner deleted it from the list; the next message shows it again. */
  hidden: Defaulted<number>
}
