// Test screens are small components declared inline.
/* eslint-disable vue/one-component-per-file */
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { prepareVantApp } from '../browser/vantApps'
import { closeOnBack, createOverlayStack } from '../overlays'
import type { OverlayStack } from '../types'
import { bindBrowserHistory, type BrowserHistoryBinding } from './history'
import { onBackPress, onHide, onLoad, onShow, onUnload, setTitle } from './hooks'
import ScreenStack from './ScreenStack.vue'
import { createStackRouter, type StackRouter } from './stack'
import type { Query, RouteEntry } from './types'

/**
 * Tests assign a fresh array before a step to see just the events of that step. The hooks read the
 * variable when they run, so they write into the new array.
 */
let events: string[] = []
/**
 * Keyed by screen name, so opening the same screen again overwrites its earlier query.
 */
let queries: Record<string, Query> = {}
/**
 * Read at the moment of each back press, so a test can change the answer of screens that are
 * already open.
 */
let refuseBack = false

/** A screen that writes down its lifecycle as 'name:event'. */
function screen(name: string): RouteEntry['component'] {
  // Built once per `screen()` call, outside the loader, so each opening of that route gets the
  // same component.
  const component = defineComponent({
    name,
    setup() {
      onLoad((query) => {
        queries[name] = query
        events.push(`${name}:load`)
      })
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      // False lets the back press go on; true keeps the screen open.
      onBackPress(() => refuseBack)
      return () => h('div', { class: 'page-body' }, name)
    },
  })
  // Has the shape of a dynamic import, a promise of a module with a default export, as the router
  // expects from a route's component.
  return async () => ({ default: component })
}

/**
 * `extra` is spread last, so it overrides the defaults: 'publish' ends up custom although
 * `navigation` is first set to 'standard'.
 */
function route(name: string, extra: Partial<RouteEntry> = {}): RouteEntry {
  return { path: `pages/${name}/${name}`, navigation: 'standard', title: name, component: screen(name), ...extra }
}

/**
 * The order matters: tests on the start screen cut this list from the front, with slice(1)
 * dropping 'container' and slice(2) dropping 'index' as well.
 */
const routes: RouteEntry[] = [
  route('container', { navigation: 'custom' }),
  route('index'),
  route('chat'),
  route('detail'),
  route('publish', { navigation: 'custom', swipeBack: false }),
]

/**
 * Replaced by each `setUp` call, so a test has to call that before it uses the router, `quit` or
 * `logged`.
 */
let router: StackRouter
let quit: ReturnType<typeof vi.fn<() => void>>
let logged: unknown[][]

/**
 * Mounts the stack for real, since the lifecycle hooks register from the setup of a rendered
 * screen. The Vant plugin goes in just when a test passes an overlay stack, and it then reports to
 * that same stack.
 */
function setUp(table: RouteEntry[] = routes, overlays?: OverlayStack) {
  quit = vi.fn<() => void>()
  logged = []
  router = createStackRouter(table, { quit, log: (...args) => logged.push(args), overlays })
  const plugins = overlays ? [{ install: (app: Parameters<typeof prepareVantApp>[0]) => prepareVantApp(app, overlays) }] : []
  return mount(ScreenStack, { props: { router }, attachTo: document.body, global: { plugins } })
}

/**
 * Bottom screen first, so the last item is the one on top.
 */
const stackRoutes = () => router.getCurrentPages().map((page) => page.route)

