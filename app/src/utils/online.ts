// Whether the phone is on line, as one reactive value for the offline line
// and the screens, and the hook by which a screen reloads what it shows when
// the network comes back.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { usePlatform } from '~/platform'
import type { Connectivity } from '~/platform/types'

const online = ref(true)
const backOnline = new Set<() => void>()
// The connectivity listened to: the installed platform's (tests install a new one for each case).
let heard: { connectivity: Connectivity; stop: () => void } | undefined

function listen(): void {
  const { connectivity } = usePlatform()
  if (heard?.connectivity === connectivity) return
  heard?.stop()
  online.value = connectivity.online()
  heard = {
    connectivity,
    stop: connectivity.onChange((now) => {
      if (now === online.value) return
      online.value = now
      if (now) for (const listener of [...backOnline]) listener()
    }),
  }
}

/** True while the phone is on line. */
export function useOnline(): Readonly<Ref<boolean>> {
  listen()
  return readonly(online)
}

/** Runs `listener` each time the phone comes back on line, as long as the calling component (or scope) lives. */
export function onBackOnline(listener: () => void): void {
  listen()
  backOnline.add(listener)
  if (getCurrentScope()) onScopeDispose(() => backOnline.delete(listener))
}
