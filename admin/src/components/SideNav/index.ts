export { default as SideNav } from './SideNav.vue'
