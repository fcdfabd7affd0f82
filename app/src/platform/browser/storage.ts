// Key-value storage over localStorage: each key under its own name, the value JSON-encoded.
import type { KeyValueStorage } from '../types'

export function createBrowserStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const text = store.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // Written by something other than this client: hand the text back as it is.
        return text as T
      }
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) store.removeItem(key)
      else store.setItem(key, text)
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
