/*
 * Runs the operator console's routes in process and checks who gets in, with what, and for how
 * long. Two signed-in clients, an admin and a reviewer, are shared by the tests, while tests that
 * lock, disable or log out an operator sign in separately. Raw requests are used where cookies,
 * headers or a missing CSRF token are the point. The idle-time test ends the shared sessions too
 * and has to renew them for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cookieOf, signInOperator, TEST_OPERATOR_PASSWORD, type ConsoleClient } from '../http/consoleTesting'
import { createTestService, type TestService } from '../http/testing'

/**
 * The clients are variables and not constants because the idle-time test replaces them.
 */
let service: TestService
let admin: ConsoleClient
let reviewer: ConsoleClient

/**
 * Returns the raw reply, so a test can read the cookie header as well as the body.
 */
const login = (name: string, password: string) => service.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password } })

beforeAll(async () => {
  // A small limit of three wrong passwords lets the guessing test reach it quickly; other tests
  // have to stay below it for root and rita.
  service = await createTestService({ CONSOLE_WRONG_PASSWORDS_PER_HOUR: '3' })
  admin = await signInOperator(service, 'root', 'admin')
  reviewer = await signInOperator(service, 'rita', 'reviewer')
})
afterAll(async () => {
  await service.close()
})

describe('signing in to the console', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for /admin/ and hands the page its CSRF token', async () => {
    const reply = await login('root', TEST_OPERATOR_PASSWORD)
    const setCookie = String(reply.headers['set-cookie'])
    // The pattern is anchored at both ends, so an added attribute such as Secure would fail here.
    // The 43 characters are what 32 bytes take in unpadded base64url.
    expect(setCookie).toMatch(/^lqh_console=[\w-]{43}; Path=\/admin\/; HttpOnly; SameSite=Strict$/)
    expect(reply.json()).toMatchObject({ code: 200, data: { name: 'root', role: 'admin', csrfToken: expect.stringMatching(/^[\w-]{43}$/) } })
    // The page reloaded: the same token again, from the cookie alone.
    const session = await service.app.inject({ method: 'GET', url: '/admin/api/session', headers: { cookie: cookieOf(reply.headers['set-cookie']) } })
    expect(session.json().data.csrfToken).toBe(reply.json().data.csrfToken)
  })

  it('marks the cookie Secure in production', async () => {
    const production = await createTestService({ NODE_ENV: 'production', SMS_DEV_CODE: '', SMS_PROVIDER_URL: 'http://sms.test', SMS_PROVIDER_KEY: 'key' })
    try {
      await signInOperator(production, 'prod', 'admin')
      const reply = await production.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'prod', password: TEST_OPERATOR_PASSWORD } })
      expect(String(reply.headers['set-cookie'])).toContain('; Secure')
    } finally {
      // This service is separate from the shared one, so it is closed here even when an
      // expectation fails.
      await production.close()
    }
  })

  it('gives one answer for a wrong password and an unknown name, and refuses a disabled operator', async () => {
    expect((await login('root', 'wrong password')).json()).toMatchObject({ code: 400, msg: '用户名或密码错误' })
    // The same code and message as for a wrong password, so the reply does not tell which names
    // exist.
    expect((await login('nobody', 'wrong password')).json()).toMatchObject({ code: 400, msg: '用户名或密码错误' })
    const dora = await signInOperator(service, 'dora', 'reviewer')
    const [{ id }] = (await admin.get<{ id: number; name: string }[]>('/admin/api/operators')).data.filter((o) => o.name === 'dora')
    expect((await admin.post(`/admin/api/operators/${id}`, { disabled: 1 })).code).toBe(200)
    // Disabling takes effect on the session already open, not just on the next login.
    expect((await dora.get('/admin/api/posts')).code).toBe(401)
    expect((await login('dora', TEST_OPERATOR_PASSWORD)).json()).toMatchObject({ code: 403, msg: '该账号已停用，请联系管理员' })
  })

  it('stops guessing one name after the allowed wrong passwords, even with the right one', async () => {
    await signInOperator(service, 'gus', 'reviewer')
    // With the limit at 3, the three guesses are answered as wrong passwords; the fourth try gets
    // 429 although its password is right.
    for (let i = 0; i < 3; i++) expect((await login('gus', `guess ${i}`)).json().code).toBe(400)
    expect((await login('gus', TEST_OPERATOR_PASSWORD)).json()).toMatchObject({ code: 429, msg: '操作太频繁，请稍后再试' })
    // Other names are not held up by it.
    expect((await login('rita', TEST_OPERATOR_PASSWORD)).json().code).toBe(200)
  })

  it('ends the session on logout and after the idle time', async () => {
    const leaving = await signInOperator(service, 'root', 'admin', { existing: true })
    expect((await leaving.post('/admin/api/logout')).code).toBe(200)
    expect((await leaving.get('/admin/api/posts')).code).toBe(401)

    const idle = await signInOperator(service, 'root', 'admin', { existing: true })
    // Moves the last use one millisecond past the idle limit instead of waiting. The update hits
    // all open sessions, including those of admin and reviewer, which is why both sign in again
    // below.
    await service.db.updateTable('operator_sessions').set({ last_used_at: Date.now() - service.config.consoleSessionIdleMs - 1 }).where('ended_at', 'is', null).execute()
    expect((await idle.get('/admin/api/posts')).code).toBe(401)
    admin = await signInOperator(service, 'root', 'admin', { existing: true })
    reviewer = await signInOperator(service, 'rita', 'reviewer', { existing: true })
  })
})

