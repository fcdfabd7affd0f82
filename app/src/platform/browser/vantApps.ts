// What every Vue app that draws Vant controls gets from the platform: its
// popups on the overlay stack, and Vant's few gaps in what a screen reader
// hears mended. The main app, the platform's own (the action sheet, the
// place chooser, the picture viewer) and any a native build adds take it.
import type { App, ComponentPublicInstance } from 'vue'
import type { OverlayStack } from '../types'

/** The name Vant's popup component is registered under; every Vant overlay draws one. */
const VANT_POPUP = 'van-popup'

export function prepareVantApp(app: App, overlays: OverlayStack): void {
  trackVantPopups(app, overlays)
  mendVantAccessibility(app)
}

/**
 * Every Vant popup on the overlay stack while it is shown: the sheets,
 * pickers and panels screens place themselves, and the platform's own. The
 * back key closes one as a tap on its mask would, through its `show`
 * binding. Vant's own closing on the browser's back button stays off: the
 * history binding hears that button first and hands it to the router, which
 * asks the overlay stack.
 */
function trackVantPopups(app: App, overlays: OverlayStack): void {
  const releases = new WeakMap<ComponentPublicInstance, () => void>()
  const release = (popup: ComponentPublicInstance) => {
    releases.get(popup)?.()
    releases.delete(popup)
  }
  app.mixin({
    created(this: ComponentPublicInstance) {
      if (this.$options.name !== VANT_POPUP) return
      this.$watch(
        () => (this.$props as { show?: boolean }).show === true,
        (shown: boolean) => {
          if (!shown) release(this)
          else if (!releases.has(this)) releases.set(this, overlays.open(() => this.$emit('update:show', false)))
        },
        { immediate: true },
      )
    },
    unmounted(this: ComponentPublicInstance) {
      if (this.$options.name === VANT_POPUP) release(this)
    },
  })
}

const CLOSE = '关闭'

/** Per Vant control, what its element lacks; run after each render, so it holds for what the control draws anew. */
const MENDS: Record<string, (element: Element) => void> = {
  // The mask that closes a popup on a tap is a button without a name.
  'van-overlay': (mask) => {
    if (mask.getAttribute('role') === 'button' && !mask.hasAttribute('aria-label')) mask.setAttribute('aria-label', CLOSE)
  },
  // The close marks of popups and of the picture viewer are buttons without a name.
  'van-icon': (icon) => {
    if (icon.getAttribute('role') === 'button' && !icon.hasAttribute('aria-label') && /close-icon/.test(icon.className)) icon.setAttribute('aria-label', CLOSE)
  },
  // A picker column lists its options as buttons in a list: it is a list box of options, the chosen one selected.
  'van-picker-column': (column) => {
    const list = column.querySelector('ul')
    if (!list) return
    list.setAttribute('role', 'listbox')
    if (!list.hasAttribute('aria-label')) list.setAttribute('aria-label', column.closest('.van-picker')?.querySelector('.van-picker__title')?.textContent?.trim() || '选项')
    for (const option of list.querySelectorAll('li')) {
      option.setAttribute('role', 'option')
      option.setAttribute('aria-selected', String(option.classList.contains('van-picker-column__item--selected')))
    }
  },
  // Vant draws its pictures without a text; those of the picture viewer are the post's pictures.
  'van-image': (frame) => {
    const picture = frame.querySelector('img:not([alt])')
    picture?.setAttribute('alt', frame.closest('.van-image-preview') ? '图片' : '')
  },
}

function mendVantAccessibility(app: App): void {
  const mend = (instance: ComponentPublicInstance) => {
    const fix = MENDS[instance.$options.name ?? '']
    const element = instance.$el as Node | null
    if (fix && element instanceof Element) fix(element)
  }
  app.mixin({
    mounted(this: ComponentPublicInstance) {
      mend(this)
    },
    updated(this: ComponentPublicInstance) {
      mend(this)
    },
  })
}
