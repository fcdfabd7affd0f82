// The phone's position as the post lists send it with each page.
import { usePlatform } from '~/platform'
import { readStored } from '~/utils/storageKeys'

const LOG_SOURCE = 'utils/position.ts'

/**
 * The phone's position for one page, asked anew each time: 0 and 0 (what the
 * service takes for no position) while positions are switched off
 * ("localAuthDisable") or when none can be had.
 */
export async function pagePosition(): Promise<{ lng: number; lat: number }> {
  if (readStored('localAuthDisable')) return { lng: 0, lat: 0 }
  const platform = usePlatform()
  try {
    const position = await platform.device.getPosition()
    return { lng: position.longitude, lat: position.latitude }
  } catch (error) {
    platform.log(LOG_SOURCE, '定位失败，按无位置请求：', error)
    return { lng: 0, lat: 0 }
  }
}
