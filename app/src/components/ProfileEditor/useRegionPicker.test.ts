/*
 * Drives the region picker against a fake HTTP server and checks its columns, its selection and
 * the text it confirms. Most tests get a picker from `loaded`, which serves a region file and
 * awaits `load`; they then call `open`, `change` and `confirm` in the order a user would, since
 * each step reads the columns the one before it filled. The closing cases serve failing answers
 * instead and call `load` themselves. The fakes are installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, type Fakes } from '~/utils/testing/fakes'
import { useRegionPicker, type RegionNode } from './useRegionPicker'

let fakes: Fakes

beforeEach(() => {
  fakes = installFakes({ platformName: 'web' })
})

/**
 * `id` may be text because the picker compares ids through `Number`: '1' and '2' in the list below
 * have to match the default ids 1 and 2.
 */
const node = (id: number | string, code: string, name: string, children?: RegionNode[]): RegionNode => ({ id, code, name, children })

// Listed out of code order on purpose; the default ids 3442, 1, 2 are in the second province.
const regionFile: RegionNode[] = [
  node(3442, '310000', '上海市', [
    node(9, '310100', '上海城区', [node(10, '310101', '黄浦区')]),
    node('1', '310200', '上海郊区', [node(7, '310201', '崇明区'), node('2', '310202', '浦东新区')]),
  ]),
  node(5, '110000', '北京市', [node(6, '110100', '北京市', [node(8, '110101', '东城区'), node(11, '110102', '西城区')])]),
  node(12, '650000', '新疆维吾尔自治区'),
]

/**
 * The answer is set before `load`, which makes the request; `file` defaults to the list above and
 * can be replaced by one that lacks the default ids.
 */
async function loaded(file: unknown = regionFile) {
  fakes.platform.http.getServer = () => ({ status: 200, data: file })
  const picker = useRegionPicker()
  await picker.load()
  return picker
}

describe('region picker', () => {
  it('orders the provinces by numeric code', async () => {
    const picker = await loaded()
    expect(picker.provinces.value.map((p) => p.name)).toEqual(['北京市', '上海市', '新疆维吾尔自治区'])
    expect(fakes.platform.http.gets).toContainEqual({ url: expect.stringMatching(/\/static-pages\/region\.json$/), timeout: expect.any(Number) })
  })

  it('opens on the default ids, as indexes, with their cities and areas', async () => {
    const picker = await loaded()
    picker.open()
    expect(picker.show.value).toBe(true)
    // Sorting puts code 110000 before 310000, so id 3442 moves from index 0 in the file to 1; city
    // '1' and area '2' are each second in their own lists.
    expect(picker.pickerValue.value).toEqual([1, 1, 1])
    expect(picker.selection.value).toEqual([1, 1, 1])
    expect(picker.citys.value.map((c) => c.name)).toEqual(['上海城区', '上海郊区'])
    expect(picker.areas.value.map((a) => a.name)).toEqual(['崇明区', '浦东新区'])
    expect(picker.confirm()).toBe('上海市-上海郊区')
  })

  it('a province change loads its cities and the first city\'s areas and selects (n, 0, 0)', async () => {
    const picker = await loaded()
    picker.open()
    // The reported 1, 1 still belong to the old columns. 北京市 has a single city, so keeping index 1
    // would leave `confirm` without a city.
    picker.change(0, [0, 1, 1])
    expect(picker.citys.value.map((c) => c.name)).toEqual(['北京市'])
    expect(picker.areas.value.map((a) => a.name)).toEqual(['东城区', '西城区'])
    expect(picker.selection.value).toEqual([0, 0, 0])
    expect(picker.confirm()).toBe('北京市-北京市')
  })

  it('a province without cities empties both later columns', async () => {
    const picker = await loaded()
    picker.open()
    // The province at index 2 has no `children`: its cities become [], the first city is
    // undefined, and so the areas are [] too.
    picker.change(0, [2, 1, 1])
    expect([picker.citys.value, picker.areas.value]).toEqual([[], []])
    expect(picker.confirm()).toBeUndefined()
  })

  it('a city change loads its areas and keeps the reported indexes; an area change keeps the rest', async () => {
    const picker = await loaded()
    picker.open()
    picker.change(1, [1, 0, 1])
    expect(picker.areas.value.map((a) => a.name)).toEqual(['黄浦区'])
    expect(picker.selection.value).toEqual([1, 0, 1])
    // An area change leaves the columns alone, and `confirm` reads just the first two indexes, so
    // the area never shows in the text.
    picker.change(2, [1, 0, 0])
    expect(picker.areas.value.map((a) => a.name)).toEqual(['黄浦区'])
    expect(picker.confirm()).toBe('上海市-上海城区')
  })

  it('finds nothing when a default id is missing: the later columns stay empty', async () => {
    const picker = await loaded([node(5, '110000', '北京市', [node(6, '110100', '北京市')])])
    // Id 3442 is not found, so the index is -1 and no cities load. The selection is still raised
    // to [0, 0, 0], which names a province but no city.
    picker.open()
    expect([picker.citys.value, picker.areas.value]).toEqual([[], []])
    expect(picker.confirm()).toBeUndefined()
  })

  it.each([
    ['a status other than 200', async () => ({ status: 404, data: 'not found' })],
    ['a body that is not a list', async () => ({ status: 200, data: { code: 200 } })],
    ['no answer', async () => Promise.reject(new Error('offline'))],
  ])('stays empty after %s, silently', async (_name, answer) => {
    fakes.platform.http.getServer = answer
    const picker = useRegionPicker()
    await picker.load()
    // `load` catches the rejection and logs it, so the await resolves and `open` has to cope with
    // empty provinces.
    picker.open()
    expect([picker.provinces.value, picker.citys.value, picker.areas.value]).toEqual([[], [], []])
    expect(fakes.platform.feedback.toasts).toEqual([])
  })
})
