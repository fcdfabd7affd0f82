/*
 * Runs the placer against two simulated columns under fake timers. Each placement is pushed into a
 * column, and the column heights are summed again from its cards, so one choice affects the next
 * just as drawn cards would. The cases check the 10 ms rhythm, the choice of column, feeding a
 * growing list, and what reset, dispose and `settled` do with records still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWaterfallPlacer, type Placement } from './placement'

/**
 * The arrow functions look up the global timers at call time, after `vi.useFakeTimers` has
 * replaced them. Storing the functions themselves would keep the real timers.
 */
const clock = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id),
}

interface Card {
  id: number
  height: number
}

/** A placer over two simulated columns whose heights are the sum of their cards. */
function setup() {
  const columns: Record<'list1' | 'list2', Card[]> = { list1: [], list2: [] }
  const placed: Array<Placement<Card>> = []
  const height = (cards: Card[]) => cards.reduce((sum, card) => sum + card.height, 0)
  const placer = createWaterfallPlacer<Card>({
    clock,
    // Reads `columns` afresh on every call, so a case may replace the arrays and the next choice
    // sees the new heights.
    columnHeights: () => [height(columns.list1), height(columns.list2)],
    onPlace: (placement) => {
      placed.push(placement)
      columns[placement.name].push(placement.value)
    },
  })
  const ids = (name: 'list1' | 'list2') => columns[name].map((card) => card.id)
  return { columns, placed, placer, ids }
}

/**
 * Ids restart at 1 on every call, so a second batch has to be renumbered to stay distinct.
 */
const cards = (...heights: number[]) => heights.map((height, i) => ({ id: i + 1, height }))

describe('waterfall placement', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('places one record every 10 ms', async () => {
    const { placed, placer } = setup()
    placer.feed(cards(100, 100, 100))

    // The first record also waits the full interval: nothing at 9 ms, one record at 10 ms.
    await vi.advanceTimersByTimeAsync(9)
    expect(placed).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(placed).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(placed).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(100)
    expect(placed).toHaveLength(3)
    expect(placer.waiting).toBe(0)
  })

  it('puts each record into the column that is shorter at that moment', async () => {
    const { placer, ids } = setup()
    // 1 left (300 | 0), 2 right (300 | 100), 3 right (300 | 150), 4 right (300 | 450),
    // 5 left (320 | 450), 6 left (340 | 450)
    placer.feed(cards(300, 100, 50, 300, 20, 20))
    await vi.advanceTimersByTimeAsync(60)
    expect(ids('list1')).toEqual([1, 5, 6])
    expect(ids('list2')).toEqual([2, 3, 4])
  })

  it('alternates while the columns have no height, starting on the left', async () => {
    const { placer, ids } = setup()
    // Heights of 0 tie every time, so the counts decide: 0 and 0 goes left, 1 and 0 goes right, 1
    // and 1 goes left again.
    placer.feed(cards(0, 0, 0, 0, 0))
    await vi.advanceTimersByTimeAsync(50)
    expect(ids('list1')).toEqual([1, 3, 5])
    expect(ids('list2')).toEqual([2, 4])
  })

  it('places only the records added since the last input', async () => {
    const { placed, placer } = setup()
    const list = cards(10, 10)
    placer.feed(list)
    await vi.advanceTimersByTimeAsync(20)
    // `feed` expects the whole list, not just the additions. Two records are already taken, so
    // only ids 3, 4 and 5 are queued.
    placer.feed([...list, ...cards(10, 10, 10).map((card) => ({ ...card, id: card.id + 2 }))])
    await vi.advanceTimersByTimeAsync(30)
    expect(placed.map((p) => p.value.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('drops what was still waiting when reset during placement', async () => {
    const { placed, placer, columns } = setup()
    placer.feed(cards(10, 10, 10, 10, 10))
    await vi.advanceTimersByTimeAsync(20)
    expect(placed).toHaveLength(2)

    placer.reset()
    // `reset` clears only the placer's own state; emptying the columns is the caller's part. With
    // heights back at 0 and 0, record 100 goes left, and at 10 against 0 record 101 goes right.
    columns.list1 = []
    columns.list2 = []
    expect(placer.waiting).toBe(0)
    const fresh = [{ id: 100, height: 10 }, { id: 101, height: 10 }]
    placer.feed(fresh)
    await vi.advanceTimersByTimeAsync(200)

    // Skips the two records placed before the reset.
    expect(placed.slice(2).map((p) => [p.name, p.value.id])).toEqual([['list1', 100], ['list2', 101]])
  })

  it('places nothing after dispose', async () => {
    const { placed, placer } = setup()
    placer.feed(cards(10, 10))
    placer.dispose()
    await vi.advanceTimersByTimeAsync(100)
    expect(placed).toHaveLength(0)
  })

  it('settles once everything given is placed, or dropped by a reset', async () => {
    const { placed, placer } = setup()
    // With nothing waiting this resolves at once; no timer is running that could release it later.
    await placer.settled()
    placer.feed(cards(10, 10, 10))
    const done = vi.fn()
    void placer.settled().then(done)
    // Two of three records are placed after 20 ms; the third, at 30 ms, empties the queue and
    // releases the waiter.
    await vi.advanceTimersByTimeAsync(20)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(done).toHaveBeenCalledTimes(1)
    expect(placed).toHaveLength(3)

    // Five records against three already taken leave two waiting, and the reset drops them. The
    // promise must resolve then, not reject or stay pending.
    placer.feed([...cards(10, 10, 10), ...cards(10, 10)])
    const dropped = placer.settled()
    placer.reset()
    await expect(dropped).resolves.toBeUndefined()
  })
})
