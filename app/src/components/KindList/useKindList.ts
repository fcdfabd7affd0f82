// The rules of a kind list screen: the active tab and filter, the position
// each page is asked with, what reloads the list, and where its icons lead.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { FEED_CHANNEL } from '@wire/facts/post'
import { postList, type Post } from '~/api/post'
import type { ScreenUrl } from '~/screens'
import { useModuleAuth } from '~/store/moduleAuth'
import { functions } from '~/utils/functions'
import { pagePosition } from '~/utils/position'
import { filterLabel, kindListQuery, type KindListInfo } from './kindLists'

const SEARCH_SCREEN: ScreenUrl = '/pages/search/search'
/** The feed channel of every kind list, passed on to a search started from one. */
const KIND_LIST_CHANNEL = FEED_CHANNEL.nearby

export interface KindList {
  info: KindListInfo
  tabIndex: Ref<number>
  filterIndex: Ref<number>
  /** The filter control's label; undefined for a list without a filter. */
  filterText: ComputedRef<string | undefined>
  /** Values whose change reloads the list from page 1: the tab and filter choices, `setAddress`, `setPostReloadNum`. */
  reloadOn: ComputedRef<readonly unknown[]>
  /** The paging list's query. */
  query(pageNo: number, pageSize: number): Promise<Post[]>
  switchTab(index: number): void
  /** A filter option was chosen, the current one included. */
  chooseFilter(index: number): void
  toSearch(): void
  toPublish(): void
}

export function useKindList(info: KindListInfo): KindList {
  const auth = useModuleAuth()
  const tabIndex = ref(0)
  const filterIndex = ref(0)
  // Counts the choices, so that choosing the current filter again reloads too.
  const choices = ref(0)

  async function query(pageNo: number, pageSize: number): Promise<Post[]> {
    const state = { tabIndex: tabIndex.value, filterIndex: filterIndex.value }
    const city = auth.address.city
    const position = await pagePosition()
    const reply = await postList(kindListQuery(info, state, pageNo, pageSize, { city, ...position }))
    return Array.isArray(reply.data?.list) ? reply.data.list : []
  }

  return {
    info,
    tabIndex,
    filterIndex,
    filterText: computed(() => (info.filter ? filterLabel(info.filter, filterIndex.value) : undefined)),
    reloadOn: computed(() => [choices.value, auth.addressVersion, auth.postReloadVersion]),
    query,
    switchTab(index) {
      if (index === tabIndex.value || !info.tabs[index]) return
      tabIndex.value = index
      choices.value += 1
    },
    chooseFilter(index) {
      if (!info.filter || index < 0 || index >= info.filter.options.length) return
      filterIndex.value = index
      choices.value += 1
    },
    toSearch: () => void functions.toUrl(SEARCH_SCREEN, { typeId: info.kind, type: KIND_LIST_CHANNEL }),
    toPublish: () => void functions.toUrl(info.form),
  }
}
