/*
 * Exercises the shared store on a fresh Pinia per test: its starting values, one notification for
 * each mutation call even when the value repeats, and the copying of the address passed in. Vue
 * batches watcher callbacks until the next flush, so the notification tests await nextTick after
 * each mutation; two calls in one tick would reach the watcher once.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { useModuleAuth } from '~/store/moduleAuth'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('moduleAuth', () => {
  it('starts with the undetermined city and a zero counter', () => {
    const auth = useModuleAuth()
    expect(auth.address).toEqual({ city: '区域', province: '' })
    expect(auth.postReloadNum).toBe(0)
  })

  it('tells observers of every setAddress, also one with the same city', async () => {
    const auth = useModuleAuth()
    const seen: string[] = []
    watch(() => auth.addressVersion, () => seen.push(auth.address.city))
    auth.setAddress({ city: '上海', province: '上海' })
    await nextTick()
    auth.setAddress({ city: '上海', province: '上海' })
    await nextTick()
    expect(seen).toEqual(['上海', '上海'])
  })

  it('tells observers of every setPostReloadNum', async () => {
    const auth = useModuleAuth()
    let reloads = 0
    watch(() => auth.postReloadVersion, () => (reloads += 1))
    auth.setPostReloadNum(auth.postReloadNum + 1)
    await nextTick()
    // Stores 1 again, as the first call did (0 + 1). Only the version moves here, from 1 to 2; a
    // watcher on postReloadNum would stay silent.
    auth.setPostReloadNum(1)
    await nextTick()
    expect(reloads).toBe(2)
    expect(auth.postReloadNum).toBe(1)
  })

  it('keeps its own copy of the address record', () => {
    const auth = useModuleAuth()
    const given = { city: '杭州', province: '浙江' }
    auth.setAddress(given)
    given.city = '宁波'
    expect(auth.address.city).toBe('杭州')
  })
})
