/*
 * Fills the client directory of a running test service with a small made-up build, then requests
 * its files and some of the service's own replies through `inject`. The cases check which encoding
 * is chosen, the content type, the cache header, and that the decoded body equals what was
 * written. The files are written once and only read afterwards, so the cases do not depend on each
 * other's order.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CACHE_HASHED, CACHE_REVALIDATE, clientCacheControl } from './delivery'
import { createTestService, type TestService } from './testing'

/**
 * Repetitive, so that it compresses well, and outside ASCII, so that a wrong decoding would show:
 * 13 bytes of UTF-8 repeated 400 times, about 5,200 bytes.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('邻里有趣 '.repeat(400))}\n`
const INDEX = `<!doctype html><title>邻趣汇</title>${'<!-- 同城生活 -->'.repeat(100)}`

let service: TestService
beforeAll(async () => {
  service = await createTestService()
  // The directory comes from the service's own configuration, so the files can be written only
  // after the service has been created.
  const dir = service.config.clientDir
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true })
  fs.mkdirSync(path.join(dir, 'static'), { recursive: true })
  // As the build leaves them: each file with its brotli and gzip forms beside it.
  for (const [file, text] of [
    ['assets/index-Ab12Cd34.js', SCRIPT],
    ['index.html', INDEX],
  ]) {
    fs.writeFileSync(path.join(dir, file), text)
    // The encoded form's name is the whole file name plus a suffix: index.html.br, not index.br.
    fs.writeFileSync(path.join(dir, `${file}.br`), brotliCompressSync(text))
    fs.writeFileSync(path.join(dir, `${file}.gz`), gzipSync(text))
  }
  // This file and the two below get no encoded forms beside them.
  fs.writeFileSync(path.join(dir, 'static/logo.txt'), 'not hashed')
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.__WB_MANIFEST = []\n')
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"邻趣汇"}')
})
afterAll(() => service.close())

/**
 * Without `encoding` no accept-encoding header is sent at all, which stands for a client that
 * takes only plain bytes.
 */
const get = (url: string, encoding?: string) =>
  service.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

/**
 * Any encoding but br and gzip is read as plain text, so an unexpected one shows up as a body that
 * does not match.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8')
  return body.toString('utf8')
}

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends a hashed file for accept-encoding %s as %s, kept a year', async (accept, encoding) => {
    const res = await get('/assets/index-Ab12Cd34.js', accept)
    expect(res.statusCode).toBe(200)
    // In the last row this expects the header to be absent. Where both encodings are offered,
    // brotli has to win.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toBe(CACHE_HASHED)
    // Reads `rawPayload`, since turning compressed bytes into a string first would damage them.
    expect(decoded(res.rawPayload, encoding)).toBe(SCRIPT)
  })

  // No file was written for /pages/login/login; it has to get index.html all the same, so that a
  // page address opened directly loads the client.
  it.each(['/', '/index.html', '/pages/login/login'])('sends index.html at %s compressed and never kept unchecked', async (url) => {
    const res = await get(url, 'br, gzip')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['cache-control']).toBe(CACHE_REVALIDATE)
    // The encoding is taken from the reply, so the text is compared whichever form was sent.
    expect(decoded(res.rawPayload, res.headers['content-encoding'] as string)).toBe(INDEX)
  })

  it('keeps files without a hash in their name only until they change', async () => {
    const res = await get('/static/logo.txt', 'br')
    expect(res.headers['cache-control']).toBe(CACHE_REVALIDATE)
    expect(decoded(res.rawPayload, res.headers['content-encoding'] as string)).toBe('not hashed')
  })

  // A browser finds a new build by its service worker; the worker and the manifest must never be taken from a cache unasked.
  it.each([
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('sends %s as %s, checked before every use', async (url, type) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['cache-control']).toBe(CACHE_REVALIDATE)
  })

  it.each([
    ['/work/app/dist/assets/container-x1.js', CACHE_HASHED],
    ['C:\\app\\dist\\assets\\index-x1.css', CACHE_HASHED],
    ['/work/app/dist/index.html', CACHE_REVALIDATE],
    ['/work/app/dist/static/tabar/home.png', CACHE_REVALIDATE],
  ])('gives %s the cache header %s', (file, header) => {
    // Calls the function directly with paths the setup never writes, so the header has to follow
    // from the path's text, with either kind of separator.
    expect(clientCacheControl(file)).toBe(header)
  })
})

describe('replies of the service', () => {
  it('compresses a large JSON reply on the fly', async () => {
    // Asked for without accept-encoding, to give the uncompressed size and content to compare
    // with.
    const plain = await get('/static-pages/region.json')
    const res = await get('/static-pages/region.json', 'gzip, br')
    // The request names gzip first and still gets brotli: the order in the header does not decide.
    expect(res.headers['content-encoding']).toBe('br')
    // A reply of 90,000 bytes, for instance, would have to shrink below 30,000.
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(JSON.parse(decoded(res.rawPayload, 'br'))).toEqual(plain.json())
  })

  it('sends a small envelope as it is', async () => {
    // Both encodings are offered, so a plain reply is the service's own choice. The 404 checked
    // below is the envelope's code, not the HTTP status.
    const res = await service.app.inject({ method: 'POST', url: '/app/none', headers: { 'accept-encoding': 'br, gzip' }, payload: {} })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 404 })
  })
})
