/*
 * Mounts the feed list inside a small host component and drives it with page queries whose answers
 * the tests hold back, so each state between a request and the drawn cards can be inspected. A
 * page passes through two stages here: answering a recorded call hands its posts to the list, and
 * advancing the fake clock lets the waterfall place them. The cases check that order, the single
 * reload when the store counter and the query change in one tick, and the difference between a
 * reload, which keeps the old cards, and a clear.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, shallowRef } from 'vue'
import type { Post } from '~/api/post'
import type { PageQuery } from '~/components/PagingList'
import { installPlatform, installRouter } from '~/platform'
import { createFakePlatform } from '~/platform/fake'
import { createFakeRouter } from '~/platform/router/fake'
import { useModuleAuth } from '~/store/moduleAuth'
import type { PostFeedListControl } from './control'
import PostFeedList from './PostFeedList.vue'

// Node cannot load Vant's CSS; the styles play no part here.
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

// Unmounts each host after its test, so a list from an earlier case cannot react to later store or
// query changes.
enableAutoUnmount(afterEach)

const post = (id: number): Post => ({ id, type: 2, title: `帖子${id}`, cover_pic: '', nick_name: '小邻', avatar_url: '', is_like: 0, like_num: 0 })

/** A query whose answers the test gives, in the order it was asked. */
function deferredQuery(name: string) {
  const calls: Array<{ name: string; pageNo: number; answer(ids: number[]): Promise<void> }> = []
  const query: PageQuery<Post> = (pageNo) =>
    new Promise((resolve) => {
      // The promise executor runs at once, so a request is listed here as soon as the list asks,
      // well before any answer exists.
      calls.push({
        name,
        pageNo,
        // Flushing lets the list take the posts in, but moves no timer: the cards are still
        // unplaced when this returns.
        answer: async (ids) => {
          resolve(ids.map(post))
          await flushPromises()
        },
      })
    })
  return { calls, query }
}

function mountFeed(first: PageQuery<Post>, cardOptions: Record<string, unknown> = {}) {
  const auth = useModuleAuth()
  const query = shallowRef(first)
  const control = ref<PostFeedListControl>()
  const Host = defineComponent({
    // The store counter and the query are read inside the render function, so a change of either
    // renders the host again and passes new props to the list.
    setup: () => () =>
      h(PostFeedList, { ref: control, query: query.value, reloadOn: [auth.postReloadVersion], ...cardOptions }, {
        default: () => h('div', { class: 'feed-head' }, '头部'),
      }),
  })
  const wrapper = mount(Host)
  /** The cards by post id, left column first. */
  const cards = () => wrapper.findAll('.post-card').map((card) => Number(card.attributes('data-post-id')))
  // Placing the cards waits on timers, which stand still under the fake clock; without this step
  // the page would count as loading for good.
  const placed = async () => {
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
  }
  return { wrapper, auth, query, control: () => control.value as PostFeedListControl, cards, placed }
}

describe('PostFeedList', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    installPlatform(createFakePlatform())
    installRouter(createFakeRouter({ start: '/pages/index/index' }))
    setActivePinia(createPinia())
  })
  afterEach(() => {
    vi.clearAllTimers()
    vi.useRealTimers()
  })

  it('places the cards of each page under its head and counts a page as loading until they are placed', async () => {
    const { calls, query } = deferredQuery('a')
    const { wrapper, cards, placed } = mountFeed(query, { isLike: false })
    await flushPromises()
    expect(wrapper.find('.feed-head + .post-waterfall').exists()).toBe(true)
    await calls[0].answer([1, 2, 3])
    expect(wrapper.find('.van-list__loading').exists()).toBe(true)
    await placed()
    // Sorted because the ids are read column by column, and the column a card lands in is not what
    // this case is about.
    expect(cards().sort()).toEqual([1, 2, 3])
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
    expect(wrapper.find('.post-card__like').exists()).toBe(false)
  })

  it('reloads once when the store counter and the query change together, keeping the old cards until page 1 arrives', async () => {
    const a = deferredQuery('a')
    const b = deferredQuery('b')
    const { auth, query, cards, placed } = mountFeed(a.query)
    await flushPromises()
    await a.calls[0].answer([1, 2])
    await placed()

    // Both changes happen before the next flush, so the list sees them together: one page 1
    // request to the new query and none to the old one.
    auth.setPostReloadNum(auth.postReloadNum + 1)
    query.value = b.query
    await flushPromises()
    expect(b.calls.map((call) => call.pageNo)).toEqual([1])
    expect(a.calls).toHaveLength(1)
    expect(cards().sort()).toEqual([1, 2])

    await b.calls[0].answer([7])
    await placed()
    expect(cards()).toEqual([7])

    // The counter alone, with the query unchanged, must also cause a reload, hence the second call
    // to the same query.
    auth.setPostReloadNum(auth.postReloadNum + 1)
    await flushPromises()
    expect(b.calls).toHaveLength(2)
  })

  it('clears its cards at once and reloads when told', async () => {
    const { calls, query } = deferredQuery('a')
    const { control, cards, placed } = mountFeed(query)
    await flushPromises()
    await calls[0].answer([1, 2])
    await placed()

    control().clear()
    // Not awaited, since page 1 is answered further down and waiting for it here would block the
    // test.
    void control().reload()
    await flushPromises()
    expect(cards()).toEqual([])
    expect(calls.map((call) => call.pageNo)).toEqual([1, 1])
    await calls[1].answer([4])
    await placed()
    expect(cards()).toEqual([4])
  })
})
