// The session token is the only thing that says a user is signed in. The
// client never inspects or refreshes it; a session ends only through signOut.
import { usePlatform, useRouter } from '~/platform'
import { getDomain } from '~/settings'
import { socket } from '~/utils/socket'
import { readToken, removeToken } from '~/utils/token'

export { isLoggedIn, readToken, saveToken } from '~/utils/token'

export const LOGIN_SCREEN = '/pages/login/login'

/**
 * Ends the session: the token goes, the socket closes without reconnecting,
 * and the app relaunches at the login screen with every other screen closed.
 */
export function signOut(): Promise<void> {
  const token = readToken()
  removeToken()
  if (token) endSessionOnService(token)
  socket.logout()
  return useRouter().reLaunch(LOGIN_SCREEN)
}

/** How long the phone keeps trying to tell the service of a logout. */
export const LOGOUT_TIMEOUT_MS = 10_000

/**
 * Tells the service the session is over, so the token stops working there
 * too. Best effort and not waited for: signing out never depends on the
 * network, and a reply (even 401) changes nothing here, so the request
 * envelope (which signs out on 401) is not used.
 */
function endSessionOnService(token: string): void {
  usePlatform()
    .http.request({
      url: `${getDomain()}/app/user/logout`,
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token },
      body: {},
      timeout: LOGOUT_TIMEOUT_MS,
    })
    .catch(() => undefined)
}
