export { default as MessageNav } from './MessageNav.vue'
export { CENTER_VIEW, CONTACTS_VIEW, openChat, type MessageView } from './messageTab'
