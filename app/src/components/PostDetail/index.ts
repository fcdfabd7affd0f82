export { default as PostDetail } from './PostDetail.vue'
export { KIND_DETAILS, detailRows, type DetailRow, type RowSpec } from './kindRows'
export { emptyPostInfo, type PostInfo } from './usePostDetail'
