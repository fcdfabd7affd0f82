/*
 * Runs the privacy screen against canned replies, one envelope per path, and compares the marks it
 * draws, the bodies it posts and the screen it opens. The fakes are renewed before each test, so
 * recorded requests and toasts start empty. The saving tests begin from the same stored settings
 * and follow them through taps that succeed or fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodiesSentTo, installFakes, servePaths, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { CHECK_MARK, HOME_AUTH_CHOICES, isMarked, MOMENTS_SCOPE_CHOICES, SWITCH_OFF, SWITCH_ON, switchPicture, usePrivate } from './usePrivate'

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ platformName: 'web', start: '/pages/private/private' })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * These helpers look up the fakes when called, because beforeEach replaces the object for each
 * test.
 */
const toasts = () => toastTitles(fakes.platform)
const bodiesOf = (path: string) => bodiesSentTo(fakes.platform, path)

const serve = (envelopes: Record<string, unknown>) => servePaths(fakes.platform, envelopes)

const saved = { code: 200, data: null }
/**
 * The two choice fields hold different values, 3 and 2, so a mark read from the wrong field would
 * fail.
 */
const setup = { is_rem: 1, home_auth: 3, moments_search_scope: 2 }

describe('the marks', () => {
  it.each([
    [{ is_rem: 1 }, SWITCH_ON],
    [{ is_rem: 0 }, SWITCH_OFF],
    [{ is_rem: 2 }, SWITCH_OFF],
    [{}, SWITCH_OFF],
  ])('draws the recommendation switch of %j as %s', (value, picture) => {
    expect(switchPicture(value)).toBe(picture)
  })

  it('uses the pictures the app ships', () => {
    expect([SWITCH_ON, SWITCH_OFF, CHECK_MARK]).toEqual(['/static/icon/postInfo/switch-act.png', '/static/icon/postInfo/switch.png', '/static/icon/user/gou.png'])
  })

  it.each([
    ['home_auth', HOME_AUTH_CHOICES, ['所有人可见', '主页仅自己可见', '仅粉丝可见', '仅我关注的人可见', '仅互相关注可见']],
    ['moments_search_scope', MOMENTS_SCOPE_CHOICES, ['全部', '最近十天', '最近一个月', '最近半年']],
  ] as const)('lists the %s choices 1 upwards and marks only the saved one', (field, choices, labels) => {
    expect(choices.map((c) => c.label)).toEqual(labels)
    // Position and value are tied: the first label has value 1. The stored home_auth 3 therefore
    // marks "仅粉丝可见", and scope 2 marks "最近十天".
    expect(choices.map((c) => c.value)).toEqual(labels.map((_, i) => i + 1))
    expect(choices.map((c) => isMarked(setup, field, c.value))).toEqual(choices.map((c) => c.value === setup[field]))
    expect(choices.some((c) => isMarked({}, field, c.value))).toBe(false)
  })
})

describe('saving', () => {
  it('loads the settings, sends one field per tap and marks it once saved, without a toast', async () => {
    serve({ '/app/user/getPrivateSetup': { code: 200, data: setup }, '/app/user/savePrivateSetup': saved, '/app/home/appConfig': { code: 200, data: {} } })
    const screen = usePrivate()
    await screen.load()
    expect(screen.privateSetup.value).toEqual(setup)

    await screen.toggleRecommend()
    await screen.choose('home_auth', 5)
    await screen.choose('moments_search_scope', 2)
    await screen.toggleRecommend()
    // The saved scope 2 is tapped again and still sent. The second switch tap sends 1 because the
    // first one's saved 0 had already replaced the loaded 1.
    expect(bodiesOf('/app/user/savePrivateSetup')).toEqual([{ is_rem: 0 }, { home_auth: 5 }, { moments_search_scope: 2 }, { is_rem: 1 }])
    expect(screen.privateSetup.value).toEqual({ is_rem: 1, home_auth: 5, moments_search_scope: 2 })
    expect(toasts()).toEqual([])
  })

  it('keeps the marks as they were when a save fails', async () => {
    serve({ '/app/user/getPrivateSetup': { code: 200, data: setup }, '/app/user/savePrivateSetup': { code: 400, msg: '参数无效' } })
    const screen = usePrivate()
    await screen.load()
    await screen.choose('home_auth', 1)
    await screen.toggleRecommend()
    // Lets pending callbacks finish without moving the clock forward, so the failure toast is
    // there to read.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.privateSetup.value).toEqual(setup)
    expect(toasts()).toContain('参数无效')
  })

  it('opens the blacklist', async () => {
    await usePrivate().toBlackList()
    expect(fakes.router.calls.at(-1)).toEqual({ method: 'navigateTo', url: '/pages/blackList/blackList' })
  })
})
