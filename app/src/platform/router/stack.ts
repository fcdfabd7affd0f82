// The screen stack: every open screen stays mounted (state and scroll
// position survive), only the top one is shown. Screens hear their lifecycle
// through the hooks in `hooks.ts`; `ScreenStack.vue` draws the stack.
import { markRaw, ref, shallowRef, type Component, type Ref } from 'vue'
import type { OverlayStack } from '../types'
import { runForScreen } from './hooks'
import type { PageInstance, Query, RouteEntry, ScreenRouter } from './types'
import { formatScreenUrl, parseScreenUrl } from './url'

type Hook<A extends unknown[] = [], R = void> = (...args: A) => R

/** The lifecycle listeners one screen registered. */
export interface ScreenHooks {
  load: Array<Hook<[Query]>>
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  backPress: Array<Hook<[], boolean | void>>
}

/** One open screen. */
export interface OpenScreen {
  id: number
  entry: RouteEntry
  query: Query
  component: Component
  /** The standard top bar's title. */
  title: Ref<string>
  hooks: ScreenHooks
  /** Set by the host once the screen's component is mounted. */
  mounted(): void
  whenMounted: Promise<void>
}

/** What the back key did: closed an overlay, was refused by the screen, closed it, quit the app, or nothing. */
export type BackOutcome = 'overlay' | 'refused' | 'closed' | 'quit' | 'ignored'

export interface StackRouterOptions {
  /** Developer log; unknown paths and failed loads are written here. */
  log?: (source: string, ...args: unknown[]) => void
  /**
   * Called when the back key is pressed on the entry screen alone, to leave
   * the app. Absent, that back key does nothing: a page in a browser stays.
   */
  quit?: () => void
  /**
   * The address of the app's entry screen ('/pages/container/container'):
   * opened at start when the address names no screen, and where the back
   * arrow of a standard screen left alone leads. Default: the first route.
   */
  entry?: string
  /** The standard top bar's title of a route that names none. */
  defaultTitle?: string
  /** The overlays over the screens; the back key closes the top one before it reaches a screen. */
  overlays?: OverlayStack
}

export interface StackRouter extends ScreenRouter {
  /** The open screens, bottom first; reactive, for `ScreenStack.vue`. */
  readonly screens: Readonly<Ref<readonly OpenScreen[]>>
  routes: readonly RouteEntry[]
  /**
   * The phone's back key: closes the top overlay when one is open; else the
   * top screen may refuse it, else one screen closes (or the app quits).
   */
  pressBack(): BackOutcome
  /** Whether the screen's top bar offers a way back (a screen below, or the entry screen). */
  canGoBack(screen: OpenScreen): boolean
  /** The swipe-back gesture: as the back key, unless the top route switched the gesture off. */
  swipeBack(): void
  /** The address of the top screen, or undefined with no screen open. */
  topUrl(): string | undefined
  /** The route of the entry screen, when the table has it. */
  readonly entryRoute: string | undefined
  /** Whether a host component draws the screens (set by `ScreenStack.vue`). */
  attachHost(attached: boolean): void
  /** Route entry of a path, if the table has it. */
  find(route: string): RouteEntry | undefined
  /** Sets the title of one screen. */
  setScreenTitle(id: number, title: string): void
  /** Hears every change of the top screen with its address ('/pages/a/a?k=v'); returns the unsubscribe. */
  watchTop(listener: (url: string) => void): () => void
}

type HookKind = Exclude<keyof ScreenHooks, 'backPress'>

