import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getOpenCity } from '~/api/home'
import type { FakePlatform } from '~/platform/fake'
import type { FakeRouter } from '~/platform/router/fake'
import { HttpNoReply } from '~/platform/types'
import { useModuleAuth } from '~/store/moduleAuth'
import { addressOf } from '~/utils/city'
import { RequestFailed } from '~/utils/request'
import { installFakes, toastTitles } from '~/utils/testing/fakes'
import { useCitys } from './useCitys'

vi.mock('~/api/home', async (original) => ({ ...(await original<typeof import('~/api/home')>()), getOpenCity: vi.fn() }))

let platform: FakePlatform
let router: FakeRouter

function setup(city = '区域') {
  ;({ platform, router } = installFakes({ start: '/pages/container/container' }))
  setActivePinia(createPinia())
  const auth = useModuleAuth()
  if (city !== '区域') auth.setAddress({ province: '', city })
  void router.navigateTo('/pages/citys/citys')
  return { citys: useCitys(), auth }
}

const geocodeReply = (geocodes: object[], status = 200) => ({ status, data: { status: '1', info: 'OK', count: String(geocodes.length), geocodes } })
const backs = () => router.calls.filter((call) => call.method === 'navigateBack').length

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(getOpenCity).mockResolvedValue({ code: 200, msg: '', data: ['上海', '杭州', '北京'] })
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('city names', () => {
  it.each([
    ['a province and its city', { province: '浙江省', city: '杭州市' }, { province: '浙江', city: '杭州' }],
    ['a municipality', { province: '重庆市', city: '重庆市' }, { province: '重庆市', city: '重庆' }],
    ['a province without "省"', { province: '广西壮族自治区', city: '南宁市' }, { province: '广西壮族自治区', city: '南宁' }],
    ['only the first mark goes', { province: '省省', city: '市中市' }, { province: '省', city: '中市' }],
    ['a geocode whose city is []', { province: '浙江省', city: [] }, { province: '浙江', city: '浙江' }],
    ['a municipality whose city is []', { province: '北京市', city: [] }, { province: '北京市', city: '北京' }],
    ['missing names', {}, { province: '', city: '' }],
  ])('%s', (_case, place, address) => {
    expect(addressOf(place)).toEqual(address)
  })
})

describe('the city screen', () => {
  it.each([
    ['the placeholder city', '区域', false],
    ['a city the service is open in', '杭州', true],
    ['another city', '成都', false],
  ])('with %s tells whether it is served', async (_case, city, open) => {
    const { citys } = setup(city)
    await citys.start()
    expect(citys.openCity.value).toEqual(['上海', '杭州', '北京'])
    expect(citys.isOpen.value).toBe(open)
  })

  it('keeps the notice off when the open cities cannot be had', async () => {
    const { citys } = setup('成都')
    vi.mocked(getOpenCity).mockRejectedValueOnce(new RequestFailed('code'))
    await citys.start()
    expect(citys.isOpen.value).toBe(true)
  })

  it('stores the chosen city with "省" and "市" removed, also the current one again, and goes back', async () => {
    const { citys, auth } = setup('重庆')
    platform.http.getAnswers.push(geocodeReply([{ location: '106.55,29.56', province: '重庆市', city: '重庆市' }]))
    const version = auth.addressVersion
    await citys.change('重庆')
    expect(auth.address).toEqual({ province: '重庆市', city: '重庆' })
    expect(auth.addressVersion).toBe(version + 1)
    expect(backs()).toBe(1)
    expect(decodeURIComponent(platform.http.gets[0]?.url ?? '')).toContain('/v3/geocode/geo?address=重庆&output=JSON&key=')
  })

  it.each([
    ['no geocode', geocodeReply([]), 1],
    ['another status', geocodeReply([{ location: '1,2', province: 'x', city: 'y' }], 500), 1],
    ['no reply at all', new HttpNoReply('timeout'), 0],
  ])('with %s says "城市获取失败", keeps the city and goes back %i times', async (_case, answer, back) => {
    const { citys, auth } = setup('杭州')
    platform.http.getAnswers.push(answer)
    await citys.change('成都')
    expect(auth.address.city).toBe('杭州')
    expect(toastTitles(platform)).toEqual(['城市获取失败'])
    expect(backs()).toBe(back)
  })

  it('takes one choice at a time', async () => {
    const { citys } = setup()
    platform.http.getAnswers.push(geocodeReply([{ location: '1,2', province: '四川省', city: '成都市' }]))
    await Promise.all([citys.change('成都'), citys.change('上海')])
    expect(platform.http.gets).toHaveLength(1)
    expect(backs()).toBe(1)
  })
})
