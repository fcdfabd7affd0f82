import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as home from '~/api/home'
import { postList, type Post } from '~/api/post'
import * as user from '~/api/user'
import { installPlatform, installRouter } from '~/platform'
import { createFakePlatform, type FakePlatform } from '~/platform/fake'
import { createFakeRouter, type FakeRouter } from '~/platform/router/fake'
import { useModuleAuth } from '~/store/moduleAuth'
import { addressOf, withoutFirst } from '~/utils/city'
import { SPLASH_MS } from '~/startup'
import { RequestFailed } from '~/utils/request'
import {
  bannerScreen,
  feedQuery,
  POSITION_FAILED_TEXT,
  POSITION_NOTICE_MS,
  questionText,
  useHome,
  type HomeOptions,
} from './useHome'

vi.mock('~/api/home', () => ({
  bannerList: vi.fn(),
  fetchHomeConfig: vi.fn(),
  fetchQuickQuestions: vi.fn(),
  geocodeCity: vi.fn(),
  getWeather: vi.fn(),
  latToAddress: vi.fn(),
}))
vi.mock('~/api/user', () => ({ setUserCity: vi.fn(), updatePushId: vi.fn() }))
vi.mock('~/api/post', async (original) => ({ ...(await original<typeof import('~/api/post')>()), postList: vi.fn() }))

const ok = <T>(data: T) => Promise.resolve({ code: 200, data })
const failed = () => Promise.reject(new RequestFailed('code'))
const NANJING = { latitude: 32.06, longitude: 118.79 }

let platform: FakePlatform
let router: FakeRouter

function setup(storage: Record<string, unknown> = { token: 't-1' }, platformName: 'android' | 'ios' = 'android') {
  platform = createFakePlatform({ storage, platformName })
  platform.device.position = { ...NANJING }
  router = createFakeRouter({ start: '/pages/container/container' })
  installPlatform(platform)
  installRouter(router)
  setActivePinia(createPinia())
  const row = document.createElement('div')
  // The index is read when the list asks for page 1, so it must be chosen by then.
  const restarts: number[] = []
  const feed = {
    reload: vi.fn(async () => undefined),
    restartUnder: vi.fn(async (at: HTMLElement | undefined) => {
      expect(at).toBe(row)
      restarts.push(home.postTitleIndex.value)
    }),
  }
  const onRefreshConfig = vi.fn()
  const onFeedSettled = vi.fn()
  const options: HomeOptions = {
    feed: () => feed,
    tabRow: () => row,
    knownScreens: () => new Set(['pages/idle/idle', 'pages/container/container']),
    onRefreshConfig,
    onFeedSettled,
  }
  const home = useHome(options)
  return { home, feed, restarts, onRefreshConfig, onFeedSettled, auth: useModuleAuth() }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(home.bannerList).mockImplementation(() => ok([{ pic_url: '/b.png', target_type: 3, target_content: 'https://x.cn' }]))
  vi.mocked(home.fetchQuickQuestions).mockImplementation(() => ok(['有什么好吃的？']))
  vi.mocked(home.fetchHomeConfig).mockImplementation(() => ok({ is_show_qa: 1 }))
  vi.mocked(home.latToAddress).mockImplementation(() => ok({ province: '江苏省', city: '南京市' }))
  vi.mocked(home.geocodeCity).mockImplementation(async () => ({ location: '118.79,32.06', province: '江苏省', city: '南京市' }))
  vi.mocked(home.getWeather).mockImplementation(() => ok({ weather: '多云', temperature: 8 }))
  vi.mocked(user.setUserCity).mockImplementation(() => ok(null))
  vi.mocked(user.updatePushId).mockImplementation(() => ok(null))
  vi.mocked(postList).mockImplementation(() => ok({ list: [{ id: 1 } as Post] }))
})

afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('home rules', () => {
  it.each([
    [0, 0, ''],
    [1, 2, '南京'],
    [2, 1, '南京'],
    [3, 3, ''],
  ])('tab %i asks for channel %i with city "%s"', (tab, type, city) => {
    expect(feedQuery(tab, 2, 10, { city: '南京', lng: 118.79, lat: 32.06 })).toEqual({
      page: 2,
      pageSize: 10,
      type,
      city,
      content: '',
      lng: 118.79,
      lat: 32.06,
    })
  })

  it.each([
    [{ province: '江苏省', city: '南京市' }, { province: '江苏', city: '南京' }],
    [{ province: '上海市', city: '上海市' }, { province: '上海市', city: '上海' }],
    [{ province: '广东省省', city: '市中市' }, { province: '广东省', city: '中市' }],
    [{ province: '省市', city: '省市' }, { province: '市', city: '省' }],
    [{ province: '', city: '' }, { province: '', city: '' }],
  ])('removes only the first "省" and "市": %j', (place, address) => {
    expect(addressOf(place)).toEqual(address)
  })

  it('withoutFirst leaves a name without the mark whole', () => {
    expect(withoutFirst('北京', '市')).toBe('北京')
  })

  it.each([
    ['区域', '上海有什么好吃的？'],
    ['南京', '南京有什么好吃的？'],
    ['未知', '未知有什么好吃的？'],
  ])('asks a quick question in city %s as "%s"', (city, text) => {
    expect(questionText(city, '有什么好吃的？')).toBe(text)
  })

  it.each([
    ['pages/idle/idle', { path: '/pages/idle/idle', query: {} }],
    ['/pages/idle/idle?id=3&x=1', { path: '/pages/idle/idle', query: { id: '3', x: '1' } }],
    ['/pages/nowhere/nowhere', undefined],
    ['/pages/house/house', undefined],
    ['https://evil.example/pages/idle/idle', undefined],
    ['../pages/idle/idle', undefined],
  ])('banner screen %s opens %j', (target, opened) => {
    expect(bannerScreen(target, new Set(['pages/idle/idle']))).toEqual(opened)
  })
})

