// The rules of the home tab: where the phone is and which city that makes,
// the weather, the page-1 extras (banners, quick questions, configuration),
// the feed query of each feed tab, and where each tap leads.
//
// At a signed-in start the feed's page 1 goes out once, with the position:
// while the splash screen is up anyway it waits for the phone's position (the
// phone answers from a fresh last-known position at once), and the city that
// follows reloads nothing the page already has. A position that comes after
// the splash lifted reloads page 1 the moment it is known.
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
import { splashLifted } from '~/startup'
import { UNKNOWN_CITY, useModuleAuth, type Address } from '~/store/moduleAuth'
import { addressOf, questionText } from '~/utils/city'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { feedCopy, freshOrKept } from '~/utils/offlineCopies'
import { onBackOnline } from '~/utils/online'
import { isLoggedIn } from '~/utils/session'
import { readStored, writeStored } from '~/utils/storageKeys'

export { questionText }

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
const STICKY_OFFSET_PX = 280
/** @internal The tests wait for it. */
export const POSITION_NOTICE_MS = 5000
/** @internal The tests compare with it. */
export const POSITION_FAILED_TEXT = '定位失败，请先开启定位'
export const POSITION_NOTICE = {
  title: '请允许邻趣汇使用“位置”权限',
  text:
    '为了提供更贴近您兴趣的本地信息服务。我们需要获得您设备的所在地区信息(仅获取您所在地县级及以上行政区划的信息)。您还可以通过' +
    '"设置-隐私设置"' +
    '查看更多的权限说明和进行相应设置。不授权该权限不影响您使用APP',
}
const INITIAL_WEATHER: Weather = { weather: '晴', temperature: 12 }

const CITY_SCREEN: ScreenUrl = '/pages/citys/citys'
const SEARCH_SCREEN: ScreenUrl = '/pages/search/search'
const ANSWERS_SCREEN: ScreenUrl = '/pages/answers/answers'

