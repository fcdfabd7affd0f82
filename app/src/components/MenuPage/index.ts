export { default as MenuPage } from './MenuPage.vue'
