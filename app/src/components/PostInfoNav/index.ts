export { default as PostInfoNav } from './PostInfoNav.vue'
