export { default as PagingList } from './PagingList.vue'
export type { PagingListControl, RowListControl } from './control'
export type { PageQuery } from './usePaging'
