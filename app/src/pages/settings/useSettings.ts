// The settings menu: the ways to account safety and privacy, clearing the
// position the app and the service keep, the application cache with its
// size, the legal web pages with the version, and logout.
import { ref, type Ref } from 'vue'
import type { AppConfig } from '~/api/home'
import { clearLocation as clearServiceLocation } from '~/api/user'
import { loadConfig } from '~/components/AgreementRow'
import { usePlatform } from '~/platform'
import type { ScreenUrl } from '~/screens'
import { UNDETERMINED_CITY, useModuleAuth } from '~/store/moduleAuth'
import { confirmed } from '~/utils/confirmed'
import { succeeded } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { signOut } from '~/utils/session'
import { removeStored } from '~/utils/storageKeys'

export const SAFETY_SCREEN: ScreenUrl = '/pages/safety/safety'
export const PRIVATE_SCREEN: ScreenUrl = '/pages/private/private'
const CLEARED_MESSAGE = '清除成功'
const CLEARING_CACHE = '清除缓存中...'

const KIB = 1024
const MIB = 1024 * 1024

/** Two decimals, cut (not rounded), written without trailing zeros. */
const twoDecimals = (value: number) => String(Math.floor(value * 100) / 100)

/** The cache size as the settings row shows it: bytes below 1 KB, then KB, then M. @internal The rule is tested on its own. */
export function checkCache(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (n < KIB) return `${n}B`
  if (n < MIB) return `${twoDecimals(n / KIB)}KB`
  return `${twoDecimals(n / MIB)}M`
}

/** The web pages of the menu, by their number (`toAgreement`). */
export const WEB_PAGES = {
  1: 'private_agreement',
  2: 'user_agreement',
  3: 'personal_info',
  4: 'share_info',
  5: 'about_us',
} as const satisfies Record<number, keyof AppConfig>

export type WebPage = keyof typeof WEB_PAGES

export interface SettingsScreen {
  versionCode: Ref<string>
  cacheSize: Ref<string>
  config: Ref<Partial<AppConfig>>
  load(): Promise<void>
  measureCache(): Promise<void>
  clearCache(): Promise<void>
  clearLocation(): Promise<void>
  toAgreement(page: WebPage): Promise<void>
  toScreen(path: ScreenUrl): Promise<void>
  logout(): Promise<void>
}

export function useSettings(): SettingsScreen {
  const versionCode = ref('')
  const cacheSize = ref('0M')
  const config = ref<Partial<AppConfig>>({})
  const device = () => usePlatform().device

  async function measureCache(): Promise<void> {
    cacheSize.value = checkCache(await device().cacheSize())
  }

  return {
    versionCode,
    cacheSize,
    config,
    async load() {
      versionCode.value = device().versionName()
      await Promise.all([measureCache(), loadConfig(config)])
    },
    measureCache,
    async clearCache() {
      if (!(await confirmed('是否确定清除缓存？'))) return
      functions.showWaiting(CLEARING_CACHE)
      try {
        await device().clearCache()
      } finally {
        functions.closeWaiting()
      }
      void functions.success(CLEARED_MESSAGE)
      await measureCache()
    },
    // The service forgets the city it was told; the phone its city and what it noted of earlier position requests,
    // so the next start determines the position afresh.
    async clearLocation() {
      if (!(await succeeded(clearServiceLocation()))) return
      removeStored('localAuthDisable')
      removeStored('localIsTips')
      useModuleAuth().setAddress({ city: UNDETERMINED_CITY, province: '' })
      await functions.success(CLEARED_MESSAGE)
    },
    toAgreement: (page) => functions.openWebPage(config.value[WEB_PAGES[page]] ?? ''),
    toScreen: (path) => functions.toUrl(path),
    async logout() {
      if (await confirmed('是否确认退出？')) await signOut()
    },
  }
}
