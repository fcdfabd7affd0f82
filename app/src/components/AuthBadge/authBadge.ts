// Which verification a user's badge shows.
export type AuthBadgeKind = 'company' | 'personal'

export interface AuthFlags {
  isUserAuth?: number | string
  isCompanyAuth?: number | string
}

/** The company badge wins over the personal one; none without either. */
export function authBadge(flags: AuthFlags): AuthBadgeKind | undefined {
  if (Number(flags.isCompanyAuth) === 1) return 'company'
  if (Number(flags.isUserAuth) === 1) return 'personal'
  return undefined
}
