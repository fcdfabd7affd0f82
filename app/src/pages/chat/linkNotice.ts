// The line the chat screen shows while its link to the service is down:
// what the phone says about its network, or that the app is connecting.
// A reconnection within a second shows nothing, so a link that blinks does
// not make the screen flicker.
import { ref, type Ref } from 'vue'
import { usePlatform } from '~/platform'
import { socket, type LinkState } from '~/utils/socket'

/** @internal The tests use it. */
export const LINK_NOTICE_DELAY_MS = 1000
export const CONNECTING_NOTICE = '连接中…'
/** @internal The tests use it. */
export const OFFLINE_NOTICE = '当前网络不可用，请检查网络设置'

export interface LinkNotice {
  /** The text of the line; empty while the link is up. */
  notice: Ref<string>
  dispose(): void
}

export function useLinkNotice(): LinkNotice {
  const notice = ref('')
  let timer: number | undefined
  const clock = () => usePlatform().clock

  function show(link: LinkState): void {
    if (timer !== undefined) clock().clearTimeout(timer)
    timer = undefined
    if (link === 'offline') notice.value = OFFLINE_NOTICE
    else if (link !== 'connecting') notice.value = ''
    else if (notice.value) notice.value = CONNECTING_NOTICE
    else {
      timer = clock().setTimeout(() => {
        timer = undefined
        notice.value = CONNECTING_NOTICE
      }, LINK_NOTICE_DELAY_MS)
    }
  }

  const stop = socket.onLinkChange(show)
  show(socket.link())
  return {
    notice,
    dispose() {
      stop()
      if (timer !== undefined) clock().clearTimeout(timer)
    },
  }
}
