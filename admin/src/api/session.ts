// The signed-in operator, shared by every page: who it is, what its role
// allows, and the CSRF token the client sends.
import { reactive } from 'vue'
import type { OperatorRole } from '@wire/facts/console'
import type { OperatorSession } from '@wire/console'

interface SessionState {
  operator: OperatorSession | null
  /** Whether the service has been asked who is signed in since the page loaded. */
  checked: boolean
}

export const session = reactive<SessionState>({ operator: null, checked: false })

/** Whether the signed-in operator may open a page that needs `role`. */
export function allows(role: OperatorRole | undefined): boolean {
  if (!session.operator) return false
  return role !== 'admin' || session.operator.role === 'admin'
}

export function signedIn(operator: OperatorSession): void {
  session.operator = operator
  session.checked = true
}

export function signedOut(): void {
  session.operator = null
  session.checked = true
}

let afterSessionEnded: () => void = () => undefined

/** What happens when a session ends while the operator works (the router goes to the login). */
export function whenSessionEnds(then: () => void): void {
  afterSessionEnded = then
}

/** The service said the session is over; the first look at it, before anyone signed in, goes nowhere. */
export function sessionEnded(): void {
  const wasSignedIn = session.operator !== null
  signedOut()
  if (wasSignedIn) afterSessionEnded()
}
