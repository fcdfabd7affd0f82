export { default as OfflineLine } from './OfflineLine.vue'
