/*
 * Exercises the settings screen on a fake device, router and HTTP server: cache size and clearing,
 * forgetting the position, the agreement pages and logging out. The tests set the device or the
 * replies first, run one action, then compare toasts, requests, stored values and the session. The
 * clock is faked, so actions that wait for a message or indicator are started, given time, and
 * then awaited.
 */
import { setActivePinia, createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UNDETERMINED_CITY, useModuleAuth } from '~/store/moduleAuth'
import { readToken, saveToken } from '~/utils/session'
import { socket } from '~/utils/socket'
import { readStored, writeStored } from '~/utils/storageKeys'
import { installFakes, servePaths, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { checkCache, useSettings } from './useSettings'

vi.mock('~/utils/socket', () => ({ socket: { init: vi.fn(), logout: vi.fn() } }))

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  // A new store for each test, so a city set in one does not show up in the next.
  setActivePinia(createPinia())
  fakes = installFakes({ platformName: 'web', start: '/pages/settings/settings' })
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => toastTitles(fakes.platform)
const paths = () => fakes.platform.http.requests.map((req) => new URL(req.url).pathname)

/**
 * Five different addresses, so a page number wired to the wrong field is caught.
 */
const config = {
  private_agreement: 'https://linquhui.test/privacy',
  user_agreement: 'https://linquhui.test/terms',
  personal_info: 'https://linquhui.test/collected',
  share_info: 'https://linquhui.test/shared',
  about_us: 'https://linquhui.test/about?v=2',
}

const serve = (envelopes: Record<string, unknown>) => servePaths(fakes.platform, envelopes)

const KIB = 1024
const MIB = 1024 * 1024

// Sizes are cut to two decimals, not rounded, and trailing zeros are dropped: 1034 / 1024 is about
// 1.0098 and gives "1KB", and 1.999 gives "1.99KB". The unit changes exactly at 1024 and at 1024 *
// 1024, so one byte less than a MiB is still "1023.99KB". M is the largest unit, hence "1024M".
it.each([
  [0, '0B'],
  [1, '1B'],
  [1023, '1023B'],
  [1024, '1KB'],
  [1536, '1.5KB'],
  [1024 + 10, '1KB'],
  [KIB * 1.999, '1.99KB'],
  [MIB - 1, '1023.99KB'],
  [MIB, '1M'],
  [MIB * 1.5, '1.5M'],
  [MIB * 1.255, '1.25M'],
  [MIB * 1024, '1024M'],
])('writes %d bytes as %s', (bytes, text) => {
  expect(checkCache(bytes)).toBe(text)
})

// Negative, NaN and infinite sizes fall back to "0B", so none of them reaches the screen as text.
it.each([[-5], [Number.NaN], [Number.POSITIVE_INFINITY]])('writes an impossible size %d as 0B', (bytes) => {
  expect(checkCache(bytes)).toBe('0B')
})

describe('loading', () => {
  it('reads "0M" until measured, then the version, the measured size and the configuration', async () => {
    serve({ '/app/home/appConfig': { code: 200, data: config } })
    fakes.platform.device.cacheBytes = 1536
    fakes.platform.device.version = '2.1.0'
    const screen = useSettings()
    // Read before `load`, this is the starting text; a measured empty cache reads "0B" instead.
    expect(screen.cacheSize.value).toBe('0M')
    await screen.load()
    expect([screen.versionCode.value, screen.cacheSize.value]).toEqual(['2.1.0', '1.5KB'])
    expect(screen.config.value).toEqual(config)
  })
})

describe('clearing the cache', () => {
  it('asks, shows the waiting indicator while clearing, reports success, measures again and keeps the session', async () => {
    saveToken('t-keep')
    // The token and this stored value are there to show that clearing the cache leaves the app's
    // own storage alone.
    writeStored('localIsTips', 1)
    fakes.platform.device.cacheBytes = 3 * MIB
    const screen = useSettings()
    // Measures before clearing, so the later "0B" can only come from a second measurement.
    await screen.measureCache()
    expect(screen.cacheSize.value).toBe('3M')

    const done = screen.clearCache()
    // Lets the pending callbacks run so that the question has been asked before it is looked up.
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.platform.feedback.modals[0]).toMatchObject({ title: '提示', content: '是否确定清除缓存？' })
    // The clearing waits on the clock, so time has to pass before `done` can settle.
    await vi.advanceTimersByTimeAsync(300)
    await done
    expect(fakes.platform.device.calls.clearCache).toBe(1)
    expect(fakes.platform.feedback.loadingVisible).toBe(false)
    expect(toasts()).toEqual(['清除成功'])
    expect(screen.cacheSize.value).toBe('0B')
    expect([readToken(), readStored('localIsTips')]).toEqual(['t-keep', 1])
  })

  it('does nothing when the question is cancelled', async () => {
    // Queues a cancel; with no queued answer the fake confirms, as the test above relies on.
    fakes.platform.feedback.modalAnswers.push(false)
    fakes.platform.device.cacheBytes = 2048
    await useSettings().clearCache()
    expect(fakes.platform.device.calls.clearCache).toBe(0)
    // The device still holds its 2048 bytes, so the cancel is checked by its effect as well as by
    // the call count.
    expect(fakes.platform.device.cacheBytes).toBe(2048)
    expect(toasts()).toEqual([])
  })
})

