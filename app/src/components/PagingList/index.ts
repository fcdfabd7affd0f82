export { default as PagingList } from './PagingList.vue'
export type { PagingListControl, RowListControl } from './control'
export { DEFAULT_PAGE_SIZE, usePaging, type PageQuery, type Paging, type PagingOptions, type PagingStatus } from './usePaging'
