export { default as UserList } from './UserList.vue'
