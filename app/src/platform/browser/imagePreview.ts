// Vant's picture viewer with its styles, loaded by the first preview.
import { ImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { createApp, h, ref } from 'vue'
import type { OverlayStack } from '../types'
import { prepareVantApp } from './vantApps'

/** The viewer over the whole screen, mounted for one look and removed once closed. */
export function openImagePreview(overlays: OverlayStack, urls: string[], current: number): void {
  const holder = document.createElement('div')
  document.body.appendChild(holder)
  const show = ref(true)
  const viewer = createApp({
    render: () =>
      h(ImagePreview, {
        show: show.value,
        'onUpdate:show': (shown: boolean) => (show.value = shown),
        images: urls,
        startPosition: current,
        closeable: true,
        closeOnPopstate: false,
        transitionAppear: true,
        'aria-label': '查看图片',
        onClosed: () => {
          viewer.unmount()
          holder.remove()
        },
      }),
  })
  prepareVantApp(viewer, overlays)
  viewer.mount(holder)
}
