// The chat messages of one messaging account that the service has not yet
// stored: waiting for the link, on their way, or refused and waiting for a
// tap. The list lives in the phone's storage, one per account, so a reload
// or a killed app loses nothing typed; the next login sends the waiting ones
// again under their first request ids, and the service stores each once.
import type { MsgTypeValue, Payload } from '@wire/im'
import { outboxKey, readOutbox, writeOutbox } from '~/utils/storageKeys'

/** Messages an account may have waiting at once; a new one beyond them is refused. @internal The tests use it. */
export const OUTBOX_LIMIT = 200

/** What the user is told when the outbox refuses a message. */
export const OUTBOX_FULL_TEXT = `待发送的消息已满${OUTBOX_LIMIT}条，请等网络恢复后再发`

export interface OutboxEntry {
  requestId: string
  toUid: string
  msgType: MsgTypeValue
  payload: Payload
  /** When it was typed, epoch milliseconds. */
  createdAt: number
  /** Refused by the service, or unanswered: it waits for a tap instead of going out by itself. */
  failed?: { code: number; msg: string }
}

function isEntry(value: unknown): value is OutboxEntry {
  const entry = value as Partial<OutboxEntry> | null
  return (
    typeof entry === 'object' && entry !== null && typeof entry.requestId === 'string' && typeof entry.toUid === 'string' &&
    typeof entry.msgType === 'number' && typeof entry.payload === 'object' && entry.payload !== null && typeof entry.createdAt === 'number'
  )
}

export function createOutbox() {
  let account: string | undefined
  let entries: OutboxEntry[] = []

  const save = () => {
    if (account !== undefined) writeOutbox(outboxKey(account), entries)
  }
  const find = (requestId: string) => entries.find((entry) => entry.requestId === requestId)

  return {
    /** The messaging id whose list this is; undefined while nobody is signed in. */
    get account(): string | undefined {
      return account
    },

    /** Takes up the stored list of `uid` (the one in use stays as it is). */
    use(uid: string): void {
      if (uid === account) return
      account = uid
      const stored = readOutbox<unknown[]>(outboxKey(uid))
      entries = Array.isArray(stored) ? stored.filter(isEntry) : []
    },

    /** Lets go of the list; it stays stored for the account's next login. */
    leave(): void {
      account = undefined
      entries = []
    },

    get full(): boolean {
      return entries.length >= OUTBOX_LIMIT
    },

    find,

    add(entry: OutboxEntry): void {
      entries.push(entry)
      save()
    },

    /** The service stored it. */
    remove(requestId: string): void {
      const before = entries.length
      entries = entries.filter((entry) => entry.requestId !== requestId)
      if (entries.length !== before) save()
    },

    fail(requestId: string, reason: { code: number; msg: string }): void {
      const entry = find(requestId)
      if (!entry) return
      entry.failed = reason
      save()
    },

    /** A failed message goes back to waiting. */
    retry(requestId: string): void {
      const entry = find(requestId)
      if (!entry?.failed) return
      delete entry.failed
      save()
    },

    /** The messages that go out by themselves, oldest first. */
    waiting(): OutboxEntry[] {
      return entries.filter((entry) => !entry.failed)
    },

    /** Every message to one user, oldest first. */
    to(toUid: string): OutboxEntry[] {
      return entries.filter((entry) => entry.toUid === toUid)
    },
  }
}

