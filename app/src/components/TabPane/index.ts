export { default as TabPane } from './TabPane.vue'
export { createTabLifecycle, onContainerHide, onContainerShow, onShownAgain, onTabHide, onTabShow, type TabEvent, type TabLifecycle } from './tabLifecycle'
