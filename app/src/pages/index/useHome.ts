// The rules of the home tab: where the phone is and which city that makes,
// the weather, the page-1 extras (banners, quick questions, configuration),
// the feed query of each feed tab, and where each tap leads.
import { ref, watch, type Ref } from 'vue'
import {
  bannerList,
  fetchHomeConfig,
  fetchQuickQuestions,
  geocodeCity,
  getWeather,
  latToAddress,
  type Banner,
  type HomeConfig,
  type Weather,
} from '~/api/home'
import { FEED_CHANNEL } from '@wire/facts/post'
import { openKindList, postList, visibleCatalog, type Post, type PostListQuery, type PostTypeEntry } from '~/api/post'
import { setUserCity, updatePushId } from '~/api/user'
import { usePlatform } from '~/platform'
import type { Query } from '~/platform/router/types'
import { parseScreenUrl } from '~/platform/router/url'
import { screenPathOf, type ScreenUrl } from '~/screens'
import { UNKNOWN_CITY, useModuleAuth, type Address } from '~/store/moduleAuth'
import { addressOf, questionText } from '~/utils/city'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { isLoggedIn } from '~/utils/session'
import { readStored, writeStored } from '~/utils/storageKeys'

export { addressOf, DEFAULT_QUESTION_CITY, questionCity, questionText, withoutFirst } from '~/utils/city'

/** The feed tabs in their order, each with the channel it asks for. */
export const FEED_TABS: ReadonlyArray<{ name: string; type: number }> = [
  { name: '推荐', type: FEED_CHANNEL.recommended },
  { name: '附近', type: FEED_CHANNEL.nearby },
  { name: '同城头条', type: FEED_CHANNEL.headlines },
  { name: '办事攻略', type: FEED_CHANNEL.guides },
]
/** The tabs whose feed is limited to the current city ("附近", "同城头条"). */
const CITY_TABS = new Set([1, 2])

/** From this scroll offset on, the feed tab row takes its highlighted background. */
export const STICKY_OFFSET_PX = 280
export const POSITION_NOTICE_MS = 5000
export const POSITION_FAILED_TEXT = '定位失败，请先开启定位'
export const POSITION_NOTICE = {
  title: '请允许邻趣汇使用“位置”权限',
  text:
    '为了提供更贴近您兴趣的本地信息服务。我们需要获得您设备的所在地区信息(仅获取您所在地县级及以上行政区划的信息)。您还可以通过' +
    '"设置-隐私设置"' +
    '查看更多的权限说明和进行相应设置。不授权该权限不影响您使用APP',
}
export const INITIAL_WEATHER: Weather = { weather: '晴', temperature: 12 }

export const CITY_SCREEN: ScreenUrl = '/pages/citys/citys'
export const SEARCH_SCREEN: ScreenUrl = '/pages/search/search'
export const ANSWERS_SCREEN: ScreenUrl = '/pages/answers/answers'

/** The feed query of tab `tabIndex` for page `pageNo`. */
export function feedQuery(
  tabIndex: number,
  pageNo: number,
  pageSize: number,
  where: { city: string; lng: number; lat: number },
): PostListQuery {
  return {
    page: pageNo,
    pageSize,
    type: FEED_TABS[tabIndex].type,
    city: CITY_TABS.has(tabIndex) ? where.city : '',
    content: '',
    lng: where.lng,
    lat: where.lat,
  }
}

/**
 * The in-app screen a banner names ('/pages/idle/idle?from=banner'), with its
 * query, when its path is one of `knownScreens`; anything else (outside
 * addresses, unknown screens) gives undefined.
 */
