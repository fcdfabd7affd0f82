// The phone's key-value storage holds these keys and no others. Every read
// and write of storage in the client goes through this module, so the list
// below is the whole persisted state.
import { usePlatform } from '~/platform'

/** The value kept under each key. */
export interface StoredValues {
  /** The session token; absent or "" when signed out. */
  token: string
  /** The push registration id, replaced each time the push service connects. */
  deviceId: string
  /** 1 once the user has let the app open the album. */
  isTyAlbum: 1
  /** 1 after a failed position request: no more position requests. */
  localAuthDisable: 1
  /** 1 after a successful position request: no more Android position notice. */
  localIsTips: number
  /** 1 once the user confirmed the privacy notice of the login screen. */
  isTips: 1
  /** A JSON array of search terms, as text. */
  searchHistory: string
  /** Never written; removed when the AI answer history is cleared. */
  answersList: never
  /**
   * The messaging user of the last socket login (`uid`, `nickName`,
   * `avatarUrl`), so that a start without the network can still send what
   * waits once the service is reachable.
   */
  imUser: { uid: string; nickName: string; avatarUrl: string }
}

export type StorageKey = keyof StoredValues

/** The stored value, or undefined when the key is absent. Values come back as stored, unchecked. */
export function readStored<K extends StorageKey>(key: K): StoredValues[K] | undefined {
  return usePlatform().storage.get<StoredValues[K]>(key)
}

export function writeStored<K extends StorageKey>(key: K, value: StoredValues[K]): void {
  usePlatform().storage.set(key, value)
}

export function removeStored(key: StorageKey): void {
  usePlatform().storage.remove(key)
}

/**
 * Besides the keys above, each publish form keeps a copy of what the user is
 * typing, under one key per kind and post (0 for a new post), so that a form
 * reopened after the app was killed can offer it back.
 */
export type FormCopyKey = `pushForm:${number}:${string}`

export function formCopyKey(kind: number, postId: number | string): FormCopyKey {
  return `pushForm:${kind}:${String(postId)}`
}

export function readFormCopy<T>(key: FormCopyKey): T | undefined {
  return usePlatform().storage.get<T>(key)
}

export function writeFormCopy(key: FormCopyKey, value: unknown): void {
  usePlatform().storage.set(key, value)
}

export function removeFormCopy(key: FormCopyKey): void {
  usePlatform().storage.remove(key)
}

/**
 * Besides the keys above, the socket keeps the chat messages that wait to be
 * sent (or were refused), one list per messaging account, so that a reload
 * or a killed app loses none of them.
 */
export type OutboxKey = `imOutbox:${string}`

export function outboxKey(uid: string): OutboxKey {
  return `imOutbox:${uid}`
}

export function readOutbox<T>(key: OutboxKey): T | undefined {
  return usePlatform().storage.get<T>(key)
}

/** Keeps the list under its key; an empty list leaves no key behind. */
export function writeOutbox(key: OutboxKey, entries: readonly unknown[]): void {
  if (entries.length === 0) usePlatform().storage.remove(key)
  else usePlatform().storage.set(key, entries)
}
