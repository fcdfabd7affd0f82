/*
 * Checks the empty view's picture and text, and the conversion of design units to CSS.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { designUnits } from '~/utils/layout'
import Empty from './Empty.vue'

describe('Empty', () => {
  it('shows the empty box and "暂无数据"', () => {
    const wrapper = mount(Empty)
    expect(wrapper.get('img').attributes('src')).toBe('/static/icon/post/empty.png')
    expect(wrapper.text()).toBe('暂无数据')
  })

  it('turns design units into a share of the screen width', () => {
    expect(designUnits(0)).toBe('0px')
    // 150 of 750 units is a fifth of the screen's width, 20vw.
    expect(designUnits(150)).toBe('calc(150 * 100vw / 750)')
  })
})
