import { describe, expect, it } from 'vitest'
import { webPageOf } from './webPage'

describe('web page screen', () => {
  it.each([
    ['a URI-encoded https address', { url: encodeURIComponent('https://a.example/p?q=1&r=2#s') }, 'https://a.example/p?q=1&r=2#s'],
    ['an unencoded http address', { url: 'http://a.example/' }, 'http://a.example/'],
    ['a javascript: address', { url: encodeURIComponent('javascript:alert(1)') }, undefined],
    ['a file: address', { url: 'file:///etc/passwd' }, undefined],
    ['an in-app path', { url: '/pages/index/index' }, undefined],
    ['no address', {}, undefined],
    ['a malformed encoding', { url: 'https://a.example/%E4' }, 'https://a.example/%E4'],
  ])('%s', (_name, query, src) => {
    expect(webPageOf(query).src).toBe(src)
  })

  it.each([
    ['keeps the default title without `title`', {}, undefined],
    ['sets an empty title for an empty `title`', { title: '' }, ''],
    ['sets the given title', { title: '平台公约' }, '平台公约'],
  ])('%s', (_name, query, title) => {
    expect(webPageOf(query).title).toBe(title)
  })
})
