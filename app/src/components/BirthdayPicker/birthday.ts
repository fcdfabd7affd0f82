// The birthday as the profile keeps it (year-month-day with hyphens) and as
// the date picker shows it (three texts).
export const BIRTHDAY_MIN = new Date(1920, 0, 1)
/** Shown first when no birthday is set yet. */
const BIRTHDAY_START: readonly string[] = ['2000', '01', '01']

const BIRTHDAY_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** The picker's selection for a stored birthday; the start date when none or unreadable. */
export function birthdayValues(birthday: string | undefined): string[] {
  const match = BIRTHDAY_PATTERN.exec(birthday ?? '')
  if (!match) return [...BIRTHDAY_START]
  return [match[1], match[2].padStart(2, '0'), match[3].padStart(2, '0')]
}

/** The stored text of a picker selection. */
export function birthdayText(values: readonly string[]): string {
  return values.join('-')
}

/** The latest selectable birthday: today. */
export function birthdayMax(now: number): Date {
  return new Date(now)
}
