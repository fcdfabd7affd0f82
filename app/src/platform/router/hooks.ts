// Screen lifecycle composables. Called in the setup of a screen (or of any
// component inside it), they attach to the screen that hosts the caller.
import { getCurrentInstance, inject, onScopeDispose, type InjectionKey } from 'vue'
import { useRouter } from '../index'
import type { OpenScreen, ScreenHooks } from './stack'
import type { Query } from './types'

export const SCREEN_KEY: InjectionKey<OpenScreen> = Symbol('screen')

// The screen whose hooks run right now, so that `setTitle` inside `onLoad` finds its screen.
let hookScreen: OpenScreen | undefined

/** Runs a screen's hook with that screen as the caller's screen. */
export function runForScreen<T>(screen: OpenScreen, work: () => T): T {
  const outer = hookScreen
  hookScreen = screen
  try {
    return work()
  } finally {
    hookScreen = outer
  }
}

/** The screen the calling component lives in; undefined outside the screen stack. */
export function useScreen(): OpenScreen | undefined {
  if (hookScreen) return hookScreen
  return getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined
}

/**
 * Sets the standard top bar's title of the calling screen: the one whose
 * setup or hook is running, else the screen on top.
 */
export function setTitle(title: string): void {
  const screen = useScreen()
  if (screen) screen.title.value = title
  else useRouter().setTitle(title)
}

function register<K extends keyof ScreenHooks>(kind: K, hook: ScreenHooks[K][number]): void {
  const screen = getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined
  if (!screen) return
  const list = screen.hooks[kind] as Array<typeof hook>
  list.push(hook)
  // A component inside the screen that goes away takes its hooks with it.
  onScopeDispose(() => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Once, after the screen opened, with its query values decoded. */
export function onLoad(hook: (query: Query) => void): void {
  register('load', hook)
}

/** Each time the screen comes to the top: after opening and when the screen above it closes. */
export function onShow(hook: () => void): void {
  register('show', hook)
}

/** When another screen opens above this one. */
export function onHide(hook: () => void): void {
  register('hide', hook)
}

/** When the screen closes. */
export function onUnload(hook: () => void): void {
  register('unload', hook)
}

/** The phone's back key on this screen; returning true refuses it (the screen stays). */
export function onBackPress(hook: () => boolean | void): void {
  register('backPress', hook)
}
