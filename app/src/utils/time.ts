// Times as the client reads and shows them. The service sends each with its
// zone ("2026-03-01T10:00:00+08:00") or as milliseconds since the epoch, so
// a phone in any zone reads the moment it stands for and shows it in its own
// zone. Every time the client shows or writes goes through here.
import dayjs, { type Dayjs } from 'dayjs'
import relativeTimePlugin from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'

dayjs.extend(relativeTimePlugin)

/** A time as it arrives: text with its zone, epoch milliseconds, or nothing. */
export type TimeValue = string | number | null | undefined

/**
 * The moment `value` stands for, or undefined for an empty or unreadable one.
 * Text without a zone (from before times carried one) is read as the phone's
 * own local time.
 * @internal Tested on its own.
 */
export function parseTime(value: TimeValue): Dayjs | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const time = dayjs(value)
  return time.isValid() ? time : undefined
}

/**
 * `value` relative to `now` in Chinese ("3天前", "几秒前"), without the blank
 * the locale puts after a number; "" for an empty or unreadable time. A
 * moment a little ahead of the phone's clock (the clocks of phone and service
 * never agree exactly) reads as now, not as "几秒内".
 */
export function relativeTime(value: TimeValue, now: number = Date.now()): string {
  const time = parseTime(value)
  if (!time) return ''
  const shown = time.valueOf() > now ? dayjs(now) : time
  return shown.locale('zh-cn').from(dayjs(now)).replace(' ', '')
}

const two = (n: number) => String(n).padStart(2, '0')

/** The phone's local time at `ms` as "YYYY-MM-DD HH:mm:ss": the time of a record built on the phone. */
export function localTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
