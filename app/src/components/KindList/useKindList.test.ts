import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { postList, type Post } from '~/api/post'
import type { FakePlatform } from '~/platform/fake'
import type { FakeRouter } from '~/platform/router/fake'
import { useModuleAuth } from '~/store/moduleAuth'
import { installFakes } from '~/utils/testing/fakes'
import { kindLists } from './kindLists'
import { useKindList } from './useKindList'

vi.mock('~/api/post', async (original) => ({ ...(await original<typeof import('~/api/post')>()), postList: vi.fn() }))

let platform: FakePlatform
let router: FakeRouter

function setup(storage: Record<string, unknown> = {}) {
  ;({ platform, router } = installFakes({ storage }))
  platform.device.position = { latitude: 30.25, longitude: 120.21 }
  setActivePinia(createPinia())
  return { list: useKindList(kindLists[4]), auth: useModuleAuth() }
}

beforeEach(() => {
  vi.mocked(postList).mockImplementation(async () => ({ code: 200, msg: '', data: { list: [{ id: 7 } as Post] } }))
})
afterEach(() => {
  vi.clearAllMocks()
})

const sent = () => vi.mocked(postList).mock.calls.map(([body]) => body)

describe('a kind list page', () => {
  it('asks for the position anew for every page and sends the chosen tab and filter', async () => {
    const { list, auth } = setup()
    auth.setAddress({ province: '浙江', city: '杭州' })
    list.switchTab(1)
    list.chooseFilter(2)
    expect(await list.query(1, 10)).toEqual([{ id: 7 }])
    platform.device.position = { latitude: 31, longitude: 121 }
    await list.query(2, 10)
    expect(sent()).toEqual([
      { page: 1, pageSize: 10, type: 2, city: '杭州', moment_type: 4, order_type: 1, zwValue: '兼职', xzValue: '', flValue: '', lng: 120.21, lat: 30.25 },
      expect.objectContaining({ page: 2, lng: 121, lat: 31 }),
    ])
  })

  it.each<[string, Record<string, unknown>, () => void]>([
    ['positions are switched off', { localAuthDisable: 1 }, () => undefined],
    ['the position cannot be had', {}, () => void (platform.device.position = new Error('denied'))],
  ])('sends 0 and 0 when %s, with the placeholder city unchanged', async (_case, storage, prepare) => {
    const { list } = setup(storage)
    prepare()
    const getPosition = vi.spyOn(platform.device, 'getPosition')
    await list.query(1, 10)
    expect(sent()[0]).toMatchObject({ city: '区域', lng: 0, lat: 0 })
    expect(getPosition).toHaveBeenCalledTimes('localAuthDisable' in storage ? 0 : 1)
  })

  it('hands over an empty page when the reply has no list', async () => {
    const { list } = setup()
    vi.mocked(postList).mockResolvedValueOnce({ code: 200, msg: '', data: null as never })
    expect(await list.query(1, 10)).toEqual([])
  })
})

describe('what reloads a kind list', () => {
  it.each<[string, (l: ReturnType<typeof setup>) => void, boolean]>([
    ['another tab', ({ list }) => list.switchTab(1), true],
    ['the active tab', ({ list }) => list.switchTab(0), false],
    ['a tab that does not exist', ({ list }) => list.switchTab(2), false],
    ['a filter option', ({ list }) => list.chooseFilter(3), true],
    ['the current filter option again', ({ list }) => list.chooseFilter(0), true],
    ['setAddress with the same city', ({ auth }) => auth.setAddress({ ...auth.address }), true],
    ['a raised postReloadNum', ({ auth }) => auth.setPostReloadNum(auth.postReloadNum + 1), true],
  ])('%s', (_case, act, reloads) => {
    const screen = setup()
    const before = screen.list.reloadOn.value
    act(screen)
    expect(screen.list.reloadOn.value.some((value, i) => !Object.is(value, before[i]))).toBe(reloads)
  })

  it('labels the filter control with the choice', () => {
    const { list } = setup()
    expect(list.filterText.value).toBe('工作类型')
    list.chooseFilter(1)
    expect(list.filterText.value).toBe('全职')
    list.chooseFilter(0)
    expect(list.filterText.value).toBe('工作类型')
  })
})

describe('where a kind list leads', () => {
  it('searches within its kind on channel 2 and publishes a new post of its kind', () => {
    const { list } = setup()
    list.toSearch()
    list.toPublish()
    expect(router.calls).toEqual([
      { method: 'navigateTo', url: '/pages/search/search?typeId=4&type=2' },
      { method: 'navigateTo', url: '/pages/pushWork/pushWork' },
    ])
  })
})
