// What screens share: the current city and the feed-reload counter.
//
// Observers must react to every call of the two mutations, also one that
// writes an equal value, so each mutation also raises a version counter:
//
//   const auth = useModuleAuth()
//   watch(() => auth.addressVersion, () => reloadFor(auth.address))
//   watch(() => auth.postReloadVersion, () => reloadList())
//
// (`auth.$onAction` sees every call as well, but the counters are the plain
// reactive way and survive hot reloads.)
import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface Address {
  city: string
  province: string
}

/** The city before the position or the user has settled one. */
export const UNDETERMINED_CITY = '区域'
/** The city when the position yielded none. */
export const UNKNOWN_CITY = '未知'

export const useModuleAuth = defineStore('moduleAuth', () => {
  const address = ref<Address>({ city: UNDETERMINED_CITY, province: '' })
  const addressVersion = ref(0)
  const postReloadNum = ref(0)
  const postReloadVersion = ref(0)

  /** Replaces the whole address record. */
  function setAddress(next: Address): void {
    address.value = { city: next.city, province: next.province }
    addressVersion.value += 1
  }

  /** Callers pass the current value + 1. */
  function setPostReloadNum(next: number): void {
    postReloadNum.value = next
    postReloadVersion.value += 1
  }

  return { address, addressVersion, postReloadNum, postReloadVersion, setAddress, setPostReloadNum }
})
