/*
 * Mounts the share sheet into the document and drives it as a parent screen would, through
 * `ShareControl` on the component instance. What reaches WeChat is read from the fake share
 * service, so one test follows a tap to the finished card and the other follows a failing share to
 * the log.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { FakeShareService } from '~/platform/fake'
import { settings } from '~/settings'
import { installFakes, logArgs, type Fakes } from '~/utils/testing/fakes'
import Share from './Share.vue'
import type { ShareControl } from './index'

let fakes: Fakes

const shares = () => (fakes.platform.wechat.services[0] as FakeShareService).shares
/**
 * A sheet missing from the document also counts as shown, so false requires one that is present
 * and hidden.
 */
const sheetShown = () => (document.body.querySelector('.share-sheet') as HTMLElement | null)?.style.display !== 'none'

describe('Share', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fakes = installFakes()
  })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('opens with the two targets and shares the app under the list’s title, closing first', async () => {
    const wrapper = mount(Share, { props: { title: '真实房源，放心租赁' }, attachTo: document.body })
    const control = wrapper.vm as unknown as ShareControl
    control.open()
    await nextTick()
    // The order matters: the second item is Moments, which must arrive as `WXSceneTimeline`.
    const items = [...document.body.querySelectorAll('.share-sheet__item')]
    expect(items.map((item) => item.textContent?.trim())).toEqual(['微信', '朋友圈'])
    ;(items[1] as HTMLElement).click()
    await flushPromises()
    expect(sheetShown()).toBe(false)
    expect(shares()).toEqual([
      {
        scene: 'WXSceneTimeline',
        title: '真实房源，放心租赁',
        summary: '同城生活全攻略！',
        imageUrl: settings.shareLogoUrl,
        href: settings.sharePageUrl,
      },
    ])
    wrapper.unmount()
  })

  it('a failed share is only logged', async () => {
    const service = fakes.platform.wechat.services[0] as FakeShareService
    service.failure = new Error('cancel')
    const wrapper = mount(Share, { attachTo: document.body })
    // `share` must resolve although the service fails, or this await would throw.
    await (wrapper.vm as unknown as ShareControl).share(1)
    expect(logArgs(fakes.platform).some(([first]) => first === '分享失败：')).toBe(true)
    expect(fakes.platform.feedback.toasts).toEqual([])
    wrapper.unmount()
  })
})
