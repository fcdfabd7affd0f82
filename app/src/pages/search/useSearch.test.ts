/*
 * Checks the search history rules on their own and through the screen, using a fake storage and
 * router. `setup` must come first in a test that uses them, as it installs the fakes that `stored`
 * and `opened` read. The screen takes its history from storage in `load`, so a test fills the
 * storage, loads, and then searches or deletes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform } from '~/platform/fake'
import type { FakeRouter } from '~/platform/router/fake'
import { installFakes, toastTitles } from '~/utils/testing/fakes'
import { readHistory, useSearch, withTerm } from './useSearch'

let platform: FakePlatform
let router: FakeRouter

function setup(storage: Record<string, unknown> = {}) {
  ;({ platform, router } = installFakes({ storage }))
  return useSearch()
}

/**
 * The raw stored text, so the tests compare it with `JSON.stringify` output and see the order of
 * the terms as well.
 */
const stored = () => platform.storage.get('searchHistory')
/**
 * Not every router call carries a `url`, hence the `in` check before it is read.
 */
const opened = () => router.calls.filter((call) => call.method === 'navigateTo').map((call) => 'url' in call && call.url)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('search history', () => {
  it.each<[string, unknown, string[]]>([
    ['a stored list', JSON.stringify(['租房', '兼职']), ['租房', '兼职']],
    ['nothing stored', undefined, []],
    ['text that is not JSON', '[租房', []],
    ['JSON that is not a list', '{"a":1}', []],
    ['a list with other things in it', JSON.stringify(['租房', 3, null]), ['租房']],
  ])('reads %s', (_case, value, expected) => {
    // For "nothing stored" the key is left out altogether, not set to undefined.
    setup(value === undefined ? {} : { searchHistory: value })
    expect(readHistory()).toEqual(expected)
  })

  it('keeps one entry per term, oldest first', () => {
    expect(withTerm(['a', 'b'], 'c')).toEqual(['a', 'b', 'c'])
    // A repeated "a" stays first and does not move to the end.
    expect(withTerm(['a', 'b'], 'a')).toEqual(['a', 'b'])
  })

  it('stores a new term at the end, keeps a known one in its place, and opens the results each time', () => {
    const search = setup({ searchHistory: JSON.stringify(['兼职']) })
    search.load({})
    // Starting from 兼职, the first 西湖 is new and is added; 兼职 and the second 西湖 are already known.
    // Three searches thus open three result screens but leave two terms.
    for (const term of ['西湖', '兼职', '西湖']) {
      search.content.value = term
      search.searchFunc()
      expect(search.content.value).toBe('')
    }
    expect(search.dataList.value).toEqual(['兼职', '西湖'])
    expect(stored()).toBe(JSON.stringify(['兼职', '西湖']))
    expect(opened()).toEqual([
      '/pages/searchList/searchList?content=%E8%A5%BF%E6%B9%96&typeId=0&type=0',
      '/pages/searchList/searchList?content=%E5%85%BC%E8%81%8C&typeId=0&type=0',
      '/pages/searchList/searchList?content=%E8%A5%BF%E6%B9%96&typeId=0&type=0',
    ])
  })

  it('refuses an empty box and opens nothing', () => {
    const search = setup()
    search.load({})
    search.searchFunc()
    expect(toastTitles(platform)).toEqual(['请输入查询内容'])
    expect(opened()).toEqual([])
    // The empty box is refused before anything is written, so the key does not come into being.
    expect(stored()).toBeUndefined()
  })

  it('passes the kind and channel on as the text they came as, and a history term without changing the history', () => {
    const search = setup({ searchHistory: JSON.stringify(['整租']) })
    search.load({ typeId: '5', type: '2' })
    // The term comes from the argument, not the search box, while "5" and "2" are those taken in
    // by `load`.
    search.openTerm('整租')
    expect(opened()).toEqual(['/pages/searchList/searchList?content=%E6%95%B4%E7%A7%9F&typeId=5&type=2'])
    expect(stored()).toBe(JSON.stringify(['整租']))
  })

  it.each([
    ['confirmed', true, []],
    ['cancelled', false, ['兼职']],
  ])('"全部删除" %s', async (_case, confirm, left) => {
    const search = setup({ searchHistory: JSON.stringify(['兼职']) })
    search.load({})
    // The answer must be waiting before `delAll` asks. On a cancel the screen list and the stored
    // one both stay.
    platform.feedback.modalAnswers.push({ confirm, cancel: !confirm })
    await search.delAll()
    expect(platform.feedback.modals.map((m) => m.content)).toEqual(['是否确认删除？'])
    expect(search.dataList.value).toEqual(left)
    // Confirming removes the key itself and does not store an empty list, so the read gives
    // undefined.
    expect(stored()).toBe(confirm ? undefined : JSON.stringify(['兼职']))
  })
})
