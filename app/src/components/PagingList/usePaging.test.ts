/*
 * Tests the paging rules without a component, through the status, items and page number that
 * `usePaging` exposes. `deferredQuery` records each request and leaves it open until the test
 * settles it, so answers can arrive late, out of order or not at all. Most tests start a load,
 * settle its entry in `calls` and await the promise the load returned before looking at the state.
 * The last group sends real `post` calls over a fake platform, with fake timers, to check the
 * global waiting indicator.
 */
import { describe, expect, it, vi } from 'vitest'
import { post } from '~/api/http'
import { WAITING_DELAY_MS } from '~/utils/functions'
import { RequestFailed } from '~/utils/request'
import { installFakes } from '~/utils/testing/fakes'
import { usePaging, type PageQuery } from './usePaging'

/** A query whose answers the test gives, one deferred per call. */
function deferredQuery() {
  // Entries stand in the order of the requests, so `calls[1]` is the second request whatever page
  // it asks for.
  const calls: Array<{ pageNo: number; pageSize: number; resolve(list: unknown): void; reject(error?: unknown): void }> = []
  const query: PageQuery<number> = (pageNo, pageSize) =>
    new Promise<number[]>((resolve, reject) => {
      // A promise runs its executor at once, so the entry exists as soon as `reload` or `loadMore`
      // has returned and a test can settle it on the next line.
      calls.push({
        pageNo,
        pageSize,
        resolve: (list) => resolve(list as number[]),
        // By default a failure is the kind that `load` absorbs; a test passes another error to
        // stage a fault of the program.
        reject: (error = new RequestFailed('code')) => reject(error),
      })
    })
  return { calls, query }
}

/**
 * For example, `page(3, 2)` is [3, 4] and `page(3, 0)` is an empty page.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/** A list of size 2 whose page 1 ([1, 2]) has arrived. */
async function afterPageOne() {
  // Leaves the list idle with page 2 next, so the caller's first request is `calls[1]`. `draw` has
  // been called once by then, which later call counts include.
  const { calls, query } = deferredQuery()
  const draw = vi.fn()
  const paging = usePaging({ query, pageSize: 2, draw })
  const first = paging.reload()
  calls[0].resolve(page(1, 2))
  await first
  return { calls, paging, draw }
}

