// The session token in the key-value storage. Kept apart from the session's
// ending (`session.ts`), which closes the socket, so that the socket can read
// the token without importing its own closer.
import { readStored, removeStored, writeStored } from '~/utils/storageKeys'

// Moves on with every token saved or removed, so a reply can tell whether the
// session its request was sent in is still the current one.
let turn = 0

/** The current session's turn: a request keeps it to find out later whether its session has ended since. */
export function sessionTurn(): number {
  return turn
}

export function saveToken(token: string): void {
  turn += 1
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
  turn += 1
  removeStored('token')
}
