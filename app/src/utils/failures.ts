// The one failure convention. A backend call that fails has told the user
// already (a toast, or the login screen), so its caller only stops: it asks
// `unlessFailed` for the value and finds undefined. Any other failure is a
// fault in the code and goes on, to the handlers installed here, which log it
// instead of letting it vanish.
import type { App } from 'vue'
import { RequestFailed } from '~/utils/request'

/** Whether `error` is the request envelope's own failure, already reported to the user. */
export function isRequestFailed(error: unknown): error is RequestFailed {
  return error instanceof RequestFailed
}

/**
 * The call's value, or undefined when the request envelope failed. Every
 * other failure rejects as before. Meant for calls that never complete with
 * undefined themselves, as every backend operation (it completes with the
 * envelope).
 */
export async function unlessFailed<T>(call: Promise<T>): Promise<T | undefined> {
  try {
    return await call
  } catch (error) {
    if (isRequestFailed(error)) return undefined
    throw error
  }
}

/** true when the call completed, false when the request envelope failed; every other failure rejects. */
export async function succeeded(call: Promise<unknown>): Promise<boolean> {
  return (await unlessFailed(call.then(() => true))) ?? false
}

export interface FailureHandlerOptions {
  app: App
  /** Where unhandled rejections are announced: the window. */
  target: Pick<Window, 'addEventListener'>
  /** Where a fault goes. */
  report: (error: unknown) => void
}

/**
 * The global handlers: a reported request failure that no caller caught is
 * dropped quietly, from a screen's event handler as from a promise chain;
 * everything else is reported.
 */
export function installFailureHandlers({ app, target, report }: FailureHandlerOptions): void {
  app.config.errorHandler = (error) => {
    if (!isRequestFailed(error)) report(error)
  }
  target.addEventListener('unhandledrejection', (event) => {
    if (isRequestFailed(event.reason)) event.preventDefault()
  })
}
