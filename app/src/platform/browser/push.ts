// A browser has no push service: every call succeeds, nothing ever connects,
// so no registration id and no notification arrive.
import type { PushService } from '../types'

export function createBrowserPush(log: (source: string, ...args: unknown[]) => void): PushService {
  return {
    initJPushService: () => log('push', 'no push service in the browser'),
    setLoggerEnable: () => {},
    addConnectEventListener: () => {},
    getRegistrationID: (callback) => callback({ registerID: '' }),
    addNotificationListener: () => {},
    setBadge: () => {},
    // Code 1: the service is stopped, as it is here.
    isPushStopped: (callback) => callback({ code: 1 }),
  }
}
