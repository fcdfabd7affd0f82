// The overlays open over the screens, for the phone's back key: it closes
// the newest overlay first, and only a press with none open reaches the
// screen (see `pressBack` in router/stack.ts).
import { getCurrentScope, onScopeDispose, watch } from 'vue'
import { usePlatform } from './index'
import type { OverlayStack } from './types'

export function createOverlayStack(): OverlayStack {
  const open: Array<() => void> = []
  return {
    open(close) {
      const entry = () => close()
      open.push(entry)
      return () => {
        const at = open.indexOf(entry)
        if (at >= 0) open.splice(at, 1)
      }
    },
    closeTop() {
      const top = open.pop()
      if (!top) return false
      top()
      return true
    },
    get size() {
      return open.length
    },
  }
}

/**
 * Keeps an overlay of the calling component on the stack while `isOpen`
 * holds, so the back key closes it with `close`. For overlays that are not
 * Vant popups (those are tracked on their own, see browser/vantApps.ts):
 * a screen's bottom panels, a player over the screen.
 */
export function closeOnBack(isOpen: () => boolean, close: () => void, overlays: OverlayStack = usePlatform().overlays): void {
  let release: (() => void) | undefined
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) release = overlays.open(close)
      else if (!open && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop()
      release?.()
    })
  }
}
