/*
 * Mounts the paging list component in a fake DOM and drives it as a user would: scrolling, tapping
 * the retry text, pulling down, or calling its control through a template ref. `mountList` feeds
 * the component scripted answers and records the page numbers asked for, and the tests compare
 * those with the items drawn and the texts shown. happy-dom lays nothing out, so the shared
 * `endAt` decides whether the end of the list counts as near. It has to be set before the mount or
 * the scroll event that makes Vant measure it.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installPlatform } from '~/platform'
import { createFakePlatform } from '~/platform/fake'
import { RequestFailed } from '~/utils/request'
import type { PagingListControl } from './control'
import PagingList from './PagingList.vue'

// Node cannot load Vant's CSS; the styles play no part here.
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

// Wrappers are attached to `document.body`, so without this a list from one test would still be in
// the document during the next.
enableAutoUnmount(afterEach)

// happy-dom loads no component styles and lays nothing out. The one rule
// that matters is given here, so Vant's walk up for the scroll container
// finds the list's body as in a browser; the body's box and the end of the
// list are stubbed.
const VIEW_HEIGHT = 600
/** The end of the list, in px below the top of the body. */
let endAt = 0

/**
 * Runs before each test, because the clean-up afterwards both restores the stubbed method and
 * empties the head.
 */
function layOut(): void {
  const style = document.createElement('style')
  style.textContent = '.paging-list__body { overflow-y: auto }'
  document.head.append(style)
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // The body spans 0 to 600. The placeholder Vant puts after the items has no height and sits at
    // `endAt`: at 1200 it lies 600 px below the body's bottom edge, at 600 exactly on it. Other
    // elements measure as a flat box at 0.
    const [top, height] = this.classList.contains('paging-list__body')
      ? [0, VIEW_HEIGHT]
      : [this.classList.contains('van-list__placeholder') ? endAt : 0, 0]
    return { top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) }
  })
}

/**
 * The object form is an answer that does arrive but is no array; `query` casts it so that it
 * reaches the component unchanged.
 */
type Answer = number[] | Error | { list: number[] }

/** A paging list of size 2 over `pages`, one answer per page number (an Error rejects). */
function mountList(pages: Answer[]) {
  const asked: number[] = []
  const answers = [...pages]
  const query = (pageNo: number, pageSize: number) => {
    expect(pageSize).toBe(2)
    asked.push(pageNo)
    // Answers go out in the order of the calls, whatever page is asked for, so a retried page
    // takes the next entry. Once they run out, each further call gets an empty page.
    const answer = answers.shift() ?? []
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as number[])
  }
  const control = ref<PagingListControl>()
  const faults: unknown[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(PagingList<number>, { ref: control, query, pageSize: 2 }, {
        top: () => h('header', { class: 'fixed-top' }, '顶部'),
        bottom: () => h('footer', { class: 'fixed-bottom' }, '底部'),
        default: ({ items }: { items: readonly number[] }) => items.map((item) => h('p', { class: 'item' }, String(item))),
      }),
  })
  // Attached to the document so that the style rule in the head applies to the list's body. The
  // error handler collects what Vue catches, which lets a test assert on a fault instead of being
  // broken off by it.
  const wrapper = mount(Host, { attachTo: document.body, global: { config: { errorHandler: (error) => void faults.push(error) } } })
  return {
    wrapper,
    asked,
    faults,
    // Read at call time, since the template ref is filled only by the mount.
    control: () => control.value as PagingListControl,
    items: () => wrapper.findAll('.item').map((item) => Number(item.text())),
    scrollToEnd: async () => {
      // Moved before the event, because the scroll handler measures at once. It stays there
      // afterwards, so later measurements in the same test also find the end in view.
      endAt = VIEW_HEIGHT
      await wrapper.find('.paging-list__body').trigger('scroll')
      await flushPromises()
    },
  }
}

/** A finger dragging the list down by `distance` px. */
async function pullDown(track: Element, distance: number): Promise<void> {
  // A plain event with `touches` added by hand. It bubbles to reach listeners further up and is
  // cancelable so that a handler's `preventDefault` takes effect; at `touchend` no finger is left,
  // hence the empty list.
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
    event.touches = type === 'touchend' ? [] : [{ clientX: 100, clientY: y }]
    track.dispatchEvent(event)
  }
  // A pull of 160 starts at y 100, passes 180 and is let go at 260.
  touch('touchstart', 100)
  touch('touchmove', 100 + distance / 2)
  touch('touchmove', 100 + distance)
  touch('touchend', 100 + distance)
  await flushPromises()
}

