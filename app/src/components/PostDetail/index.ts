export { default as PostDetail } from './PostDetail.vue'
export { KIND_DETAILS, detailRows, type DetailRow, type RowDeclaration } from './kindRows'
export { emptyPostInfo, type PostInfo } from './usePostDetail'