describe('clearing the position', () => {
  it('makes the service and the phone forget the position, then reports success', async () => {
    serve({ '/app/user/clearLocation': { code: 200, data: null } })
    // Both stored values and the address are filled first, so finding them gone afterwards means
    // something.
    writeStored('localAuthDisable', 1)
    writeStored('localIsTips', 2)
    useModuleAuth().setAddress({ city: '杭州市', province: '浙江省' })
    const done = useSettings().clearLocation()
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(paths()).toEqual(['/app/user/clearLocation'])
    expect([readStored('localAuthDisable'), readStored('localIsTips')]).toEqual([undefined, undefined])
    // The city goes back to the store's own undetermined value and not to an empty text, while the
    // province does become empty.
    expect(useModuleAuth().address).toMatchObject({ city: UNDETERMINED_CITY, province: '' })
    expect(toasts()).toEqual(['清除成功'])
  })

  it('reports a failure of the service instead of success and keeps what the phone holds', async () => {
    serve({ '/app/user/clearLocation': { code: 500, msg: '服务繁忙' } })
    writeStored('localIsTips', 2)
    useModuleAuth().setAddress({ city: '杭州市', province: '浙江省' })
    await useSettings().clearLocation()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['服务繁忙'])
    // The service has to agree before the phone forgets anything; after its refusal the stored
    // value and the city are both intact.
    expect(readStored('localIsTips')).toBe(2)
    expect(useModuleAuth().address).toMatchObject({ city: '杭州市' })
  })
})

describe('web pages and logout', () => {
  it.each([
    [1, config.private_agreement],
    [2, config.user_agreement],
    [3, config.personal_info],
    [4, config.share_info],
    [5, config.about_us],
  ] as const)('page %d opens its address in the web page screen, without a title', async (page, address) => {
    serve({ '/app/home/appConfig': { code: 200, data: config } })
    const screen = useSettings()
    await screen.load()
    await screen.toAgreement(page)
    // The address is encoded because it travels as a query value: the "?v=2" in `about_us` would
    // otherwise mix with the web page screen's own query.
    expect(fakes.router.calls.at(-1)).toEqual({ method: 'navigateTo', url: `/pages/webview/webview?url=${encodeURIComponent(address)}` })
  })

  it('opens nothing before the configuration has arrived', async () => {
    // `load` is not called, so there is no address for page 1 and no screen is opened.
    await useSettings().toAgreement(1)
    expect(fakes.router.calls.filter((call) => call.method === 'navigateTo')).toEqual([])
  })

  it('logs out after the confirmation, and not after a cancel', async () => {
    saveToken('t-1')
    // Only the first logout gets a queued answer, a cancel; the second finds none and counts as
    // confirmed.
    fakes.platform.feedback.modalAnswers.push(false)
    const screen = useSettings()
    await screen.logout()
    expect(readToken()).toBe('t-1')

    await screen.logout()
    // Two entries show that the question is asked anew at each attempt.
    expect(fakes.platform.feedback.modals.map((m) => m.content)).toEqual(['是否确认退出？', '是否确认退出？'])
    expect(readToken()).toBe('')
    expect(socket.logout).toHaveBeenCalled()
    // `reLaunch` closes the open screens, so there is no way back to the settings after logging
    // out.
    expect(fakes.router.calls.at(-1)).toEqual({ method: 'reLaunch', url: '/pages/login/login' })
  })
})
