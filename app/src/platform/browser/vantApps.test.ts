/*
 * Mounts real Vant controls in an app prepared by prepareVantApp and checks its two effects: shown
 * popups are entered on the overlay stack, and elements get the roles and labels a screen reader
 * needs. State lives in refs that the render functions read, so a case changes a ref, flushes,
 * then looks at the stack or the document.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Overlay, Picker, Popup } from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createOverlayStack } from '../overlays'
import { prepareVantApp } from './vantApps'

/**
 * The preparation runs as a plugin, so its mixins are registered before any control is created.
 * Attaching to the body lets the cases find elements through document.
 */
function mountWith(render: () => ReturnType<typeof h>) {
  const overlays = createOverlayStack()
  const wrapper = mount(defineComponent({ render }), {
    attachTo: document.body,
    // Real transitions, so that each control's element is its own as in the browser.
    global: { plugins: [{ install: (app: Parameters<typeof prepareVantApp>[0]) => prepareVantApp(app, overlays) }], stubs: { transition: false } },
  })
  return { wrapper, overlays }
}

describe('Vant controls in an app of the platform', () => {
  it('put a popup on the overlay stack while it is shown, and the back key closes it', async () => {
    const shown = ref(false)
    // The handler writes the new value back to the ref. Closing from the stack only emits
    // update:show, so without it the popup would stay shown.
    const { wrapper, overlays } = mountWith(() => h(Popup, { show: shown.value, 'onUpdate:show': (value: boolean) => (shown.value = value) }, () => '内容'))
    expect(overlays.size).toBe(0)
    shown.value = true
    await flushPromises()
    expect(overlays.size).toBe(1)
    overlays.closeTop()
    await flushPromises()
    expect([shown.value, overlays.size]).toEqual([false, 0])
    // Shown again so that it is unmounted while open: the entry must go through the unmounted
    // hook, as show never turns false.
    shown.value = true
    await flushPromises()
    wrapper.unmount()
    expect(overlays.size).toBe(0)
  })

  it('name the mask that closes a popup and the close mark, and make a picker column a list box of its options', async () => {
    const chosen = ref([2])
    const columns = [{ text: '全职', value: 1 }, { text: '兼职', value: 2 }]
    const { wrapper } = mountWith(() =>
      h('div', [
        h(Overlay, { show: true, role: 'button', tabindex: 0 }),
        h(Popup, { show: true, closeable: true }),
        h(Picker, { title: '工作类型', columns, modelValue: chosen.value, 'onUpdate:modelValue': (value: number[]) => (chosen.value = value) }),
      ]),
    )
    await flushPromises()
    expect(document.querySelector('.van-overlay[role="button"]')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-popup__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    const column = document.querySelector('.van-picker-column ul')!
    // Read afresh at each call, so the same helper serves before and after the choice changes.
    const options = () => [...column.querySelectorAll('li')].map((li) => [li.getAttribute('role'), li.textContent, li.getAttribute('aria-selected')])
    expect([column.getAttribute('role'), column.getAttribute('aria-label')]).toEqual(['listbox', '工作类型'])
    expect(options()).toEqual([['option', '全职', 'false'], ['option', '兼职', 'true']])
    // Moving the choice from 2 to 1 re-renders the column, and aria-selected must follow through
    // the updated hook.
    chosen.value = [1]
    await flushPromises()
    expect(options()).toEqual([['option', '全职', 'true'], ['option', '兼职', 'false']])
    wrapper.unmount()
  })
})
