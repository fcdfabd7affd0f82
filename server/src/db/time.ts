// Date-times are stored as text "YYYY-MM-DD HH:mm:ss" in the service's local
// time (TZ, set from TIME_ZONE): the rows sort and compare by that text, and
// the posts' score reads it. What leaves the service carries its zone, so a
// phone in another zone reads the same moment: `toWireTime`.

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the service's local time: how date-times are stored. */
export function toDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

export function nowText(): string {
  return toDateTimeText(new Date())
}

const STORED = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * A stored date-time as replies and socket frames send it: ISO 8601 with the
 * service's offset at that moment ("2026-03-01 10:00:00" → "2026-03-01T10:00:00+08:00").
 * Text in any other form (empty, or already with a zone) goes out as it is.
 */
export function toWireTime(stored: string): string {
  const parts = STORED.exec(stored)
  if (!parts) return stored
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number)
  const offset = -new Date(year, month - 1, day, hour, minute, second).getTimezoneOffset()
  const sign = offset < 0 ? '-' : '+'
  const zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`
  return `${stored.slice(0, 10)}T${stored.slice(11)}${zone}`
}
