export { default as PostInfoBottom } from './PostInfoBottom.vue'
export type { ContactBarPost } from './contactBar'
