// The browser's back button plays the phone's back key, and the location
// hash mirrors the top screen ('#/pages/chat/chat?toUid=…'), so a reload or
// a shared address opens that screen.
import { startUrl, type StackRouter } from './stack'
import { parseScreenUrl } from './url'

const BASE = { linquhui: 'base' }
const ARMED = { linquhui: 'armed' }

type Entry = typeof BASE | null

export interface BrowserHistoryBinding {
  /** Opens the screen the address names (or the start screen) as the only one. */
  start(): Promise<void>
  /** Stops listening. */
  unbind(): void
}

/**
 * Keeps one history entry ("armed") above a "base" one, so that the back
 * button lands on the base and can be handled (or refused) here instead of
 * leaving the app. An address typed while the app runs opens its screen.
 */
export function bindBrowserHistory(
  router: StackRouter,
  log?: (source: string, ...args: unknown[]) => void,
  win: Window = window,
): BrowserHistoryBinding {
  const hashOf = (url: string) => `#${url}`
  const arm = () => win.history.pushState(ARMED, '', hashOf(router.topUrl() ?? '/'))

  const openTypedAddress = () => {
    const url = win.location.hash.replace(/^#/, '')
    win.history.replaceState(BASE, '', hashOf(router.topUrl() ?? '/'))
    arm()
    if (!router.find(parseScreenUrl(url).route)) {
      log?.('router', 'no screen for', url)
      return
    }
    router.navigateTo(url).catch(() => {})
  }

  const onPopState = (event: PopStateEvent) => {
    // The back button is the phone's back key, handled here alone: the
    // overlays that would close themselves on it (Vant's) hear it from the
    // router, one at a time, instead of all at once and besides the screen.
    event.stopImmediatePropagation()
    const entry = event.state as Entry
    if (entry?.linquhui === 'armed') return
    if (entry?.linquhui !== 'base') {
      openTypedAddress()
      return
    }
    const outcome = router.pressBack()
    // Quitting: the page is left as a closed app would be; the next back leaves it.
    if (outcome === 'quit') win.history.back()
    else arm()
  }
  const stopWatching = router.watchTop((url) => {
    // Only the address changes; the entry stays the base or the armed one it is.
    win.history.replaceState(win.history.state, '', hashOf(url))
  })

  return {
    start() {
      const first = startUrl(router, win.location.hash, log)
      win.history.replaceState(BASE, '', hashOf(first))
      win.history.pushState(ARMED, '', hashOf(first))
      win.addEventListener('popstate', onPopState, true)
      return router.reLaunch(first)
    },
    unbind() {
      win.removeEventListener('popstate', onPopState, true)
      stopWatching()
    },
  }
}
