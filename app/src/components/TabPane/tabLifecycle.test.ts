/*
 * Mounts a recording view in two settings and compares the events it hears, in order, with those
 * sent. Inside a `TabPane`, events come from the pane's lifecycle through `emit`; on a screen
 * provided under `SCREEN_KEY`, they come from running that screen's hook lists by hand.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { SCREEN_KEY } from '~/platform/router/hooks'
import type { OpenScreen } from '~/platform/router/stack'
import { createTabLifecycle, onContainerHide, onContainerShow, onTabHide, onTabShow, TabPane } from '.'

/** A tab view that writes down every lifecycle event it hears. */
function recordingView(heard: string[]) {
  return defineComponent({
    setup() {
      onTabShow(() => heard.push('tabShow'))
      onTabHide(() => heard.push('tabHide'))
      onContainerShow(() => heard.push('containerShow'))
      onContainerHide(() => heard.push('containerHide'))
      return () => h('p', 'view')
    },
  })
}

/**
 * Holds empty hook lists and nothing else; the cast hides that any other screen member reads as
 * undefined.
 */
function fakeScreen(): OpenScreen {
  return { hooks: { load: [], show: [], hide: [], unload: [], backPress: [] } } as unknown as OpenScreen
}

const fire = (hooks: Array<() => void>) => hooks.forEach((hook) => hook())
const ALL_EVENTS = ['tabShow', 'tabHide', 'containerShow', 'containerHide'] as const

// Also unmounts the second test's view, whose wrapper is not kept.
enableAutoUnmount(afterEach)

describe('tab lifecycle', () => {
  it('a view inside a pane hears its own tab, and nothing more once it is gone', async () => {
    const heard: string[] = []
    const View = recordingView(heard)
    const lifecycle = createTabLifecycle()
    const other = createTabLifecycle()
    const present = ref(true)
    const wrapper = mount(
      defineComponent(() => () => [
        h(TabPane, { lifecycle, selected: true, name: 'message' }, () => (present.value ? h(View) : null)),
        h(TabPane, { lifecycle: other, selected: false, name: 'user' }),
      ]),
    )
    expect(wrapper.get('[data-tab="message"]').classes()).toContain('tab-pane--on')
    expect(wrapper.get('[data-tab="user"]').classes()).not.toContain('tab-pane--on')

    for (const event of ALL_EVENTS) lifecycle.emit(event)
    // The second pane's lifecycle must add nothing: a view listening to both would have heard
    // eight events, not four.
    for (const event of ALL_EVENTS) other.emit(event)
    expect(heard).toEqual([...ALL_EVENTS])

    present.value = false
    // Vue removes the view asynchronously; without this wait it would still be mounted for the
    // next events.
    await nextTick()
    for (const event of ALL_EVENTS) lifecycle.emit(event)
    expect(heard).toHaveLength(4)
  })

  it('a view opened as a screen of its own follows that screen from its second showing on', () => {
    const heard: string[] = []
    const screen = fakeScreen()
    mount(recordingView(heard), { global: { provide: { [SCREEN_KEY]: screen } } })
    // The first showing is the opening itself, so it is not reported.
    fire(screen.hooks.show)
    expect(heard).toEqual([])
    fire(screen.hooks.hide)
    fire(screen.hooks.show)
    expect(heard).toEqual(['containerHide', 'containerShow'])
  })
})
