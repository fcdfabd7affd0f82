export { default as MessageContact } from './MessageContact.vue'
