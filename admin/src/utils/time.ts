// Times as the console shows and sends them.

/** "YYYY-MM-DD HH:mm" in the operator's zone. */
export function formatTime(ms: number): string {
  const date = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** The ends a ban dialog offers, in days from now; 0 is no end. */
export const BAN_LENGTHS = [
  { days: 1, label: '1 天' },
  { days: 7, label: '7 天' },
  { days: 30, label: '30 天' },
  { days: 0, label: '永久' },
] as const

/** The end of a ban of `days` days from `now`; undefined for one without end. */
export function banEnd(days: number, now = Date.now()): number | undefined {
  return days > 0 ? now + days * 24 * 3600_000 : undefined
}
