export { default as PushPostNav } from './PushPostNav.vue'
export { pushTypeName } from './navTitle'
