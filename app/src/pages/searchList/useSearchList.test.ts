import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { postList, type Post } from '~/api/post'
import { useModuleAuth } from '~/store/moduleAuth'
import { writeStored } from '~/utils/storageKeys'
import { installFakes } from '~/utils/testing/fakes'
import { resultsTitle, useSearchList } from './useSearchList'

vi.mock('~/api/post', async (original) => ({ ...(await original<typeof import('~/api/post')>()), postList: vi.fn() }))

beforeEach(() => {
  installFakes()
  setActivePinia(createPinia())
  vi.mocked(postList).mockImplementation(async () => ({ code: 200, msg: '', data: { list: [{ id: 1 } as Post] } }))
})
afterEach(() => vi.clearAllMocks())

const sent = () => vi.mocked(postList).mock.calls.map(([body]) => body)

describe('search results', () => {
  it.each([
    ['from home', { content: '西湖', typeId: '0', type: '0' }, { type: '0', moment_type: '0' }, undefined],
    ['from the jobs list', { content: '兼职', typeId: '4', type: '2' }, { type: '2', moment_type: '4' }, '同城工作'],
    ['without kind and channel', { content: '猫' }, { type: 0, moment_type: 0 }, undefined],
    ['for a kind that does not exist', { content: '猫', typeId: '9', type: '2' }, { type: '2', moment_type: '9' }, undefined],
  ])('%s sends the values as they came, in the current city and at the phone position', async (_case, query, fields, title) => {
    const results = useSearchList()
    useModuleAuth().setAddress({ province: '浙江', city: '杭州' })
    expect(results.load(query)).toBe(title)
    expect(await results.query(1, 10)).toEqual([{ id: 1 }])
    expect(sent()).toStrictEqual([{ page: 1, pageSize: 10, city: '杭州', content: query.content, ...fields, lng: 116.4074, lat: 39.9042 }])
  })

  it('asks with the phone position for each page, and with 0 and 0 without one or while positions are off', async () => {
    const { platform } = installFakes()
    const results = useSearchList()
    results.load({ content: '西湖' })
    platform.device.position = { latitude: 30.25, longitude: 120.15 }
    await results.query(1, 10)
    platform.device.position = new Error('getLocation:fail')
    await results.query(2, 10)
    platform.device.position = { latitude: 30.25, longitude: 120.15 }
    writeStored('localAuthDisable', 1)
    await results.query(3, 10)
    expect(sent().map(({ lng, lat }) => [lng, lat])).toEqual([[120.15, 30.25], [0, 0], [0, 0]])
  })

  it('searches again with the edited box, also an empty one, and reloads for it', async () => {
    const results = useSearchList()
    results.load({ content: '西湖', typeId: '0', type: '0' })
    results.content.value = '爬山'
    await results.query(2, 10)
    expect(sent()[0]).toMatchObject({ page: 2, content: '西湖' })
    const before = results.reloadOn.value
    results.searchFunc()
    expect(results.reloadOn.value).not.toEqual(before)
    await results.query(1, 10)
    results.content.value = ''
    results.searchFunc()
    await results.query(1, 10)
    expect(sent().slice(1).map((body) => body.content)).toEqual(['爬山', ''])
  })

  it('names a kind given as text and nothing else', () => {
    expect([resultsTitle('1'), resultsTitle('5'), resultsTitle('0'), resultsTitle(undefined), resultsTitle('x')]).toEqual([
      '同城交友',
      '同城房屋',
      undefined,
      undefined,
      undefined,
    ])
  })
})
