/*
 * Checks the service from the outside: the shape of its replies, its sessions, its static files
 * and how it treats stalled connections. Most groups share one service, started before the first
 * test and closed after the last, and send it requests in process through inject, with no port
 * opened. Sessions made by one test therefore stay in the database for the next. Two places start
 * a service of their own: the failure test, which adds a route, and the stall group, which needs a
 * real port and short timeouts.
 */
import fs from 'node:fs'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from './config'
import { createTestService, type TestService } from './http/testing'

let service: TestService
beforeAll(async () => {
  // Small enough that a body of some 4 KB is already too large, while the other payloads here stay
  // well below it. Settings are passed as strings, like environment variables.
  service = await createTestService({ BODY_LIMIT: '2048' })
})
afterAll(() => service.close())

describe('the reply envelope', () => {
  it('answers a good request with code 200 and the data', async () => {
    const res = await service.app.inject({ method: 'POST', url: '/app/home/homeConfig', payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 200, msg: 'success', data: { is_show_qa: 1 } })
  })

  // An empty string still announces JSON, whereas undefined sends neither body nor type; both have
  // to reach the operation as a record without fields.
  it.each([
    ['an empty JSON body', { 'content-type': 'application/json' }, ''],
    ['no body and no content type', {}, undefined],
  ])('treats %s as an empty record', async (_name, headers, payload) => {
    const res = await service.app.inject({ method: 'POST', url: '/app/home/homeConfig', headers, payload })
    expect(res.json().code).toBe(200)
  })

  // The two size cases meet different limits. 4096 characters exceed the body limit of 2048 and
  // give 413, while 21 characters fit the body easily but are one more than the field allows and
  // give 400.
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"phoneNumber": ', 400, '请求内容不是有效的 JSON'],
    ['a wrong content type', { 'content-type': 'text/plain' }, 'phoneNumber=13800000001', 415, '不支持的请求格式，请以 JSON 发送'],
    ['an oversize body', { 'content-type': 'application/json' }, JSON.stringify({ phoneNumber: 'x'.repeat(4096) }), 413, '上传内容过大'],
    ['a missing field', { 'content-type': 'application/json' }, '{}', 400, '缺少参数 phoneNumber'],
    ['a wrongly typed field', { 'content-type': 'application/json' }, '{"phoneNumber":{"a":1}}', 400, '参数 phoneNumber 类型错误'],
    ['an oversize field', { 'content-type': 'application/json' }, JSON.stringify({ phoneNumber: '1'.repeat(21) }), 400, '参数 phoneNumber 过长，最多 20 个字符'],
  ])('answers %s with an envelope and HTTP 200', async (_name, headers, payload, code, msg) => {
    const res = await service.app.inject({ method: 'POST', url: '/common/sms/phoneLoginSend', headers, payload })
    // The failure travels in the envelope's code; the HTTP status stays 200 even for 413 and 415.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code, msg, data: null })
    // A stack trace has lines of the form "at handler (app.ts:10)", so neither that shape nor the
    // word itself may occur in the raw reply.
    expect(res.body).not.toMatch(/at .*\.ts|stack/i)
  })

  it('answers an unknown operation with a 404 envelope', async () => {
    const res = await service.app.inject({ method: 'POST', url: '/app/nothing/here', payload: {} })
    // Here the HTTP status carries the error as well, unlike a refused input to a known operation.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it('hides the details of an unexpected failure', async () => {
    // Fastify takes no new routes once it has started, and the shared service has already answered
    // requests. A fresh one can still be given the failing route, as long as that happens before
    // its first inject.
    const own = await createTestService()
    own.app.post('/app/test/boom', async () => {
      throw new Error('secret internals')
    })
    const res = await own.app.inject({ method: 'POST', url: '/app/test/boom', payload: {} })
    // Comparing the whole envelope also proves that the thrown message is nowhere in it.
    expect(res.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', data: null })
    await own.close()
  })
})

