// The session token is the only thing that says a user is signed in. The
// client never inspects or refreshes it; a session ends only through signOut.
import { usePlatform, useRouter } from '~/platform'
import { getDomain } from '~/settings'
import { dropCopies } from '~/utils/offlineCopies'
import { socket } from '~/utils/socket'
import { readToken, removeToken, sessionTurn } from '~/utils/token'

export { isLoggedIn, readToken, saveToken, sessionTurn } from '~/utils/token'

const LOGIN_SCREEN = '/pages/login/login'

// The relaunch of the latest signOut, while it is under way.
let leaving: Promise<void> | undefined

/**
 * Ends the session: the token goes, and with it the copies the phone kept
 * for starts without a network; the socket closes without reconnecting,
 * and the app relaunches at the login screen with every other screen closed.
 * A session ends once: signing out while that is under way, or after it
 * (the service said the session ended before the screen that ended it got
 * its reply, and the user went on meanwhile), changes nothing.
 */
export function signOut(): Promise<void> {
  if (leaving) return leaving
  if (!readToken()) return Promise.resolve()
  return leave()
}

/**
 * The session ended on the service (a 401 to a request sent in session
 * `turn`, or the socket closed for it): signs out, unless that is done
 * already. Several requests outstanding when a session dies all come back
 * 401; the first ends it, and the others find it over: sent in an earlier
 * session, or arriving while the login screen is on its way or in front
 * without a session. A signed-out user who goes on to other screens is led
 * to the login screen again by their first 401.
 */
export function sessionRefused(turn: number): Promise<void> {
  if (turn !== sessionTurn() || leaving) return Promise.resolve()
  const pages = useRouter().getCurrentPages()
  if (!readToken() && pages[pages.length - 1]?.route === LOGIN_SCREEN.slice(1)) return Promise.resolve()
  return leave()
}

function leave(): Promise<void> {
  const token = readToken()
  removeToken()
  void dropCopies()
  if (token) endSessionOnService(token)
  socket.logout()
  const relaunch = useRouter().reLaunch(LOGIN_SCREEN)
  const over = () => {
    if (leaving === relaunch) leaving = undefined
  }
  leaving = relaunch
  relaunch.then(over, over)
  return relaunch
}

/** How long the phone keeps trying to tell the service of a logout. */
const LOGOUT_TIMEOUT_MS = 10_000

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
