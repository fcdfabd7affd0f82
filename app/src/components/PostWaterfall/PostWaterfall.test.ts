/*
 * Mounts the feed component on a fake platform and a fake router and checks what ends up on the
 * page. Records go in through `setData` and are placed by a timer, so each case advances fake time
 * before it reads the columns. The cases cover the order within columns, a reset during placement,
 * records that draw no card, the route a tap opens and the parts that props switch off.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Post } from '~/api/post'
import { installPlatform, installRouter } from '~/platform'
import { createFakePlatform } from '~/platform/fake'
import { createFakeRouter, type FakeRouter } from '~/platform/router/fake'
import PostWaterfall from './PostWaterfall.vue'

const post = (id: number, fields: Partial<Post> = {}): Post => ({
  id,
  type: 2,
  title: `帖子${id}`,
  cover_pic: '',
  nick_name: '小邻',
  avatar_url: '',
  is_like: 0,
  like_num: 0,
  ...fields,
})

let router: FakeRouter

function mountFeed(props: Record<string, unknown> = {}) {
  const wrapper = mount(PostWaterfall, { props })
  const feed = wrapper.vm as unknown as {
    setData(records: Post[], reset?: boolean): void
    list1: Post[]
    list2: Post[]
  }
  // Reads the drawn cards, not the component's lists, so a record that is placed but draws nothing
  // is absent here.
  const ids = (column: 'left' | 'right') =>
    wrapper.findAll(`[data-column="${column}"] .post-card`).map((card) => Number(card.attributes('data-post-id')))
  return { wrapper, feed, ids }
}

describe('PostWaterfall', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    installPlatform(createFakePlatform())
    router = createFakeRouter({ start: '/pages/index/index' })
    installRouter(router)
  })
  afterEach(() => vi.useRealTimers())

  it('places the records of each page one every 10 ms and appends later pages', async () => {
    const { feed, ids } = mountFeed()
    feed.setData([post(1), post(2), post(3)], true)
    await vi.advanceTimersByTimeAsync(10)
    expect([...ids('left'), ...ids('right')]).toEqual([1])
    await vi.advanceTimersByTimeAsync(20)
    feed.setData([post(4)])
    await vi.advanceTimersByTimeAsync(20)
    // Records 1 to 3 land at 10, 20 and 30 ms, and record 4, given at 30 ms, lands at 40 ms. This
    // is the order of equally high columns, where the one with fewer records wins and a tie goes
    // left: 1 left, 2 right, 3 left, 4 right.
    expect(ids('left')).toEqual([1, 3])
    expect(ids('right')).toEqual([2, 4])
  })

  it('a reset during placement empties the columns and places only the new records', async () => {
    const { feed, ids } = mountFeed()
    feed.setData([1, 2, 3, 4, 5, 6].map((id) => post(id)), true)
    // At 25 ms two of the six records are placed and four still wait, so the reset has both kinds
    // to remove.
    await vi.advanceTimersByTimeAsync(25)
    feed.setData([post(10), post(11)], true)
    // Advancing by 0 ms lets the emptied columns render before the first new record is due at 10
    // ms.
    await vi.advanceTimersByTimeAsync(0)
    expect([...ids('left'), ...ids('right')]).toEqual([])
    // Far longer than the 20 ms two records need, so a leftover of the first six would have
    // appeared by now.
    await vi.advanceTimersByTimeAsync(200)
    expect(ids('left')).toEqual([10])
    expect(ids('right')).toEqual([11])
  })

  it('draws no card for a web post that is not a card, yet keeps it in its column', async () => {
    const { feed, wrapper } = mountFeed()
    // Both records are placed, but `cardOf` returns undefined for `push_type` 2, so only the
    // second one draws a card.
    feed.setData([post(1, { type: 0, push_type: 2 }), post(2, { type: 0, push_type: 1, push_user: '邻趣汇' })], true)
    await vi.advanceTimersByTimeAsync(30)
    expect(wrapper.findAll('.post-card')).toHaveLength(1)
    expect(wrapper.find('.post-card').text()).toContain('邻趣汇')
  })

  it('passes the position within its own column to the card tap', async () => {
    const { feed, wrapper } = mountFeed()
    feed.setData([post(1), post(2, { type: 5 })], true)
    await vi.advanceTimersByTimeAsync(30)
    // Post 2 is second in the feed but first in the right column, so the expected index is 0, not
    // 1.
    await wrapper.find('[data-column="right"] .post-card').trigger('click')
    expect(router.top).toMatchObject({ route: 'pages/houseInfo/houseInfo', query: { id: '2', postId: '2', index: '0' } })
  })

  // The first row passes no props and so checks the defaults; the second turns both parts off.
  it.each([
    [{}, true, true],
    [{ isLike: false, isDistance: 0 }, false, false],
  ])('with %j shows the like control %s and the distance %s', async (props, like, distance) => {
    const { feed, wrapper } = mountFeed(props)
    // The record needs a distance of its own, because without one the line is hidden whatever
    // `isDistance` says.
    feed.setData([post(1, { distance: 2.5 })], true)
    await vi.advanceTimersByTimeAsync(10)
    expect(wrapper.find('.post-card__like').exists()).toBe(like)
    expect(wrapper.find('.post-card__distance').exists()).toBe(distance)
  })
})
