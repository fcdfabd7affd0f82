// The session token is the only thing that says a user is signed in. The
// client never inspects or refreshes it; a session ends only through signOut.
import { useRouter } from '~/platform'
import { socket } from '~/utils/socket'
import { readStored, removeStored, writeStored } from '~/utils/storageKeys'

export const LOGIN_SCREEN = '/pages/login/login'

export function saveToken(token: string): void {
  writeStored('token', token)
}

/** The stored token, or "" when none is stored. */
export function readToken(): string {
  const token = readStored('token')
  return typeof token === 'string' ? token : ''
}

export function isLoggedIn(): boolean {
  return readToken() !== ''
}

/**
 * Ends the session: the token goes, the socket closes without reconnecting,
 * and the app relaunches at the login screen with every other screen closed.
 */
export function signOut(): Promise<void> {
  removeStored('token')
  socket.logout()
  return useRouter().reLaunch(LOGIN_SCREEN)
}
