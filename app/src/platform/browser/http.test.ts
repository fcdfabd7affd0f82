/*
 * Checks createBrowserHttp against a replaced network: request and get run on the fetch passed in,
 * upload on the request object its factory returns. Fake timers let time-outs of many seconds pass
 * at once. The cases cover silence, refusal and answers, and expect an HttpNoReply when no reply
 * comes but a normal result for any status that does arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalClock } from '../clock'
import { HttpNoReply } from '../types'
import { createBrowserHttp, type UploadXhr } from './http'

/** A fetch that never answers until aborted, as a server that went quiet. */
const silentFetch = vi.fn<typeof fetch>(
  (_url, init) =>
    new Promise((_resolve, reject) => {
      // Only the abort signal ends this promise, so a caller that passed no signal would wait for
      // ever.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }),
)

/**
 * Builds a new Response for each call, because a body can be read only once.
 */
const answer = (status: number, body: string) => vi.fn<typeof fetch>(async () => new Response(body, { status }))

/** An upload request that answers only when told to. */
class XhrStandIn implements UploadXhr {
  /**
   * The handlers start as null and the code under test fills them in; an event fired before that
   * is silently lost.
   */
  upload: UploadXhr['upload'] = { onprogress: null }
  status = 0
  responseText = ''
  onload: UploadXhr['onload'] = null
  onerror: UploadXhr['onerror'] = null
  onabort: UploadXhr['onabort'] = null
  opened: string[] = []
  headers: Record<string, string> = {}
  sent?: FormData

  open(method: string, url: string | URL) {
    this.opened = [method, String(url)]
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  /**
   * Records the body and answers nothing; a defined `sent` tells a test that the upload is under
   * way.
   */
  send(body?: Document | XMLHttpRequestBodyInit | null) {
    this.sent = body as FormData
  }
  /**
   * Reports the abort at once, within the call, to whatever onabort handler is set by then.
   */
  abort() {
    this.onabort?.call(this as unknown as XMLHttpRequest, new ProgressEvent('abort'))
  }
  progress(loaded: number, total: number) {
    // lengthComputable is true because a progress event's total means nothing without it.
    this.upload.onprogress?.call(this as unknown as XMLHttpRequest, new ProgressEvent('progress', { lengthComputable: true, loaded, total }))
  }
  /**
   * Status and text are set before onload fires, so a handler reading them sees this answer.
   */
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.call(this as unknown as XMLHttpRequest, new ProgressEvent('load'))
  }
  fail() {
    this.onerror?.call(this as unknown as XMLHttpRequest, new ProgressEvent('error'))
  }
}

const picture = { path: 'blob:x', name: 'a.png', size: 5, blob: new File(['bytes'], 'a.png', { type: 'image/png' }) }

describe('browser http', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('gives up after the time-out with HttpNoReply', async () => {
    const http = createBrowserHttp(globalClock, silentFetch)
    const reply = http.request({ url: '/app/x', method: 'POST', body: {}, timeout: 30_000 })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const failure = expect(reply).rejects.toMatchObject({ name: 'HttpNoReply', reason: 'timeout' })
    await vi.advanceTimersByTimeAsync(29_999)
    // One millisecond before the limit of 30,000 the request must still be running. calls[0] is
    // this test's own call because silentFetch, shared by the whole file, has not been used
    // earlier.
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
    // Each case gets both silent transports: the GET waits on the fetch, the upload on a request
    // object that is never told to answer.
    const reply = call(createBrowserHttp(globalClock, silentFetch, () => new XhrStandIn()))
    const failure = expect(reply).rejects.toBeInstanceOf(HttpNoReply)
    await vi.advanceTimersByTimeAsync(5000)
    await failure
  })

  it('turns a refused connection into HttpNoReply network', async () => {
    // fetch rejects with a TypeError when no connection is made, unlike an HTTP error status,
    // which resolves.
    const refused = vi.fn<typeof fetch>(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(createBrowserHttp(globalClock, refused).get('/x', 1000)).rejects.toMatchObject({ reason: 'network' })
  })

  it('sends JSON with the headers and reads JSON or text back, whatever the status', async () => {
    // A Response made from a string is typed text/plain, so getting an object back shows that JSON
    // is recognised without a JSON content type.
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
    // toEqual compares the exact keys, so an added 'Content-Type' beside the lower-case one would
    // fail here. Header names ignore case, and fetch would join the two values into one.
    expect(fetcher.mock.calls[0][1]?.headers).toEqual({ 'content-type': 'application/json' })
  })

  it('uploads the one file under the given part name and nothing else, telling how far it has gone', async () => {
    const xhr = new XhrStandIn()
    const progress: number[][] = []
    const reply = createBrowserHttp(globalClock, silentFetch, () => xhr).upload({
      url: '/common/upload',
      name: 'file',
      file: picture,
      headers: { Authorization: 't' },
      timeout: 1000,
      onProgress: (sent, total) => progress.push([sent, total]),
    })
    // Sending may come some steps after the call, so the test waits for it before firing events
    // that need the handlers in place.
    await vi.waitFor(() => expect(xhr.sent).toBeDefined())
    expect(xhr.opened).toEqual(['POST', '/common/upload'])
    expect(xhr.headers).toEqual({ Authorization: 't' })
    // Spreading the keys lists every part of the form, so an extra field would show up.
    expect([...xhr.sent!.keys()]).toEqual(['file'])
    expect((xhr.sent!.get('file') as File).name).toBe('a.png')
    xhr.progress(100, 400)
    xhr.progress(400, 400)
    xhr.answer(200, '{"code":200}')
    expect(await reply).toEqual({ status: 200, body: '{"code":200}' })
    expect(progress).toEqual([[100, 400], [400, 400]])
    // The answer came in time: the time-out no longer runs.
    await vi.advanceTimersByTimeAsync(1000)
  })

  it('turns an upload that gets no reply into HttpNoReply network', async () => {
    const xhr = new XhrStandIn()
    const reply = createBrowserHttp(globalClock, silentFetch, () => xhr).upload({ url: '/common/upload', name: 'file', file: picture, timeout: 1000 })
    // Failing the request before it is sent could reach no handler and leave the reply pending.
    await vi.waitFor(() => expect(xhr.sent).toBeDefined())
    xhr.fail()
    await expect(reply).rejects.toMatchObject({ name: 'HttpNoReply', reason: 'network' })
  })
})
