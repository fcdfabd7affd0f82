/*
 * Checks the requests and card settings of the collections and the user's published posts against
 * mocked API calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { collectPostList, myPostList } from '~/api/user'
import { COLLECTIONS, OWN_POSTS } from './ownPostLists'

// The collections reply carries null data, so that test also proves that a missing page becomes an
// empty list.
vi.mock('~/api/user', () => ({
  myPostList: vi.fn(async () => ({ code: 200, data: { list: [] } })),
  collectPostList: vi.fn(async () => ({ code: 200, data: null })),
}))

describe('the other own lists', () => {
  it('collections: all the collected posts, cards without like button', async () => {
    await expect(COLLECTIONS.query(1, 10)).resolves.toEqual([])
    expect(collectPostList).toHaveBeenCalledWith({ page: 1, pageSize: 10 })
    expect(COLLECTIONS.waterfall).toEqual({ isLike: false })
  })

  it('"我的动态": approved posts in either non-draft state, without like button and distance', async () => {
    await OWN_POSTS.query(2, 10)
    // The settings hold only the filter; page and page size are merged in per call.
    expect(myPostList).toHaveBeenCalledWith({ page: 2, pageSize: 10, checkState: [2], state: [1, 2] })
    expect(OWN_POSTS.waterfall).toEqual({ isLike: false, isDistance: 0 })
  })
})