describe('position determination', () => {
  it('finds the city, stores it shortened, reports it unshortened and fetches the weather', async () => {
    const { home: view, feed, auth } = setup()
    view.start()
    expect(view.positionNotice.value).toBe(true)
    await settle()

    expect(platform.storage.get('localIsTips')).toBe(1)
    expect(view.lng.value).toBe(118.79)
    expect(home.latToAddress).toHaveBeenCalledWith({ lng: 118.79, lat: 32.06 })
    expect(auth.address).toEqual({ province: '江苏', city: '南京' })
    expect(user.setUserCity).toHaveBeenCalledWith('江苏省-南京市')
    expect(home.geocodeCity).toHaveBeenCalledWith('南京')
    expect(home.getWeather).toHaveBeenCalledWith({ lng: '118.79', lat: '32.06' })
    expect(view.weather.value).toEqual({ weather: '多云', temperature: 8 })
    // once, when the city is known: the position and the city in one request
    expect(feed.reload).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(POSITION_NOTICE_MS - 1)
    expect(view.positionNotice.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(view.positionNotice.value).toBe(false)
  })

  it('falls back to "未知" and stops asking when the position is refused', async () => {
    const { home: view, auth } = setup()
    platform.device.position = new Error('denied')
    view.start()
    await settle()

    expect(auth.address).toEqual({ province: '', city: '未知' })
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual([POSITION_FAILED_TEXT])
    expect(platform.storage.get('localAuthDisable')).toBe(1)
    expect(home.latToAddress).not.toHaveBeenCalled()
  })

  it('sets "未知" but keeps the position when the city lookup fails', async () => {
    const { home: view, auth } = setup()
    vi.mocked(home.latToAddress).mockImplementation(failed)
    view.start()
    await settle()
    expect(auth.address.city).toBe('未知')
    expect(view.lat.value).toBe(32.06)
    expect(user.setUserCity).not.toHaveBeenCalled()
  })

  it.each([
    ['signed out', {}, 'android', false, false, false],
    ['position refused before', { token: 't', localAuthDisable: 1 }, 'android', false, false, true],
    ['position granted before', { token: 't', localIsTips: 1 }, 'android', true, false, true],
    ['an iPhone', { token: 't' }, 'ios', true, false, true],
    ['a first Android start', { token: 't', localIsTips: 0, deviceId: 'reg-1' }, 'android', true, true, true],
  ] as const)('on %s: asks position %s, shows notice %s, reports push %s', async (_name, storage, name, asks, notice, pushes) => {
    const { home: view } = setup({ deviceId: 'reg-1', ...storage }, name)
    const asked = vi.spyOn(platform.device, 'getPosition')
    view.start()
    expect(view.positionNotice.value).toBe(notice)
    await settle()
    expect(asked).toHaveBeenCalledTimes(asks ? 1 : 0)
    if (pushes) expect(user.updatePushId).toHaveBeenCalledWith('reg-1')
    else expect(user.updatePushId).not.toHaveBeenCalled()
  })

  it('reloads the feed and the weather on every setAddress, also with the same city', async () => {
    const { home: view, feed, auth } = setup({})
    view.start()
    expect(view.weather.value).toEqual({ weather: '晴', temperature: 12 })
    auth.setAddress({ province: '江苏', city: '南京' })
    await settle()
    auth.setAddress({ province: '江苏', city: '南京' })
    await settle()
    expect(feed.reload).toHaveBeenCalledTimes(2)
    expect(home.geocodeCity).toHaveBeenCalledTimes(2)
  })

  it('keeps the weather when nothing is geocoded', async () => {
    const { home: view, auth } = setup({})
    vi.mocked(home.geocodeCity).mockResolvedValue(undefined)
    auth.setAddress({ province: '', city: '未知' })
    await settle()
    expect(home.getWeather).not.toHaveBeenCalled()
    expect(view.weather.value.weather).toBe('晴')
  })
})

describe('page 1 at a signed-in start', () => {
  /** A position request that answers when the test says. */
  function positionLater() {
    let answer: (position: typeof NANJING | Error) => void = () => {}
    vi.spyOn(platform.device, 'getPosition').mockImplementation(
      () => new Promise((resolve, reject) => (answer = (position) => (position instanceof Error ? reject(position) : resolve(position)))),
    )
    return (position: typeof NANJING | Error) => answer(position)
  }
  /** The list control: its reload asks page 1 again. */
  const pageOnes = () => vi.mocked(postList).mock.calls.filter(([query]) => query.page === 1).map(([query]) => [query.lng, query.lat])

  it('waits for the position while the splash is up and goes out once, with it; the city found reloads nothing', async () => {
    const { home: view, feed } = setup()
    feed.reload.mockImplementation(async () => void (await view.bindData(1, 10)))
    const answer = positionLater()
    view.start()
    const first = view.bindData(1, 10)
    await settle()
    expect(postList).not.toHaveBeenCalled()
    // The extras that do not depend on the place go out at once.
    expect(home.bannerList).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(800)
    answer(NANJING)
    await first
    await settle()
    expect(pageOnes()).toEqual([[118.79, 32.06]])
    expect(useModuleAuth().address.city).toBe('南京')
    expect(feed.reload).not.toHaveBeenCalled()
    expect(home.getWeather).toHaveBeenCalled()
    // The banners again once the city is reported, as they follow it.
    expect(vi.mocked(user.setUserCity).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(home.bannerList).mock.invocationCallOrder[1] ?? 0)
    expect(home.bannerList).toHaveBeenCalledTimes(2)
  })

  it('goes out without the position when the splash lifts first, and again the moment the position is known', async () => {
    const { home: view, feed } = setup()
    feed.reload.mockImplementation(async () => void (await view.bindData(1, 10)))
    const answer = positionLater()
    let cityFound: (reply: { code: number; data: { province: string; city: string } }) => void = () => {}
    vi.mocked(home.latToAddress).mockImplementation(() => new Promise((resolve) => (cityFound = resolve)))
    view.start()
    void view.bindData(1, 10)
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1)
    expect(postList).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(pageOnes()).toEqual([[0, 0]])

    answer(NANJING)
    await settle()
    // Before the city lookup has answered.
    expect(home.latToAddress).toHaveBeenCalled()
    expect(pageOnes()).toEqual([[0, 0], [118.79, 32.06]])
    cityFound({ code: 200, data: { province: '江苏省', city: '南京市' } })
    await settle()
    expect(pageOnes()).toHaveLength(2)
  })

  it('goes out without the position once the phone refuses it, and the city "未知" asks nothing more', async () => {
    const { home: view, feed } = setup()
    feed.reload.mockImplementation(async () => void (await view.bindData(1, 10)))
    const answer = positionLater()
    view.start()
    const first = view.bindData(1, 10)
    answer(new Error('denied'))
    await first
    await settle()
    expect(pageOnes()).toEqual([[0, 0]])
    expect(useModuleAuth().address.city).toBe('未知')
    expect(feed.reload).not.toHaveBeenCalled()
  })

  it('counts the splash from when the phone opened the app, and after it waits for nothing', async () => {
    const { home: view } = setup()
    positionLater()
    platform.device.openedAt = Date.now() - 1_500
    view.start()
    void view.bindData(1, 10)
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1_500)
    expect(pageOnes()).toEqual([[0, 0]])
    await view.bindData(1, 10)
    expect(pageOnes()).toHaveLength(2)
  })

  it.each<[string, (view: ReturnType<typeof setup>['home']) => Promise<unknown>]>([
    ['is drawn', (view) => view.bindData(1, 10).then(() => view.pageDrawn(1))],
    ['fails', (view) => {
      vi.mocked(postList).mockImplementationOnce(failed)
      return view.bindData(1, 10).catch(() => undefined)
    }],
  ])('lets the other banners and views wait until the first page %s, once', async (_case, firstPage) => {
    const { home: view, onFeedSettled } = setup({})
    expect(view.restOfBanners.value).toBe(false)
    await firstPage(view)
    expect(view.restOfBanners.value).toBe(true)
    await view.bindData(1, 10)
    view.pageDrawn(1)
    expect(onFeedSettled).toHaveBeenCalledTimes(1)
  })

  it('reloads for the city found when the tab shown filters by it', async () => {
    const { home: view, feed } = setup()
    feed.reload.mockImplementation(async () => void (await view.bindData(1, 10)))
    feed.restartUnder.mockImplementation(async () => undefined)
    view.switchChange(1)
    view.start()
    await view.bindData(1, 10)
    await settle()
    const cities = vi.mocked(postList).mock.calls.map(([query]) => query.city)
    expect(cities).toEqual(['区域', '南京'])
  })
})

