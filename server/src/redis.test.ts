/*
 * Feeds the Redis error listener a scripted series of errors on a hand-set clock and compares the
 * exact lines it logs.
 */
import { describe, expect, it } from 'vitest'
import { redisErrorLog } from './redis'

const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:6379'), { code: 'ECONNREFUSED' })
/**
 * Has no `code`, so its message serves as its kind.
 */
const loading = new Error('LOADING Redis is loading the dataset in memory')

describe('the Redis error log', () => {
  it('writes the first error of each kind, then at most one line per kind per interval with what it left out', () => {
    const lines: Record<string, unknown>[] = []
    let clock = 0
    const onError = redisErrorLog({ warn: (fields) => void lines.push(fields) }, 'commands', 60_000, () => clock)
    // The refusals at 10 and 59,999 are held back, and the one at 60,000 is logged with `leftOut:
    // 2`, as the interval has fully passed. `loading` runs on its own count from 20. The last
    // refusal, 10,000 after a logged one, stays silent.
    const steps: Array<[number, Error]> = [[0, refused], [10, refused], [20, loading], [59_999, refused], [60_000, refused], [60_020, loading], [70_000, refused]]
    for (const [at, err] of steps) {
      clock = at
      onError(err)
    }
    expect(lines).toEqual([
      { connection: 'commands', kind: 'ECONNREFUSED', err: refused.message, leftOut: 0 },
      { connection: 'commands', kind: loading.message, err: loading.message, leftOut: 0 },
      { connection: 'commands', kind: 'ECONNREFUSED', err: refused.message, leftOut: 2 },
      { connection: 'commands', kind: loading.message, err: loading.message, leftOut: 0 },
    ])
  })
})
