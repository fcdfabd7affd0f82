export { default as UserList } from './UserList.vue'
export { CHAT_LIST_TYPE, listTypeOf, openUser, userPages, type UserListRow } from './userList'
