/*
 * Drives usePaged with hand-made fetches to check overlapping loads and a page that has become
 * empty.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Paged } from '@wire/console'
import { usePaged } from './usePaged'

vi.mock('./feedback', () => ({ showFailure: vi.fn() }))

describe('a paged list', () => {
  it('shows only the newest answer when loads overlap', async () => {
    // Keeps each load's resolver, so the test decides which answer arrives first; load calls fetch
    // before its first await, so both are here once both loads have started.
    const answers: ((page: Paged<string>) => void)[] = []
    const list = usePaged<string>({ fetch: () => new Promise((resolve) => answers.push(resolve)) })
    const first = list.load()
    const second = list.load(true)
    answers[1]({ list: ['new'], total: 1 })
    answers[0]({ list: ['old'], total: 1 })
    await Promise.all([first, second])
    expect(list.rows.value).toEqual(['new'])
    expect(list.loading.value).toBe(false)
  })

  it('goes back to the last page that still has rows after its last row was decided', async () => {
    // Page 3 comes back empty with a total of 40, so load moves to ceil(40 / 20) = 2 and fetches
    // again.
    const pages: Record<number, Paged<number>> = { 3: { list: [], total: 40 }, 2: { list: [21, 22], total: 40 } }
    const list = usePaged<number>({ fetch: async ({ page }) => pages[page], pageSize: 20 })
    list.page.value = 3
    await list.load()
    expect(list.page.value).toBe(2)
    expect(list.rows.value).toEqual([21, 22])
  })
})
