// The line the chat screen shows while its link to the service is down and
// the app is connecting. Without a network it shows nothing: the app's own
// line at the top says so on every screen. A reconnection within a second
// shows nothing, so a link that blinks does not make the screen flicker.
import { ref, type Ref } from 'vue'
import { usePlatform } from '~/platform'
import { socket, type LinkState } from '~/utils/socket'

/** @internal The tests use it. */
export const LINK_NOTICE_DELAY_MS = 1000
/** @internal The tests compare with it. */
export const CONNECTING_NOTICE = '连接中…'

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
    if (link !== 'connecting') notice.value = ''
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
