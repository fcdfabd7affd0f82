/*
 * Mounts the publish top bar and checks how its title follows `pushType` as the prop changes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PushPostNav from './PushPostNav.vue'

describe('PushPostNav', () => {
  it('names the kind after "发布 ", keeps the last name for an unknown kind and shows none at first', async () => {
    const nav = mount(PushPostNav, { props: { pushType: 5 } })
    const title = () => nav.get('.push-nav__title').text()
    expect(title()).toBe('发布 同城房屋')
    await nav.setProps({ pushType: 9 })
    expect(title()).toBe('发布 同城房屋')
    await nav.setProps({ pushType: 1 })
    expect(title()).toBe('发布 同城交友')
    // `text()` trims, so the raw `textContent` is read to see the trailing space; a new mount has
    // no earlier name to keep.
    expect(mount(PushPostNav, { props: { pushType: 0 } }).get('.push-nav__title').element.textContent).toBe('发布 ')
    nav.unmount()
  })

})
