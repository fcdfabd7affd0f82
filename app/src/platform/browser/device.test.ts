/*
 * Runs savedPictureName over a table of addresses and media types: a plain address is named by its
 * decoded last path part, a blob: address by its type alone.
 */
import { describe, expect, it } from 'vitest'
import { savedPictureName } from './device'

describe('the name of a picture saved to the album', () => {
  // With application/octet-stream no image subtype matches, so the name falls back to jpg.
  it.each([
    ['https://x.test/static-pages/contact-qrcode.png', 'image/png', 'contact-qrcode.png'],
    ['https://x.test/files/%E5%90%8D%E7%89%87.jpg', '', '名片.jpg'],
    ['https://x.test/', '', 'picture.jpg'],
    ['blob:https://x.test/d7919f0f-68f6-4332-82c0-ab83cc2bea47', 'image/png', 'picture.png'],
    ['blob:https://x.test/d7919f0f-68f6-4332-82c0-ab83cc2bea47', 'image/jpeg', 'picture.jpg'],
    ['blob:https://x.test/d7919f0f-68f6-4332-82c0-ab83cc2bea47', 'image/svg+xml', 'picture.svg'],
    ['blob:https://x.test/d7919f0f-68f6-4332-82c0-ab83cc2bea47', 'application/octet-stream', 'picture.jpg'],
  ])('%s (%s) is saved as %s', (url, type, name) => {
    expect(savedPictureName(url, type)).toBe(name)
  })
})
