// The one seam between the client and the phone. `main.ts` installs the
// browser implementations; tests install fakes (see `fake.ts` and
// `router/fake.ts`) before the code under test runs.
import type { ScreenRouter } from './router/types'
import type { Platform } from './types'

let installedPlatform: Platform | undefined
let installedRouter: ScreenRouter | undefined

export function installPlatform(platform: Platform): void {
  installedPlatform = platform
}

export function usePlatform(): Platform {
  if (!installedPlatform) throw new Error('platform not installed')
  return installedPlatform
}

export function installRouter(router: ScreenRouter): void {
  installedRouter = router
}

export function useRouter(): ScreenRouter {
  if (!installedRouter) throw new Error('router not installed')
  return installedRouter
}

export type * from './types'
export type * from './router/types'
