// The browser platform: every facility as a web page can offer it.
import { globalClock } from '../clock'
import { createOverlayStack } from '../overlays'
import type { Platform, PlatformName } from '../types'
import { createBrowserAppShell } from './appShell'
import { createBrowserConnectivity } from './connectivity'
import { createBrowserDevice } from './device'
import { createBrowserFeedback } from './feedback'
import { createBrowserHttp } from './http'
import { createBrowserPush } from './push'
import { createBrowserRecords } from './records'
import { createBrowserSse } from './sse'
import { createBrowserStorage } from './storage'
import { createBrowserWebSocket } from './websocket'
import { createBrowserWechat } from './wechat'

/** What the page's settings decide; the platform layer reads no build variables itself. */
export interface BrowserPlatformOptions {
  /** The name the build reports; default 'web' ('android' lets the Android-only notices be tried). */
  platformName?: PlatformName
  /** Turns on the simulated WeChat backed by the service's development stand-in; default off. */
  wechatSimulated?: boolean
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const log = (source: string, ...args: unknown[]) => console.log(`[${source}]`, ...args)
  const http = createBrowserHttp(globalClock)
  const overlays = createOverlayStack()
  return {
    clock: globalClock,
    overlays,
    feedback: createBrowserFeedback(undefined, globalClock, overlays),
    storage: createBrowserStorage(),
    sessionStorage: createBrowserStorage(window.sessionStorage),
    records: createBrowserRecords(),
    connectivity: createBrowserConnectivity(),
    appShell: createBrowserAppShell(log),
    http,
    sse: createBrowserSse(),
    websocket: createBrowserWebSocket(),
    device: createBrowserDevice(options.platformName ?? 'web', overlays),
    push: createBrowserPush(log),
    wechat: createBrowserWechat({ simulated: options.wechatSimulated ?? false, http, log }),
    log,
  }
}
