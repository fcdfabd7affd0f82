/*
 * Reads the settings as they stand with no VITE_ values given, so a build environment that sets
 * them changes the results. The getters work out their value on every read, which lets one test
 * move the page address and see new answers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getDomain, getSocketDomain, settings } from '~/settings'

afterEach(() => {
  // Drops the query a test has set; the switches would otherwise stay on for the next one.
  history.replaceState(null, '', '/')
})

describe('settings', () => {
  it('default to the page\'s own origin', () => {
    expect(getDomain()).toBe(location.origin)
    // Only the leading "http" is replaced, so an https origin becomes wss.
    expect(getSocketDomain()).toBe(`${location.origin.replace(/^http/, 'ws')}/ws`)
    expect(settings.regionFileUrl).toBe(`${location.origin}/static-pages/region.json`)
    expect(settings.avatarMaleUrl).toBe(`${location.origin}/static-pages/avatar/male.png`)
    expect(settings.avatarFemaleUrl).toBe(`${location.origin}/static-pages/avatar/female.png`)
    expect(settings.completionsUrl).toBe(`${location.origin}/compatible-mode/v1/chat/completions`)
    expect(settings.completionsModel).toBe('qwen-plus')
  })

  it('keep the outside-service keys in their formats', () => {
    expect(settings.geocodingKey).toMatch(/^[0-9a-f]{32}$/)
    expect(settings.completionsKey).toHaveLength(35)
  })

  it('read the development switches from the page address', () => {
    expect(settings.platformName).toBeUndefined()
    expect(settings.simulatedWechat).toBe(false)
    history.replaceState(null, '', '/?platform=android&wechat=simulated')
    expect(settings.platformName).toBe('android')
    expect(settings.simulatedWechat).toBe(true)
    // A name outside android, ios and web counts as no override.
    history.replaceState(null, '', '/?platform=windows')
    expect(settings.platformName).toBeUndefined()
  })
})