describe('usePaging', () => {
  it('asks for pages 1, 2, 3 in turn, appends each page and hands it to be drawn', async () => {
    const { calls, paging, draw } = await afterPageOne()
    expect(paging.status.value).toBe('idle')

    const second = paging.loadMore()
    expect(paging.status.value).toBe('loading')
    calls[1].resolve(page(3, 2))
    await second
    // Left open on purpose: page 3 has been asked for but not accepted, so `pageNo` still reads 2
    // below.
    void paging.loadMore()

    expect(calls.map((c) => [c.pageNo, c.pageSize])).toEqual([[1, 2], [2, 2], [3, 2]])
    expect(paging.items.value).toEqual([1, 2, 3, 4])
    expect(paging.pageNo.value).toBe(2)
    // `draw` receives the items of the new page alone, not the whole list.
    expect(draw.mock.calls).toEqual([[[1, 2], 1], [[3, 4], 2]])
  })

  it('asks for nothing while a page is on its way or once the list has ended', async () => {
    const { calls, query } = deferredQuery()
    const paging = usePaging({ query, pageSize: 2 })
    // Both `loadMore` calls find the list busy and do nothing. `refresh` does not look at the
    // status and replaces the reload, which makes two requests, both for page 1.
    void paging.reload()
    void paging.loadMore()
    void paging.refresh()
    void paging.loadMore()
    expect(calls.map((c) => c.pageNo)).toEqual([1, 1])

    calls[1].resolve([7])
    // The promise of `refresh` was not kept, so the status is polled. `calls[0]` stays open and
    // has no effect, as its load is no longer the latest.
    await vi.waitFor(() => expect(paging.status.value).toBe('finished'))
    await paging.loadMore()
    expect(calls).toHaveLength(2)
  })

  // With a page size of 2, a later page of 1 or 0 items ends the list and one of 2 leaves it open.
  // An empty later page does not make the list empty, because [1, 2] are still in it.
  it.each([
    ['shorter than the page size', 1, 'finished'],
    ['empty', 0, 'finished'],
    ['as long as the page size', 2, 'idle'],
  ])('after a later page that is %s the status is %s', async (_name, count, status) => {
    const { calls, paging } = await afterPageOne()
    const next = paging.loadMore()
    calls[1].resolve(page(3, count))
    await next
    expect(paging.status.value).toBe(status)
    expect(paging.empty.value).toBe(false)
  })

  it('takes a removed item out without asking for a page, and is empty once the last of an ended list is gone', async () => {
    const { calls, query } = deferredQuery()
    const paging = usePaging({ query, pageSize: 2 })
    const first = paging.reload()
    calls[0].resolve([7])
    await first
    // Removal compares with `!==`, so an item that is not in the list changes nothing.
    paging.remove(8)
    expect(paging.items.value).toEqual([7])
    paging.remove(7)
    expect([paging.items.value, paging.empty.value, calls.length]).toEqual([[], true, 1])
  })

  it('is empty only when page 1 came back with nothing', async () => {
    const { calls, query } = deferredQuery()
    const paging = usePaging({ query, pageSize: 2 })
    const first = paging.reload()
    expect(paging.empty.value).toBe(false)
    calls[0].resolve([])
    await first
    expect(paging.empty.value).toBe(true)
    expect(paging.status.value).toBe('finished')

    const again = paging.reload()
    // `empty` needs the `finished` status as well as no items, so it turns false while the reload
    // runs and stays false once that fails, although the list still holds nothing.
    expect(paging.empty.value).toBe(false)
    calls[1].reject()
    await again
    expect(paging.empty.value).toBe(false)
  })

  it('keeps the items after a failure and asks for the failed page again', async () => {
    const { calls, paging } = await afterPageOne()
    const failing = paging.loadMore()
    calls[1].reject()
    await failing
    expect(paging.status.value).toBe('failed')
    expect(paging.items.value).toEqual([1, 2])

    const retry = paging.loadMore()
    // The failure put page 2 back as the next page, so the third request repeats it rather than
    // going on to page 3.
    expect(calls[2].pageNo).toBe(2)
    calls[2].resolve(page(3, 2))
    await retry
    expect(paging.status.value).toBe('idle')
    expect(paging.items.value).toEqual([1, 2, 3, 4])
  })

  it('after a failed reload asks for page 1 again, not for the page after the old ones', async () => {
    const { calls, paging } = await afterPageOne()
    const second = paging.loadMore()
    calls[1].resolve(page(3, 2))
    await second
    const reload = paging.reload()
    calls[2].reject()
    await reload
    expect(paging.items.value).toEqual([1, 2, 3, 4])
    void paging.loadMore()
    // Before the reload, page 3 was next. The failed reload sets the next page to 1, so the four
    // old items will be replaced rather than added to.
    expect(calls[3].pageNo).toBe(1)
  })

  it('reload starts again from page 1, keeps the items until it arrives and reopens an ended list', async () => {
    const { calls, query } = deferredQuery()
    const paging = usePaging({ query, pageSize: 2 })
    const first = paging.reload()
    calls[0].resolve(page(1, 1))
    await first
    expect(paging.status.value).toBe('finished')

    // `loadMore` would be refused on a finished list; `reload` has no such check and is the way to
    // open it again.
    const reload = paging.reload()
    expect(paging.status.value).toBe('loading')
    expect(paging.items.value).toEqual([1])
    calls[1].resolve(page(10, 2))
    await reload
    expect(calls[1].pageNo).toBe(1)
    expect(paging.items.value).toEqual([10, 11])
    expect(paging.status.value).toBe('idle')
  })

  it('drops the answer, or the failure, of a load that a reload replaced', async () => {
    const { calls, paging, draw } = await afterPageOne()
    const replaced = paging.loadMore()
    const reload = paging.reload()
    // The reload is now the latest load, so this failure leaves the status at `loading`. The
    // replaced promise still resolves, since a failed request is never rethrown.
    calls[1].reject()
    await replaced
    expect(paging.status.value).toBe('loading')
    calls[2].resolve(page(100, 2))
    await reload

    const late = paging.reload()
    const latest = paging.reload()
    // Answered in reverse order: the newer reload is accepted first, and the older answer is
    // dropped before it can touch the items or be drawn.
    calls[4].resolve(page(200, 2))
    await latest
    calls[3].resolve(page(300, 2))
    await late

    expect(paging.items.value).toEqual([200, 201])
    expect(draw).toHaveBeenLastCalledWith([200, 201], 1)
    // One call for page 1 from `afterPageOne`, one for [100, 101] and one for [200, 201]; the
    // dropped loads add none.
    expect(draw).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['an answer that is not a list', (call: { resolve(list: unknown): void }) => call.resolve({ list: [1] }), TypeError],
    ['a fault of the program', (call: { reject(error: unknown): void }) => call.reject(new ReferenceError('x')), ReferenceError],
  ])('shows %s as a failed page and passes the fault on', async (_name, answer, fault) => {
    const { calls, query } = deferredQuery()
    const paging = usePaging({ query })
    const loading = paging.reload()
    answer(calls[0])
    // The status is set to `failed` before the error is rethrown, so the caller gets the rejection
    // and the list can still offer a retry.
    await expect(loading).rejects.toBeInstanceOf(fault)
    expect(paging.status.value).toBe('failed')
  })

  it('takes a query that throws at once as a failed page', async () => {
    const paging = usePaging<number>({
      // The query is called inside the `try` of `load`, so a throw before any promise exists is
      // handled like a rejection, and `reload` resolves.
      query: () => {
        throw new RequestFailed('no-reply')
      },
    })
    await paging.reload()
    expect(paging.status.value).toBe('failed')
  })

  it('stays busy until the page is drawn, and says it is placing the page meanwhile', async () => {
    const { calls, query } = deferredQuery()
    let drawn!: () => void
    // `draw` returns a promise that the test settles through `drawn`, which holds the list between
    // accepting the page and having it drawn.
    const paging = usePaging({ query, pageSize: 2, draw: () => new Promise<void>((resolve) => (drawn = resolve)) })
    const first = paging.reload()
    expect(paging.placing.value).toBe(false)
    calls[0].resolve(page(1, 2))
    // `load` calls `draw` in the same step in which it sets the items, so `drawn` has been
    // assigned by the time this passes.
    await vi.waitFor(() => expect(paging.items.value).toEqual([1, 2]))
    expect([paging.status.value, paging.placing.value]).toEqual(['loading', true])
    // The answer is in, yet the status is still `loading`, so no second request goes out.
    void paging.loadMore()
    expect(calls).toHaveLength(1)
    drawn()
    await first
    expect([paging.status.value, paging.placing.value]).toEqual(['idle', false])
  })

  it('shows a pull-to-refresh as its own status until its answer, success or failure', async () => {
    const { calls, query } = deferredQuery()
    const paging = usePaging({ query })
    const failing = paging.refresh()
    expect(paging.status.value).toBe('refreshing')
    calls[0].reject()
    await failing
    expect(paging.status.value).toBe('failed')
    const refresh = paging.refresh()
    expect(calls[1].pageNo).toBe(1)
    calls[1].resolve([1])
    // No page size is given, so the default of 10 applies and a single item ends the list.
    await refresh
    expect(paging.status.value).toBe('finished')
  })
})

describe('usePaging and the waiting indicator', () => {
  it('shows no waiting indicator for the requests of a page, and one again for a request sent apart', async () => {
    vi.useFakeTimers()
    try {
      const fakes = installFakes()
      // The server never answers, so the indicator depends only on how long a request has been
      // open.
      fakes.platform.http.server = () => new Promise(() => {})
      // `post` is called before the query first awaits anything, which is the stretch in which
      // requests are exempt from the indicator.
      const paging = usePaging({ query: () => post<number[]>('/app/post/postList', { page: 1 }).then((reply) => reply.data), pageSize: 2 })
      void paging.reload()
      await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS + 50)
      expect(fakes.platform.feedback.loadings).toEqual([])
      // The page's request is still open here. The exemption covers only requests sent by the
      // query itself, so this one shows the indicator after the usual delay.
      void post('/app/post/likePost', { id: 1 })
      await vi.advanceTimersByTimeAsync(WAITING_DELAY_MS + 50)
      expect(fakes.platform.feedback.loadings).toEqual(['加载中'])
    } finally {
      // Restored even when an expectation fails, or later tests would run on timers that do not
      // advance by themselves.
      vi.useRealTimers()
    }
  })
})
