// HTTP over fetch; uploads over XMLHttpRequest, the one browser request
// that tells how far its body has gone. A request that gets no reply
// (offline, refused, time-out) fails with HttpNoReply; any reply, whatever its
// status, resolves.
import { HttpNoReply, type Clock, type DownloadReply, type HttpClient, type HttpReply, type UploadReply, type UploadRequest } from '../types'

function parseBody(text: string): unknown {
  if (text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Runs `fetch` with an abort after `timeout` ms; any failure to get a reply becomes HttpNoReply. */
async function fetchWithTimeout(
  fetcher: typeof fetch,
  clock: Clock,
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<{ status: number; text: string }> {
  return fetchBody(fetcher, clock, url, init, timeout, async (response) => ({ status: response.status, text: await response.text() }))
}

/** `fetch` with the time-out, the whole body read by `read` within it. */
async function fetchBody<T>(
  fetcher: typeof fetch,
  clock: Clock,
  url: string,
  init: RequestInit,
  timeout: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = clock.setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await read(await fetcher(url, { ...init, signal: controller.signal }))
  } catch (error) {
    if (timedOut) throw new HttpNoReply('timeout', `no reply from ${url} within ${timeout} ms`)
    if (error instanceof DOMException && error.name === 'AbortError') throw new HttpNoReply('aborted')
    throw new HttpNoReply('network', error instanceof Error ? error.message : String(error))
  } finally {
    clock.clearTimeout(timer)
  }
}

/** The bytes behind a file address (a blob: URL of a picked file) when the picker kept none. */
async function readFile(fetcher: typeof fetch, path: string): Promise<Blob> {
  try {
    return await (await fetcher(path)).blob()
  } catch (error) {
    throw new HttpNoReply('network', `cannot read ${path}: ${String(error)}`)
  }
}

/** The part of XMLHttpRequest an upload uses; tests hand in stand-ins. */
export type UploadXhr = Pick<XMLHttpRequest, 'open' | 'setRequestHeader' | 'send' | 'abort' | 'status' | 'responseText' | 'onload' | 'onerror' | 'onabort'> & {
  upload: Pick<XMLHttpRequestUpload, 'onprogress'>
}

/** Multipart POST of the one file, with its progress and the time-out. */
function sendUpload(xhr: UploadXhr, clock: Clock, req: UploadRequest, form: FormData): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    let timedOut = false
    const timer = clock.setTimeout(() => {
      timedOut = true
      xhr.abort()
    }, req.timeout)
    const settle = (settled: () => void) => {
      clock.clearTimeout(timer)
      settled()
    }
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) req.onProgress?.(event.loaded, event.total)
    }
    xhr.onload = () => settle(() => resolve({ status: xhr.status, body: xhr.responseText }))
    xhr.onerror = () => settle(() => reject(new HttpNoReply('network', `no reply from ${req.url}`)))
    xhr.onabort = () =>
      settle(() => reject(timedOut ? new HttpNoReply('timeout', `no reply from ${req.url} within ${req.timeout} ms`) : new HttpNoReply('aborted')))
    xhr.open('POST', req.url)
    for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value)
    xhr.send(form)
  })
}

export function createBrowserHttp(
  clock: Clock,
  fetcher: typeof fetch = (...args) => globalThis.fetch(...args),
  createXhr: () => UploadXhr = () => new XMLHttpRequest(),
): HttpClient {
  return {
    async request<T>(req: Parameters<HttpClient['request']>[0]): Promise<HttpReply<T>> {
      const headers: Record<string, string> = { ...req.headers }
      const init: RequestInit = { method: req.method, headers }
      if (req.body !== undefined && req.method !== 'GET') {
        // Callers may name the header in any case; two of them would merge into an invalid one.
        if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
          headers['Content-Type'] = 'application/json'
        }
        init.body = JSON.stringify(req.body)
      }
      const { status, text } = await fetchWithTimeout(fetcher, clock, req.url, init, req.timeout)
      return { status, data: parseBody(text) as T }
    },
    async get<T>(url: string, timeout: number): Promise<HttpReply<T>> {
      const { status, text } = await fetchWithTimeout(fetcher, clock, url, { method: 'GET' }, timeout)
      return { status, data: parseBody(text) as T }
    },
    async upload(req): Promise<UploadReply> {
      const form = new FormData()
      const blob = req.file.blob ?? (await readFile(fetcher, req.file.path))
      form.append(req.name, blob, req.file.name)
      return sendUpload(createXhr(), clock, req, form)
    },
    // The browser keeps a downloaded file in memory, under a blob: address for this page.
    download(url, timeout): Promise<DownloadReply> {
      return fetchBody(fetcher, clock, url, { method: 'GET' }, timeout, async (response) => {
        if (response.status !== 200) return { status: response.status, filePath: '' }
        return { status: response.status, filePath: URL.createObjectURL(await response.blob()) }
      })
    },
  }
}
