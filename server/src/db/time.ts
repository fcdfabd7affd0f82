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

/** The zone of each hour met, as `toWireTime` adds it, by the zone setting and the hour's text. */
const zoneOfHour = new Map<string, string>()
/** Hours kept before the memory starts again: years of posts, a few hundred kilobytes. */
const KEPT_HOURS = 50_000

/**
 * A stored date-time as replies and socket frames send it: ISO 8601 with the
 * service's offset at that moment ("2026-03-01 10:00:00" → "2026-03-01T10:00:00+08:00").
 * Text in any other form (empty, or already with a zone) goes out as it is.
 * Zones change their offset on the hour, so each hour's is worked out once:
 * a list of posts or comments asks for dozens, and the zone rules are slow to read.
 */
export function toWireTime(stored: string): string {
  if (stored.length !== 19 || !STORED.test(stored)) return stored
  const hour = `${process.env.TZ ?? ''} ${stored.slice(0, 13)}`
  let zone = zoneOfHour.get(hour)
  if (zone === undefined) {
    const [year, month, day, hourOfDay] = [stored.slice(0, 4), stored.slice(5, 7), stored.slice(8, 10), stored.slice(11, 13)].map(Number)
    const offset = -new Date(year, month - 1, day, hourOfDay).getTimezoneOffset()
    const sign = offset < 0 ? '-' : '+'
    zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`
    if (zoneOfHour.size >= KEPT_HOURS) zoneOfHour.clear()
    zoneOfHour.set(hour, zone)
  }
  return `${stored.slice(0, 10)}T${stored.slice(11)}${zone}`
}
