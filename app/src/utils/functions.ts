// The helper module every screen reaches as `$functions` (or imports): the
// user-feedback functions, navigation, formats and hand-offs to the phone.
import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'
import type { App } from 'vue'
import { usePlatform, useRouter } from '~/platform'
import { getDomain, getSocketDomain } from '~/settings'
import { findWechatService, openCustomerService } from '~/utils/wechat'

dayjs.extend(relativeTime)

const LOG_SOURCE = 'utils/functions.ts'

export const SUCCESS_TOAST_MS = 1500
export const ERROR_TOAST_MS = 2500
export const WAITING_DELAY_MS = 200
export const HOME_SCREEN = '/pages/index/index'

/** Post kinds with their list screens and names. */
export const POST_KINDS: Readonly<Record<number, { listScreen: string; name: string }>> = {
  1: { listScreen: '/pages/friends/friends', name: '同城交友' },
  2: { listScreen: '/pages/activitty/activity', name: '同城圈' },
  3: { listScreen: '/pages/idle/idle', name: '同城闲置' },
  4: { listScreen: '/pages/work/work', name: '同城工作' },
  5: { listScreen: '/pages/house/house', name: '同城房屋' },
}

/** A query value as screens pass it; every value reaches the opened screen as text. */
export type QueryValue = string | number | boolean

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    usePlatform().clock.setTimeout(resolve, ms)
  })
}

function log(...args: unknown[]): void {
  usePlatform().log(LOG_SOURCE, ...args)
}

function kindOf(kind: unknown): { listScreen: string; name: string } | undefined {
  const number = typeof kind === 'string' && kind.trim() !== '' ? Number(kind) : kind
  return typeof number === 'number' && Number.isInteger(number) ? POST_KINDS[number] : undefined
}

// One armed flag for every caller: the first close disarms it, also for the
// requests still outstanding, and only a later show arms it again.
let waitingArmed = true

/** `path` and `params` as a screen address: keys in the record's order, each value percent-encoded. */
export function screenUrl(path: string, params?: Record<string, QueryValue>): string {
  if (!params) return path
  const pairs = Object.entries(params).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  return `${path}?${pairs.join('&')}`
}

export const functions = {
  // ------------------------------------------------------------ feedback

  /** A toast with the success mark; completes when it has run (1500 ms). */
  success(title: string): Promise<void> {
    usePlatform().feedback.showToast({ title, icon: 'success', duration: SUCCESS_TOAST_MS })
    return wait(SUCCESS_TOAST_MS)
  },

  /** A text toast; completes when it has run (2500 ms). */
  error(title: string): Promise<void> {
    usePlatform().feedback.showToast({ title, icon: 'none', duration: ERROR_TOAST_MS })
    return wait(ERROR_TOAST_MS)
  },

  /** Asks "提示" with `content`: completes with "success" on confirm, fails with "fail" on cancel. */
  async confirm(content: string): Promise<'success'> {
    const answer = await usePlatform().feedback.showModal({ title: '提示', content })
    if (!answer.confirm) throw 'fail'
    return 'success'
  },

  /** Arms the shared flag and shows the loading indicator 200 ms later, unless closed by then. */
  showWaiting(title = '加载中'): void {
    waitingArmed = true
    usePlatform().clock.setTimeout(() => {
      if (waitingArmed) usePlatform().feedback.showLoading({ title })
    }, WAITING_DELAY_MS)
  },

  /** Disarms the shared flag and hides whatever loading indicator is up. */
  closeWaiting(): void {
    waitingArmed = false
    usePlatform().feedback.hideLoading()
  },

  getDomain,
  getSocketDomain,

  // ------------------------------------------------------------ navigation

  /** Opens `path` on top, with the query in the record's key order. Values arrive in the screen unchanged. */
  toUrl(path: string, params?: Record<string, QueryValue>): Promise<void> {
    return useRouter().navigateTo(screenUrl(path, params))
  },

  /** Closes the current screen; on the only screen, relaunches at the home tab instead. */
  back(): Promise<void> {
    const router = useRouter()
    if (router.getCurrentPages().length <= 1) return router.reLaunch(HOME_SCREEN)
    router.navigateBack()
    return Promise.resolve()
  },

  /** Opens the list screen of the post's kind; other kinds open nothing. */
  toPostList(post: { type_id: number | string }): Promise<void> {
    const kind = kindOf(post.type_id)
    return kind ? functions.toUrl(kind.listScreen) : Promise.resolve()
  },

  // ------------------------------------------------------------ formats

  /** "" for an empty time, else the time relative to now in Chinese ("3天前"). */
  formmatTime(time: string | null | undefined): string {
    if (!time) return ''
    return dayjs(time).locale('zh-cn').fromNow().replace(' ', '')
  },

  /** The name of a post kind (numeric text accepted), undefined for other values. */
  getMomentTypeName(kind: number | string | null | undefined): string | undefined {
    return kindOf(kind)?.name
  },

  /** The phone's bottom safe-area inset when above 0, else `fallback`. */
  getSafeAreaBottom(fallback = 0): number {
    const bottom = usePlatform().device.safeAreaInsets().bottom
    return bottom > 0 ? bottom : fallback
  },

  // ------------------------------------------------------------ phone facilities

  previewImg(urls: string[], current = 0): void {
    usePlatform().device.previewImages(urls, current)
  },

  preview(urls: string[], current = 0): void {
    usePlatform().device.previewImages(urls, current)
  },

  /** Puts text on the clipboard without a message of its own. */
  copy(text: string): void {
    usePlatform().device.setClipboard(text).catch((error: unknown) => log('复制失败：', error))
  },

  /** Opens the place in the phone's map view; a failure is only logged. */
  toLocal(latitude: string | number, longitude: string | number, name: string, address?: string | null): void {
    usePlatform()
      .device.openPlaceInMap({ latitude: Number(latitude), longitude: Number(longitude), name, address: address ?? '' })
      .catch((error: unknown) => log('打开地图失败：', error))
  },

  /** The operator's WeChat customer-service chat; without WeChat an error toast. */
  async wechatService(): Promise<void> {
    const service = await findWechatService()
    if (!service) {
      await functions.error('当前环境不支持微信操作!')
      return
    }
    await openCustomerService(service)
  },
}

export type Functions = typeof functions

/** Makes `functions` reachable as `$functions` in every template. */
export function installFunctions(app: App): void {
  app.config.globalProperties.$functions = functions
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $functions: Functions
  }
}
