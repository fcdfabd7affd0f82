// The rules of a paging list: which page to ask for next, what a reply or a
// failure does to the items, when the list has ended. The component beside
// this file binds them to pull-to-refresh and to the end-of-list sentinel.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'

export const DEFAULT_PAGE_SIZE = 10

/**
 * Asks the screen for page `pageNo` of size `pageSize`. The screen answers
 * either by returning a promise of the page's items (a rejection is a
 * failure) or by calling `complete(list)` / `fail()` on the control later.
 */
export type PageQuery<T> = (pageNo: number, pageSize: number) => void | Promise<readonly T[] | void>

export interface PagingOptions<T> {
  query: PageQuery<T>
  pageSize?: number
  /** Told of every page the control accepted, in order. */
  onPage?: (list: readonly T[], pageNo: number) => void
}

export interface Paging<T> {
  /** Every item accepted since the last page 1. */
  items: Ref<T[]>
  /** The last page accepted; 0 before the first. */
  pageNo: Ref<number>
  pageSize: number
  /** A page has been asked for and not answered yet. */
  loading: Ref<boolean>
  /** The current load is a pull-to-refresh. */
  refreshing: Ref<boolean>
  /** The last page asked for failed; the next `loadMore` asks for it again. */
  failed: Ref<boolean>
  /** The last page came back shorter than the page size. */
  finished: Ref<boolean>
  /** Page 1 came back and held nothing. */
  empty: ComputedRef<boolean>
  /** Asks for page 1 again; a load still under way is forgotten. */
  reload(): void
  /** `reload` shown as a pull-to-refresh. */
  refresh(): void
  /** Asks for the page after the last one, unless a load runs or the list has ended. */
  loadMore(): void
  /** The screen's answer to the load under way: the page's items. */
  complete(list: readonly T[]): void
  /** The screen's answer to the load under way: it failed. Items stay. */
  fail(): void
}

export function usePaging<T>({ query, pageSize = DEFAULT_PAGE_SIZE, onPage }: PagingOptions<T>): Paging<T> {
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const pageNo = ref(0)
  const loading = ref(false)
  const refreshing = ref(false)
  const failed = ref(false)
  const finished = ref(false)
  const answeredOnce = ref(false)

  // Each load has a number; an answer to anything but the latest is dropped,
  // so a reload during a load never mixes the old page into the new list.
  let latestLoad = 0
  let pending: { id: number; page: number } | undefined

  function accept(id: number, list: readonly T[]): void {
    if (!pending || pending.id !== id) return
    const page = pending.page
    pending = undefined
    items.value = page === 1 ? [...list] : [...items.value, ...list]
    pageNo.value = page
    finished.value = list.length < pageSize
    failed.value = false
    loading.value = false
    refreshing.value = false
    answeredOnce.value = true
    onPage?.(list, page)
  }

  function reject(id: number): void {
    if (!pending || pending.id !== id) return
    pending = undefined
    failed.value = true
    loading.value = false
    refreshing.value = false
    answeredOnce.value = true
  }

  function load(page: number): void {
    const id = ++latestLoad
    pending = { id, page }
    loading.value = true
    failed.value = false
    let answer: ReturnType<PageQuery<T>>
    try {
      answer = query(page, pageSize)
    } catch {
      reject(id)
      return
    }
    if (answer && typeof (answer as Promise<unknown>).then === 'function') {
      ;(answer as Promise<readonly T[] | void>).then(
        (list) => {
          if (Array.isArray(list)) accept(id, list)
        },
        () => reject(id),
      )
    }
  }

  function reload(): void {
    finished.value = false
    load(1)
  }

  function refresh(): void {
    refreshing.value = true
    reload()
  }

  function loadMore(): void {
    if (loading.value || finished.value) return
    load(pageNo.value + 1)
  }

  return {
    items,
    pageNo,
    pageSize,
    loading,
    refreshing,
    failed,
    finished,
    empty: computed(() => answeredOnce.value && !loading.value && !failed.value && items.value.length === 0),
    reload,
    refresh,
    loadMore,
    complete: (list) => {
      if (pending) accept(pending.id, list)
    },
    fail: () => {
      if (pending) reject(pending.id)
    },
  }
}
