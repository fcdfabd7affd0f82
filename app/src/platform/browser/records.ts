// The record store over IndexedDB (through idb-keyval), in a database of its
// own. Opened at the first call, so a page that never keeps a record never
// opens it; where the browser has no IndexedDB every call rejects.
import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval'
import type { RecordStore } from '../types'

const RECORDS_DATABASE = 'linquhui-records'
const RECORDS_TABLE = 'records'

export function createBrowserRecords(): RecordStore {
  let store: UseStore | undefined
  const opened = (): UseStore => (store ??= createStore(RECORDS_DATABASE, RECORDS_TABLE))
  return {
    get: async <T>(key: string) => get<T>(key, opened()),
    set: async (key, value) => set(key, value, opened()),
    remove: async (key) => del(key, opened()),
    clear: async () => clear(opened()),
  }
}
