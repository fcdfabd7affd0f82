export { default as KindListScreen } from './KindListScreen.vue'
