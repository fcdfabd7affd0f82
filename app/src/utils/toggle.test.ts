/*
 * Runs toggle on plain records with a send the test controls, then compares the whole record, so
 * an unwanted change to another field shows too. Replies that resolve flip the flag and move the
 * count; a RequestFailed gives false and other errors reach the caller, both leaving the record as
 * it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { RequestFailed } from '~/utils/request'
import { setWhenOne, toggle } from '~/utils/toggle'

interface Shown {
  is_collect: 0 | 1
  collect_num: number | string
  is_follow?: 0 | 1
}

const sent = () => Promise.resolve({ code: 200, data: null })

describe('toggle', () => {
  it('sets then clears the flag, moving a count that came as text as a number', async () => {
    const record: Shown = { is_collect: 0, collect_num: '12' }
    expect(await toggle({ record, flag: 'is_collect', count: 'collect_num', send: sent })).toBe(true)
    expect(record).toEqual({ is_collect: 1, collect_num: 13 })
    await toggle({ record, flag: 'is_collect', count: 'collect_num', send: sent })
    expect(record).toEqual({ is_collect: 0, collect_num: 12 })
  })

  it('counts an unreadable count as 0', async () => {
    // Number('') is 0, so the count goes from 0 to 1.
    const record: Shown = { is_collect: 0, collect_num: '' }
    await toggle({ record, flag: 'is_collect', count: 'collect_num', send: sent })
    expect(record.collect_num).toBe(1)
  })

  it('flips only the flag when there is no count', async () => {
    const record: Shown = { is_collect: 0, collect_num: 3, is_follow: 1 }
    await toggle({ record, flag: 'is_follow', isSet: setWhenOne, send: sent })
    expect(record).toEqual({ is_collect: 0, collect_num: 3, is_follow: 0 })
  })

  it.each([
    ['by default anything but 0 is set', undefined, 0],
    ['follow takes only 1 as set', setWhenOne, 1],
  ])('an unknown flag: %s', async (_name, isSet, after) => {
    // Number(undefined) is NaN. It differs from 0, so the default rule takes the flag as set and
    // clears it to 0; it is not 1 either, so setWhenOne takes it as unset and gives 1.
    const record = { is_follow: undefined as 0 | 1 | undefined }
    await toggle({ record, flag: 'is_follow', isSet, send: sent })
    expect(record.is_follow).toBe(after)
  })

  it('changes nothing when the request failed, and lets a fault through', async () => {
    const record: Shown = { is_collect: 1, collect_num: '5' }
    expect(await toggle({ record, flag: 'is_collect', count: 'collect_num', send: () => Promise.reject(new RequestFailed('code')) })).toBe(false)
    // The count is still the text '5': it becomes a number only together with a flip.
    expect(record).toEqual({ is_collect: 1, collect_num: '5' })
    await expect(toggle({ record, flag: 'is_collect', send: () => Promise.reject(new TypeError('fault')) })).rejects.toThrow('fault')
    expect(record).toEqual({ is_collect: 1, collect_num: '5' })
  })

  it('flips once per reply when tapped twice before the replies', async () => {
    const answers: Array<() => void> = []
    const send = vi.fn(() => new Promise<void>((resolve) => answers.push(resolve)))
    const record: Shown = { is_collect: 0, collect_num: 3 }
    // Both requests leave before either reply. The flag is read after the reply, so the first
    // flips 0 to 1 with count 4, and the second sees 1 and returns to 0 and 3.
    const taps = [toggle({ record, flag: 'is_collect', count: 'collect_num', send }), toggle({ record, flag: 'is_collect', count: 'collect_num', send })]
    expect(send).toHaveBeenCalledTimes(2)
    answers.forEach((answer) => answer())
    await Promise.all(taps)
    expect(record).toEqual({ is_collect: 0, collect_num: 3 })
  })
})
