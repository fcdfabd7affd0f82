export { default as OrderButtons } from './OrderButtons.vue'