beforeEach(() => {
  events = []
  queries = {}
  refuseBack = false
  document.body.innerHTML = ''
  // Vant's top bar measures itself again 100 to 300 ms after mounting; those timers end with the test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  // The pending timers are dropped while the fake clock is still installed; after the switch back
  // to real timers they would be out of reach.
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('the screen stack', () => {
  it('opens, replaces, relaunches and closes screens with their lifecycle in order', async () => {
    const wrapper = setUp()
    await router.reLaunch('/pages/container/container')
    // There is no extra wait here, so the promise of `reLaunch` may settle only after the load and
    // show hooks have run.
    expect(events).toEqual(['container:load', 'container:show'])

    events = []
    await router.navigateTo('/pages/chat/chat?toUid=7')
    expect(events).toEqual(['container:hide', 'chat:load', 'chat:show'])
    expect(queries.chat).toEqual({ toUid: '7' })

    events = []
    await router.redirectTo('/pages/detail/detail')
    // The container stays covered throughout a redirect, so it gets neither a show nor a hide.
    expect(events).toEqual(['chat:unload', 'detail:load', 'detail:show'])
    expect(stackRoutes()).toEqual(['pages/container/container', 'pages/detail/detail'])

    await router.navigateTo('/pages/chat/chat')
    events = []
    router.navigateBack(2)
    // From container, detail, chat, going back by 2 unloads from the top down. Detail never comes
    // to the top on the way, so it has no show event.
    expect(events).toEqual(['chat:unload', 'detail:unload', 'container:show'])
    expect(stackRoutes()).toEqual(['pages/container/container'])

    await router.navigateTo('/pages/chat/chat')
    events = []
    await router.reLaunch('/pages/index/index')
    // The covered container is unloaded without being shown first.
    expect(events).toEqual(['chat:unload', 'container:unload', 'index:load', 'index:show'])
    expect(stackRoutes()).toEqual(['pages/index/index'])
    // The router's list changes at once, but the DOM follows on Vue's next flush.
    await nextTick()
    expect(wrapper.findAll('section.screen')).toHaveLength(1)
    wrapper.unmount()
  })

  it('keeps covered screens mounted but hidden, and never closes the last one', async () => {
    const wrapper = setUp()
    await router.reLaunch('/pages/container/container')
    await router.navigateTo('/pages/chat/chat')
    await nextTick()
    const sections = wrapper.findAll('section.screen')
    expect(sections).toHaveLength(2)
    expect(sections[0].classes()).toContain('screen--covered')
    expect(sections[1].classes()).not.toContain('screen--covered')

    // Going back by 5 with two screens open stops at the bottom one, and the next call finds a
    // single screen and leaves it open.
    router.navigateBack(5)
    router.navigateBack()
    expect(stackRoutes()).toEqual(['pages/container/container'])
    wrapper.unmount()
  })

  it('gives every open screen its own id', async () => {
    const wrapper = setUp()
    await router.reLaunch('/pages/chat/chat')
    await router.navigateTo('/pages/chat/chat')
    // Both pages have the same route and query, so the id is what tells them apart.
    const [first, second] = router.getCurrentPages()
    expect(first.id).not.toBe(second.id)
    wrapper.unmount()
  })

  it('opens nothing for an unknown path, logs it and rejects', async () => {
    const wrapper = setUp()
    await router.reLaunch('/pages/container/container')
    await expect(router.navigateTo('/pages/nowhere/nowhere?id=1')).rejects.toThrow()
    expect(stackRoutes()).toEqual(['pages/container/container'])
    // Each log call is kept as an array of its arguments, so they are flattened before the search
    // for the path.
    expect(logged.flat().join(' ')).toContain('pages/nowhere/nowhere')
    // The stack still works after the refusal.
    await router.navigateTo('/pages/chat/chat')
    expect(stackRoutes()).toHaveLength(2)
    wrapper.unmount()
  })

  it('shows the route title in the standard bar, and the title a screen sets', async () => {
    const wrapper = setUp()
    await router.reLaunch('/pages/container/container')
    await router.navigateTo('/pages/chat/chat')
    await nextTick()
    // The container is custom and draws no standard bar, so the one title found belongs to chat.
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('chat')
    router.setTitle('小邻')
    await nextTick()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('小邻')
    wrapper.unmount()
  })

  it('lets setTitle inside onLoad name its own screen', async () => {
    const titled = defineComponent({
      setup() {
        // The load hook runs after setup, when the screen can no longer be injected; `setTitle`
        // finds it through the screen that `runForScreen` records. The route has no title, so the
        // bar's text has to come from this call.
        onLoad((query) => setTitle(query.title))
        return () => h('div')
      },
    })
    const wrapper = setUp([
      ...routes,
      { path: 'pages/webview/webview', navigation: 'standard', component: async () => ({ default: titled }) },
    ])
    await router.reLaunch('/pages/container/container')
    await router.navigateTo('/pages/webview/webview?title=%E5%85%AC%E5%91%8A')
    await nextTick()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('公告')
    wrapper.unmount()
  })

  it('hands screens every query value exactly as given', async () => {
    const wrapper = setUp()
    // These values break careless parsing. 'x&toUid=9' must not create a `toUid` parameter, and
    // '%E5%B0%8F' is literal text: it is sent as '%25E5%25B0%258F' and must be decoded once, not
    // on to '小'.
    const values = ['a&b=c', '?#%', '小邻 & 阿汇', '%E5%B0%8F', 'x&toUid=9']
    await router.reLaunch('/pages/container/container')
    const url = `/pages/chat/chat?${values.map((value, i) => `v${i}=${encodeURIComponent(value)}`).join('&')}`
    await router.navigateTo(url)
    // Comparing all values also catches an additional parameter split off from one of them.
    expect(Object.values(queries.chat)).toEqual(values)
    wrapper.unmount()
  })
})

describe('the back key', () => {
  it('closes the top screen unless its back hook refuses', async () => {
    const wrapper = setUp()
    await router.reLaunch('/pages/container/container')
    await router.navigateTo('/pages/chat/chat')
    refuseBack = true
    router.pressBack()
    expect(stackRoutes()).toHaveLength(2)
    refuseBack = false
    router.pressBack()
    expect(stackRoutes()).toEqual(['pages/container/container'])
    wrapper.unmount()
  })

  it('leaves the app on the entry screen alone; a lone custom screen stays, a lone standard one leads to the entry screen', async () => {
    const wrapper = setUp()
    await router.reLaunch('/pages/publish/publish')
    // A custom screen has no standard bar with a back button, and with nothing below it the press
    // changes nothing.
    expect(router.pressBack()).toBe('ignored')
    expect(stackRoutes()).toEqual(['pages/publish/publish'])

    await router.reLaunch('/pages/chat/chat')
    // Although nothing lies below the chat screen, its bar still offers a way back, namely to the
    // entry screen.
    expect(router.canGoBack(router.screens.value[0])).toBe(true)
    expect(router.pressBack()).toBe('closed')
    // The entry screen opens asynchronously after `pressBack` has returned its outcome.
    await flushPromises()
    expect(stackRoutes()).toEqual(['pages/container/container'])
    expect(quit).not.toHaveBeenCalled()

    await router.reLaunch('/pages/container/container')
    router.pressBack()
    expect(quit).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('keeps the entry screen at the back key when it was given no way to quit', async () => {
    // Uses a router of its own, without `quit` and without a mounted stack, and therefore reads
    // `screens` directly.
    const staying = createStackRouter(routes, { entry: '/pages/container/container' })
    await staying.reLaunch('/pages/container/container')
    expect(staying.pressBack()).toBe('ignored')
    expect(staying.screens.value.map((screen) => screen.entry.path)).toEqual(['pages/container/container'])
  })

  it('follows the swipe-back switch of the route', async () => {
    const wrapper = setUp()
    await router.reLaunch('/pages/container/container')
    await router.navigateTo('/pages/publish/publish')
    // Publish has `swipeBack: false`, so the gesture leaves both screens open. Chat above it has
    // no such switch and closes, which uncovers publish.
    router.swipeBack()
    expect(stackRoutes()).toHaveLength(2)
    await router.navigateTo('/pages/chat/chat')
    router.swipeBack()
    expect(stackRoutes()).toEqual(['pages/container/container', 'pages/publish/publish'])
    wrapper.unmount()
  })

  it('reads a drag from the left edge as the swipe-back gesture', async () => {
    const wrapper = setUp()
    await router.reLaunch('/pages/container/container')
    await router.navigateTo('/pages/chat/chat')
    const host = wrapper.find('main').element
    // Plain events with hand-made touch lists stand for real touches. They do not bubble, so they
    // go straight to the `main` element. On touchend the finger has left, so `touches` is empty
    // and its position is in `changedTouches`.
    const touch = (type: string, x: number) => {
      const event = new Event(type) as Event & { touches: unknown[]; changedTouches: unknown[] }
      const point = { clientX: x, clientY: 300 }
      event.touches = type === 'touchend' ? [] : [point]
      event.changedTouches = [point]
      host.dispatchEvent(event)
    }
    // This drag covers 140 px and the next one 142 px, so what decides is the start: 60 is too far
    // from the left edge, 8 is near enough.
    touch('touchstart', 60)
    touch('touchend', 200)
    expect(stackRoutes()).toHaveLength(2)
    touch('touchstart', 8)
    touch('touchend', 150)
    expect(stackRoutes()).toEqual(['pages/container/container'])
    wrapper.unmount()
  })
})

describe('the browser binding', () => {
  let binding: BrowserHistoryBinding | undefined

  afterEach(() => {
    // The popstate listener sits on the window, which the tests share. Left in place, it would let
    // an old router answer the next test's back press.
    binding?.unbind()
    binding = undefined
    window.history.replaceState(null, '', '#')
  })

  async function startAt(hash: string, table: RouteEntry[] = routes, overlays?: OverlayStack) {
    // The address has to be set before `start()`, which reads the hash to choose the first screen.
    window.history.replaceState(null, '', hash || '#')
    const wrapper = setUp(table, overlays)
    binding = bindBrowserHistory(router)
    await binding.start()
    return wrapper
  }

  it('mirrors the top screen and its query in the hash', async () => {
    const wrapper = await startAt('')
    expect(window.location.hash).toBe('#/pages/container/container')
    await router.navigateTo('/pages/chat/chat?name=%E5%B0%8F%E9%82%BB%26a')
    // The '&' inside the value stays encoded as %26, so a reload would read one `name` parameter
    // and not two.
    expect(window.location.hash).toBe('#/pages/chat/chat?name=%E5%B0%8F%E9%82%BB%26a')
    router.navigateBack()
    expect(window.location.hash).toBe('#/pages/container/container')
    wrapper.unmount()
  })

  it.each([
    ['the screen the hash names', '#/pages/chat/chat?toUid=a%26b', 'pages/chat/chat', { toUid: 'a&b' }],
    ['the entry screen without a hash', '', 'pages/container/container', {}],
    ['the entry screen for an unknown hash', '#/pages/nowhere/nowhere', 'pages/container/container', {}],
  ])('starts on %s', async (_case, hash, expected, query) => {
    const wrapper = await startAt(hash)
    // Ids are left out because `toMatchObject` ignores extra fields, but the array length must
    // match, so exactly one screen is open.
    expect(router.getCurrentPages()).toMatchObject([{ route: expected, query }])
    wrapper.unmount()
  })

  it.each([
    ['the home tab when there is no container', routes.slice(1), 'pages/index/index'],
    ['the first route when there is neither', routes.slice(2), 'pages/chat/chat'],
  ])('starts on %s', async (_case, table, expected) => {
    const wrapper = await startAt('', table)
    expect(stackRoutes()).toEqual([expected])
    wrapper.unmount()
  })

  it('plays the back key on the browser back button and keeps it armed', async () => {
    const wrapper = await startAt('')
    await router.navigateTo('/pages/chat/chat')
    await router.navigateTo('/pages/detail/detail')
    // The binding decides by `event.state`, so an event carrying the base state is enough to play
    // the back button without moving the real history.
    const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { linquhui: 'base' } }))
    back()
    expect(stackRoutes()).toEqual(['pages/container/container', 'pages/chat/chat'])
    // Handling the press pushes a new armed entry, so the next back lands on the base again.
    expect(window.history.state).toEqual({ linquhui: 'armed' })
    refuseBack = true
    back()
    expect(stackRoutes()).toHaveLength(2)
    refuseBack = false
    // The first of these presses closes chat; the second meets the lone container and quits.
    back()
    back()
    expect(quit).toHaveBeenCalledTimes(1)
    await flushPromises()
    wrapper.unmount()
  })

  it('closes what lies over the screen newest first on the back button, one press each, then the screen', async () => {
    const overlays = createOverlayStack()
    const sheetShown = ref(false)
    const panelShown = ref(false)
    // A Vant sheet that would close itself on the browser's back button, and a panel of the screen's own.
    const withOverlays = defineComponent({
      setup() {
        // The stack is passed in because the default would ask for the installed platform.
        closeOnBack(() => panelShown.value, () => (panelShown.value = false), overlays)
        return () =>
          h(Popup, { show: sheetShown.value, 'onUpdate:show': (shown: boolean) => (sheetShown.value = shown), closeOnPopstate: true, position: 'bottom' }, () => 'sheet')
      },
    })
    const table = [...routes, { path: 'pages/sheet/sheet', navigation: 'standard' as const, component: async () => ({ default: withOverlays }) }]
    const wrapper = await startAt('', table, overlays)
    await router.navigateTo('/pages/sheet/sheet')
    // The sheet and the panel open in separate flushes, which fixes their order on the stack:
    // sheet below, panel on top.
    sheetShown.value = true
    await flushPromises()
    panelShown.value = true
    await flushPromises()
    expect(overlays.size).toBe(2)

    const back = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { linquhui: 'base' } }))
    // The binding listens in the capture phase and stops the event there, so the sheet's own
    // popstate handling does not close it together with the panel.
    back()
    await flushPromises()
    expect([panelShown.value, sheetShown.value, stackRoutes().length]).toEqual([false, true, 2])
    expect(window.history.state).toEqual({ linquhui: 'armed' })
    back()
    await flushPromises()
    // `closeTop` has already taken each entry off, so the release that follows when the overlay
    // hides finds nothing to remove and the count ends at 0.
    expect([sheetShown.value, stackRoutes().length, overlays.size]).toEqual([false, 2, 0])
    back()
    expect(stackRoutes()).toEqual(['pages/container/container'])
    wrapper.unmount()
  })

  it('opens the screen of an address typed while the app runs, and nothing for an unknown one', async () => {
    const wrapper = await startAt('')
    const type = (hash: string) => {
      // The address changes first because the handler reads it from `location.hash`. `pushState`
      // fires no popstate, so the event is sent by hand, with the null state of an entry the
      // binding did not make.
      window.history.pushState(null, '', hash)
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    }
    type('#/pages/nowhere/nowhere')
    await flushPromises()
    expect(stackRoutes()).toEqual(['pages/container/container'])
    // The refused address is gone from the bar: the typed entry was turned into the base one,
    // showing the top screen again.
    expect(window.location.hash).toBe('#/pages/container/container')
    type('#/pages/chat/chat?toUid=%E5%B0%8F')
    await flushPromises()
    expect(router.getCurrentPages()).toMatchObject([{}, { route: 'pages/chat/chat', query: { toUid: '小' } }])
    expect(window.location.hash).toBe('#/pages/chat/chat?toUid=%E5%B0%8F')
    // The typed entry became the base and an armed one was pushed above it before the screen
    // opened, so the back button keeps working.
    expect(window.history.state).toEqual({ linquhui: 'armed' })
    wrapper.unmount()
  })
})
