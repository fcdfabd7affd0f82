// The browser's back button plays the phone's back key, and the location
// hash mirrors the top screen ('#/pages/chat/chat?toUid=…'), so a reload or
// a shared address opens that screen.
import { startUrl, type StackRouter } from './stack'

const BASE = { linquhui: 'base' }
const ARMED = { linquhui: 'armed' }

export interface BrowserHistoryBinding {
  /** Opens the screen the address names (or the start screen) as the only one. */
  start(): Promise<void>
  /** Stops listening. */
  unbind(): void
}

/**
 * Keeps one history entry above the current one, so that the back button
 * lands on it and can be handled (or refused) here instead of leaving.
 */
export function bindBrowserHistory(
  router: StackRouter,
  log?: (source: string, ...args: unknown[]) => void,
  win: Window = window,
): BrowserHistoryBinding {
  const hashOf = (url: string) => `#${url}`
  const arm = () => win.history.pushState(ARMED, '', hashOf(router.topUrl() ?? '/'))

  const onPopState = (event: PopStateEvent) => {
    if ((event.state as typeof ARMED | null)?.linquhui === 'armed') return
    router.pressBack()
    if (router.getCurrentPages().length) arm()
  }
  const stopWatching = router.watchTop((url) => {
    // Only the address changes; the entry stays the guard or the base it is.
    win.history.replaceState(win.history.state, '', hashOf(url))
  })

  return {
    start() {
      const first = startUrl(router.routes, win.location.hash, log)
      win.history.replaceState(BASE, '', hashOf(first))
      win.history.pushState(ARMED, '', hashOf(first))
      win.addEventListener('popstate', onPopState)
      return router.reLaunch(first)
    },
    unbind() {
      win.removeEventListener('popstate', onPopState)
      stopWatching()
    },
  }
}
