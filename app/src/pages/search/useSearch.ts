// The search screen's rules: the history kept on the phone under
// "searchHistory" (one entry per term, oldest first) and where a search leads.
import { ref, type Ref } from 'vue'
import type { Query } from '~/platform/router/types'
import type { ScreenUrl } from '~/screens'
import { functions } from '~/utils/functions'
import { readStored, removeStored, writeStored } from '~/utils/storageKeys'

const RESULTS_SCREEN: ScreenUrl = '/pages/searchList/searchList'
const EMPTY_SEARCH_TEXT = '请输入查询内容'
const DELETE_ALL_TEXT = '是否确认删除？'

/** The stored history; a missing or unreadable value is an empty history. @internal The stored-history rule is tested on its own. */
export function readHistory(): string[] {
  const stored = readStored('searchHistory')
  if (typeof stored !== 'string' || stored === '') return []
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.filter((term): term is string => typeof term === 'string') : []
  } catch {
    return []
  }
}

/** The history with `term` added at the end; a term already there keeps its place. @internal The history rule is tested on its own. */
export function withTerm(history: readonly string[], term: string): string[] {
  return history.includes(term) ? [...history] : [...history, term]
}

/** A query value passed on as the text it arrived as; a missing one is the number 0. */
function passedOn(value: string | undefined): string | number {
  return value ?? 0
}

export interface Search {
  dataList: Ref<string[]>
  content: Ref<string>
  typeId: Ref<string | number>
  type: Ref<string | number>
  load(query: Query): void
  searchFunc(): void
  openTerm(term: string): void
  delAll(): Promise<void>
}

export function useSearch(): Search {
  const dataList = ref<string[]>([])
  const content = ref('')
  const typeId = ref<string | number>(0)
  const type = ref<string | number>(0)

  const openResults = (term: string) =>
    void functions.toUrl(RESULTS_SCREEN, { content: term, typeId: typeId.value, type: type.value })

  return {
    dataList,
    content,
    typeId,
    type,
    load(query) {
      dataList.value = readHistory()
      typeId.value = passedOn(query.typeId)
      type.value = passedOn(query.type)
    },
    searchFunc() {
      const term = content.value
      if (term === '') {
        void functions.error(EMPTY_SEARCH_TEXT)
        return
      }
      if (!dataList.value.includes(term)) {
        dataList.value = withTerm(dataList.value, term)
        writeStored('searchHistory', JSON.stringify(dataList.value))
      }
      content.value = ''
      openResults(term)
    },
    openTerm: openResults,
    async delAll() {
      const agreed = await functions.confirm(DELETE_ALL_TEXT).then(
        () => true,
        (answer: unknown) => {
          if (answer === 'fail') return false
          throw answer
        },
      )
      if (!agreed) return
      removeStored('searchHistory')
      dataList.value = []
    },
  }
}
