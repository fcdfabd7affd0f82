import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalClock } from '../clock'
import { HttpNoReply } from '../types'
import { createBrowserHttp } from './http'

/** A fetch that never answers until aborted, as a server that went quiet. */
const silentFetch = vi.fn<typeof fetch>(
  (_url, init) =>
    new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }),
)

const answer = (status: number, body: string) => vi.fn<typeof fetch>(async () => new Response(body, { status }))

describe('browser http', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('gives up after the time-out with HttpNoReply', async () => {
    const http = createBrowserHttp(globalClock, silentFetch)
    const reply = http.request({ url: '/app/x', method: 'POST', body: {}, timeout: 30_000 })
    const failure = expect(reply).rejects.toMatchObject({ name: 'HttpNoReply', reason: 'timeout' })
    await vi.advanceTimersByTimeAsync(29_999)
    expect(silentFetch.mock.calls[0][1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await failure
  })

  it.each([
    ['a plain GET', (http: ReturnType<typeof createBrowserHttp>) => http.get('https://example.com/w', 5000)],
    [
      'an upload',
      (http: ReturnType<typeof createBrowserHttp>) =>
        http.upload({ url: '/common/upload', name: 'file', file: { path: 'blob:x', name: 'a.png', size: 1, blob: new Blob(['a']) }, timeout: 5000 }),
    ],
  ])('times out %s too', async (_case, call) => {
    const reply = call(createBrowserHttp(globalClock, silentFetch))
    const failure = expect(reply).rejects.toBeInstanceOf(HttpNoReply)
    await vi.advanceTimersByTimeAsync(5000)
    await failure
  })

  it('turns a refused connection into HttpNoReply network', async () => {
    const refused = vi.fn<typeof fetch>(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(createBrowserHttp(globalClock, refused).get('/x', 1000)).rejects.toMatchObject({ reason: 'network' })
  })

  it('sends JSON with the headers and reads JSON or text back, whatever the status', async () => {
    const fetcher = answer(500, '{"code":500,"msg":"坏了"}')
    const http = createBrowserHttp(globalClock, fetcher)
    const reply = await http.request({ url: '/app/y', method: 'POST', headers: { Authorization: 't' }, body: { a: 1 }, timeout: 1000 })
    expect(reply).toEqual({ status: 500, data: { code: 500, msg: '坏了' } })
    const [, init] = fetcher.mock.calls[0]
    expect(init?.body).toBe('{"a":1}')
    expect(init?.headers).toEqual({ Authorization: 't', 'Content-Type': 'application/json' })
    expect(await createBrowserHttp(globalClock, answer(200, 'plain')).get('/z', 1000)).toEqual({ status: 200, data: 'plain' })
  })

  it('keeps a content type the caller named in lower case as the only one', async () => {
    const fetcher = answer(200, '{}')
    await createBrowserHttp(globalClock, fetcher).request({
      url: '/app/y',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: {},
      timeout: 1000,
    })
    expect(fetcher.mock.calls[0][1]?.headers).toEqual({ 'content-type': 'application/json' })
  })

  it('uploads the one file under the given part name and nothing else', async () => {
    const fetcher = answer(200, '{"code":200}')
    const blob = new File(['bytes'], 'a.png', { type: 'image/png' })
    const reply = await createBrowserHttp(globalClock, fetcher).upload({
      url: '/common/upload',
      name: 'file',
      file: { path: 'blob:x', name: 'a.png', size: 5, blob },
      headers: { Authorization: 't' },
      timeout: 1000,
    })
    expect(reply).toEqual({ status: 200, body: '{"code":200}' })
    const form = fetcher.mock.calls[0][1]?.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('a.png')
  })
})
