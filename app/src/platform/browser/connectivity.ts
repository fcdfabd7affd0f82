// Whether the phone is on line, as the browser tells it: `navigator.onLine`
// and the window's online and offline events.
import type { Connectivity } from '../types'

export function createBrowserConnectivity(): Connectivity {
  return {
    online: () => navigator.onLine !== false,
    onChange(listener) {
      const on = () => listener(true)
      const off = () => listener(false)
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
  }
}
