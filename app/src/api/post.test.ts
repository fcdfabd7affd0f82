import { describe, expect, it } from 'vitest'
import { newPublishRequestId } from '~/api/post'

describe('newPublishRequestId', () => {
  it('makes a fresh id of the form the service takes each time', () => {
    const ids = new Set(Array.from({ length: 50 }, newPublishRequestId))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
  })
})