export function bannerScreen(target: string, knownScreens: ReadonlySet<string>): { path: ScreenUrl; query: Query } | undefined {
  const url = target.trim()
  if (!/^\/?pages\//.test(url)) return undefined
  const { route, query } = parseScreenUrl(url.split('#', 1)[0])
  const path = screenPathOf(route)
  return path && knownScreens.has(path) ? { path: `/${path}`, query } : undefined
}

/** The card feed list as the home tab drives it. */
export interface HomeFeed {
  reload(): Promise<void>
  /** Empties the cards and reloads, keeping `row` where it stands when it is stuck at the top. */
  restartUnder(row: HTMLElement | undefined): Promise<void>
}

export interface HomeOptions {
  feed: () => HomeFeed | undefined
  /** The feed tab row, sticky above the cards. */
  tabRow?: () => HTMLElement | undefined
  /** The screens that exist, by route path ('pages/chat/chat'). */
  knownScreens: () => ReadonlySet<string>
  /** Emitted on every page-1 load. */
  onRefreshConfig?: () => void
}

export interface Home {
  postTitle: typeof FEED_TABS
  postTitleIndex: Ref<number>
  postTitleIsFiexd: Ref<boolean>
  banners: Ref<Banner[]>
  questions: Ref<string[]>
  config: Ref<HomeConfig>
  weather: Ref<Weather>
  lng: Ref<number>
  lat: Ref<number>
  content: Ref<string>
  /** The position notice is open. */
  positionNotice: Ref<boolean>
  address: () => Address
  /** The kind entries under the current configuration. */
  postType: () => PostTypeEntry[]
  /** What the view does when created. */
  start(): void
  initAddress(): Promise<void>
  getWeathers(): Promise<void>
  /** The feed list's query. */
  bindData(pageNo: number, pageSize: number): Promise<Post[]>
  switchChange(index: number): void
  scrollFunc(offset: number): void
  toBanner(banner: Banner): void
  toPostList(entry: Pick<PostTypeEntry, 'type'>): void
  toAnswer(question: string): void
  toAi(): void
  toCity(): void
  toSearch(): void
}

const LOG_SOURCE = 'pages/index/useHome.ts'

export function useHome(options: HomeOptions): Home {
  const auth = useModuleAuth()
  const platform = usePlatform()

  const postTitleIndex = ref(0)
  const postTitleIsFiexd = ref(false)
  const banners = ref<Banner[]>([])
  const questions = ref<string[]>([])
  const config = ref<HomeConfig>({ is_show_qa: 0 })
  const weather = ref<Weather>({ ...INITIAL_WEATHER })
  const lng = ref(0)
  const lat = ref(0)
  const content = ref('')
  const positionNotice = ref(false)

  // While a reload for a new place runs, page 1 leaves out the extras that
  // do not depend on the place (the configuration and the quick questions);
  // the banners depend on the account's city and come again.
  let reloadingForPlace = false
  function reloadForPlace(): void {
    const feed = options.feed()
    if (!feed) return
    reloadingForPlace = true
    void feed.reload().finally(() => {
      reloadingForPlace = false
    })
  }

  // Every setAddress, also one with the same city, reloads the feed and the weather.
  watch(
    () => auth.addressVersion,
    () => {
      reloadForPlace()
      void getWeathers()
    },
  )

  function showPositionNotice(): void {
    if (platform.device.platformName() !== 'android') return
    if (Number(readStored('localIsTips') ?? 0) !== 0 || readStored('localAuthDisable')) return
    positionNotice.value = true
    platform.clock.setTimeout(() => {
      positionNotice.value = false
    }, POSITION_NOTICE_MS)
  }

  async function initAddress(): Promise<void> {
    showPositionNotice()
    let position
    try {
      position = await platform.device.getPosition()
    } catch (error) {
      platform.log(LOG_SOURCE, '定位失败：', error)
      auth.setAddress({ province: '', city: UNKNOWN_CITY })
      void functions.error(POSITION_FAILED_TEXT)
      writeStored('localAuthDisable', 1)
      return
    }
    writeStored('localIsTips', 1)
    lng.value = position.longitude
    lat.value = position.latitude
    // The city follows in every case (found, or "未知"), and its setAddress
    // reloads the feed with the position and the city in one request.
    const reply = await unlessFailed(latToAddress({ lng: position.longitude, lat: position.latitude }))
    if (!reply) {
      auth.setAddress({ province: '', city: UNKNOWN_CITY })
      return
    }
    const place = reply.data
    auth.setAddress(addressOf(place ?? {}))
    void unlessFailed(setUserCity(`${place?.province ?? ''}-${place?.city ?? ''}`))
  }

  async function getWeathers(): Promise<void> {
    const geocode = await geocodeCity(auth.address.city)
    if (!geocode) return
    const [longitude, latitude] = geocode.location.split(',')
    if (longitude === undefined || latitude === undefined) return
    const reply = await unlessFailed(getWeather({ lng: longitude, lat: latitude }))
    if (reply?.data) weather.value = reply.data
  }

  function loadPageOneExtras(): void {
    void unlessFailed(bannerList({ hideLoading: true })).then((reply) => {
      if (reply) banners.value = Array.isArray(reply.data) ? reply.data : []
    })
    if (reloadingForPlace) return
    void unlessFailed(fetchQuickQuestions({ hideLoading: true })).then((reply) => {
      if (reply) questions.value = Array.isArray(reply.data) ? reply.data : []
    })
    void unlessFailed(fetchHomeConfig({ hideLoading: true })).then((reply) => {
      if (reply) config.value = reply.data ?? { is_show_qa: 0 }
    })
    options.onRefreshConfig?.()
  }

  async function bindData(pageNo: number, pageSize: number): Promise<Post[]> {
    if (pageNo === 1) loadPageOneExtras()
    const query = feedQuery(postTitleIndex.value, pageNo, pageSize, {
      city: auth.address.city,
      lng: lng.value,
      lat: lat.value,
    })
    const reply = await postList(query)
    return Array.isArray(reply.data?.list) ? reply.data.list : []
  }

  // The new tab's first page comes in under the tab row, wherever the row stands.
  function switchChange(index: number): void {
    if (index === postTitleIndex.value) return
    postTitleIndex.value = index
    void options.feed()?.restartUnder(options.tabRow?.())
  }

  function toBanner(banner: Banner): void {
    const type = Number(banner.target_type)
    if (type === 2) {
      const screen = bannerScreen(String(banner.target_content ?? ''), options.knownScreens())
      if (screen) void functions.toUrl(screen.path, screen.query)
    } else if (type === 3) {
      void functions.openWebPage(String(banner.target_content ?? ''), '')
    }
  }

  return {
    postTitle: FEED_TABS,
    postTitleIndex,
    postTitleIsFiexd,
    banners,
    questions,
    config,
    weather,
    lng,
    lat,
    content,
    positionNotice,
    address: () => auth.address,
    postType: () => visibleCatalog(config.value.is_show_qa),
    start() {
      if (!isLoggedIn()) return
      if (!readStored('localAuthDisable')) void initAddress()
      const deviceId = readStored('deviceId')
      if (typeof deviceId === 'string' && deviceId !== '') void unlessFailed(updatePushId(deviceId))
    },
    initAddress,
    getWeathers,
    bindData,
    switchChange,
    scrollFunc: (offset) => {
      postTitleIsFiexd.value = offset >= STICKY_OFFSET_PX
    },
    toBanner,
    toPostList: (entry) => void openKindList(entry.type),
    toAnswer: (question) => void functions.toUrl(ANSWERS_SCREEN, { content: questionText(auth.address.city, question) }),
    toAi: () => void functions.toUrl(ANSWERS_SCREEN),
    toCity: () => void functions.toUrl(CITY_SCREEN),
    toSearch: () => void functions.toUrl(SEARCH_SCREEN),
  }
}
