// The session token is the only thing that says a user is signed in. The
// client never inspects or refreshes it; a session ends only through signOut.
import { useRouter } from '~/platform'
import { socket } from '~/utils/socket'
import { removeToken } from '~/utils/token'

export { isLoggedIn, readToken, saveToken } from '~/utils/token'

export const LOGIN_SCREEN = '/pages/login/login'

/**
 * Ends the session: the token goes, the socket closes without reconnecting,
 * and the app relaunches at the login screen with every other screen closed.
 */
export function signOut(): Promise<void> {
  removeToken()
  socket.logout()
  return useRouter().reLaunch(LOGIN_SCREEN)
}
