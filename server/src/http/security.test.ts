/*
 * Starts a fresh service for each test, with settings of its own, and reads what callers get back.
 * The first group takes the links in the appConfig reply and varies the Host header, to pin down
 * where their origin comes from in production, in development and over a real connection. The
 * second requests one route of several kinds and expects the same protective headers on each,
 * refusals and unknown paths included.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from './testing'

let service: TestService | undefined
afterEach(async () => {
  await service?.close()
  // Cleared so that a test whose service fails to start does not close the previous one a second
  // time.
  service = undefined
})

const PRODUCTION = { NODE_ENV: 'production', SMS_DEV_CODE: '', SMS_PROVIDER_URL: 'http://sms.invalid/send', SMS_PROVIDER_KEY: 'k' }

/** The address of the user agreement in the configuration, as a caller with this Host header sees it. */
async function agreementUrl(host: string): Promise<string> {
  const res = await service!.app.inject({ method: 'POST', url: '/app/home/appConfig', payload: {}, headers: { host } })
  return Object.values(res.json<{ data: Record<string, string> }>().data).find((v) => v.includes('/static-pages/'))!
}

describe('absolute addresses', () => {
  it('come from PUBLIC_ORIGIN whatever the Host header says', async () => {
    service = await createTestService({ ...PRODUCTION, PUBLIC_ORIGIN: 'https://linquhui.example' })
    expect(await agreementUrl('evil.example')).toMatch(/^https:\/\/linquhui\.example\/static-pages\//)
  })

  it('in development take only an allowed Host, else the address the service listens at', async () => {
    service = await createTestService({ PUBLIC_ORIGIN: '', PORT: '8123', HOST: '0.0.0.0', ALLOWED_HOSTS: 'localhost,dev.lan' })
    // The port follows the Host header: the list names only dev.lan, yet 5173 is kept instead of
    // the service's 8123.
    expect(await agreementUrl('dev.lan:5173')).toMatch(/^http:\/\/dev\.lan:5173\//)
    expect(await agreementUrl('localhost:8123')).toMatch(/^http:\/\/localhost:8123\//)
    expect(await agreementUrl('evil.example')).toMatch(/^http:\/\/localhost:8123\//)
    // Begins with an allowed name but is another host, so matching by prefix would wrongly accept
    // it.
    expect(await agreementUrl('dev.lan.evil.example')).toMatch(/^http:\/\/localhost:8123\//)
  })

  it('over the network fall back to the address the connection reached', async () => {
    service = await createTestService({ PUBLIC_ORIGIN: '' })
    // Port 0 lets the system pick a free one; `base` holds the address that came of it.
    const base = await service.app.listen({ port: 0, host: '127.0.0.1' })
    const res = await fetch(`${base}/app/home/appConfig`, { method: 'POST', headers: { 'content-type': 'application/json', host: 'evil.example' }, body: '{}' })
    const urls = Object.values(((await res.json()) as { data: Record<string, string> }).data).filter((v) => v.startsWith('http'))
    // Without this an empty list would pass the loop below unchecked.
    expect(urls.length).toBeGreaterThan(0)
    // The closing slash ends the port: a base on port 4000 must not match an address on 40001.
    for (const url of urls) expect(url.startsWith(`${base}/`)).toBe(true)
  })
})

describe('security headers', () => {
  // The refused operation still has HTTP status 200, as its 401 stands in the envelope.
  it.each([
    ['the client', 'GET', '/', 200],
    ['a static page', 'GET', '/static-pages/region.json', 200],
    ['an operation', 'POST', '/app/home/homeConfig', 200],
    ['an operation refused without a session', 'POST', '/app/user/userInfo', 200],
    ['a path that does not exist', 'GET', '/app/nothing-here', 404],
  ])('are on %s', async (_case, method, url, status) => {
    service = await createTestService()
    // Gives `/` a page to serve, so that its row can expect 200.
    fs.mkdirSync(service.config.clientDir, { recursive: true })
    fs.writeFileSync(path.join(service.config.clientDir, 'index.html'), '<!doctype html><title>邻趣汇</title>')
    const res = await service.app.inject({ method: method as 'GET' | 'POST', url, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.statusCode).toBe(status)
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).not.toContain('unsafe-eval')
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'SAMEORIGIN' })
  })
})
