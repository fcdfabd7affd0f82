// The entry screen's rules: which tab is shown, the show and hide events its
// tab views get, the publish sheet with its kinds, and the home configuration
// that decides whether the jobs kind is offered.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { fetchHomeConfig, type HomeConfig } from '~/api/home'
import { openKindScreen, visibleCatalog, type PostTypeEntry } from '~/api/post'
import { fetchMyProfile } from '~/api/user'
import { createTabLifecycle, type TabEvent, type TabLifecycle } from '~/components/TabPane'
import { usePlatform } from '~/platform'
import { unlessFailed } from '~/utils/failures'
import { isLoggedIn } from '~/utils/session'

export const HOME_TAB = 0
export const SERVICE_TAB = 1
/** Not a tab: the publish button. */
export const PUBLISH_ITEM = 2
export const MESSAGE_TAB = 3
export const USER_TAB = 4
export const TABS = [HOME_TAB, SERVICE_TAB, MESSAGE_TAB, USER_TAB] as const
export type TabIndex = (typeof TABS)[number]

export interface TabarItem {
  name: string
  picture: string
  /** The picture of the selected tab; the publish button has none. */
  selectedPicture: string
}

export const TABAR: readonly TabarItem[] = [
  { name: '首页', picture: '/static/tabar/home.png', selectedPicture: '/static/tabar/home-act.png' },
  { name: '便民服务', picture: '/static/tabar/service.png', selectedPicture: '/static/tabar/service-act.png' },
  { name: '', picture: '/static/tabar/push.webp', selectedPicture: '' },
  { name: '消息', picture: '/static/tabar/msg.png', selectedPicture: '/static/tabar/msg-act.png' },
  { name: '我的', picture: '/static/tabar/user.png', selectedPicture: '/static/tabar/user-act.png' },
]

/**
 * Taps on the sheet this soon after the publish button opened it are the
 * second tap of a double tap, landing where the button was: ignored.
 * @internal The tests wait for it.
 */
export const DOUBLE_TAP_MS = 350

const isTab = (index: number): index is TabIndex => (TABS as readonly number[]).includes(index)

export interface ContainerOptions {
  /** Whether a session token was stored when the container opened. */
  signedIn?: boolean
}

export interface Container {
  currentIndex: Ref<TabIndex>
  /**
   * Whether a tab's view is made: every view with a session, the three hidden
   * ones as soon as the home feed's first page stands (so that their requests
   * and pictures do not queue ahead of the feed and its first pictures);
   * without a session only the home view and a tab the visitor selected,
   * since the first 401 takes the visitor to the login screen anyway.
   */
  viewMade(tab: TabIndex): boolean
  /** The home feed's first page stands (or failed): the other views may come. */
  homeFeedSettled(): void
  /**
   * The start without a session: the profile request that the me view makes
   * at start-up goes out without that view; its 401 leads to the login screen.
   */
  startSignedOut(): Promise<void>
  /** Each tab view's show and hide events, handed to it by its pane. */
  tabs: Readonly<Record<TabIndex, TabLifecycle>>
  config: Ref<HomeConfig>
  sheetOpen: Ref<boolean>
  postType: ComputedRef<PostTypeEntry[]>
  switchTabar(index: number): void
  toPush(entry: PostTypeEntry): Promise<void>
  /** A tap on the dimmed area around the sheet: closes it, unless it is the second tap of the opening double tap. */
  overlayTapped(): void
  /** Sends the home configuration request again; a failure keeps the last one. */
  refreshConfig(): Promise<void>
  /** The container came to the front again (not its first showing): every tab view hears of it. */
  shownAgain(): void
  /** Another screen opened above the container. */
  hidden(): void
  /** The phone's back key: closes an open publish sheet (true: handled); otherwise the app leaves. */
  backPressed(): boolean
}

export function useContainer(options: ContainerOptions = {}): Container {
  let signedIn = options.signedIn
  // Read once, when first needed: the container opens anew after every login and sign-out.
  const hasSession = () => (signedIn ??= isLoggedIn())
  const currentIndex = ref<TabIndex>(HOME_TAB)
  const selectedOnce = ref<TabIndex[]>([HOME_TAB])
  const homeFeedStands = ref(false)
  const tabs = Object.fromEntries(TABS.map((tab) => [tab, createTabLifecycle()])) as Record<TabIndex, TabLifecycle>
  const config = ref<HomeConfig>({ is_show_qa: 0 })
  const sheetOpen = ref(false)
  const postType = computed(() => visibleCatalog(config.value.is_show_qa))
  const clock = usePlatform().clock
  let sheetOpenedAt = -Infinity
  const justOpened = () => clock.now() - sheetOpenedAt < DOUBLE_TAP_MS

  function switchTabar(index: number): void {
    if (index === PUBLISH_ITEM) {
      if (!sheetOpen.value) sheetOpenedAt = clock.now()
      sheetOpen.value = true
      return
    }
    if (index === currentIndex.value || !isTab(index)) return
    const before = currentIndex.value
    currentIndex.value = index
    if (!selectedOnce.value.includes(index)) selectedOnce.value.push(index)
    tabs[before].emit('tabHide')
    tabs[index].emit('tabShow')
  }

  const toAll = (event: TabEvent) => {
    for (const tab of TABS) tabs[tab].emit(event)
  }

  function toPush(entry: PostTypeEntry): Promise<void> {
    if (justOpened()) return Promise.resolve()
    sheetOpen.value = false
    return openKindScreen(entry.type, 'publish')
  }

  async function refreshConfig(): Promise<void> {
    const reply = await unlessFailed(fetchHomeConfig({ hideLoading: true }))
    if (reply?.data) config.value = reply.data
  }

  function overlayTapped(): void {
    if (!justOpened()) sheetOpen.value = false
  }

  function backPressed(): boolean {
    if (!sheetOpen.value) return false
    sheetOpen.value = false
    return true
  }

  return {
    currentIndex,
    viewMade: (tab) => (hasSession() && homeFeedStands.value) || selectedOnce.value.includes(tab),
    homeFeedSettled() {
      homeFeedStands.value = true
    },
    async startSignedOut() {
      if (!hasSession()) await unlessFailed(fetchMyProfile())
    },
    tabs,
    config,
    sheetOpen,
    postType,
    switchTabar,
    toPush,
    overlayTapped,
    refreshConfig,
    shownAgain: () => toAll('containerShow'),
    hidden: () => toAll('containerHide'),
    backPressed,
  }
}
