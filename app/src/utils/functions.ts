// The helper module every screen reaches as `$functions` (or imports): the
// user-feedback functions, navigation, formats and hand-offs to the phone.
import type { App } from 'vue'
import { usePlatform, useRouter } from '~/platform'
import { formatScreenUrl, type QueryValue } from '~/platform/router/url'
import { ENTRY_SCREEN, type ScreenUrl } from '~/screens'
import { getDomain, getSocketDomain } from '~/settings'
import { relativeTime, type TimeValue } from '~/utils/time'
import { findWechatService, openCustomerService } from '~/utils/wechat'

const LOG_SOURCE = 'utils/functions.ts'

const SUCCESS_TOAST_MS = 1500
const ERROR_TOAST_MS = 2500
/** @internal The tests wait for it. */
export const WAITING_DELAY_MS = 200

export type { QueryValue }
/** The query of a screen address, in the order the keys are written. */
export type ScreenQuery = Readonly<Record<string, QueryValue>>

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    usePlatform().clock.setTimeout(resolve, ms)
  })
}

function log(...args: unknown[]): void {
  usePlatform().log(LOG_SOURCE, ...args)
}

/**
 * `address` when it is an http: or https: address; other schemes
 * (javascript:, file:, data:, in-app paths) and malformed text give undefined.
 */
export function safeWebAddress(address: string): string | undefined {
  const text = address.trim()
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? text : undefined
}

// One armed flag for every caller: the first close disarms it, also for the
// requests still outstanding, and only a later show arms it again.
let waitingArmed = true
// The indicator's text, which a long wait may change while it is armed (an upload's progress).
let waitingTitle = ''
let waitingShown = false

const WEB_PAGE_SCREEN: ScreenUrl = '/pages/webview/webview'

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
    waitingTitle = title
    usePlatform().clock.setTimeout(() => {
      if (!waitingArmed) return
      waitingShown = true
      usePlatform().feedback.showLoading({ title: waitingTitle })
    }, WAITING_DELAY_MS)
  },

  /** Changes the text of the armed indicator ("图片上传中 40%"), at once when it is up; nothing once it was closed. */
  updateWaiting(title: string): void {
    if (!waitingArmed) return
    waitingTitle = title
    if (waitingShown) usePlatform().feedback.showLoading({ title })
  },

  /** Disarms the shared flag and hides whatever loading indicator is up. */
  closeWaiting(): void {
    waitingArmed = false
    waitingShown = false
    usePlatform().feedback.hideLoading()
  },

  getDomain,
  getSocketDomain,

  // ------------------------------------------------------------ navigation

  /**
   * Opens the screen on top, with the query in the record's key order. Values
   * are percent-encoded on the way and arrive in the screen unchanged, so a
   * value holding '&' or '=' cannot add or change a parameter.
   */
  toUrl(path: ScreenUrl, params?: ScreenQuery): Promise<void> {
    return useRouter().navigateTo(formatScreenUrl(path, params))
  },

  /**
   * Shows an outside page in the web page screen, titled `title` (absent: the
   * app name). Only http: and https: addresses open; anything else opens
   * nothing and is logged.
   */
  openWebPage(url: string, title?: string): Promise<void> {
    const address = safeWebAddress(url)
    if (address === undefined) {
      log('不是网页地址，未打开：', url)
      return Promise.resolve()
    }
    // The screen's address carries `url` percent-encoded once, like every query value: the router encodes it.
    const query = { url: address, ...(title === undefined ? {} : { title }) }
    return functions.toUrl(WEB_PAGE_SCREEN, query)
  },

  /**
   * Closes the current screen; on the only screen, relaunches at the
   * container, whose first tab is home: the home view alone would have no
   * tab bar and so no way on.
   */
  back(): Promise<void> {
    const router = useRouter()
    if (router.getCurrentPages().length <= 1) return router.reLaunch(ENTRY_SCREEN)
    router.navigateBack()
    return Promise.resolve()
  },

  // ------------------------------------------------------------ formats

  /** "" for an empty time, else the time relative to now in Chinese ("3天前"), read with its zone. */
  formmatTime(time: TimeValue): string {
    return relativeTime(time, usePlatform().clock.now())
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
