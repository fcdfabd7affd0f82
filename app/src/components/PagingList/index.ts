export { default as PagingList } from './PagingList.vue'
export { DEFAULT_PAGE_SIZE, usePaging, type PageQuery, type Paging, type PagingOptions } from './usePaging'
