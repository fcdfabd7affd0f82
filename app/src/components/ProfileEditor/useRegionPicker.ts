// The three-column region picker of the profile editors: provinces, their
// cities and the cities' areas, read from the region file. Only the province
// and the city are kept ("province-city").
import { ref, type Ref } from 'vue'
import { usePlatform } from '~/platform'
import { settings } from '~/settings'
import { REQUEST_TIMEOUT_MS } from '~/utils/request'

/** One entry of the region file. */
export interface RegionNode {
  /** Compared as a number; may be written as text. */
  id: number | string
  /** Numeric text; the provinces are ordered by it. */
  code: string
  name: string
  children?: RegionNode[]
}

/** Ids (not indexes) of the province, city and area selected when the picker opens. */
const DEFAULT_REGION_IDS: readonly [number, number, number] = [3442, 1, 2]

export interface RegionPicker {
  show: Ref<boolean>
  provinces: Ref<RegionNode[]>
  citys: Ref<RegionNode[]>
  areas: Ref<RegionNode[]>
  /** The indexes found for the default selection. */
  pickerValue: Ref<number[]>
  /** The picker's current selection, as indexes into the three columns. */
  selection: Ref<number[]>
  /** Requests the region file; a failure leaves the picker empty, silently. */
  load(): Promise<void>
  open(): void
  handlePickValueDefault(): void
  /** A column changed; `indexes` is the selection the picker reports. */
  change(column: number, indexes: readonly number[]): void
  /** The region text of the selection, or undefined when there is no province or city to name. */
  confirm(indexes?: readonly number[]): string | undefined
}

/** The region file's list, provinces ordered by numeric code (cities and areas stay as given). */
function sortProvinces(list: readonly RegionNode[]): RegionNode[] {
  return [...list].sort((a, b) => Number(a.code) - Number(b.code))
}

function indexOfId(nodes: readonly RegionNode[], id: number): number {
  return nodes.findIndex((node) => Number(node.id) === id)
}

function childrenOf(node: RegionNode | undefined): RegionNode[] {
  return node?.children ?? []
}

export function useRegionPicker(): RegionPicker {
  const show = ref(false)
  const provinces = ref<RegionNode[]>([])
  const citys = ref<RegionNode[]>([])
  const areas = ref<RegionNode[]>([])
  const pickerValue = ref<number[]>([0, 0, 0])
  const selection = ref<number[]>([0, 0, 0])

  async function load(): Promise<void> {
    try {
      const reply = await usePlatform().http.get<unknown>(settings.regionFileUrl, REQUEST_TIMEOUT_MS)
      if (reply.status === 200 && Array.isArray(reply.data)) provinces.value = sortProvinces(reply.data as RegionNode[])
    } catch (error) {
      usePlatform().log('components/ProfileEditor/useRegionPicker.ts', '地区文件加载失败：', error)
    }
  }

  function handlePickValueDefault(): void {
    const [provinceId, cityId, areaId] = DEFAULT_REGION_IDS
    const province = indexOfId(provinces.value, provinceId)
    citys.value = childrenOf(provinces.value[province])
    const city = indexOfId(citys.value, cityId)
    areas.value = childrenOf(citys.value[city])
    const area = indexOfId(areas.value, areaId)
    // A default id missing from the file selects nothing in its column; the picker starts on the first entry.
    pickerValue.value = [province, city, area].map((index) => Math.max(index, 0))
    selection.value = [...pickerValue.value]
  }

  function change(column: number, indexes: readonly number[]): void {
    if (column === 0) {
      const province = indexes[0] ?? 0
      citys.value = childrenOf(provinces.value[province])
      areas.value = childrenOf(citys.value[0])
      selection.value = [province, 0, 0]
    } else if (column === 1) {
      areas.value = childrenOf(citys.value[indexes[1] ?? 0])
      selection.value = [...indexes]
    } else {
      selection.value = [...indexes]
    }
  }

  function confirm(indexes: readonly number[] = selection.value): string | undefined {
    const province = provinces.value[indexes[0] ?? 0]
    const city = citys.value[indexes[1] ?? 0]
    if (!province || !city) return undefined
    return `${province.name}-${city.name}`
  }

  return {
    show,
    provinces,
    citys,
    areas,
    pickerValue,
    selection,
    load,
    open: () => {
      show.value = true
      handlePickValueDefault()
    },
    handlePickValueDefault,
    change,
    confirm,
  }
}
