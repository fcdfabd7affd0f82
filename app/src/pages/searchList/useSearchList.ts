// The search results' rules: the term, kind and channel from the query (kept
// as the text they arrived as), the top bar's title, the results request
// (with the phone's position, as every post list sends it) and a new search
// from the results screen's own box.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { postKindName, postList, type Post, type PostListQuery } from '~/api/post'
import type { Query } from '~/platform/router/types'
import { useModuleAuth } from '~/store/moduleAuth'
import { pagePosition } from '~/utils/position'

export interface SearchTerms {
  content: string
  typeId: string | number
  type: string | number
}

/** Where the results are asked for: the current city, and the phone's position (0 and 0 for none). */
export interface SearchPlace {
  city: string
  lng: number
  lat: number
}

/**
 * The results request of page `pageNo`; the position gives the cards their distances.
 * @internal The contract test sends what it builds.
 */
export function searchListQuery(terms: SearchTerms, pageNo: number, pageSize: number, place: SearchPlace): PostListQuery {
  return { page: pageNo, pageSize, type: terms.type, moment_type: terms.typeId, city: place.city, content: terms.content, lng: place.lng, lat: place.lat }
}

/** The title for the kind searched in: its name, or undefined (the title stays) for a value that names no kind. @internal The title rule is tested on its own. */
export function resultsTitle(typeId: string | undefined): string | undefined {
  return typeId === undefined ? undefined : postKindName(typeId)
}

export interface SearchList {
  /** The text in the search box. */
  content: Ref<string>
  typeId: Ref<string | number>
  type: Ref<string | number>
  /** Values whose change reloads the results from page 1. */
  reloadOn: ComputedRef<readonly unknown[]>
  /** Takes the query; gives the title to show when the kind has one. */
  load(query: Query): string | undefined
  query(pageNo: number, pageSize: number): Promise<Post[]>
  /** The keyboard's search key in the results' own box. */
  searchFunc(): void
}

export function useSearchList(): SearchList {
  const auth = useModuleAuth()
  const content = ref('')
  const typeId = ref<string | number>(0)
  const type = ref<string | number>(0)
  // The term the results are for; the box may be edited before the next search.
  const searched = ref('')
  const searches = ref(0)

  return {
    content,
    typeId,
    type,
    reloadOn: computed(() => [searches.value]),
    load(query) {
      if (query.content !== undefined) content.value = query.content
      if (query.typeId !== undefined) typeId.value = query.typeId
      if (query.type !== undefined) type.value = query.type
      searched.value = content.value
      return resultsTitle(query.typeId)
    },
    async query(pageNo, pageSize) {
      const terms = { content: searched.value, typeId: typeId.value, type: type.value }
      const city = auth.address.city
      const position = await pagePosition()
      const reply = await postList(searchListQuery(terms, pageNo, pageSize, { city, ...position }))
      return Array.isArray(reply.data?.list) ? reply.data.list : []
    },
    searchFunc() {
      searched.value = content.value
      searches.value += 1
    },
  }
}
