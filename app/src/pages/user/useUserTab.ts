// The me tab: the signed-in user's profile summary and counters, the menu of
// the user's own screens, and the two web pages of the app configuration.
import { ref, type Ref } from 'vue'
import { fetchAppConfig, type AppConfig } from '~/api/home'
import { fetchMyProfile, type UserProfile } from '~/api/user'
import type { ScreenUrl } from '~/screens'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { freshOrKept } from '~/utils/offlineCopies'
import { onBackOnline } from '~/utils/online'

export const PERSONAL_INFORMATION_SCREEN: ScreenUrl = '/pages/PersonalInformation/PersonalInformation'
export const USER_HOME_PAGE_SCREEN: ScreenUrl = '/pages/userHomePage/userHomePage'

/** What a menu entry or counter does when tapped. */
export type UserAction =
  | { kind: 'screen'; path: ScreenUrl; query?: Record<string, string> }
  | { kind: 'web'; page: 1 | 2 }
  | { kind: 'customerService' }
  | { kind: 'likesPopup' }

export interface MenuEntry {
  label: string
  icon: string
  action: UserAction
}

/** En space (U+2002): "草稿箱" is padded to the width of the four-character labels. */
const EN_SPACE = '\u2002'

export const MENU: readonly MenuEntry[] = [
  { label: '个人资料', icon: '/static/icon/user/ziliao.png', action: { kind: 'screen', path: PERSONAL_INFORMATION_SCREEN } },
  { label: '我的动态', icon: '/static/icon/user/huodong.png', action: { kind: 'screen', path: '/pages/pushPostList/pushPostList', query: { title: '我的动态' } } },
  { label: `${EN_SPACE}草稿箱${EN_SPACE}`, icon: '/static/icon/user/caihao.png', action: { kind: 'screen', path: '/pages/draftBoxPostList/draftBoxPostList' } },
  { label: '在线客服', icon: '/static/icon/user/kefu.png', action: { kind: 'customerService' } },
  { label: '基本设置', icon: '/static/icon/user/shezhi.png', action: { kind: 'screen', path: '/pages/settings/settings' } },
  { label: '平台公约', icon: '/static/icon/user/shequ.png', action: { kind: 'web', page: 1 } },
  { label: '风险提示', icon: '/static/icon/user/fxts.png', action: { kind: 'web', page: 2 } },
  { label: '商务合作', icon: '/static/icon/user/hezuo.png', action: { kind: 'screen', path: '/pages/contact/contact' } },
]

export interface CounterEntry {
  label: string
  value: number | string | undefined
  action: UserAction
}

/** The counter row; numbers are shown as the service gives them, unabbreviated. */
export function counters(info: Partial<UserProfile>): CounterEntry[] {
  return [
    { label: '获赞', value: info.like_num, action: { kind: 'likesPopup' } },
    { label: '关注', value: info.follow_num, action: { kind: 'screen', path: '/pages/follow/follow' } },
    { label: '粉丝', value: info.fans_num, action: { kind: 'screen', path: '/pages/fans/fans' } },
    { label: '收藏', value: info.collect_num, action: { kind: 'screen', path: '/pages/collectPostList/collectPostList' } },
  ]
}

/** The rows of the popup "获赞与收藏". */
export function likesPopupRows(info: Partial<UserProfile>): Array<{ label: string; icon: string; value: number | string | undefined }> {
  return [
    { label: '当前发布笔记数', icon: '/static/icon/user/note.png', value: info.post_num },
    { label: '当前获得点赞数', icon: '/static/icon/user/like.png', value: info.like_num },
    { label: '当前获得收藏数', icon: '/static/icon/user/collect.png', value: info.collect_num },
  ]
}

const WEB_PAGES = {
  1: { field: 'platform_convention', title: '平台公约' },
  2: { field: 'risk_warning', title: '风险提示' },
} as const

export interface UserTab {
  info: Ref<Partial<UserProfile>>
  config: Ref<Partial<AppConfig>>
  likesPopup: Ref<boolean>
  /** Profile and configuration, sent together. */
  created(): void
  /** The profile again; completes true when it arrived (the pull-to-refresh may end then). */
  onShow(): Promise<boolean>
  toWeb(page: 1 | 2): Promise<void>
  run(action: UserAction): Promise<void>
}

export function useUserTab(): UserTab {
  const info = ref<Partial<UserProfile>>({})
  const config = ref<Partial<AppConfig>>({})
  const likesPopup = ref(false)

  // Off line the profile kept last shows, and the fresh one comes with the network.
  async function loadProfile(): Promise<boolean> {
    const profile = await unlessFailed(freshOrKept('profile', async () => (await fetchMyProfile()).data ?? {}))
    if (!profile) return false
    info.value = profile
    return true
  }
  onBackOnline(() => void loadProfile())

  function created(): void {
    void loadProfile()
    void unlessFailed(fetchAppConfig()).then((reply) => {
      if (reply) config.value = reply.data ?? {}
    })
  }

  function toWeb(page: 1 | 2): Promise<void> {
    const { field, title } = WEB_PAGES[page]
    return functions.openWebPage(config.value[field] ?? '', title)
  }

  async function run(action: UserAction): Promise<void> {
    switch (action.kind) {
      case 'screen':
        return functions.toUrl(action.path, action.query)
      case 'web':
        return toWeb(action.page)
      case 'customerService':
        return functions.wechatService()
      case 'likesPopup':
        likesPopup.value = true
    }
  }

  return { info, config, likesPopup, created, onShow: loadProfile, toWeb, run }
}
