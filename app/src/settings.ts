// Every client setting in one place. Each is read from the Vite environment
// (VITE_…, fixed at build time) and falls back to a local default that points
// at the page's own origin, so one reference service serves the client, its
// API, its socket and the development stand-ins of the outside services.
import type { PlatformName } from '~/platform/types'

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE_URL?: string
    readonly VITE_SOCKET_URL?: string
    readonly VITE_WECHAT_CORP_ID?: string
    readonly VITE_WECHAT_SERVICE_URL?: string
    readonly VITE_SHARE_PAGE_URL?: string
    readonly VITE_SHARE_LOGO_URL?: string
    readonly VITE_REGION_FILE_URL?: string
    readonly VITE_AVATAR_MALE_URL?: string
    readonly VITE_AVATAR_FEMALE_URL?: string
    readonly VITE_GEOCODING_URL?: string
    readonly VITE_GEOCODING_KEY?: string
    readonly VITE_COMPLETIONS_URL?: string
    readonly VITE_COMPLETIONS_KEY?: string
    readonly VITE_COMPLETIONS_MODEL?: string
    readonly VITE_TEST_PAGE_URL?: string
    readonly VITE_PLATFORM_NAME?: string
    readonly VITE_WECHAT_SIMULATED?: string
  }
}

// Outside a Vite build (the messaging benchmark runs the client's modules under Node) there is no environment.
const env: ImportMetaEnv = import.meta.env ?? {}

/** The page's own origin, read at call time so tests can move the page. */
function pageOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost'
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** A setting given in the environment, or the default built from the page's origin. */
function pick(value: string | undefined, fallback: () => string): string {
  return value && value.trim() !== '' ? value.trim() : fallback()
}

/** The API base URL: an origin without a trailing slash. */
export function getDomain(): string {
  return withoutTrailingSlash(pick(env.VITE_API_BASE_URL, pageOrigin))
}

/** The instant-messaging socket address: the page's origin as ws:/wss: with the path /ws. */
export function getSocketDomain(): string {
  return pick(env.VITE_SOCKET_URL, () => `${pageOrigin().replace(/^http/, 'ws')}/ws`)
}

/** A development switch given in the page address: '/?platform=android&wechat=simulated'. */
function addressSwitch(name: string): string | undefined {
  return new URLSearchParams(globalThis.location?.search ?? '').get(name) ?? undefined
}

function platformNameOverride(): PlatformName | undefined {
  const name = env.VITE_PLATFORM_NAME || addressSwitch('platform')
  return name === 'android' || name === 'ios' || name === 'web' ? name : undefined
}

export const settings = {
  get domain(): string {
    return getDomain()
  },
  get socketDomain(): string {
    return getSocketDomain()
  },
  /** WeChat Work enterprise id of the operator, for the customer-service chat. */
  get wechatCorpId(): string {
    return pick(env.VITE_WECHAT_CORP_ID, () => 'wwlinquhuidev000001')
  },
  /** WeChat Work customer-service link of the operator. */
  get wechatServiceUrl(): string {
    return pick(env.VITE_WECHAT_SERVICE_URL, () => 'https://work.weixin.qq.com/kfid/kfc-linquhui-dev')
  },
  /** The link of every share card and of "复制链接". */
  get sharePageUrl(): string {
    return pick(env.VITE_SHARE_PAGE_URL, () => `${pageOrigin()}/`)
  },
  get shareLogoUrl(): string {
    return pick(env.VITE_SHARE_LOGO_URL, () => `${pageOrigin()}/static/icon/index/logo.webp`)
  },
  /** JSON list of provinces, cities and districts. */
  get regionFileUrl(): string {
    return pick(env.VITE_REGION_FILE_URL, () => `${pageOrigin()}/static-pages/region.json`)
  },
  get avatarMaleUrl(): string {
    return pick(env.VITE_AVATAR_MALE_URL, () => `${pageOrigin()}/static-pages/avatar/male.png`)
  },
  get avatarFemaleUrl(): string {
    return pick(env.VITE_AVATAR_FEMALE_URL, () => `${pageOrigin()}/static-pages/avatar/female.png`)
  },
  /** Base URL of the geocoding web service (GET /v3/geocode/geo); default the service's stand-in. */
  get geocodingUrl(): string {
    return withoutTrailingSlash(pick(env.VITE_GEOCODING_URL, pageOrigin))
  },
  /** Key of the geocoding web service, 32 hexadecimal digits; the default is the stand-in's. */
  get geocodingKey(): string {
    return pick(env.VITE_GEOCODING_KEY, () => '0123456789abcdef0123456789abcdef')
  },
  /** Full address of the streamed chat-completions endpoint. */
  get completionsUrl(): string {
    return pick(env.VITE_COMPLETIONS_URL, () => `${pageOrigin()}/compatible-mode/v1/chat/completions`)
  },
  /** API key of the chat-completions service, sent only as "Bearer <key>"; the default is the stand-in's. */
  get completionsKey(): string {
    return pick(env.VITE_COMPLETIONS_KEY, () => 'sk-linquhuidev000000000000000000000')
  },
  get completionsModel(): string {
    return pick(env.VITE_COMPLETIONS_MODEL, () => 'qwen-plus')
  },
  /** The outside page that the test screen pages/postWebInfo/postWebInfo shows. */
  get testPageUrl(): string {
    return pick(env.VITE_TEST_PAGE_URL, () => `${pageOrigin()}/static-pages/test.html`)
  },
  /**
   * Makes the browser build report this platform name (e.g. "android" for the
   * Android-only notices); VITE_PLATFORM_NAME or the page address '?platform=android'.
   */
  get platformName(): PlatformName | undefined {
    return platformNameOverride()
  },
  /**
   * Turns on the simulated WeChat whose authorisation codes the reference
   * service accepts; VITE_WECHAT_SIMULATED=1 or the page address '?wechat=simulated'.
   */
  get simulatedWechat(): boolean {
    const value = env.VITE_WECHAT_SIMULATED
    return value === '1' || value === 'true' || addressSwitch('wechat') === 'simulated'
  },
}
