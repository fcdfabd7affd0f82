export { default as MessageCenter } from './MessageCenter.vue'
