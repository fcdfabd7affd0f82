// Server-sent events over a streamed POST, read with eventsource-parser.
import type { SseClient } from '../types'

export function createBrowserSse(fetcher: typeof fetch = (...args) => globalThis.fetch(...args)): SseClient {
  return {
    post(req) {
      const controller = new AbortController()
      let finished = false
      const fail = (error: unknown) => {
        if (finished || controller.signal.aborted) return
        finished = true
        req.onError(error)
      }
      const run = async () => {
        // Set one by one, so a caller's header replaces a default of any spelling instead of joining it.
        const headers = new Headers({ 'Content-Type': 'application/json', Accept: 'text/event-stream' })
        for (const [name, value] of Object.entries(req.headers ?? {})) headers.set(name, value)
        const response = await fetcher(req.url, {
          method: 'POST',
          headers,
          body: JSON.stringify(req.body),
          signal: controller.signal,
        })
        if (!response.ok || !response.body) throw new Error(`stream refused with status ${response.status}`)
        // The parser comes with the first stream: the first screen never reads one.
        const { createParser } = await import('eventsource-parser')
        const parser = createParser({ onEvent: (event) => !finished && req.onMessage(event.data) })
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          parser.feed(value)
          if (finished) {
            await reader.cancel()
            return
          }
        }
        if (!finished && !controller.signal.aborted) {
          finished = true
          req.onClose()
        }
      }
      run().catch(fail)
      return () => {
        finished = true
        controller.abort()
      }
    },
  }
}
