// Moving one entry of an ordered list up or down.

/** The ids in their order after the entry at `index` moved by `step` places; undefined when it cannot move. */
export function moved(ids: readonly number[], index: number, step: -1 | 1): number[] | undefined {
  const target = index + step
  if (index < 0 || index >= ids.length || target < 0 || target >= ids.length) return undefined
  const next = [...ids]
  ;[next[index], next[target]] = [next[target], next[index]]
  return next
}
