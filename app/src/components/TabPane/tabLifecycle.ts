// Show and hide for the views inside a screen with tabs, as screens have
// onShow/onHide: the screen owns one lifecycle per tab, hands it to the tab's
// pane, and the view inside calls these composables in its setup.
import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue'
import { onHide, onShow } from '~/platform/router'

/**
 * `tabShow`/`tabHide`: this tab became the visible one, or another tab did;
 * `containerShow`/`containerHide`: the screen holding the tabs came to the
 * front again or went behind another screen, whichever tab is visible.
 */
export type TabEvent = 'tabShow' | 'tabHide' | 'containerShow' | 'containerHide'

export type TabHook = () => void

export interface TabLifecycle {
  /** Adds a hook; the returned function removes it. */
  on(event: TabEvent, hook: TabHook): () => void
  emit(event: TabEvent): void
}

export const TAB_LIFECYCLE_KEY: InjectionKey<TabLifecycle> = Symbol('tab lifecycle')

export function createTabLifecycle(): TabLifecycle {
  const hooks: Record<TabEvent, TabHook[]> = { tabShow: [], tabHide: [], containerShow: [], containerHide: [] }
  return {
    on(event, hook) {
      hooks[event].push(hook)
      return () => {
        const at = hooks[event].indexOf(hook)
        if (at >= 0) hooks[event].splice(at, 1)
      }
    },
    emit(event) {
      for (const hook of [...hooks[event]]) hook()
    },
  }
}

/**
 * The screen's onShow from its second showing on: at the first one the views
 * are just created and do their own first load.
 */
export function onShownAgain(hook: TabHook): void {
  let first = true
  onShow(() => {
    if (first) first = false
    else hook()
  })
}

function register(event: TabEvent, hook: TabHook): boolean {
  const lifecycle = getCurrentInstance() ? inject(TAB_LIFECYCLE_KEY, undefined) : undefined
  if (!lifecycle) return false
  onScopeDispose(lifecycle.on(event, hook))
  return true
}

/** Each time the user switches to this tab. A view opened as a screen of its own is never switched to. */
export function onTabShow(hook: TabHook): void {
  register('tabShow', hook)
}

/** Each time the user switches from this tab to another. @internal The counterpart of onTabShow, for a view that stops work when left; the container sends the event. */
export function onTabHide(hook: TabHook): void {
  register('tabHide', hook)
}

/**
 * Each time the screen holding the tab comes to the front again, whichever tab
 * is visible; for a view opened as a screen of its own, that screen.
 */
export function onContainerShow(hook: TabHook): void {
  if (!register('containerShow', hook)) onShownAgain(hook)
}

/** Each time another screen opens above the one holding the tab. @internal The counterpart of onContainerShow, for a view that stops work when covered; the container sends the event. */
export function onContainerHide(hook: TabHook): void {
  if (!register('containerHide', hook)) onHide(hook)
}
