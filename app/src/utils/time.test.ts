/*
 * Checks reading, wording and writing of times against a fixed NOW passed in as the second
 * argument, so no result depends on the running clock. Where text has no zone, the expected moment
 * is built from local date parts, which keeps the tests valid in any zone.
 */
import { describe, expect, it } from 'vitest'
import { localTime, parseTime, relativeTime } from './time'

// One moment, written in three ways the service may send it.
const NOW = Date.parse('2026-03-01T12:00:00+08:00')

describe('times', () => {
  it.each([
    ['with the service zone', '2026-03-01T11:30:00+08:00'],
    ['in UTC', '2026-03-01T03:30:00Z'],
    ['in another zone', '2026-02-28T22:30:00-05:00'],
    ['as epoch milliseconds', NOW - 30 * 60_000],
  ])('read a time %s as the moment it names, whatever zone the phone is in', (_case, sent) => {
    // Each row names 03:30 UTC, 30 minutes before NOW.
    expect(relativeTime(sent, NOW)).toBe('30分钟前')
    expect(parseTime(sent)?.valueOf()).toBe(NOW - 30 * 60_000)
  })

  it.each([
    [3 * 24 * 3600_000, '3天前'],
    [5 * 3600_000, '5小时前'],
    [10_000, '几秒前'],
    // The service's clock a little ahead of the phone's.
    [-20_000, '几秒前'],
  ])('word a moment %i ms before now as "%s"', (ago, shown) => {
    expect(relativeTime(NOW - ago, NOW)).toBe(shown)
  })

  it('read text without a zone as the phone\'s local time', () => {
    // Date counts months from 0, so 2 is March.
    const now = new Date(2026, 2, 1, 12, 0, 0).getTime()
    expect(relativeTime('2026-03-01 11:30:00', now)).toBe('30分钟前')
  })

  it.each([undefined, null, '', 'not a time'])('give "" for %j', (value) => {
    expect(relativeTime(value, NOW)).toBe('')
  })

  it('write a moment as the phone\'s local "YYYY-MM-DD HH:mm:ss"', () => {
    // Single digits throughout show the padding to two places.
    expect(localTime(new Date(2026, 0, 5, 7, 8, 9).getTime())).toBe('2026-01-05 07:08:09')
  })
})
