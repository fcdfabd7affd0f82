// The waterfall control: it is handed the whole record list, places the
// records it has not placed yet one at a time, one every 10 ms, each into
// the column that is shorter at that moment, and reports every placement.
// Placing one by one lets each card be drawn (and measured) before the next
// choice is made.
import type { Clock } from '~/platform/types'

const PLACEMENT_INTERVAL_MS = 10

export type ColumnName = 'list1' | 'list2'

export interface Placement<T> {
  name: ColumnName
  value: T
}

export interface WaterfallPlacerOptions<T> {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  /** The drawn heights of the left and right column right now. */
  columnHeights: () => readonly [number, number]
  /** Called for each record placed, in order. */
  onPlace: (placement: Placement<T>) => void
  intervalMs?: number
}

export interface WaterfallPlacer<T> {
  /** The control's input: every record given so far. Records beyond those already taken are queued. */
  feed(list: readonly T[]): void
  /** Empties the columns' bookkeeping and drops every record still waiting. */
  reset(): void
  /** Records taken from the input but not yet placed. */
  readonly waiting: number
  /**
   * Settles once no record is waiting: every record given so far is placed,
   * or dropped by a reset or by `dispose`.
   */
  settled(): Promise<void>
  /** Stops the timer for good (the component went away). */
  dispose(): void
}

export function createWaterfallPlacer<T>({
  clock,
  columnHeights,
  onPlace,
  intervalMs = PLACEMENT_INTERVAL_MS,
}: WaterfallPlacerOptions<T>): WaterfallPlacer<T> {
  let taken = 0
  let queue: T[] = []
  let timer: number | undefined
  // How many records each column received, to break ties while the columns
  // have no height yet (nothing drawn, or no layout at all).
  const counts = [0, 0]
  let waiters: Array<() => void> = []

  function release(): void {
    const settle = waiters
    waiters = []
    for (const done of settle) done()
  }

  function shorterColumn(): 0 | 1 {
    const [left, right] = columnHeights()
    if (left !== right) return left < right ? 0 : 1
    return counts[1] < counts[0] ? 1 : 0
  }

  function schedule(): void {
    if (queue.length === 0) release()
    else if (timer === undefined) timer = clock.setTimeout(placeNext, intervalMs)
  }

  function placeNext(): void {
    timer = undefined
    const value = queue.shift()
    if (value === undefined) return
    const column = shorterColumn()
    counts[column] += 1
    onPlace({ name: column === 0 ? 'list1' : 'list2', value })
    schedule()
  }

  function stop(): void {
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = undefined
    queue = []
    release()
  }

  return {
    feed(list) {
      // A shorter list than what was taken means the input was replaced without a reset.
      if (list.length < taken) taken = 0
      queue.push(...list.slice(taken))
      taken = list.length
      schedule()
    },
    reset() {
      stop()
      taken = 0
      counts[0] = 0
      counts[1] = 0
    },
    get waiting() {
      return queue.length
    },
    settled() {
      if (queue.length === 0) return Promise.resolve()
      return new Promise<void>((resolve) => waiters.push(resolve))
    },
    dispose: stop,
  }
}
