// "Send, then flip": like, collect, follow and comment like are one request
// each that flips the state on the service. The shown record flips its own
// copy only after the service agreed, and its count, which may arrive as
// numeric text, moves as a number. Taps are not held back: each one sends
// and each flips on its own reply.
import { succeeded } from '~/utils/failures'

/** Fields of R that may hold the flags 0 and 1. */
export type FlagField<R> = { [K in keyof R]-?: 0 | 1 extends R[K] ? K : never }[keyof R]

/** Fields of R that may hold a number. */
export type CountField<R> = { [K in keyof R]-?: number extends R[K] ? K : never }[keyof R]

export interface ToggleOptions<R extends object> {
  /** The shown record; changed in place. */
  record: R
  flag: FlagField<R>
  /** The count beside the flag, when the control shows one. */
  count?: CountField<R>
  /**
   * Which stored flags count as set before the flip. By default anything but
   * 0 (like, collect, comment like); follow takes only 1 as set.
   */
  isSet?: (flag: unknown) => boolean
  send: () => Promise<unknown>
}

const setUnlessZero = (flag: unknown): boolean => Number(flag) !== 0
export const setWhenOne = (flag: unknown): boolean => Number(flag) === 1

/** Sends, then flips. Completes true when flipped, false when the request failed (the user has been told). */
export async function toggle<R extends object>({ record, flag, count, isSet = setUnlessZero, send }: ToggleOptions<R>): Promise<boolean> {
  if (!(await succeeded(send()))) return false
  const fields = record as Record<PropertyKey, unknown>
  const wasSet = isSet(fields[flag])
  fields[flag] = wasSet ? 0 : 1
  if (count !== undefined) fields[count] = (Number(fields[count]) || 0) + (wasSet ? -1 : 1)
  return true
}
