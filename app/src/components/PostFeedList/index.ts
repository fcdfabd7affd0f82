export { default as PostFeedList } from './PostFeedList.vue'
export type { PostFeedListControl } from './control'
