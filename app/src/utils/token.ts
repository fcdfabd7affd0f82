// The session token in the key-value storage. Kept apart from the session's
// ending (`session.ts`), which closes the socket, so that the socket can read
// the token without importing its own closer.
import { readStored, removeStored, writeStored } from '~/utils/storageKeys'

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

export function removeToken(): void {
  removeStored('token')
}
