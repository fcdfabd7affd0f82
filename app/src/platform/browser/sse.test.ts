/*
 * Checks the streamed POST client against replies built in memory. A fake fetch returns a
 * Response, the callbacks from listen are spread into the request, and each case waits for a final
 * callback before looking at what was collected, because post returns before the stream is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserSse } from './sse'

/**
 * Each string becomes one chunk, so a case decides exactly where the text is cut.
 */
function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder()
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk))
      controller.close()
    },
  })
}

function listen() {
  const messages: string[] = []
  const onClose = vi.fn()
  const onError = vi.fn()
  return { messages, onClose, onError, onMessage: (data: string) => messages.push(data) }
}

describe('browser server-sent events', () => {
  it('posts the body and hands over each event in order, even when split across chunks', async () => {
    // The first chunk stops inside the JSON and the third opens with the newline that ends the
    // second event, so unfinished text must carry over between reads.
    const fetcher = vi.fn<typeof fetch>(async () => new Response(streamOf(['data: {"a"', ':1}\n\ndata: 二\n', '\ndata: [DONE]\n\n'])))
    const events = listen()
    // The lower-case name must replace the default header; joined to it, the value would read
    // 'application/json, application/json'.
    const headers = { Authorization: 'Bearer k', 'content-type': 'application/json' }
    createBrowserSse(fetcher).post({ url: '/chat', headers, body: { q: 1 }, ...events })
    await vi.waitFor(() => expect(events.onClose).toHaveBeenCalled())
    expect(events.messages).toEqual(['{"a":1}', '二', '[DONE]'])
    expect(events.onError).not.toHaveBeenCalled()
    const sent = fetcher.mock.calls[0][1]
    expect(sent).toMatchObject({ method: 'POST', body: '{"q":1}' })
    const sentHeaders = new Headers(sent?.headers)
    expect([sentHeaders.get('content-type'), sentHeaders.get('authorization'), sentHeaders.get('accept')]).toEqual([
      'application/json',
      'Bearer k',
      'text/event-stream',
    ])
  })

  it('reports a refused stream once and nothing else', async () => {
    // Status 401 makes the client throw before it reads the body, so 'nope' never becomes a
    // message.
    const fetcher = vi.fn<typeof fetch>(async () => new Response('nope', { status: 401 }))
    const events = listen()
    createBrowserSse(fetcher).post({ url: '/chat', body: {}, ...events })
    await vi.waitFor(() => expect(events.onError).toHaveBeenCalledTimes(1))
    expect(events.onClose).not.toHaveBeenCalled()
    expect(events.messages).toEqual([])
  })
})