describe('session checks', () => {
  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('answers %s with code 401', async (_name, token) => {
    expect((await service.call('/app/user/userInfo', {}, token)).code).toBe(401)
  })

  it('accepts the token as the whole header and refuses it once the session ended', async () => {
    // The order matters: the token works, the same token behind a Bearer prefix is refused without
    // ending the session, logout still accepts the plain token, and after that it is refused too.
    const token = await service.login('13900000001')
    expect((await service.call('/app/user/userInfo', {}, token)).code).toBe(200)
    expect((await service.call('/app/user/userInfo', {}, `Bearer ${token}`)).code).toBe(401)
    expect((await service.call('/app/user/logout', {}, token)).code).toBe(200)
    expect((await service.call('/app/user/userInfo', {}, token)).code).toBe(401)
  })

  it('stores only the hash of a token', async () => {
    const token = await service.login('13900000002')
    // Reads the rows of the whole table, so sessions left by earlier tests are checked along with
    // this one.
    const rows = await service.db.selectFrom('sessions').select('token_hash').execute()
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
    // 64 lower-case hex digits, which is 32 bytes.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })
})

describe('static files', () => {
  // Runs after the outer beforeAll, so the service and its configuration exist by now. The page
  // gives the client addresses below something to answer with.
  beforeAll(() => {
    fs.mkdirSync(service.config.clientDir, { recursive: true })
    fs.writeFileSync(`${service.config.clientDir}/index.html`, '<!doctype html><title>邻趣汇</title>')
  })

  // A screen's address has no file of its own and still gets HTML, while a missing asset gets a
  // JSON 404 and not the page, which a browser would try to run as a script.
  it.each([
    ['/', 200, 'text/html'],
    ['/pages/index/index', 200, 'text/html'],
    ['/assets/missing.js', 404, 'application/json'],
    ['/static-pages/region.json', 200, 'application/json'],
    ['/static-pages/pages/user-agreement.html', 200, 'text/html'],
    ['/static-pages/avatar/male.png', 200, 'image/png'],
    ['/files/none.png', 404, 'application/json'],
  ])('GET %s answers %i with %s', async (url, status, type) => {
    const res = await service.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toContain(type)
  })

  it('gives the region default selection 3442 / 1 / 2 real entries', async () => {
    const regions = (await service.app.inject({ method: 'GET', url: '/static-pages/region.json' })).json()
    // Looked up by id, level by level, because the picker's default names ids and not positions.
    // An id missing at one level makes the next line throw.
    const province = regions.find((p: { id: number }) => p.id === 3442)
    const city = province.children.find((c: { id: number }) => c.id === 1)
    const area = city.children.find((a: { id: number }) => a.id === 2)
    expect([province.name, city.name, area.name]).toEqual(['北京市', '市辖区', '东城区'])
  })
})

describe('a caller that stalls', () => {
  let slow: TestService
  let port: number
  beforeAll(async () => {
    // Short, so the tests need not wait long, and with the headers' limit below the whole
    // request's, as loadConfig demands.
    slow = await createTestService({ REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1' })
    // Port 0 lets the system pick a free one; listen returns the full address, from which the port
    // is read.
    const address = await slow.app.listen({ port: 0, host: '127.0.0.1' })
    port = Number(new URL(address).port)
  })
  afterAll(() => slow.close())

  /** Sends `text` and nothing more; gives what came back once the service closed the connection. */
  function stall(text: string): Promise<string> {
    // Settles on close and not on the first data, so a result also proves that the service hung
    // up. If it kept the connection open, the promise would stay pending until the test's 15
    // seconds ran out.
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text))
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')))
      socket.on('error', reject)
      socket.on('close', () => resolve(answer))
    })
  }

  // The first text breaks off inside a header name, before the blank line that ends the headers.
  // The second has complete headers that promise 100 bytes, of which 5 arrive.
  it.each([
    ['half its headers', 'POST /app/home/homeConfig HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty'],
    ['half its body', 'POST /app/home/homeConfig HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":'],
  ])('is answered 408 and cut off after sending %s', { timeout: 15_000 }, async (_, text) => {
    expect(await stall(text)).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('refuses timeouts that a phone could not meet or that contradict each other', () => {
    // loadConfig throws while it is being called, so it is wrapped in a function for toThrow to
    // catch.
    expect(() => loadConfig({ REQUEST_TIMEOUT_SECONDS: '0' })).toThrow(/at least 1/)
    expect(() => loadConfig({ REQUEST_TIMEOUT_SECONDS: '10', HEADERS_TIMEOUT_SECONDS: '20' })).toThrow(/must not exceed/)
  })
})
