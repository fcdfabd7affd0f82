// Installs the shared platform and router fakes for the tests of utils/,
// startup and the screens built on them.
import { installPlatform, installRouter } from '~/platform'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '~/platform/fake'
import { createFakeRouter, type FakeRouter } from '~/platform/router/fake'

export interface Fakes {
  platform: FakePlatform
  router: FakeRouter
}

export function installFakes(options: FakePlatformOptions & { start?: string } = {}): Fakes {
  const platform = createFakePlatform(options)
  const router = createFakeRouter({ start: options.start ?? '/pages/index/index' })
  installPlatform(platform)
  installRouter(router)
  return { platform, router }
}

/** Titles of the toasts shown so far. */
export function toastTitles(platform: FakePlatform): string[] {
  return platform.feedback.toasts.map((toast) => toast.title)
}

/** How often the loading indicator was hidden. */
export function hideLoadingCount(platform: FakePlatform): number {
  return platform.feedback.events.filter((event) => event.kind === 'hideLoading').length
}

/** The log calls as [first argument, rest…] without their source. */
export function logArgs(platform: FakePlatform): unknown[][] {
  return platform.logs.map((entry) => entry.args)
}

/** Answers each backend path with its envelope; a path without one gets a code-500 envelope. */
export function servePaths(platform: FakePlatform, envelopes: Record<string, unknown>): void {
  platform.http.server = async ({ url }) => ({ status: 200, data: envelopes[new URL(url).pathname] ?? { code: 500, msg: '未知接口' } })
}

/** The bodies sent to one backend path so far, in order. */
export function bodiesSentTo(platform: FakePlatform, path: string): unknown[] {
  return platform.http.requests.filter((req) => new URL(req.url).pathname === path).map((req) => req.body)
}
