// What happens on the launch event: the socket from the profile when a
// session exists, the splash screen closed after 2000 ms, and the push
// registration. Nothing here waits for the profile request.
import { fetchMyProfile } from '~/api/user'
import type { Platform } from '~/platform/types'
import { unlessFailed } from '~/utils/failures'
import { isLoggedIn } from '~/utils/session'
import { socket } from '~/utils/socket'
import { writeStored } from '~/utils/storageKeys'

export const SPLASH_MS = 2000

const LOG_SOURCE = 'startup.ts'

/**
 * Starts the socket with the profile's messaging id, nickname and avatar; a
 * failure was already reported. Without the profile (no network at start)
 * the socket goes on with the last login's user while the session lasts,
 * so that what waits to be sent goes out once the service is reachable.
 */
async function startMessaging(): Promise<void> {
  const reply = await unlessFailed(fetchMyProfile())
  if (reply) socket.init({ uid: reply.data.uuid, nickName: reply.data.nick_name, avatarUrl: reply.data.avatar_url })
  else socket.resume()
}

/** Registers with the push service and keeps its registration id under "deviceId". */
export function registerPush(platform: Platform): void {
  const { push, device } = platform
  push.initJPushService()
  push.setLoggerEnable(true)
  device.lockPortrait()
  push.addConnectEventListener((event) => {
    if (!event.connectEnable) return
    push.getRegistrationID(({ registerID }) => {
      platform.log(LOG_SOURCE, '推送注册id：', registerID)
      writeStored('deviceId', registerID)
    })
  })
  // A notification only clears the badges; it opens no screen.
  push.addNotificationListener(() => {
    push.setBadge(0)
    device.setAppBadge(0)
  })
  push.isPushStopped((result) => platform.log(LOG_SOURCE, '推送是否停止：', result))
}

/** The launch event. Runs against the installed platform and router. */
export function launch(platform: Platform): void {
  if (isLoggedIn()) void startMessaging()
  platform.clock.setTimeout(() => platform.device.closeSplash(), SPLASH_MS)
  registerPush(platform)
}
