// A page of a console list: its rows, the count of all, the page asked for,
// and a load that keeps what was shown when it fails (the failure is shown).
import { ref, shallowRef, type Ref } from 'vue'
import type { Paged } from '@wire/console'
import type { PageQuery } from '~/api/console'
import { showFailure } from './feedback'

export interface PagedList<T> {
  rows: Ref<T[]>
  total: Ref<number>
  page: Ref<number>
  pageSize: Ref<number>
  loading: Ref<boolean>
  /** Loads the current page; `first` goes back to page 1 (a new filter). */
  load(first?: boolean): Promise<void>
}

export function usePaged<T>({ fetch, pageSize = 20 }: { fetch: (query: PageQuery) => Promise<Paged<T>>; pageSize?: number }): PagedList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const page = ref(1)
  const size = ref(pageSize)
  const loading = ref(false)
  // Only the newest load may show its rows: a filter changed quickly must not show an older answer.
  let latest = 0
  async function load(first = false): Promise<void> {
    if (first) page.value = 1
    const mine = ++latest
    loading.value = true
    try {
      const result = await fetch({ page: page.value, pageSize: size.value })
      if (mine !== latest) return
      rows.value = result.list
      total.value = result.total
      // A page emptied by the last decision on it: show the one before.
      if (result.list.length === 0 && page.value > 1 && result.total > 0) {
        page.value = Math.ceil(result.total / size.value)
        await load()
      }
    } catch (error) {
      showFailure(error)
    } finally {
      if (mine === latest) loading.value = false
    }
  }
  return { rows, total, page, pageSize: size, loading, load }
}
