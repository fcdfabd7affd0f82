/*
 * Checks how replies about the three kinds turn into flags. `records` holds the answer per kind: a
 * value is served as the reply's data, an Error is thrown, and a missing entry becomes null.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { fetchAuthInfo, type AuthKind } from '~/api/user'
import { RequestFailed } from '~/utils/request'
import { flagText, useMyAuth } from './useMyAuth'

// Only the request is replaced; the rest of the module stays real, because the screen takes its
// kinds from `AUTH_KIND` there.
vi.mock('~/api/user', async (actual) => ({ ...(await actual<object>()), fetchAuthInfo: vi.fn() }))

let records: Partial<Record<AuthKind, unknown>>
beforeEach(() => {
  records = {}
  vi.mocked(fetchAuthInfo).mockReset().mockImplementation(async (type) => {
    const record = records[type]
    if (record instanceof Error) throw record
    return { code: 200, data: (record ?? null) as never }
  })
})

it('asks for the three kinds at once and sets the flag of each kind with a record', async () => {
  // Kind 3 answers with an empty `user_id`, which does not count as a record.
  records = { 2: { user_id: 9 }, 3: { user_id: '' } }
  const { flags, refresh } = useMyAuth()
  const done = refresh()
  // Checked before `refresh` is awaited: all three requests must be out without waiting for one
  // another.
  expect(vi.mocked(fetchAuthInfo).mock.calls.map(([type]) => type)).toEqual([1, 2, 3])
  await done
  expect({ ...flags }).toEqual({ 1: false, 2: true, 3: false })
  expect([1, 2, 3].map((kind) => flagText(flags[kind as AuthKind]))).toEqual(['未认证', '已认证', '未认证'])
})

it('never clears a flag while the screen lives, whatever a later reply says', async () => {
  records = { 1: { user_id: 9 }, 2: { user_id: 9 } }
  const { flags, refresh } = useMyAuth()
  await refresh()
  // After both were set, kind 1 loses its record and kind 2 fails; kind 3 gains one.
  records = { 1: null, 2: new RequestFailed('code'), 3: { user_id: 9 } }
  await refresh()
  expect({ ...flags }).toEqual({ 1: true, 2: true, 3: true })
})