const RETRY_TEXT = '加载失败，点击重试'

describe('PagingList', () => {
  beforeEach(() => {
    installPlatform(createFakePlatform())
    // The end starts out of reach, so a test gets page 1 alone until it scrolls or sets `endAt`
    // itself.
    endAt = 2 * VIEW_HEIGHT
    layOut()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    document.head.innerHTML = ''
  })

  it('asks for page 1 when shown, the next page when the end comes near, and ends on a short page', async () => {
    const { wrapper, asked, items, scrollToEnd } = mountList([[1, 2], [3]])
    // One tick draws the loading line; flushing all promises here would already bring in page 1
    // and remove it.
    await nextTick()
    expect(wrapper.find('.van-list__loading').text()).toBe('加载中…')
    await flushPromises()
    expect(asked).toEqual([1])
    expect(items()).toEqual([1, 2])
    expect(wrapper.find('.paging-list__top .fixed-top').exists()).toBe(true)
    expect(wrapper.find('.paging-list__bottom .fixed-bottom').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('没有更多了')

    await scrollToEnd()
    // Page 2 holds one item, fewer than the page size of 2, so the list has ended and the second
    // scroll asks for nothing.
    expect(asked).toEqual([1, 2])
    expect(items()).toEqual([1, 2, 3])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
    await scrollToEnd()
    expect(asked).toEqual([1, 2])
  })

  it('goes on asking while the end of a drawn page is still in view', async () => {
    // Set before the mount, so the end is in view after every page. Two full pages each lead to
    // another request without a scroll, and the one-item page 3 stops the chain.
    endAt = VIEW_HEIGHT
    const { asked, items } = mountList([[1, 2], [3, 4], [5]])
    await flushPromises()
    expect(asked).toEqual([1, 2, 3])
    expect(items()).toEqual([1, 2, 3, 4, 5])
  })

  it('shows the empty state, not the end line, when page 1 is empty', async () => {
    const { wrapper } = mountList([[]])
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('keeps the items after a failed page and asks for it again on a tap', async () => {
    const { wrapper, asked, items, faults, scrollToEnd } = mountList([[1, 2], new RequestFailed('code'), [3]])
    await flushPromises()
    await scrollToEnd()
    expect(items()).toEqual([1, 2])
    expect(wrapper.find('.van-list__error-text').text()).toBe(RETRY_TEXT)
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)

    // The tap asks for page 2 again and gets the third answer, [3].
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(asked).toEqual([1, 2, 2])
    expect(items()).toEqual([1, 2, 3])
    expect(wrapper.text()).not.toContain(RETRY_TEXT)
    // A `RequestFailed` ends as the failed state alone and must not reach Vue's error handler.
    expect(faults).toEqual([])
  })

  it('takes an answer that is not a list as a failed page, not as a page still loading', async () => {
    const { wrapper, asked, faults } = mountList([{ list: [1, 2] }, [1, 2]])
    await flushPromises()
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
    expect(wrapper.find('.van-list__error-text').text()).toBe(RETRY_TEXT)
    // Unlike a failed request, a malformed answer counts as a fault of the program: it shows the
    // same retry text but is also passed on as a `TypeError`.
    expect(faults).toHaveLength(1)
    expect(faults[0]).toBeInstanceOf(TypeError)

    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(asked).toEqual([1, 1])
  })

  it('reloads page 1 on a pull-to-refresh and ends the refresh with its answer', async () => {
    const { wrapper, asked, items } = mountList([[1, 2], [7]])
    await flushPromises()
    await pullDown(wrapper.find('.van-pull-refresh__track').element, 160)
    expect(asked).toEqual([1, 1])
    await flushPromises()
    expect(items()).toEqual([7])
    // An empty head means the refresh indicator is gone; [7] is a short page, so the list has
    // ended as well.
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('')
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('reload asks for page 1 again and replaces the items when it arrives', async () => {
    const { asked, items, control } = mountList([[1, 2], [5, 6]])
    await flushPromises()
    // Held without awaiting, to see that the old items stay on screen while page 1 is on its way.
    const reload = control().reload()
    expect(items()).toEqual([1, 2])
    await reload
    // `items` reads the DOM, so Vue needs to have drawn the new page first.
    await flushPromises()
    expect(asked).toEqual([1, 1])
    expect(items()).toEqual([5, 6])
  })
})