describe('feed', () => {
  it('loads the page-1 extras quietly and emits refreshConfig on page 1 only', async () => {
    const { home: view, onRefreshConfig, auth } = setup({})
    auth.setAddress({ province: '江苏', city: '南京' })
    view.switchChange(1)
    const list = await view.bindData(1, 10)
    await settle()

    expect(list).toEqual([{ id: 1 }])
    expect(postList).toHaveBeenCalledWith({ page: 1, pageSize: 10, type: 2, city: '南京', content: '', lng: 0, lat: 0 })
    for (const call of [home.bannerList, home.fetchQuickQuestions, home.fetchHomeConfig]) {
      expect(call).toHaveBeenCalledWith({ hideLoading: true })
    }
    expect(view.banners.value).toHaveLength(1)
    expect(view.questions.value).toEqual(['有什么好吃的？'])
    expect(view.postType().map((entry) => entry.type)).toEqual([2, 4, 5, 1, 3])
    expect(onRefreshConfig).toHaveBeenCalledTimes(1)

    await view.bindData(2, 10)
    expect(home.bannerList).toHaveBeenCalledTimes(1)
    expect(onRefreshConfig).toHaveBeenCalledTimes(1)
  })

  it('asks a reload for a new place for the feed and the banners, not again for the configuration and questions', async () => {
    const { home: view, feed, onRefreshConfig, auth } = setup({})
    feed.reload.mockImplementation(async () => void (await view.bindData(1, 10)))
    auth.setAddress({ province: '江苏', city: '南京' })
    await settle()
    expect(postList).toHaveBeenCalledTimes(1)
    expect(home.bannerList).toHaveBeenCalledTimes(1)
    for (const call of [home.fetchQuickQuestions, home.fetchHomeConfig, onRefreshConfig]) expect(call).not.toHaveBeenCalled()

    // Page 1 for any other reason (a pull, a tab change) brings every extra again.
    await view.bindData(1, 10)
    await settle()
    expect(home.bannerList).toHaveBeenCalledTimes(2)
    for (const call of [home.fetchQuickQuestions, home.fetchHomeConfig, onRefreshConfig]) expect(call).toHaveBeenCalledTimes(1)
  })

  it("without a network shows the tab's first page and the extras kept last, and reloads once the network is back", async () => {
    const { home: view, feed } = setup()
    vi.mocked(postList).mockImplementation(() => ok({ list: [{ id: 7 } as Post, { id: 8 } as Post] }))
    await view.bindData(1, 10)
    await settle()
    const offline = () => Promise.reject(new RequestFailed('offline'))
    for (const call of [postList, home.bannerList, home.fetchQuickQuestions, home.fetchHomeConfig]) vi.mocked(call).mockImplementation(offline)
    platform.connectivity.setOnline(false)
    // As a new start would have them: nothing shown yet.
    view.banners.value = []
    view.questions.value = []
    view.config.value = { is_show_qa: 0 }
    await expect(view.bindData(1, 10)).resolves.toEqual([{ id: 7 }, { id: 8 }])
    await settle()
    expect(view.banners.value).toEqual([{ pic_url: '/b.png', target_type: 3, target_content: 'https://x.cn' }])
    expect(view.questions.value).toEqual(['有什么好吃的？'])
    expect(view.config.value).toEqual({ is_show_qa: 1 })
    // Another tab has a copy of its own (none yet), and later pages have none.
    view.postTitleIndex.value = 2
    await expect(view.bindData(1, 10)).rejects.toBeInstanceOf(RequestFailed)
    view.postTitleIndex.value = 0
    await expect(view.bindData(2, 10)).rejects.toBeInstanceOf(RequestFailed)

    platform.connectivity.setOnline(true)
    expect(feed.reload).toHaveBeenCalledTimes(1)
  })

  it('hides the jobs entry unless is_show_qa is 1', () => {
    const { home: view } = setup({})
    expect(view.postType().map((entry) => entry.type)).toEqual([2, 5, 1, 3])
  })

  it('keeps the extras and reports a failed page', async () => {
    const { home: view } = setup({})
    await view.bindData(1, 10)
    await settle()
    vi.mocked(home.bannerList).mockImplementation(failed)
    vi.mocked(postList).mockImplementation(failed)
    await expect(view.bindData(1, 10)).rejects.toThrow()
    await settle()
    expect(view.banners.value).toHaveLength(1)
  })

  it('a tab change restarts the feed under the tab row with the new tab chosen; the selected tab does nothing', () => {
    const { home: view, feed, restarts } = setup({})
    view.switchChange(0)
    expect(feed.restartUnder).not.toHaveBeenCalled()
    view.switchChange(3)
    expect(restarts).toEqual([3])
    expect(view.postTitleIndex.value).toBe(3)
  })

  it.each([
    [0, false],
    [279, false],
    [280, true],
    [900, true],
  ])('scroll offset %i highlights the tab row: %s', (offset, fixed) => {
    const { home: view } = setup({})
    view.scrollFunc(900)
    view.scrollFunc(offset)
    expect(view.postTitleIsFiexd.value).toBe(fixed)
  })
})

