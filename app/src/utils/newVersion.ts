// New versions of the app are offered, never forced: once a new build is
// ready beside the running one, a dialog says so, and the app changes over
// only when the user asks for it. Until then the running version goes on
// with its own files; a dismissed offer comes back at the next start.
import type { Platform } from '~/platform/types'

/** @internal The tests compare with it. */
export const NEW_VERSION_PROMPT = {
  title: '发现新版本',
  content: '新版本已准备好，重新加载即可使用。',
  confirmText: '重新加载',
  cancelText: '稍后',
} as const

/** Keeps the app's files (where the platform does) and offers each new version that gets ready. */
export function offerNewVersions(platform: Platform): void {
  platform.appShell.onUpdateReady(async () => {
    const answer = await platform.feedback.showModal(NEW_VERSION_PROMPT)
    if (answer.confirm) platform.appShell.applyUpdate()
  })
  platform.appShell.start()
}
