/*
 * Follows a web address from `openWebPage` through the router's URL and back out of `webPageOf`,
 * then checks on hand-made queries which addresses and titles are accepted. The round trip must
 * encode and decode exactly once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { parseScreenUrl } from '~/platform/router/url'
import { functions } from '~/utils/functions'
import { installFakes, type Fakes } from '~/utils/testing/fakes'
import { webPageOf } from './webPage'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
})

describe('web page screen', () => {
  // These addresses break if decoded once too often: `100%25` would become `100%`, and `%E4` alone
  // is not valid UTF-8, so decoding it throws.
  it.each([
    'https://a.example/p?q=1&r=2#s',
    'http://a.example/公告?title=平台公约',
    'https://a.example/search?q=a%20b&name=%E5%BC%A0&sum=1+2',
    'https://a.example/100%25/done',
    'https://a.example/%E4',
  ])('gets %j back unchanged from the screen that opened it', async (address) => {
    await functions.openWebPage(address)
    const call = fakes.router.calls[0]
    const { route, query } = parseScreenUrl(call.method === 'navigateTo' ? call.url : '')
    expect(route).toBe('pages/webview/webview')
    expect(webPageOf(query).src).toBe(address)
  })

  // The query is already decoded here, so an address still encoded has no readable `https:` scheme
  // and is refused.
  it.each([
    ['an http address', { url: 'http://a.example/' }, 'http://a.example/'],
    ['a javascript: address', { url: 'javascript:alert(1)' }, undefined],
    ['a file: address', { url: 'file:///etc/passwd' }, undefined],
    ['an in-app path', { url: '/pages/index/index' }, undefined],
    ['an address encoded twice', { url: encodeURIComponent('https://a.example/') }, undefined],
    ['no address', {}, undefined],
  ])('%s', (_name, query, src) => {
    expect(webPageOf(query).src).toBe(src)
  })

  // A missing title and an empty one differ: undefined keeps the default, '' replaces it.
  it.each([
    ['keeps the default title without `title`', {}, undefined],
    ['sets an empty title for an empty `title`', { title: '' }, ''],
    ['sets the given title', { title: '平台公约' }, '平台公约'],
  ])('%s', (_name, query, title) => {
    expect(webPageOf(query).title).toBe(title)
  })
})
