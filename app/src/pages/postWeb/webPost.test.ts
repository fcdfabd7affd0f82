/*
 * Checks how a post record becomes the web post screen's title and page address, with a good
 * address, a refused one and no fields at all.
 */
import { expect, it } from 'vitest'
import { webPostOf } from './webPost'

it.each([
  ['a page with its title', { title: '居住证办理指南', web_url: 'https://x.test/a.html' }, { title: '居住证办理指南', src: 'https://x.test/a.html' }],
  ['no page for an address that is not http: or https:', { title: '攻略', web_url: 'javascript:alert(1)' }, { title: '攻略', src: undefined }],
  ['the default title while nothing came', {}, { title: undefined, src: undefined }],
])('%s', (_name, record, expected) => {
  expect(webPostOf(record)).toEqual(expected)
})
