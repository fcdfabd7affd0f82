/*
 * Pins down how a RequestFailed is told from other errors: it turns into undefined or false and is
 * dropped by the global handlers, while a fault rejects onward or is reported. The helpers are
 * tested on bare promises. The handlers are tested without a browser, by calling the captured
 * rejection listeners and Vue's errorHandler directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { installFailureHandlers, succeeded, unlessFailed } from '~/utils/failures'
import { RequestFailed } from '~/utils/request'

describe('unlessFailed', () => {
  it('gives the value of a call that succeeded', async () => {
    expect(await unlessFailed(Promise.resolve({ code: 200, data: 1 }))).toEqual({ code: 200, data: 1 })
  })

  it.each(['code', 'session', 'status', 'no-reply', 'upload'] as const)('gives undefined for the reported failure "%s"', async (reason) => {
    expect(await unlessFailed(Promise.reject(new RequestFailed(reason)))).toBeUndefined()
  })

  it('lets a fault in the code through', async () => {
    const fault = new TypeError("Cannot read properties of undefined (reading 'token')")
    // Compares by identity: the very same error object must come out, not a wrapped copy.
    await expect(unlessFailed(Promise.reject(fault))).rejects.toBe(fault)
  })
})

const Blank = defineComponent({ render: () => h('div') })

describe('succeeded', () => {
  it('tells a completed call from a reported failure and lets a fault through', async () => {
    // A call that completes with undefined still counts as completed, because `succeeded` maps
    // completion to true before `unlessFailed` sees it.
    expect(await succeeded(Promise.resolve(undefined))).toBe(true)
    expect(await succeeded(Promise.reject(new RequestFailed('no-reply')))).toBe(false)
    await expect(succeeded(Promise.reject(new RangeError('fault')))).rejects.toThrow('fault')
  })
})

describe('global failure handlers', () => {
  function install() {
    const report = vi.fn()
    const listeners: Array<(event: PromiseRejectionEvent) => void> = []
    // Keeps the listeners instead of registering them, so `rejection` can hand each one a made-up
    // event. It returns the preventDefault spy, whose call means the browser's own handling of the
    // rejection is suppressed.
    const target = { addEventListener: (_type: string, listener: (event: PromiseRejectionEvent) => void) => listeners.push(listener) }
    installFailureHandlers({ app: createApp(Blank), target: target as unknown as Window, report })
    const rejection = (reason: unknown) => {
      const event = { reason, preventDefault: vi.fn() }
      listeners.forEach((listener) => listener(event as unknown as PromiseRejectionEvent))
      return event.preventDefault
    }
    return { rejection }
  }

  it('drops an unhandled reported failure and leaves every other rejection to the browser', () => {
    const { rejection } = install()
    expect(rejection(new RequestFailed('code'))).toHaveBeenCalled()
    expect(rejection(new Error('fault'))).not.toHaveBeenCalled()
  })

  it('reports a fault from a component but not a reported failure', () => {
    const report = vi.fn()
    const app = createApp(Blank)
    installFailureHandlers({ app, target: { addEventListener: () => {} } as unknown as Window, report })
    const fault = new Error('fault')
    // What Vue calls for an error in a component's setup, render or event handler.
    for (const error of [new RequestFailed('status'), fault]) app.config.errorHandler?.(error, null, 'component event handler')
    // One call with one argument: the RequestFailed passed first left no trace, and Vue's instance
    // and info arguments are not forwarded.
    expect(report.mock.calls).toEqual([[fault]])
  })
})
