// The entry screen's rules: which tab is shown, what a tab tap refreshes, the
// publish sheet with its kinds, and the home configuration that decides
// whether the jobs kind is offered.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { fetchHomeConfig, type HomeConfig } from '~/api/home'
import { visibleCatalog, type PostTypeEntry } from '~/api/post'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'

export const HOME_TAB = 0
export const SERVICE_TAB = 1
/** Not a tab: the publish button. */
export const PUBLISH_ITEM = 2
export const MESSAGE_TAB = 3
export const USER_TAB = 4

export interface TabarItem {
  name: string
  picture: string
  /** The picture of the selected tab; the publish button has none. */
  selectedPicture: string
}

export const TABAR: readonly TabarItem[] = [
  { name: '首页', picture: '/static/tabar/home.png', selectedPicture: '/static/tabar/home-act.png' },
  { name: '便民服务', picture: '/static/tabar/service.png', selectedPicture: '/static/tabar/service-act.png' },
  { name: '', picture: '/static/tabar/push.png', selectedPicture: '' },
  { name: '消息', picture: '/static/tabar/msg.png', selectedPicture: '/static/tabar/msg-act.png' },
  { name: '我的', picture: '/static/tabar/user.png', selectedPicture: '/static/tabar/user-act.png' },
]

/** What the container calls on the message and me views. */
export interface TabView {
  onShow(): unknown
}

export interface ContainerOptions {
  messageView: () => TabView | undefined | null
  userView: () => TabView | undefined | null
}

export interface Container {
  currentIndex: Ref<number>
  config: Ref<HomeConfig>
  sheetOpen: Ref<boolean>
  postType: ComputedRef<PostTypeEntry[]>
  switchTabar(index: number): void
  toPush(entry: PostTypeEntry): Promise<void>
  /** Sends the home configuration request again; a failure keeps the last one. */
  refreshConfig(): Promise<void>
  /** The container came to the front again: the message view reloads and takes the socket slot back. */
  shownAgain(): void
  /** The phone's back key: closes an open publish sheet (true: handled); otherwise the app leaves. */
  backPressed(): boolean
}

export function useContainer({ messageView, userView }: ContainerOptions): Container {
  const currentIndex = ref(HOME_TAB)
  const config = ref<HomeConfig>({ is_show_qa: 0 })
  const sheetOpen = ref(false)
  const postType = computed(() => visibleCatalog(config.value.is_show_qa))

  function switchTabar(index: number): void {
    if (index === PUBLISH_ITEM) {
      sheetOpen.value = true
      return
    }
    if (index === currentIndex.value) return
    currentIndex.value = index
    if (index === USER_TAB) userView()?.onShow()
    else if (index === MESSAGE_TAB) messageView()?.onShow()
  }

  function toPush(entry: PostTypeEntry): Promise<void> {
    sheetOpen.value = false
    return functions.toUrl(entry.publishScreen)
  }

  async function refreshConfig(): Promise<void> {
    const reply = await unlessFailed(fetchHomeConfig({ hideLoading: true }))
    if (reply?.data) config.value = reply.data
  }

  function shownAgain(): void {
    messageView()?.onShow()
  }

  function backPressed(): boolean {
    if (!sheetOpen.value) return false
    sheetOpen.value = false
    return true
  }

  return { currentIndex, config, sheetOpen, postType, switchTabar, toPush, refreshConfig, shownAgain, backPressed }
}
