import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installPlatform } from '~/platform'
import { createFakePlatform } from '~/platform/fake'
import PagingList from './PagingList.vue'

// Node cannot load Vant's CSS; the styles play no part here.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/loading/style/index', () => ({}))

/** A paging list over `pages` (one entry per page; an Error fails that page). */
function mountList(pages: Array<number[] | Error>, pageSize = 2) {
  const asked: number[] = []
  const query = (pageNo: number) => {
    asked.push(pageNo)
    const page = pages[pageNo - 1] ?? []
    return page instanceof Error ? Promise.reject(page) : Promise.resolve(page)
  }
  const Host = defineComponent({
    setup: () => () =>
      h(PagingList<number>, { query, pageSize }, {
        top: () => h('header', { class: 'fixed-top' }, '顶部'),
        bottom: () => h('footer', { class: 'fixed-bottom' }, '底部'),
        default: ({ items }: { items: number[] }) => items.map((item) => h('p', { class: 'item' }, String(item))),
      }),
  })
  const wrapper = mount(Host)
  const list = wrapper.findComponent(PagingList)
  return { wrapper, asked, list, items: () => wrapper.findAll('.item').map((item) => Number(item.text())) }
}

describe('PagingList', () => {
  beforeEach(() => installPlatform(createFakePlatform()))

  it('asks for page 1 when shown and draws the fixed areas around the items', async () => {
    const { wrapper, asked, items } = mountList([[1, 2], [3]])
    await flushPromises()
    expect(asked).toEqual([1])
    expect(items()).toEqual([1, 2])
    expect(wrapper.find('.paging-list__top .fixed-top').exists()).toBe(true)
    expect(wrapper.find('.paging-list__bottom .fixed-bottom').exists()).toBe(true)
  })

  it('shows "没有更多了" once a page comes back short', async () => {
    const { wrapper, list, items } = mountList([[1, 2], [3]])
    await flushPromises()
    expect(wrapper.text()).not.toContain('没有更多了')
    ;(list.vm as unknown as { loadMore(): void }).loadMore()
    await flushPromises()
    expect(items()).toEqual([1, 2, 3])
    expect(wrapper.find('.paging-list__status').text()).toBe('没有更多了')
  })

  it('shows the empty state, not the end, when page 1 is empty', async () => {
    const { wrapper } = mountList([[]])
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('keeps the items after a failed page and retries it on a tap', async () => {
    const { wrapper, list, asked, items } = mountList([[1, 2], new Error('failed')])
    await flushPromises()
    ;(list.vm as unknown as { loadMore(): void }).loadMore()
    await flushPromises()
    expect(items()).toEqual([1, 2])
    await wrapper.find('.paging-list__retry').trigger('click')
    await flushPromises()
    expect(asked).toEqual([1, 2, 2])
  })

  it('reload asks for page 1 again', async () => {
    const { list, asked } = mountList([[1, 2]])
    await flushPromises()
    ;(list.vm as unknown as { reload(): void }).reload()
    await flushPromises()
    expect(asked).toEqual([1, 1])
  })
})
