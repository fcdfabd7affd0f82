export { default as PostInfoBottom } from './PostInfoBottom.vue'