export function createStackRouter(routes: readonly RouteEntry[], options: StackRouterOptions = {}): StackRouter {
  const { log, quit, defaultTitle = '', overlays } = options
  const topListeners = new Set<(url: string) => void>()
  const byPath = new Map(routes.map((entry) => [entry.path, entry]))
  const entryRoute = entryRouteOf(routes, options.entry)

  function backLeadsToEntry(screen: OpenScreen): boolean {
    return screen.entry.navigation === 'standard' && entryRoute !== undefined && screen.entry.path !== entryRoute
  }
  const screens = shallowRef<OpenScreen[]>([])
  let hostAttached = false
  let nextId = 1
  // Opening screens one after another keeps the order of the calls even when imports finish out of order.
  let queue: Promise<unknown> = Promise.resolve()

  const top = () => screens.value[screens.value.length - 1]

  function callAll(screen: OpenScreen, kind: HookKind): void {
    for (const hook of [...screen.hooks[kind]]) {
      try {
        runForScreen(screen, () => (hook as (query: Query) => void)({ ...screen.query }))
      } catch (error) {
        log?.('router', `a screen's ${kind} hook failed`, error)
      }
    }
  }

  const announceTop = () => {
    const url = router.topUrl()
    if (url !== undefined) for (const listener of [...topListeners]) listener(url)
  }

  async function prepare(url: string): Promise<OpenScreen> {
    const { route, query } = parseScreenUrl(url)
    const entry = byPath.get(route)
    if (!entry) {
      log?.('router', 'no screen for', url)
      throw new Error(`no screen for ${url}`)
    }
    let component: Component
    try {
      component = (await entry.component()).default
    } catch (error) {
      log?.('router', 'the screen could not be loaded', route, error)
      throw error
    }
    let mounted!: () => void
    const whenMounted = new Promise<void>((resolve) => (mounted = resolve))
    return {
      id: nextId++,
      entry,
      query,
      component: markRaw(component),
      title: ref(entry.title ?? defaultTitle),
      hooks: { load: [], show: [], hide: [], unload: [], backPress: [] },
      mounted,
      whenMounted,
    }
  }

  /** Puts `screen` on top after `closing` screens were closed (top first), then loads and shows it. */
  async function place(screen: OpenScreen, closing: number): Promise<void> {
    const before = screens.value
    const covered = closing === 0 ? before[before.length - 1] : undefined
    if (covered) callAll(covered, 'hide')
    const closed = before.slice(before.length - closing).reverse()
    for (const old of closed) callAll(old, 'unload')
    screens.value = [...before.slice(0, before.length - closing), screen]
    if (hostAttached) await screen.whenMounted
    callAll(screen, 'load')
    callAll(screen, 'show')
    announceTop()
  }

  function enqueue(work: () => Promise<void>): Promise<void> {
    const run = queue.then(work)
    queue = run.catch(() => {})
    return run
  }

  function close(count: number): void {
    const before = screens.value
    const closing = Math.min(count, before.length - 1)
    if (closing <= 0) return
    const closed = before.slice(before.length - closing).reverse()
    for (const old of closed) callAll(old, 'unload')
    screens.value = before.slice(0, before.length - closing)
    const now = top()
    if (now) callAll(now, 'show')
    announceTop()
  }

  const router: StackRouter = {
    screens,
    routes,
    entryRoute,
    find: (route) => byPath.get(route),
    watchTop(listener) {
      topListeners.add(listener)
      return () => topListeners.delete(listener)
    },
    attachHost(attached) {
      hostAttached = attached
    },
    navigateTo: (url) => enqueue(async () => place(await prepare(url), 0)),
    redirectTo: (url) => enqueue(async () => place(await prepare(url), Math.min(1, screens.value.length))),
    reLaunch: (url) => enqueue(async () => place(await prepare(url), screens.value.length)),
    navigateBack(delta = 1) {
      close(Math.max(1, Math.floor(delta) || 1))
    },
    getCurrentPages(): PageInstance[] {
      return screens.value.map((screen) => ({ id: screen.id, route: screen.entry.path, query: { ...screen.query } }))
    },
    setTitle(title) {
      const screen = top()
      if (screen) screen.title.value = title
    },
    setScreenTitle(id, title) {
      const screen = screens.value.find((open) => open.id === id)
      if (screen) screen.title.value = title
    },
    topUrl() {
      const screen = top()
      return screen && formatScreenUrl(screen.entry.path, screen.query)
    },
    pressBack() {
      if (overlays?.closeTop()) return 'overlay'
      const screen = top()
      if (!screen) return 'ignored'
      let refused = false
      for (const hook of [...screen.hooks.backPress]) {
        try {
          if (runForScreen(screen, hook) === true) refused = true
        } catch (error) {
          log?.('router', 'a back hook failed', error)
        }
      }
      if (refused) return 'refused'
      if (screens.value.length > 1) {
        close(1)
        return 'closed'
      }
      if (screen.entry.path === entryRoute) {
        if (!quit) return 'ignored'
        quit()
        return 'quit'
      }
      // A standard screen left alone (a reload or an address opened it)
      // still has its back arrow: it leads to the entry screen.
      if (entryRoute !== undefined && backLeadsToEntry(screen)) {
        void router.reLaunch(formatScreenUrl(entryRoute))
        return 'closed'
      }
      return 'ignored'
    },
    canGoBack(screen) {
      return screens.value.indexOf(screen) > 0 || backLeadsToEntry(screen)
    },
    swipeBack() {
      const screen = top()
      if (!screen || screen.entry.swipeBack === false) return
      router.pressBack()
    },
  }
  return router
}

function entryRouteOf(routes: readonly RouteEntry[], entry: string | undefined): string | undefined {
  const route = entry === undefined ? routes[0]?.path : parseScreenUrl(entry).route
  return routes.some((known) => known.path === route) ? route : routes[0]?.path
}

/** The screen a start opens: the one the address names, else the entry screen. */
export function startUrl(router: Pick<StackRouter, 'routes' | 'entryRoute'>, hash: string, log?: StackRouterOptions['log']): string {
  const named = hash.replace(/^#/, '')
  if (named.startsWith('/')) {
    const { route } = parseScreenUrl(named)
    if (router.routes.some((entry) => entry.path === route)) return named
    log?.('router', 'no screen for', named)
  }
  return router.entryRoute === undefined ? '/' : formatScreenUrl(router.entryRoute)
}
