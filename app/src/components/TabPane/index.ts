export { default as TabPane } from './TabPane.vue'
export { createTabLifecycle, onContainerShow, onShownAgain, onTabShow, type TabEvent, type TabLifecycle } from './tabLifecycle'
/** @internal The counterparts of the show hooks, for a view that stops work when left or covered; the container sends both events. */
export { onContainerHide, onTabHide } from './tabLifecycle'
