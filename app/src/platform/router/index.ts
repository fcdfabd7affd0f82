// The screen router: the stack, its lifecycle hooks and the browser binding.
export { onBackPress, onHide, onLoad, onShow, onUnload, setTitle, useScreen } from './hooks'
export { APP_NAME, ENTRY_SCREEN, createStackRouter, startUrl } from './stack'
export type { OpenScreen, StackRouter, StackRouterOptions } from './stack'
export { bindBrowserHistory } from './history'
export type { BrowserHistoryBinding } from './history'
export { formatScreenUrl, parseScreenUrl } from './url'
export { default as ScreenStack } from './ScreenStack.vue'
export type * from './types'
