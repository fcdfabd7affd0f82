/*
 * Ends sessions in the ways a user meets, on a fake platform, and reads the outcome from the
 * router's screens, the stored token and the recorded requests. Each test starts on fresh fakes,
 * while the sign-out under way is module state in session.ts, so tests await each sign-out to its
 * end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getDomain } from '~/settings'
import { saveToken, sessionRefused, sessionTurn, signOut } from '~/utils/session'
import { installFakes, type Fakes } from '~/utils/testing/fakes'

let fakes: Fakes

beforeEach(() => {
  fakes = installFakes()
})

describe('signOut', () => {
  it('tells the service with the old token and relaunches without waiting for its reply', async () => {
    saveToken('t-9')
    await fakes.router.navigateTo('/pages/pushWork/pushWork')
    // A reply that never comes: signing out must not hang on it.
    fakes.platform.http.requestAnswers.push(() => new Promise(() => undefined))
    await signOut()
    expect(fakes.router.routes()).toEqual(['pages/login/login'])
    expect(fakes.platform.storage.get('token')).toBeUndefined()
    expect(fakes.platform.http.requests).toMatchObject([
      { url: `${getDomain()}/app/user/logout`, method: 'POST', headers: { Authorization: 't-9' }, body: {} },
    ])
  })

  it.each([
    ['no reply at all', undefined],
    ['a 401', { status: 200, data: { code: 401, msg: '请先登录', data: null } }],
  ])('ends the same way after %s, and asks nothing without a token', async (_case, reply) => {
    saveToken('t-9')
    if (reply) fakes.platform.http.requestAnswers.push(reply)
    await signOut()
    // The first call removed the token, so this one returns before any request or relaunch.
    await signOut()
    expect(fakes.router.routes()).toEqual(['pages/login/login'])
    expect(fakes.platform.http.requests).toHaveLength(1)
  })

  it('relaunches once when the service says the session ended and the screen that ended it signs out too, at once or later', async () => {
    saveToken('t-9')
    await fakes.router.navigateTo('/pages/safety/safety')
    // The refusal starts the relaunch synchronously, so signOut finds it under way and gets the
    // same promise.
    await Promise.all([sessionRefused(sessionTurn()), signOut()])
    // The user went on to log in again before the screen's own sign-out came.
    await fakes.router.navigateTo('/pages/phoneLogin/phoneLogin')
    // That relaunch is over by now; what stops a second one is the missing token, so the phone
    // login screen stays in front.
    await signOut()
    expect(fakes.router.calls.filter((call) => call.method === 'reLaunch')).toHaveLength(1)
    expect(fakes.router.routes()).toEqual(['pages/login/login', 'pages/phoneLogin/phoneLogin'])
  })

  it('leads a visitor refused on another screen to the login screen', async () => {
    await fakes.router.navigateTo('/pages/postInfo/postInfo')
    // The turn matches and the front screen is not the login screen, so the relaunch goes ahead.
    // Without a token there is no logout to send.
    await sessionRefused(sessionTurn())
    expect(fakes.router.routes()).toEqual(['pages/login/login'])
    expect(fakes.platform.http.requests).toHaveLength(0)
  })
})
