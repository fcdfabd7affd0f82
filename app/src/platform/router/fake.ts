// An in-memory ScreenRouter for tests: a stack of { route, query } and a
// record of every call. It opens any path unless `known` lists the routes.
import type { PageInstance, ScreenRouter } from './types'
import { parseScreenUrl } from './url'

export type FakeRouterCall =
  | { method: 'navigateTo' | 'redirectTo' | 'reLaunch'; url: string }
  | { method: 'navigateBack'; delta: number }
  | { method: 'setTitle'; title: string }

export interface FakeRouterOptions {
  /** The screen already open when the test starts, e.g. '/pages/container/container'. */
  start?: string
  /** When given, other paths are refused (the promise rejects and nothing opens). */
  known?: string[]
}

export interface FakeRouter extends ScreenRouter {
  stack: PageInstance[]
  calls: FakeRouterCall[]
  /** Titles set, by page id. */
  titles: Map<number, string>
  /** The screen on top, if any. */
  readonly top: PageInstance | undefined
  /** The routes of the open screens, bottom first. */
  routes(): string[]
}

export function createFakeRouter(options: FakeRouterOptions = {}): FakeRouter {
  let nextId = 1
  const open = (url: string): PageInstance => {
    const { route, query } = parseScreenUrl(url)
    if (options.known && !options.known.includes(route)) throw new Error(`unknown screen ${route}`)
    return { id: nextId++, route, query }
  }
  const router: FakeRouter = {
    stack: [],
    calls: [],
    titles: new Map(),
    get top() {
      return router.stack[router.stack.length - 1]
    },
    routes: () => router.stack.map((page) => page.route),
    async navigateTo(url) {
      router.calls.push({ method: 'navigateTo', url })
      router.stack.push(open(url))
    },
    async redirectTo(url) {
      router.calls.push({ method: 'redirectTo', url })
      const page = open(url)
      router.stack.pop()
      router.stack.push(page)
    },
    async reLaunch(url) {
      router.calls.push({ method: 'reLaunch', url })
      const page = open(url)
      router.stack.splice(0, router.stack.length, page)
    },
    navigateBack(delta = 1) {
      router.calls.push({ method: 'navigateBack', delta })
      const keep = Math.max(1, router.stack.length - Math.max(1, delta))
      router.stack.splice(keep)
    },
    getCurrentPages: () => router.stack.map((page) => ({ ...page, query: { ...page.query } })),
    setTitle(title) {
      router.calls.push({ method: 'setTitle', title })
      const top = router.top
      if (top) router.titles.set(top.id, title)
    },
  }
  if (options.start) router.stack.push(open(options.start))
  return router
}
