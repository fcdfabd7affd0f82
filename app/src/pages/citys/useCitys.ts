// The city screen's rules: whether the current city is served, and choosing
// a city by name through the geocoding service.
import { ref, type Ref } from 'vue'
import { askGeocoding, getOpenCity } from '~/api/home'
import { useModuleAuth, type Address } from '~/store/moduleAuth'
import { addressOf } from '~/utils/city'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'

/** The cities offered, in their order. */
const HOT_CITIES: readonly string[] = ['上海', '北京', '深圳', '广州', '成都', '重庆', '杭州', '南京', '武汉', '西安', '郑州', '长沙']

const CITY_FAILED_TEXT = '城市获取失败'

export interface Citys {
  hot: readonly string[]
  openCity: Ref<string[]>
  /** false once the opening found the current city not among the open ones. */
  isOpen: Ref<boolean>
  address: () => Address
  /** What the screen does when it opens. */
  start(): Promise<void>
  change(name: string): Promise<void>
}

export function useCitys(): Citys {
  const auth = useModuleAuth()
  const openCity = ref<string[]>([])
  const isOpen = ref(true)
  // One choice at a time: a second tap while the first is being looked up would go back twice.
  let choosing = false

  async function start(): Promise<void> {
    const reply = await unlessFailed(getOpenCity())
    if (!reply) return
    const cities = Array.isArray(reply.data) ? reply.data.map(String) : []
    openCity.value = cities
    if (!cities.includes(auth.address.city)) isOpen.value = false
  }

  async function change(name: string): Promise<void> {
    if (choosing) return
    choosing = true
    try {
      const answer = await askGeocoding(name)
      if (!answer.replied) {
        // No reply at all: the screen stays, so the user can try again.
        void functions.error(CITY_FAILED_TEXT)
        return
      }
      if (answer.geocode) auth.setAddress(addressOf(answer.geocode))
      else void functions.error(CITY_FAILED_TEXT)
      await functions.back()
    } finally {
      choosing = false
    }
  }

  return { hot: HOT_CITIES, openCity, isOpen, address: () => auth.address, start, change }
}