describe('what opens the console and what does not', () => {
  it('needs the CSRF token of the session for every change', async () => {
    // A second session of the same operator: its token is genuine but belongs to another session,
    // so it must not work with the admin's cookie.
    const other = await signInOperator(service, 'root', 'admin', { existing: true })
    const change = (headers: Record<string, string>) =>
      service.app.inject({ method: 'POST', url: '/admin/api/quickQuestions', headers: { cookie: admin.cookie, ...headers }, payload: { question: '哪里能办居住证？' } })
    expect((await change({})).json()).toMatchObject({ code: 403, msg: '页面已过期，请刷新后重试' })
    expect((await change({ 'x-csrf-token': other.csrfToken })).json().code).toBe(403)
    expect((await change({ 'x-csrf-token': admin.csrfToken })).json().code).toBe(200)
  })

  // Each credential is sent to the other side in its usual place: the user token in the
  // authorization header, the operator's session in the cookie.
  it('never takes a user token for an operator, nor an operator cookie for a user', async () => {
    const token = await service.login('13800000001')
    const asUser = await service.app.inject({ method: 'GET', url: '/admin/api/posts', headers: { authorization: token } })
    expect(asUser.json()).toMatchObject({ code: 401 })
    const asOperator = await service.app.inject({ method: 'POST', url: '/app/user/userInfo', headers: { cookie: admin.cookie }, payload: {} })
    expect(asOperator.json()).toMatchObject({ code: 401 })
  })

  it('refuses fields it does not know and answers unknown console paths with 404', async () => {
    expect(await admin.post('/admin/api/quickQuestions', { question: '问题', extra: 1 })).toMatchObject({ code: 400, msg: '不支持的参数 extra' })
    expect((await service.app.inject({ method: 'GET', url: '/admin/api/nothing', headers: { cookie: admin.cookie } })).json()).toMatchObject({ code: 404 })
  })

  it.each([
    ['GET', '/admin/api/users'],
    ['GET', '/admin/api/audit'],
    ['GET', '/admin/api/operators'],
    ['POST', '/admin/api/sysMsgs'],
    ['POST', '/admin/api/banners'],
    ['POST', '/admin/api/openCities'],
    ['POST', '/admin/api/users/1/ban'],
  ])('keeps %s %s to admins', async (method, url) => {
    // The POSTs carry an empty body, so the expected 403 has to come ahead of any complaint about
    // missing fields.
    const reply = method === 'GET' ? await reviewer.get(url) : await reviewer.post(url, {})
    expect(reply).toMatchObject({ code: 403, msg: '需要管理员权限' })
  })

  // The counterpart to the refusals above: the reviewer's 403 depends on the route, not on the
  // role being shut out altogether.
  it('lets a reviewer read the queues', async () => {
    for (const url of ['/admin/api/posts?checkState=1', '/admin/api/reports?state=open', '/admin/api/auths?checkState=1']) {
      expect((await reviewer.get(url)).code).toBe(200)
    }
  })
})
