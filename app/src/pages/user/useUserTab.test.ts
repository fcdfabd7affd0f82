/*
 * Runs the me tab's composable with its API calls and `functions` mocked, while the offline copy
 * and the back-online signal work against the installed fakes. Each test starts from the same
 * profile and configuration replies, then changes one reply to see what the tab keeps. `created`
 * returns no promise, so its results are polled for; `onShow` can be awaited directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchAppConfig } from '~/api/home'
import { fetchMyProfile } from '~/api/user'
import { functions } from '~/utils/functions'
import { RequestFailed } from '~/utils/request'
import { saveToken } from '~/utils/session'
import { installFakes, type Fakes } from '~/utils/testing/fakes'
import { MENU, useUserTab } from './useUserTab'

vi.mock('~/api/home', () => ({ fetchAppConfig: vi.fn() }))
vi.mock('~/api/user', () => ({ fetchMyProfile: vi.fn() }))
vi.mock('~/utils/functions', () => ({
  functions: { toUrl: vi.fn(async () => {}), openWebPage: vi.fn(async () => {}), wechatService: vi.fn(async () => {}) },
}))

let fakes: Fakes

beforeEach(() => {
  fakes = installFakes()
  vi.mocked(functions.toUrl).mockClear()
  vi.mocked(functions.openWebPage).mockClear()
  // Setting the replies anew also undoes the lasting rejection that the offline test leaves on
  // this mock.
  vi.mocked(fetchMyProfile).mockResolvedValue({ code: 200, data: { nick_name: '小邻', like_num: 12 } as never })
  vi.mocked(fetchAppConfig).mockResolvedValue({
    code: 200,
    data: { platform_convention: 'https://x.test/a?b=1&c=2', risk_warning: 'https://x.test/r' } as never,
  })
})

it('pads 草稿箱 with one en space on each side', () => {
  expect(MENU.map((m) => m.label)).toEqual(['个人资料', '我的动态', '\u2002草稿箱\u2002', '在线客服', '基本设置', '平台公约', '风险提示', '商务合作'])
})

describe('toWeb', () => {
  it.each([
    [1, 'https://x.test/a?b=1&c=2', '平台公约'],
    [2, 'https://x.test/r', '风险提示'],
  ] as const)('page %i opens its address as a web page with its title', async (page, address, title) => {
    const tab = useUserTab()
    tab.created()
    // `toWeb` reads the address from `config` when called, so before the configuration arrives it
    // would open an empty one.
    await vi.waitFor(() => expect(tab.config.value.risk_warning).toBeDefined())
    await tab.toWeb(page)
    expect(functions.openWebPage).toHaveBeenCalledWith(address, title)
  })
})

it('onShow replaces the profile and tells whether it arrived; a failure keeps what was shown', async () => {
  const tab = useUserTab()
  await expect(tab.onShow()).resolves.toBe(true)
  expect(tab.info.value.nick_name).toBe('小邻')
  // Rejects one call; `loadProfile` then returns before assigning `info`, which keeps the name.
  vi.mocked(fetchMyProfile).mockRejectedValueOnce(new RequestFailed('code'))
  await expect(tab.onShow()).resolves.toBe(false)
  expect(tab.info.value.nick_name).toBe('小邻')
})

it('off line shows the profile kept last, and the fresh one once the network is back', async () => {
  saveToken('t-1')
  await useUserTab().onShow()
  vi.mocked(fetchMyProfile).mockRejectedValue(new RequestFailed('offline'))
  // A new tab begins with an empty `info`, so these values can come from nowhere but the kept
  // copy.
  const tab = useUserTab()
  await expect(tab.onShow()).resolves.toBe(true)
  expect(tab.info.value).toEqual({ nick_name: '小邻', like_num: 12 })

  vi.mocked(fetchMyProfile).mockResolvedValue({ code: 200, data: { nick_name: '小邻居' } as never })
  // Going off line first makes the next call a real change to on line, which triggers the reload.
  fakes.platform.connectivity.setOnline(false)
  fakes.platform.connectivity.setOnline(true)
  await vi.waitFor(() => expect(tab.info.value.nick_name).toBe('小邻居'))
})
