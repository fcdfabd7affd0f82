// The checks forms run before they send. Each rule gives the message to show
// when the value breaks it, or null when it passes; a form lists its checks
// in order and the first message wins (see `useSubmit`).

/** One check of a form: the message of its failure, or null. */
export type Check = () => string | null

/** 11 digits, the first 1, the second 3 to 9. Nothing is trimmed, so a blank or a "+86" prefix breaks it. */
const PHONE_PATTERN = /^1[3-9]\d{9}$/

const PHONE_RULE_MESSAGE = '手机号格式有误'
export const CODE_MISSING_MESSAGE = '请输入验证码'

function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text)
}

/** The phone-number rule of every form that takes a mainland mobile number. */
export function phoneRule(text: string): string | null {
  return isPhoneNumber(text) ? null : PHONE_RULE_MESSAGE
}

/** Fails for "", null, undefined and an empty list (no picture chosen); blanks count as content. */
export function required(value: unknown, message: string): string | null {
  const empty = value === '' || value === null || value === undefined || (Array.isArray(value) && value.length === 0)
  return empty ? message : null
}

/** Fails while a mark (an agreement, a choice) is not set. */
export function accepted(mark: boolean, message: string): string | null {
  return mark ? null : message
}

/** Fails for a text shorter than `min` characters. */
export function minLength(text: string, min: number, message: string): string | null {
  return [...text].length >= min ? null : message
}

/** Fails when the two values differ (a repeated password). */
export function sameAs(value: unknown, other: unknown, message: string): string | null {
  return value === other ? null : message
}

/** The message of the first check that fails, in the order given, or null. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const check of checks) {
    const message = check()
    if (message !== null) return message
  }
  return null
}

/** The first two checks of every form that takes a phone number with an SMS code. */
export function phoneCodeChecks(form: () => { phoneNumber: string; code: string }): Check[] {
  return [() => phoneRule(form().phoneNumber), () => required(form().code, CODE_MISSING_MESSAGE)]
}
