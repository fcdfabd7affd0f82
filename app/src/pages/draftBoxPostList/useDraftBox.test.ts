/*
 * Runs the draft box's tab state against a stubbed post request. The filters and card settings
 * come from the real list settings, so a changed filter there fails here too. Each query is called
 * directly, in place of the list that would ask for pages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { myPostList } from '~/api/user'
import { useDraftBox } from './useDraftBox'

vi.mock('~/api/user', () => ({
  myPostList: vi.fn(async () => ({ code: 200, data: { list: [{ id: 1 }] } })),
  collectPostList: vi.fn(),
}))

beforeEach(() => {
  vi.mocked(myPostList).mockClear()
})

describe('draft box', () => {
  it.each([
    [1, { checkState: [1], state: [3] }],
    [2, { checkState: [1, 3], state: [1] }],
  ] as const)('tab %i asks for its own filter', async (type, filter) => {
    const box = useDraftBox({ clear: vi.fn() })
    box.change(type)
    await expect(box.list.value.query(3, 10)).resolves.toEqual([{ id: 1 }])
    expect(myPostList).toHaveBeenCalledWith({ page: 3, pageSize: 10, ...filter })
  })

  it('starts on "草稿"; another tab empties the cards at once and brings a new query, the active one does nothing', () => {
    const clear = vi.fn()
    const box = useDraftBox({ clear })
    expect(box.tabs.map((tab) => tab.name)).toEqual(['草稿', '审核中心'])
    expect(box.type.value).toBe(1)
    // Kept to compare by identity. The list is computed again after each tab change, so getting
    // this same object back on tab 1 means the settings are one fixed object per tab.
    const drafts = box.list.value
    box.change(1)
    expect(clear).not.toHaveBeenCalled()
    expect(box.list.value).toBe(drafts)
    box.change(2)
    expect(clear).toHaveBeenCalledTimes(1)
    expect(box.list.value.query).not.toBe(drafts.query)
    box.change(1)
    expect(box.list.value).toBe(drafts)
  })

  it('cards carry the review label, open the publish form and have no like button', () => {
    expect(useDraftBox({ clear: vi.fn() }).list.value.waterfall).toEqual({ isCheck: true, toType: 2, isLike: false })
  })
})
