// The rules of a paging list: which page to ask for next, what an answer or a
// failure does to the items and to the one status. The component beside this
// file binds them to Vant's PullRefresh and List.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { isRequestFailed } from '~/utils/failures'
import { withoutWaiting } from '~/utils/request'

export const DEFAULT_PAGE_SIZE = 10

/**
 * Page `pageNo` (from 1) of `pageSize` items; a rejection is a failed page.
 * The requests it sends before its first await show no waiting indicator.
 */
export type PageQuery<T> = (pageNo: number, pageSize: number) => Promise<readonly T[]>

/**
 * - `idle`: nothing on its way and more pages may come;
 * - `loading`: a page is on its way (page 1 of a reload or the next one);
 * - `refreshing`: page 1 is on its way for a pull-to-refresh;
 * - `failed`: the last page asked for failed; the next `loadMore` asks for it again;
 * - `finished`: the last page came back shorter than the page size.
 */
export type PagingStatus = 'idle' | 'loading' | 'refreshing' | 'failed' | 'finished'

export interface PagingOptions<T> {
  query: PageQuery<T>
  pageSize?: number
  /**
   * Hands an accepted page to what draws it. The list stays busy until the
   * returned promise settles, so the end of the list is measured with the page drawn.
   */
  draw?: (list: readonly T[], pageNo: number) => void | Promise<void>
}

export interface Paging<T> {
  status: Ref<PagingStatus>
  /** An accepted page is being drawn (`draw` has not settled): the list is busy, but nothing is on its way. */
  placing: Ref<boolean>
  /** Every item accepted since the last page 1. */
  items: Ref<readonly T[]>
  /** The last page accepted; 0 before the first. */
  pageNo: Ref<number>
  pageSize: number
  /** Page 1 came back and held nothing. */
  empty: ComputedRef<boolean>
  /**
   * Asks for page 1; a load under way is forgotten and the items stay until
   * the new page 1 arrives. Every method settles when its page is settled and
   * rejects only for a fault of the program (the envelope's own failure has
   * been told to the user, so it ends as the `failed` status alone).
   */
  reload(): Promise<void>
  /** `reload` shown as a pull-to-refresh. */
  refresh(): Promise<void>
  /** Asks for the page after the last one, or again for a failed one; nothing while busy or finished. */
  loadMore(): Promise<void>
  /** Takes an item out of the list without asking for a page (a row the user removed). */
  remove(item: T): void
}

export function usePaging<T>({ query, pageSize = DEFAULT_PAGE_SIZE, draw }: PagingOptions<T>): Paging<T> {
  const status = ref<PagingStatus>('idle')
  const placing = ref(false)
  const items = shallowRef<readonly T[]>([])
  const pageNo = ref(0)
  // An answer to anything but the latest load is dropped, so a reload during
  // a load never mixes the old query's page into the new list.
  let latestLoad = 0
  // The page `loadMore` asks for: the one after the last accepted, or the one that failed.
  let nextPage = 1

  async function load(page: number, busy: 'loading' | 'refreshing'): Promise<void> {
    const id = ++latestLoad
    const current = () => id === latestLoad
    status.value = busy
    let list: readonly T[]
    try {
      // The list's own loading line is the one sign of a page on its way.
      const answer: unknown = await withoutWaiting(() => query(page, pageSize))
      if (!Array.isArray(answer)) throw new TypeError(`page ${page} came back as ${typeof answer}, not as a list`)
      list = answer
    } catch (error) {
      if (current()) {
        status.value = 'failed'
        nextPage = page
      }
      if (isRequestFailed(error)) return
      throw error
    }
    if (!current()) return
    items.value = page === 1 ? [...list] : [...items.value, ...list]
    pageNo.value = page
    nextPage = page + 1
    placing.value = true
    try {
      await draw?.(list, page)
    } finally {
      if (current()) {
        placing.value = false
        status.value = list.length < pageSize ? 'finished' : 'idle'
      }
    }
  }

  return {
    status,
    placing,
    items,
    pageNo,
    pageSize,
    empty: computed(() => status.value === 'finished' && items.value.length === 0),
    reload: () => load(1, 'loading'),
    refresh: () => load(1, 'refreshing'),
    loadMore: async () => {
      if (status.value === 'idle' || status.value === 'failed') await load(nextPage, 'loading')
    },
    remove: (item) => {
      items.value = items.value.filter((each) => each !== item)
    },
  }
}
