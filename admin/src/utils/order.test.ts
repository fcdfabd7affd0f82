/*
 * Checks that moved swaps neighbours, and gives undefined at either end or for an index outside
 * the list.
 */
import { describe, expect, it } from 'vitest'
import { moved } from './order'

describe('moving an entry', () => {
  it.each<[number, -1 | 1, number[] | undefined]>([
    [1, -1, [2, 1, 3]],
    [1, 1, [1, 3, 2]],
    [0, -1, undefined],
    [2, 1, undefined],
    [5, 1, undefined],
  ])('at %i by %i', (index, step, expected) => {
    expect(moved([1, 2, 3], index, step)).toEqual(expected)
  })
})