/** The feed query of tab `tabIndex` for page `pageNo`. @internal The query rule is tested on its own. */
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
 * @internal The address rule is tested on its own.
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
  /** Once, when the feed's first page is drawn or has failed. */
  onFeedSettled?: () => void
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
  /** The banners after the first may load: the feed's first page stands (its covers come first). */
  restOfBanners: Ref<boolean>
  /** The feed drew page `pageNo`. */
  pageDrawn(pageNo: number): void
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
  const restOfBanners = ref(false)
  const positionNotice = ref(false)

  // While a reload for a new place runs, page 1 leaves out the extras that
  // do not depend on the place (the configuration and the quick questions);
  // the banners depend on the account's city and come again.
  let reloadingForPlace = false
  /** The position determination under way: settles when the phone has answered. */
  let locating: Promise<void> | undefined
  /** The feed query of the last page 1 sent. */
  let lastPageOne: string | undefined
  /** A page 1 waits for the position: it takes the place as it stands when it goes. */
  let pageOneWaiting = false
  /** The next city change comes from the position determination. */
  let placeFromPosition = false
  const pageOneQuery = () => JSON.stringify(feedQuery(postTitleIndex.value, 1, 0, { city: auth.address.city, lng: lng.value, lat: lat.value }))

  function reloadForPlace(): void {
    const feed = options.feed()
    if (!feed) return
    reloadingForPlace = true
    void feed.reload().finally(() => {
      reloadingForPlace = false
    })
  }

  // Every setAddress, also one with the same city, reloads the feed and the
  // weather; the city the position determination found only when the feed's
  // page 1 does not already stand for it (the position went with it, and a
  // tab without a city filter asks the same again).
  watch(
    () => auth.addressVersion,
    () => {
      const fromPosition = placeFromPosition
      placeFromPosition = false
      if (!fromPosition || (!pageOneWaiting && lastPageOne !== pageOneQuery())) reloadForPlace()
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

  function setPlaceFound(address: Address): void {
    placeFromPosition = true
    auth.setAddress(address)
  }

  async function initAddress(): Promise<void> {
    showPositionNotice()
    let position
    let answered = () => {}
    locating = new Promise((settled) => (answered = settled))
    try {
      position = await platform.device.getPosition()
    } catch (error) {
      answered()
      platform.log(LOG_SOURCE, '定位失败：', error)
      setPlaceFound({ province: '', city: UNKNOWN_CITY })
      void functions.error(POSITION_FAILED_TEXT)
      writeStored('localAuthDisable', 1)
      return
    }
    writeStored('localIsTips', 1)
    lng.value = position.longitude
    lat.value = position.latitude
    answered()
    // A page 1 that went out without the position (the splash lifted first) is asked again now.
    if (lastPageOne !== undefined && lastPageOne !== pageOneQuery()) reloadForPlace()
    const reply = await unlessFailed(latToAddress({ lng: position.longitude, lat: position.latitude }))
    if (!reply) {
      setPlaceFound({ province: '', city: UNKNOWN_CITY })
      return
    }
    const place = reply.data
    setPlaceFound(addressOf(place ?? {}))
    // The banners follow the city the account reported: once the service has it.
    void unlessFailed(setUserCity(`${place?.province ?? ''}-${place?.city ?? ''}`)).then((reported) => {
      if (reported) loadBanners()
    })
  }

  async function getWeathers(): Promise<void> {
    const geocode = await geocodeCity(auth.address.city)
    if (!geocode) return
    const [longitude, latitude] = geocode.location.split(',')
    if (longitude === undefined || latitude === undefined) return
    const reply = await unlessFailed(getWeather({ lng: longitude, lat: latitude }))
    if (reply?.data) weather.value = reply.data
  }

  const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

  // Each extra is kept too, so that without a network the home tab looks as it did.
  function loadBanners(): void {
    void unlessFailed(freshOrKept('banners', async () => listOf<Banner>((await bannerList({ hideLoading: true })).data))).then((list) => {
      if (list) banners.value = list
    })
  }

  function loadPageOneExtras(): void {
    loadBanners()
    if (reloadingForPlace) return
    void unlessFailed(freshOrKept('questions', async () => listOf<string>((await fetchQuickQuestions({ hideLoading: true })).data))).then((list) => {
      if (list) questions.value = list
    })
    void unlessFailed(freshOrKept('homeConfig', async () => (await fetchHomeConfig({ hideLoading: true })).data ?? { is_show_qa: 0 })).then((kept) => {
      if (kept) config.value = kept
    })
    options.onRefreshConfig?.()
  }

  async function bindData(pageNo: number, pageSize: number): Promise<Post[]> {
    if (pageNo === 1) {
      loadPageOneExtras()
      // Under the splash screen, the position is worth waiting for.
      if (locating) {
        pageOneWaiting = true
        await Promise.race([locating, splashLifted(platform)])
      }
      // In one step with the query it sends: a city change meanwhile is in this page 1.
      pageOneWaiting = false
      lastPageOne = pageOneQuery()
    }
    const query = feedQuery(postTitleIndex.value, pageNo, pageSize, {
      city: auth.address.city,
      lng: lng.value,
      lat: lat.value,
    })
    const load = async () => {
      const reply = await postList(query)
      return Array.isArray(reply.data?.list) ? reply.data.list : []
    }
    if (pageNo !== 1) return load()
    // A first page is kept; without a network the one kept last of this tab is shown.
    return freshOrKept(feedCopy(postTitleIndex.value), load).catch((error: unknown) => {
      feedSettled()
      throw error
    })
  }

  // The new tab's first page comes in under the tab row, wherever the row stands.
  function switchChange(index: number): void {
    if (index === postTitleIndex.value) return
    postTitleIndex.value = index
    void options.feed()?.restartUnder(options.tabRow?.())
  }

  // What was shown off line is the kept copy: the fresh one comes with the network.
  onBackOnline(() => void options.feed()?.reload())
  // What waits for the first page's cards, so as not to queue ahead of their covers.
  function feedSettled(): void {
    if (restOfBanners.value) return
    restOfBanners.value = true
    options.onFeedSettled?.()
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
    restOfBanners,
    pageDrawn(pageNo) {
      if (pageNo === 1) feedSettled()
    },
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
