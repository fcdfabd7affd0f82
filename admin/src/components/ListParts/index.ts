export { default as ListPager } from './ListPager.vue'
export { default as PersonCell } from './PersonCell.vue'
export { default as StateTabs } from './StateTabs.vue'
