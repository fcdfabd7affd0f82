// What the phone keeps of what the screens last showed, so that a start
// without a network shows it again: the home feed's first page of each feed
// tab with the banners, quick questions and configuration above it, the
// conversation list, the last messages of the recent chats and the
// signed-in user's profile. The copies live in the platform's record store
// and belong to one session: they are marked with a digest of its token
// (never the token itself), read only under that session, dropped when
// another one finds them and removed at every sign-out. Each kind is bounded,
// so what the phone keeps stays small however long the app is used.
import type { Conversation, MessageRecord } from '@wire/im'
import { md5 } from 'js-md5'
import type { Banner, HomeConfig } from '~/api/home'
import type { Post } from '~/api/post'
import type { UserProfile } from '~/api/user'
import { usePlatform } from '~/platform'
import type { RecordStore } from '~/platform/types'
import { RequestFailed } from '~/utils/request'
import { readToken } from '~/utils/token'

/** Cards kept of each feed tab's first page. @internal The tests fill it past its bound. */
export const FEED_COPY_POSTS = 20
/** Conversations kept of the list. @internal The tests fill it past its bound. */
export const CONVERSATION_COPY_ENTRIES = 100
/** The newest messages kept of one chat. @internal The tests fill it past its bound. */
export const CHAT_COPY_MESSAGES = 50
/** Chats whose messages are kept; the one saved longest ago goes first. @internal The tests fill it past its bound. */
export const CHAT_COPIES = 20
/** Banners and quick questions kept of the home tab. */
const HOME_EXTRAS_ENTRIES = 20

export type FeedCopyKey = `feed:${number}`
export type ChatCopyKey = `chat:${string}`
export type CopyKey = 'profile' | 'conversations' | 'banners' | 'questions' | 'homeConfig' | FeedCopyKey | ChatCopyKey

/** What each copy holds; lists newest (or first shown) first. */
export type CopyOf<K extends CopyKey> = K extends 'profile'
  ? Partial<UserProfile>
  : K extends 'conversations'
    ? Conversation[]
    : K extends 'banners'
      ? Banner[]
      : K extends 'questions'
        ? string[]
        : K extends 'homeConfig'
          ? HomeConfig
          : K extends FeedCopyKey
            ? Post[]
            : MessageRecord[]

/** The copy of the first page of the feed tab at `tabIndex`. */
export const feedCopy = (tabIndex: number): FeedCopyKey => `feed:${tabIndex}`
/** The copy of the chat with the messaging id `uid`. */
export const chatCopy = (uid: string): ChatCopyKey => `chat:${uid}`

/** The record naming the session the copies belong to. */
const OWNER = 'owner'
/** The messaging ids of the kept chats, saved last first. */
const CHATS = 'chats'

const LOG_SOURCE = 'utils/offlineCopies.ts'

/** A copy as it is kept: within its kind's bound, and plain data (no reactive wrapper). */
function bounded<K extends CopyKey>(key: K, value: CopyOf<K>): CopyOf<K> {
  const plain = JSON.parse(JSON.stringify(value ?? null)) as CopyOf<K>
  if (!Array.isArray(plain)) return plain
  const bound =
    key === 'conversations'
      ? CONVERSATION_COPY_ENTRIES
      : key === 'banners' || key === 'questions'
        ? HOME_EXTRAS_ENTRIES
        : key.startsWith('feed:')
          ? FEED_COPY_POSTS
          : CHAT_COPY_MESSAGES
  return plain.slice(0, bound) as CopyOf<K>
}

/**
 * The mark of the session a token stands for: its MD5 digest. It only tells
 * sessions apart (the token itself stays in the key-value storage alone);
 * undefined without a session.
 */
function ownerOf(token: string): string | undefined {
  return token === '' ? undefined : md5(token)
}

// Every change goes through one queue, so a sign-out's removal is never overtaken by a write sent before it.
let queue: Promise<unknown> = Promise.resolve()
// The store whose owner record was last found to be the current session's.
let checked: { records: RecordStore; owner: string } | undefined

function queued<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work)
  queue = run.catch(() => undefined)
  return run
}

/** Runs `work` on the store when the copies there are the current session's; another session's copies go first. */
function withOwnCopies<T>(work: (records: RecordStore) => Promise<T>): Promise<T | undefined> {
  return queued(async () => {
    const owner = ownerOf(readToken())
    if (!owner) return undefined
    const { records } = usePlatform()
    if (checked?.records !== records || checked.owner !== owner) {
      if ((await records.get<string>(OWNER)) !== owner) {
        await records.clear()
        await records.set(OWNER, owner)
      }
      checked = { records, owner }
    }
    return work(records)
  }).catch((error: unknown) => {
    // The phone keeps no copies (no such storage, or it is full): the app works as without them.
    usePlatform().log(LOG_SOURCE, '离线副本不可用：', error)
    return undefined
  })
}

/** Keeps `value` as the signed-in session's copy under `key`, within its bound. */
export function keepCopy<K extends CopyKey>(key: K, value: CopyOf<K>): Promise<void> {
  const copy = bounded(key, value)
  return withOwnCopies(async (records) => {
    await records.set(key, copy)
    if (!key.startsWith('chat:')) return
    const chats = [key, ...((await records.get<ChatCopyKey[]>(CHATS)) ?? []).filter((kept) => kept !== key)]
    for (const dropped of chats.slice(CHAT_COPIES)) await records.remove(dropped)
    await records.set(CHATS, chats.slice(0, CHAT_COPIES))
  }).then(() => undefined)
}

/** The signed-in session's copy under `key`, or undefined when none is kept. */
export function readCopy<K extends CopyKey>(key: K): Promise<CopyOf<K> | undefined> {
  return withOwnCopies((records) => records.get<CopyOf<K>>(key))
}

/** Removes every copy: the session is over (sign-out, account closing). */
export function dropCopies(): Promise<void> {
  return queued(async () => {
    checked = undefined
    await usePlatform().records.clear()
  }).catch((error: unknown) => usePlatform().log(LOG_SOURCE, '离线副本未能删除：', error))
}

/** Whether a request failed for want of a network (the phone is off line, or nothing answered). */
function failedForNetwork(error: unknown): boolean {
  return error instanceof RequestFailed && (error.reason === 'offline' || error.reason === 'no-reply')
}

/**
 * The value `load` gives, kept as the copy under `key`; when it fails for
 * want of a network and a copy is kept, that copy instead. Every other
 * failure, and a network failure without a copy, goes on to the caller.
 */
export async function freshOrKept<K extends CopyKey>(key: K, load: () => Promise<CopyOf<K>>): Promise<CopyOf<K>> {
  let value: CopyOf<K>
  try {
    value = await load()
  } catch (error) {
    if (!failedForNetwork(error)) throw error
    const kept = await readCopy(key)
    if (kept === undefined) throw error
    return kept
  }
  void keepCopy(key, value)
  return value
}
