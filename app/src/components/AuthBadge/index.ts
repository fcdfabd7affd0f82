export { default as AuthBadge } from './AuthBadge.vue'
