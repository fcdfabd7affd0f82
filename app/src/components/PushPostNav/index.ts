export { default as PushPostNav } from './PushPostNav.vue'
