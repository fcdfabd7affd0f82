// Small vi.fn stand-ins of the platform and the router, kept for the tests
// that were written against them before the shared fakes landed. New tests
// use `installFakes()` from ./fakes (createFakePlatform, createFakeRouter).
import { vi } from 'vitest'
import { installPlatform, installRouter } from '~/platform'
import type { PageInstance, Query, ScreenRouter } from '~/platform/router/types'
import type { Platform, SocketConnection } from '~/platform/types'

/** A WebSocket whose events the test fires. */
export class StubConnection implements SocketConnection {
  /**
   * The numbers are those of WebSocket: 0 connecting, 1 open, 3 closed. A new connection stays at
   * 0 until the test calls open().
   */
  readyState = 0
  readonly sent: string[] = []
  closeCalls = 0
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null

  constructor(readonly url: string) {}

  send(text: string): void {
    // Throwing makes a frame sent before open() or after a close fail the test instead of being
    // recorded.
    if (this.readyState !== 1) throw new Error('not open')
    this.sent.push(text)
  }

  /** Closing reports the close at once, as the phone does when nothing is pending. */
  close(): void {
    // Counted before the early return, so repeated calls show up here although onclose is not
    // fired again for a closed connection.
    this.closeCalls += 1
    if (this.readyState === 3) return
    // Set before the handler runs, so an onclose that calls close() again returns early instead of
    // recursing.
    this.readyState = 3
    this.onclose?.({ code: 1000 })
  }

  open(): void {
    // The state changes first, so that an onopen handler can send at once.
    this.readyState = 1
    this.onopen?.({})
  }

  receive(text: string): void {
    this.onmessage?.({ data: text })
  }

  /**
   * Plays a dropped connection: the error arrives while the old state still stands, then the close
   * with 1006, the code for an end without a closing handshake. closeCalls is untouched, which
   * tells a drop from a close the client asked for.
   */
  fail(): void {
    this.onerror?.(new Error('dropped'))
    this.readyState = 3
    this.onclose?.({ code: 1006 })
  }

  frames(): unknown[] {
    // The heartbeat text "ping" is not JSON and would make JSON.parse throw, so it is left out;
    // read sent to see it.
    return this.sent.filter((text) => text !== 'ping').map((text) => JSON.parse(text))
  }
}

/**
 * Hands out its backing state beside the platform: a test can seed or inspect stored, whose values
 * are JSON text, and drive the sockets through connections.
 */
export function stubPlatform() {
  const stored = new Map<string, string>()
  const connections: StubConnection[] = []
  const platform = {
    clock: {
      // The globals are looked up at each call, so fake timers switched on after the stub was
      // built still take effect.
      now: () => Date.now(),
      setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id: number) => globalThis.clearTimeout(id),
      setInterval: (fn: () => void, ms: number) => globalThis.setInterval(fn, ms) as unknown as number,
      clearInterval: (id: number) => globalThis.clearInterval(id),
    },
    feedback: {
      showToast: vi.fn(),
      hideToast: vi.fn(),
      showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
      showInputModal: vi.fn(async () => ({ confirm: false, content: '' })),
      showActionSheet: vi.fn(async () => -1),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
    },
    storage: {
      // Parsing on every read gives the caller a fresh copy, so changing a read object leaves the
      // stored one alone. Asking has() first keeps a stored null apart from an absent key.
      get: <T>(key: string) => (stored.has(key) ? (JSON.parse(stored.get(key)!) as T) : undefined),
      set: (key: string, value: unknown) => void stored.set(key, JSON.stringify(value)),
      remove: (key: string) => void stored.delete(key),
    },
    http: {
      request: vi.fn(),
      get: vi.fn(),
      upload: vi.fn(),
    },
    sse: { post: vi.fn(() => () => {}) },
    websocket: {
      connect: vi.fn((url: string) => {
        const connection = new StubConnection(url)
        // Kept in order of connecting, so after a reconnect the newest connection is the last
        // entry.
        connections.push(connection)
        return connection
      }),
    },
    device: {
      getPosition: vi.fn(),
      choosePlace: vi.fn(),
      openPlaceInMap: vi.fn(async () => {}),
      chooseImages: vi.fn(),
      chooseVideo: vi.fn(),
      getImageInfo: vi.fn(),
      previewImages: vi.fn(),
      setClipboard: vi.fn(async () => {}),
      makePhoneCall: vi.fn(),
      saveImageToAlbum: vi.fn(async () => {}),
      onKeyboardHeightChange: vi.fn(() => () => {}),
      safeAreaInsets: vi.fn(() => ({ top: 0, bottom: 0, left: 0, right: 0 })),
      platformName: vi.fn(() => 'web' as const),
      lockPortrait: vi.fn(),
      setAppBadge: vi.fn(),
      closeSplash: vi.fn(),
      cacheSize: vi.fn(async () => 0),
      clearCache: vi.fn(async () => {}),
      versionName: vi.fn(() => '2.0.3'),
      quit: vi.fn(),
    },
    push: {
      initJPushService: vi.fn(),
      setLoggerEnable: vi.fn(),
      addConnectEventListener: vi.fn(),
      getRegistrationID: vi.fn(),
      addNotificationListener: vi.fn(),
      setBadge: vi.fn(),
      isPushStopped: vi.fn(),
    },
    wechat: {
      getShareServices: vi.fn(async () => []),
      authorize: vi.fn(),
    },
    log: vi.fn(),
  } satisfies Platform
  return { platform, stored, connections }
}

export function stubRouter(start = 'pages/index/index') {
  // Ids only count up, so the same route opened twice gives two distinct pages.
  let nextId = 1
  const stack: PageInstance[] = [{ id: nextId++, route: start, query: {} }]
  // Turns "/pages/a/b?id=5&name=x%20y" into the route "pages/a/b" and the query { id: "5", name:
  // "x y" }; values stay text.
  const open = (url: string): PageInstance => {
    const [path, search = ''] = url.replace(/^\//, '').split('?')
    const query: Query = {}
    for (const pair of search ? search.split('&') : []) {
      // Splitting at the first "=" keeps later ones in the value: "a=b=c" gives a the value "b=c".
      const at = pair.indexOf('=')
      query[decodeURIComponent(pair.slice(0, at))] = decodeURIComponent(pair.slice(at + 1))
    }
    return { id: nextId++, route: path, query }
  }
  // The navigation calls edit the one stack array in place, so a reference to it stays current,
  // while getCurrentPages returns a copy. Going back never removes the first page: with three
  // pages, a delta of 5 cuts from index max(1, -2) = 1 and leaves one.
  const router = {
    stack,
    navigateTo: vi.fn(async (url: string) => void stack.push(open(url))),
    redirectTo: vi.fn(async (url: string) => void stack.splice(stack.length - 1, 1, open(url))),
    reLaunch: vi.fn(async (url: string) => void stack.splice(0, stack.length, open(url))),
    navigateBack: vi.fn((delta = 1) => void stack.splice(Math.max(1, stack.length - delta))),
    getCurrentPages: vi.fn(() => [...stack]),
    setTitle: vi.fn(),
  } satisfies ScreenRouter & { stack: PageInstance[] }
  return router
}

/** Installs fresh stubs of both and returns them. */
export function installStubs() {
  const stubs = stubPlatform()
  const router = stubRouter()
  installPlatform(stubs.platform)
  installRouter(router)
  return { ...stubs, router }
}

/** A JSON reply of the HTTP client. */
export function reply(status: number, data: unknown) {
  return { status, data }
}
