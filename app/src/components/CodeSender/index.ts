export { default as CodeSender } from './CodeSender.vue'
export * from './phoneRule'
export * from './useCodeSender'
