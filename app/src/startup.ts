// What happens on the launch event: the socket from the profile when a
// session exists, the splash screen closed 2000 ms after the phone opened the
// app, and the push registration. Nothing here waits for the profile request.
// Also the app's own files and its new versions, where the platform keeps them.
import { fetchMyProfile } from '~/api/user'
import type { Platform } from '~/platform/types'
import { unlessFailed } from '~/utils/failures'
import { offerNewVersions } from '~/utils/newVersion'
import { freshOrKept } from '~/utils/offlineCopies'
import { isLoggedIn, sessionRefused, sessionTurn } from '~/utils/session'
import { socket } from '~/utils/socket'
import { writeStored } from '~/utils/storageKeys'

/** @internal The tests wait for the splash by it. */
export const SPLASH_MS = 2000

const LOG_SOURCE = 'startup.ts'

/**
 * Starts the socket with the profile's messaging id, nickname and avatar; a
 * failure was already reported. Off line the profile kept from before does,
 * and without one the socket goes on with the last login's user while the
 * session lasts, so that what the user sends meanwhile waits in the
 * socket's outbox and goes out once the service is reachable.
 */
async function startMessaging(): Promise<void> {
  const profile = await unlessFailed(freshOrKept('profile', async () => (await fetchMyProfile()).data))
  if (profile?.uuid) socket.init({ uid: profile.uuid, nickName: profile.nick_name ?? '', avatarUrl: profile.avatar_url ?? '' })
  else socket.resume()
}

/**
 * Back on line with a session whose socket never started (an offline start
 * with no user to resume): the start of messaging again. A socket that has
 * started keeps trying by itself.
 */
function restartMessagingOnline(platform: Platform): void {
  platform.connectivity.onChange((online) => {
    if (online && isLoggedIn() && socket.status.kind === 'idle') void startMessaging()
  })
}

/**
 * What is left of the splash screen's 2000 ms, counted from when the phone
 * opened the app: the script that starts here arrives a while after that
 * (in the browser build, after the page and its scripts have loaded).
 */
function splashLeftMs(platform: Platform): number {
  return Math.max(0, SPLASH_MS - platform.device.openedAgoMs())
}

/** Resolves when the splash screen lifts (at once when it has). */
export function splashLifted(platform: Platform): Promise<void> {
  const left = splashLeftMs(platform)
  return left === 0 ? Promise.resolve() : new Promise((lifted) => platform.clock.setTimeout(lifted, left))
}

/** Registers with the push service and keeps its registration id under "deviceId". */
function registerPush(platform: Platform): void {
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

let stopHearingSessionEnds: (() => void) | undefined

/** The launch event. Runs against the installed platform and router. */
export function launch(platform: Platform): void {
  // A socket closed because its session ended signs out at once, as a 401 to a request does.
  stopHearingSessionEnds?.()
  stopHearingSessionEnds = socket.onSessionEnded(() => void sessionRefused(sessionTurn()))
  if (isLoggedIn()) void startMessaging()
  restartMessagingOnline(platform)
  platform.clock.setTimeout(() => platform.device.closeSplash(), splashLeftMs(platform))
  registerPush(platform)
  offerNewVersions(platform)
}
