/*
 * Checks the JSON-encoded key-value storage against the real localStorage of the test environment,
 * both through its own get and by looking at the raw text kept there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserStorage } from './storage'

describe('browser storage', () => {
  // The cases share one localStorage, and the count of keys below holds only from an empty start.
  beforeEach(() => localStorage.clear())

  it.each([
    ['text', 'token-abc'],
    ['a number', 1],
    ['zero', 0],
    ['false', false],
    ['a list of search terms', ['火锅', '租房 & 合租']],
    ['a record', { city: '杭州', province: '浙江' }],
    ['text that looks like JSON', '{"a":1}'],
  ])('brings back %s as it was stored', (_case, value) => {
    // Writing and reading through separate instances shows that the value comes from the store.
    // The JSON-like text is kept as a quoted string, so one parse gives back text, not an object.
    createBrowserStorage().set('key', value)
    expect(createBrowserStorage().get('key')).toEqual(value)
  })

  it('keeps each key under its own name, JSON-encoded', () => {
    const storage = createBrowserStorage()
    storage.set('token', 'abc')
    storage.set('isTyAlbum', 1)
    expect(localStorage.getItem('token')).toBe('"abc"')
    expect(localStorage.getItem('isTyAlbum')).toBe('1')
    expect(localStorage.length).toBe(2)
  })

  it('reads a missing or removed key as undefined', () => {
    const storage = createBrowserStorage()
    storage.set('token', 'abc')
    storage.remove('token')
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('never')).toBeUndefined()
  })

  it('hands back text that something else wrote unencoded', () => {
    // raw-id is not valid JSON, so the parse throws and get falls back to the text itself.
    localStorage.setItem('deviceId', 'raw-id')
    expect(createBrowserStorage().get('deviceId')).toBe('raw-id')
  })
})
