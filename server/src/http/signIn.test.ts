// Sign-in by default: every route of the path families, walked without a
// token and with an ended session, answers 401 unless it is in the visitors'
// list, which answers in its own way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_SIGNED_IN } from './envelope'
import { OPEN_TO_VISITORS } from './signIn'
import { createTestService, type TestService } from './testing'

let service: TestService
let endedToken: string
let liveToken: string

beforeAll(async () => {
  service = await createTestService()
  endedToken = await service.login('13900007001')
  expect((await service.call('/app/user/logout', {}, endedToken)).code).toBe(200)
  liveToken = await service.login('13900007002')
})
afterAll(() => service.close())

const REFUSED = { code: 401, msg: NOT_SIGNED_IN, data: null }

/** A route's address with its parameters filled in. */
const addressOf = (url: string) => url.replace(/:[A-Za-z]+/g, 'food')

async function ask(method: string, url: string, token?: string) {
  const res = await service.app.inject({
    method: method as 'GET' | 'POST',
    url: addressOf(url),
    headers: token === undefined ? {} : { authorization: token },
    ...(method === 'POST' ? { payload: {} } : {}),
  })
  let body: unknown = res.body
  try {
    body = res.json()
  } catch {
    // Pages and pictures answer in their own formats.
  }
  return { status: res.statusCode, body }
}

describe('every route', () => {
  const visitor = [
    ['without a token', undefined],
    ['with an ended session', () => endedToken],
  ] as const

  it.each(visitor)('answers a visitor %s with 401 unless it is open to visitors', async (_, token) => {
    const routes = service.app.routeList
    const open = new Set(OPEN_TO_VISITORS)
    expect(routes.length).toBeGreaterThan(60)
    for (const { method, url } of routes) {
      const answer = await ask(method, url, token?.())
      if (open.has(url)) expect(answer.body, `${method} ${url}`).not.toEqual(REFUSED)
      else expect(answer, `${method} ${url}`).toEqual({ status: 200, body: REFUSED })
    }
  })

  it('lets a live session through to every route', async () => {
    for (const { method, url } of service.app.routeList) {
      // Closing the account and logging out would end the session the walk goes on with.
      if (url === '/app/user/writeOff' || url === '/app/user/logout') continue
      expect((await ask(method, url, liveToken)).body, `${method} ${url}`).not.toEqual(REFUSED)
    }
  })

  it('names only registered routes in the visitors list', () => {
    const registered = new Set(service.app.routeList.map((route) => route.url))
    expect(OPEN_TO_VISITORS.filter((url) => !registered.has(url))).toEqual([])
  })
})
