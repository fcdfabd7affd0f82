/*
 * Checks the address format from both ends: values written by `formatScreenUrl` must come out of
 * `parseScreenUrl` unchanged, whatever separators they hold, and addresses typed by hand must
 * still be readable.
 */
import { describe, expect, it } from 'vitest'
import { formatScreenUrl, parseScreenUrl } from './url'

describe('screen addresses', () => {
  it.each([
    ['plain text', 'abc'],
    ['an ampersand', 'a&b'],
    ['an equals sign', 'k=v'],
    ['a question mark', 'why?'],
    ['a hash', '#1'],
    ['a percent sign', '100%'],
    ['Chinese text', '小邻的家'],
    ['a forged pair', 'x&id=2'],
    ['an encoded-looking text', '%E5%B0%8F'],
    ['an empty value', ''],
  ])('brings back a value with %s unchanged', (_case, value) => {
    const url = formatScreenUrl('pages/chat/chat', { name: value, id: '1' })
    expect(parseScreenUrl(url)).toEqual({ route: 'pages/chat/chat', query: { name: value, id: '1' } })
  })

  it('reads a path without a query and drops the leading slash', () => {
    expect(parseScreenUrl('/pages/index/index')).toEqual({ route: 'pages/index/index', query: {} })
  })

  // The query is split at '&' before anything is decoded, so 'v=50%' and 'w=1' are handled apart.
  // Decoding '50%' throws, and the parser then keeps that text as it came.
  it('keeps a stray percent sign that was never encoded', () => {
    expect(parseScreenUrl('/pages/a/a?v=50%&w=1').query).toEqual({ v: '50%', w: '1' })
  })

  it('writes the values percent-encoded after the path', () => {
    expect(formatScreenUrl('pages/a/a', { q: 'a b&c' })).toBe('/pages/a/a?q=a%20b%26c')
    expect(formatScreenUrl('pages/a/a')).toBe('/pages/a/a')
  })
})
