import { describe, expect, it, vi } from 'vitest'
import { usePaging, type PageQuery } from './usePaging'

/** A query whose answers the test gives, one deferred per call. */
function deferredQuery() {
  const calls: Array<{ pageNo: number; pageSize: number; resolve(list: number[]): void; reject(): void }> = []
  const query: PageQuery<number> = (pageNo, pageSize) =>
    new Promise<number[]>((resolve, reject) => {
      calls.push({ pageNo, pageSize, resolve, reject: () => reject(new Error('failed')) })
    })
  return { calls, query }
}

const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('usePaging', () => {
  it('asks for pages 1, 2, 3 in turn and appends each page', async () => {
    const { calls, query } = deferredQuery()
    const onPage = vi.fn()
    const paging = usePaging({ query, pageSize: 2, onPage })

    paging.reload()
    calls[0].resolve(page(1, 2))
    await Promise.resolve()
    paging.loadMore()
    calls[1].resolve(page(3, 2))
    await Promise.resolve()
    paging.loadMore()

    expect(calls.map((c) => [c.pageNo, c.pageSize])).toEqual([[1, 2], [2, 2], [3, 2]])
    expect(paging.items.value).toEqual([1, 2, 3, 4])
    expect(onPage.mock.calls).toEqual([[[1, 2], 1], [[3, 4], 2]])
    expect(paging.loading.value).toBe(true)
  })

  it('asks for nothing while a page is on its way', () => {
    const { calls, query } = deferredQuery()
    const paging = usePaging({ query })
    paging.reload()
    paging.loadMore()
    paging.loadMore()
    expect(calls).toHaveLength(1)
  })

  it.each([
    ['shorter than the page size', 1, true],
    ['empty', 0, true],
    ['as long as the page size', 2, false],
  ])('ends the list when a later page is %s', async (_name, count, ended) => {
    const { calls, query } = deferredQuery()
    const paging = usePaging({ query, pageSize: 2 })
    paging.reload()
    calls[0].resolve(page(1, 2))
    await Promise.resolve()
    paging.loadMore()
    calls[1].resolve(page(3, count))
    await Promise.resolve()

    expect(paging.finished.value).toBe(ended)
    paging.loadMore()
    expect(calls).toHaveLength(ended ? 2 : 3)
  })

  it('shows the empty state only when page 1 held nothing', async () => {
    const { calls, query } = deferredQuery()
    const paging = usePaging({ query, pageSize: 2 })
    expect(paging.empty.value).toBe(false)
    paging.reload()
    expect(paging.empty.value).toBe(false)
    calls[0].resolve([])
    await Promise.resolve()
    expect(paging.empty.value).toBe(true)
    expect(paging.finished.value).toBe(true)
  })

  it('keeps the items after a failure and asks for the failed page again', async () => {
    const { calls, query } = deferredQuery()
    const paging = usePaging({ query, pageSize: 2 })
    paging.reload()
    calls[0].resolve(page(1, 2))
    await Promise.resolve()
    paging.loadMore()
    calls[1].reject()
    await Promise.resolve()
    await Promise.resolve()

    expect(paging.failed.value).toBe(true)
    expect(paging.loading.value).toBe(false)
    expect(paging.items.value).toEqual([1, 2])
    expect(paging.empty.value).toBe(false)

    paging.loadMore()
    expect(calls[2].pageNo).toBe(2)
    calls[2].resolve(page(3, 2))
    await Promise.resolve()
    expect(paging.failed.value).toBe(false)
    expect(paging.items.value).toEqual([1, 2, 3, 4])
  })

  it('reload starts again from page 1, replaces the items and reopens an ended list', async () => {
    const { calls, query } = deferredQuery()
    const paging = usePaging({ query, pageSize: 2 })
    paging.reload()
    calls[0].resolve(page(1, 1))
    await Promise.resolve()
    expect(paging.finished.value).toBe(true)

    paging.reload()
    expect(paging.finished.value).toBe(false)
    calls[1].resolve(page(10, 2))
    await Promise.resolve()
    expect(calls[1].pageNo).toBe(1)
    expect(paging.items.value).toEqual([10, 11])
    expect(paging.pageNo.value).toBe(1)
  })

  it('drops the answer of a load that a reload replaced', async () => {
    const { calls, query } = deferredQuery()
    const onPage = vi.fn()
    const paging = usePaging({ query, pageSize: 2, onPage })
    paging.reload()
    calls[0].resolve(page(1, 2))
    await Promise.resolve()
    paging.loadMore()
    paging.reload()
    calls[1].resolve(page(3, 2))
    calls[2].resolve(page(100, 2))
    await Promise.resolve()

    expect(paging.items.value).toEqual([100, 101])
    expect(onPage).toHaveBeenLastCalledWith([100, 101], 1)
    expect(onPage).toHaveBeenCalledTimes(2)
  })

  it('takes the answer through complete and fail as well', () => {
    const seen: number[] = []
    const paging = usePaging<string>({ query: (pageNo) => void seen.push(pageNo), pageSize: 2 })
    paging.reload()
    paging.complete(['a', 'b'])
    paging.loadMore()
    paging.fail()
    expect(paging.failed.value).toBe(true)
    paging.loadMore()
    paging.complete(['c'])

    expect(seen).toEqual([1, 2, 2])
    expect(paging.items.value).toEqual(['a', 'b', 'c'])
    expect(paging.finished.value).toBe(true)
    // Nothing is under way: a late answer changes nothing.
    paging.complete(['late'])
    expect(paging.items.value).toEqual(['a', 'b', 'c'])
  })

  it('ends a pull-to-refresh with its answer, success or failure', async () => {
    const { calls, query } = deferredQuery()
    const paging = usePaging({ query })
    paging.refresh()
    expect(paging.refreshing.value).toBe(true)
    calls[0].reject()
    await Promise.resolve()
    await Promise.resolve()
    expect(paging.refreshing.value).toBe(false)
    paging.refresh()
    calls[1].resolve([1])
    await Promise.resolve()
    expect(paging.refreshing.value).toBe(false)
  })
})