describe('taps', () => {
  it.each([
    [{ target_type: 2, target_content: '/pages/idle/idle?from=banner' }, 'pages/idle/idle', { from: 'banner' }],
    [{ target_type: 2, target_content: '/pages/secret/secret' }, undefined, undefined],
    [{ target_type: 3, target_content: 'https://a.cn/p?x=1&y=2' }, 'pages/webview/webview', { title: '', url: 'https://a.cn/p?x=1&y=2' }],
    [{ target_type: 3, target_content: 'javascript:alert(1)' }, undefined, undefined],
    [{ target_type: 1, target_content: '/pages/idle/idle' }, undefined, undefined],
  ])('banner %j opens %s', async (banner, route, query) => {
    const { home: view } = setup({})
    view.toBanner({ pic_url: '', ...banner })
    await settle()
    expect(router.top?.route).toBe(route ?? 'pages/container/container')
    if (query) expect(router.top?.query).toEqual(query)
  })

  it('a quick question asks about Shanghai while the city is undetermined', async () => {
    const { home: view, auth } = setup({})
    view.toAnswer('有什么好吃的？')
    await settle()
    expect(router.top?.query).toEqual({ content: '上海有什么好吃的？' })
    auth.setAddress({ province: '江苏', city: '南京' })
    view.toAnswer('天气')
    await settle()
    expect(router.top).toMatchObject({ route: 'pages/answers/answers', query: { content: '南京天气' } })
  })

  it('a kind entry opens its list screen', async () => {
    const { home: view } = setup({})
    view.toPostList({ type: 5 })
    await settle()
    expect(router.top?.route).toBe('pages/house/house')
  })
})
