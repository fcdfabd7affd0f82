export { default as AuthBadge } from './AuthBadge.vue'
export { authBadge, type AuthBadgeKind, type AuthFlags } from './authBadge'
