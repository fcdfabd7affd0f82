/*
 * Sends stored local times through `toWireTime` under several zones and checks both the text and
 * the moment it names. The zone is switched through TZ, which the whole process shares, so it is
 * put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { toWireTime } from './time'

const serviceZone = process.env.TZ

afterEach(() => {
  // Assigning undefined would store the text "undefined", so an unset TZ is deleted instead.
  if (serviceZone === undefined) delete process.env.TZ
  else process.env.TZ = serviceZone
})

describe('times on the wire', () => {
  it.each([
    ['Asia/Shanghai', '2026-03-01 10:00:00', '2026-03-01T10:00:00+08:00'],
    ['UTC', '2026-03-01 10:00:00', '2026-03-01T10:00:00+00:00'],
    // The offset of that moment, not of today: summer and winter differ.
    ['America/New_York', '2026-01-15 09:30:05', '2026-01-15T09:30:05-05:00'],
    ['America/New_York', '2026-07-15 09:30:05', '2026-07-15T09:30:05-04:00'],
    // Either side of the spring change (02:00 becomes 03:00).
    ['America/New_York', '2026-03-08 01:59:59', '2026-03-08T01:59:59-05:00'],
    ['America/New_York', '2026-03-08 03:00:00', '2026-03-08T03:00:00-04:00'],
    ['Asia/Kolkata', '2026-03-01 23:59:59', '2026-03-01T23:59:59+05:30'],
  ])('carry the zone of the service (%s): %s goes out as %s', (zone, stored, sent) => {
    process.env.TZ = zone
    expect(toWireTime(stored)).toBe(sent)
    // Text without a zone parses as local time: 10:00 in Asia/Shanghai and 10:00+08:00 are both
    // 02:00 UTC.
    expect(Date.parse(sent)).toBe(new Date(stored.replace(' ', 'T')).getTime())
  })

  it.each(['', '2026-03-01T10:00:00+08:00', '2026-03-01'])('leave %j, which is not a stored date-time, as it is', (text) => {
    expect(toWireTime(text)).toBe(text)
  })
})
