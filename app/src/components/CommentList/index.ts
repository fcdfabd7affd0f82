export { default as CommentList } from './CommentList.vue'
export type { CommentedPost } from './useComments'
