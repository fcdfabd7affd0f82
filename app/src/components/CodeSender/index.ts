export { default as CodeSender } from './CodeSender.vue'
export * from './useCodeSender'
