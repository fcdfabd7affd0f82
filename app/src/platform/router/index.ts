// The screen router: the stack, its lifecycle hooks and the browser binding.
export { onBackPress, onHide, onLoad, onShow, onUnload, setTitle, useScreen } from './hooks'
export { createStackRouter } from './stack'
export { bindBrowserHistory } from './history'
export { default as ScreenStack } from './ScreenStack.vue'
export type * from './types'
