// The browser build's files in its service worker (sw.ts beside this file),
// registered through workbox-window once the page has loaded (which comes
// with its first use: the first screen does not wait for it). A new build
// found on the service installs beside the running one and waits; the app
// is told and offers it, and only when the user accepts does the new worker
// take over, upon which the page reloads into the new build.
import type { Workbox } from 'workbox-window'
import type { AppShell } from '../types'
import { SERVICE_WORKER_URL } from './appFiles'

/** While the app is in front, it looks for a new build this often. */
const UPDATE_CHECK_MS = 30 * 60_000

const LOG_SOURCE = 'platform/browser/appShell.ts'

/** Whether the page runs on files a worker of this app kept (rather than on files the network gave it). */
function runsOnKeptFiles(): boolean {
  const controller = navigator.serviceWorker.controller
  return controller !== null && new URL(controller.scriptURL).pathname === SERVICE_WORKER_URL
}

export function createBrowserAppShell(log: (source: string, ...args: unknown[]) => void): AppShell {
  const listeners = new Set<() => void>()
  let workbox: Workbox | undefined
  let started = false
  let ready = false

  function updateReady(): void {
    if (ready) return
    ready = true
    for (const listener of [...listeners]) listener()
  }

  function check(): void {
    workbox?.update().catch((error: unknown) => log(LOG_SOURCE, '检查新版本失败：', error))
  }

  return {
    start() {
      if (started || !('serviceWorker' in navigator)) return
      started = true
      // A page that runs on kept files of the old build must not load a file of the new one: it starts again.
      const reloadOnTakeOver = runsOnKeptFiles()
      void import('workbox-window').then(({ Workbox }) => {
        workbox = new Workbox(SERVICE_WORKER_URL)
        workbox.addEventListener('waiting', () => {
          if (runsOnKeptFiles()) updateReady()
        })
        workbox.addEventListener('controlling', () => {
          if (reloadOnTakeOver) window.location.reload()
        })
        return workbox.register()
      }).catch((error: unknown) => {
        // Without the worker (an address that is not secure, a private window) the app works from the network only.
        log(LOG_SOURCE, '离线文件未启用：', error)
      })
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check()
      })
      window.addEventListener('online', check)
      setInterval(() => {
        if (document.visibilityState === 'visible') check()
      }, UPDATE_CHECK_MS)
    },
    onUpdateReady(listener) {
      listeners.add(listener)
      if (ready) listener()
      return () => listeners.delete(listener)
    },
    applyUpdate() {
      if (ready) workbox?.messageSkipWaiting()
    },
  }
}
