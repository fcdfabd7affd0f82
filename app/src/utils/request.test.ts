/*
 * Drives the request function, mostly through `post`, against a fake platform whose HTTP answers
 * are queued beforehand. A test queues a reply, a failure or a function that answers later, sends
 * its requests, and then checks the result together with the toasts, the waiting indicator, the
 * stored token and the router calls. Time is faked, so the delay of the indicator can be stepped
 * through to the millisecond. An answer must be queued before the request that is to take it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { post } from '~/api/http'
import { HttpNoReply, type HttpReply } from '~/platform/types'
import { functions } from '~/utils/functions'
import { request, RequestFailed } from '~/utils/request'
import { saveToken } from '~/utils/session'
import { hideLoadingCount, installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes()
  // The waiting flag is shared by all requests and outlives a test, so one left armed by an
  // unanswered request is disarmed here. The events are emptied after that, because closing the
  // indicator may add one and the counts of hide calls below have to start at 0.
  functions.closeWaiting()
  fakes.platform.feedback.events.length = 0
})

afterEach(() => {
  vi.useRealTimers()
})

/** Answers the next request after `ms` of fake time. */
function replyAfter(ms: number, data: unknown = { code: 200, data: null }): void {
  fakes.platform.http.requestAnswers.push(
    () => new Promise<HttpReply>((resolve) => setTimeout(() => resolve({ status: 200, data }), ms)),
  )
}

/** Holds the next request until the test answers it. */
function held(): (data?: unknown) => void {
  // Set only once a request takes up the queued function, so the returned function may be called
  // only after the request was sent.
  let answer!: (reply: HttpReply) => void
  fakes.platform.http.requestAnswers.push(() => new Promise<HttpReply>((resolve) => (answer = resolve)))
  return (data = { code: 200, data: null }) => answer({ status: 200, data })
}

describe('request envelope', () => {
  // The HTTP status is looked at before the body, so code 200 under HTTP 500 still fails. A
  // missing or non-numeric code counts as 0 and fails too, and the service's message is shown only
  // when it is a non-empty text.
  it.each([
    ['code 200', 200, { code: 200, msg: '', data: 1 }, 'ok', []],
    ['code "200" as text', 200, { code: '200', msg: 'ok', data: 1 }, 'ok', []],
    ['no code at all', 200, { data: 1 }, 'fail', []],
    ['no code but a message', 200, { msg: '系统繁忙', data: 1 }, 'fail', ['系统繁忙']],
    ['a body that is not a record', 200, 'upstream says hello', 'fail', []],
    ['code 500 with a message', 200, { code: 500, msg: '手机号格式错误', data: null }, 'fail', ['手机号格式错误']],
    ['code "500" as text with a message', 200, { code: '500', msg: '已关注', data: null }, 'fail', ['已关注']],
    ['code 500 with an empty message', 200, { code: 500, msg: '', data: null }, 'fail', []],
    ['code 500 without a message', 200, { code: 500, data: null }, 'fail', []],
    ['non-numeric code text', 200, { code: 'ok', data: null }, 'fail', []],
    ['HTTP 500', 500, { code: 200, msg: '', data: null }, 'fail', ['服务器请求失败']],
    ['HTTP 404 with an HTML body', 404, '<html>', 'fail', ['服务器请求失败']],
  ])('%s', async (_name, status, body, outcome, shown) => {
    fakes.platform.http.reply(body, status)
    // Both endings become plain values, so one set of checks serves the rows that succeed and
    // those that fail.
    const settled = await post('/app/x', { a: 1 }).then(
      (envelope) => ({ outcome: 'ok', envelope }) as const,
      (error: unknown) => ({ outcome: 'fail', error }) as const,
    )
    expect(settled.outcome).toBe(outcome)
    if (settled.outcome === 'ok') expect(settled.envelope).toEqual(body)
    else expect(settled.error).toBeInstanceOf(RequestFailed)
    expect(toastTitles(fakes.platform)).toEqual(shown)
    // The indicator is closed exactly once whatever the outcome, even though these replies come
    // too soon for it to have been shown.
    expect(hideLoadingCount(fakes.platform)).toBe(1)
    expect(fakes.router.routes()).toEqual(['pages/index/index'])
  })

  it('fails with a short toast and closes the indicator when no reply comes', async () => {
    // An error in the queue makes the request reject instead of giving it a status. The request
    // function turns every such rejection into the reason 'no-reply'.
    fakes.platform.http.requestAnswers.push(new HttpNoReply('timeout'))
    await expect(post('/app/x', { a: 1 })).rejects.toBeInstanceOf(RequestFailed)
    expect(hideLoadingCount(fakes.platform)).toBe(1)
    expect(toastTitles(fakes.platform)).toEqual(['网络连接失败，请稍后重试'])
  })

  it('ends the session on 401 without a toast', async () => {
    saveToken('t-1')
    await fakes.router.navigateTo('/pages/pushWork/pushWork')
    fakes.platform.http.reply({ code: 401, msg: '请登录', data: null })
    await expect(post('/app/x', { a: 1 })).rejects.toBeInstanceOf(RequestFailed)
    // The 401 removes the token and replaces the whole page stack, and its message '请登录' is not
    // shown: the login screen says enough.
    expect(fakes.platform.storage.get('token')).toBeUndefined()
    expect(fakes.router.routes()).toEqual(['pages/login/login'])
    expect(toastTitles(fakes.platform)).toEqual([])
  })

  it.each([
    ['with a token', 't-dead'],
    ['without a token', ''],
  ])('ends the session once when every outstanding request comes back 401, %s', async (_case, token) => {
    if (token) saveToken(token)
    // All four requests are out before the first 401 arrives. Each noted the same session turn
    // when it was sent, so the three later refusals concern a session that has already been ended.
    const answers = [held(), held(), held(), held()]
    const calls = answers.map(() => post('/app/x', { a: 1 }).catch((error: unknown) => error))
    // Emptied so that only navigation caused by the replies is counted.
    fakes.router.calls.length = 0
    for (const answer of answers) answer({ code: 401, msg: '', data: null })
    for (const call of calls) expect(await call).toBeInstanceOf(RequestFailed)
    expect(fakes.router.calls).toEqual([{ method: 'reLaunch', url: '/pages/login/login' }])
  })

  it('a 401 to a request sent after the session ended, by a screen on its way out, leaves the login screen alone', async () => {
    saveToken('t-dead')
    fakes.platform.http.reply({ code: 401, msg: '', data: null })
    await post('/app/x', { a: 1 }).catch(() => undefined)
    fakes.router.calls.length = 0
    fakes.platform.http.reply({ code: 401, msg: '', data: null })
    // This request is sent after the session ended, so it is not a late reply to the old one. What
    // differs from the last step of this test is the screen: here the login screen is already up.
    await post('/app/y', { a: 1 }).catch(() => undefined)
    expect(fakes.router.calls).toEqual([])

    // Signed out, the user goes on to a screen of its own: its first 401 leads to the login screen again.
    await fakes.router.reLaunch('/pages/container/container')
    fakes.router.calls.length = 0
    fakes.platform.http.reply({ code: 401, msg: '', data: null })
    await post('/app/z', { a: 1 }).catch(() => undefined)
    expect(fakes.router.calls).toEqual([{ method: 'reLaunch', url: '/pages/login/login' }])
  })

  it('a late 401 to a request of an ended session leaves the next session alone', async () => {
    saveToken('t-old')
    const late = held()
    const call = post('/app/x', { a: 1 }).catch(() => undefined)
    // The request noted its session turn before going out, so its 401 still speaks for 't-old' and
    // must neither remove the new token nor navigate.
    saveToken('t-new')
    fakes.router.calls.length = 0
    late({ code: 401, msg: '', data: null })
    await call
    expect(fakes.platform.storage.get('token')).toBe('t-new')
    expect(fakes.router.calls).toEqual([])
  })

  it('sends the token exactly as stored, JSON headers and a 30 s time-out', async () => {
    saveToken('abc.def')
    fakes.platform.http.reply({ code: 200, data: null })
    await request({ url: 'https://api.example/app/y', method: 'post', data: { id: 7 } })
    // Comparing the whole list also shows that just one request went out and that it carried no
    // further fields.
    expect(fakes.platform.http.requests).toEqual([
      {
        url: 'https://api.example/app/y',
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: 'abc.def' },
        body: { id: 7 },
        timeout: 30_000,
      },
    ])
  })

  it('sends an empty Authorization when signed out, and an empty body without a record', async () => {
    fakes.platform.http.reply({ code: 200, data: null })
    await post('/app/y')
    expect(fakes.platform.http.requests[0].headers?.Authorization).toBe('')
    expect(fakes.platform.http.requests[0].body).toEqual({})
    // `post` puts the page's origin before the path, while `request` takes the address as it is
    // given.
    expect(fakes.platform.http.requests[0].url).toBe(`${location.origin}/app/y`)
  })
})

describe('requests while the phone is off line', () => {
  // The toast depends on whether the call would have shown the indicator: only a record without
  // hideLoading does, so the two quiet calls fail without a word.
  it.each([
    ['an action (a record, so the waiting indicator)', () => post('/app/post/likePost', { id: 3 }), ['网络未连接，请联网后再试']],
    ['a quiet load (hideLoading)', () => post('/app/home/bannerList', { hideLoading: true }), []],
    ['a call without a record', () => post('/app/user/getMsgNotReadNum'), []],
  ])('%s sends nothing, shows no indicator and fails at once', async (_name, call, shown) => {
    fakes.platform.connectivity.setOnline(false)
    const failure = await call().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailed)
    expect((failure as RequestFailed).reason).toBe('offline')
    expect(fakes.platform.http.requests).toEqual([])
    expect(fakes.platform.feedback.loadings).toEqual([])
    expect(toastTitles(fakes.platform)).toEqual(shown)
  })

  it('sends again as soon as the phone is back on line', async () => {
    fakes.platform.connectivity.setOnline(false)
    await expect(post('/app/x', { a: 1 })).rejects.toBeInstanceOf(RequestFailed)
    // The connection is asked about at each request, so an earlier offline failure holds nothing
    // back.
    fakes.platform.connectivity.setOnline(true)
    fakes.platform.http.reply({ code: 200, data: 1 })
    await expect(post('/app/x', { a: 1 })).resolves.toEqual({ code: 200, data: 1 })
  })
})

describe('waiting indicator of requests', () => {
  it('sends a record holding only hideLoading as an empty body and shows no indicator', async () => {
    const answer = held()
    const result = post('/app/x', { hideLoading: true })
    // Far beyond the 200 ms after which an indicator would have come up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakes.platform.feedback.loadings).toEqual([])
    answer()
    await result
    // The flag is meant for the client alone and is taken out of the body before sending.
    expect(fakes.platform.http.requests[0].body).toEqual({})
  })

  it('shows nothing for a call without a record', async () => {
    held()
    void post('/app/x')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakes.platform.feedback.loadings).toEqual([])
  })

  it('never shows the indicator for a reply within 200 ms', async () => {
    replyAfter(150)
    const result = post('/app/x', { a: 1 })
    await vi.advanceTimersByTimeAsync(150)
    await result
    // Runs past the 200 ms mark after the reply came at 150 ms, which shows that the reply
    // cancelled the pending indicator.
    await vi.advanceTimersByTimeAsync(500)
    expect(fakes.platform.feedback.loadings).toEqual([])
  })

  it('shows "加载中" for a slow reply until the reply', async () => {
    replyAfter(1000)
    const result = post('/app/x', { a: 1 })
    // Stops one millisecond short of the delay; the next step reaches 200 ms exactly, and the 800
    // ms after that bring the reply at 1000 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(fakes.platform.feedback.loadings).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.platform.feedback.loadings).toEqual(['加载中'])
    expect(fakes.platform.feedback.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(800)
    await result
    expect(fakes.platform.feedback.loadingVisible).toBe(false)
  })

  it('shares one armed flag: the first reply disarms it for a request still outstanding', async () => {
    const answerFirst = held()
    const answerSecond = held()
    const first = post('/app/a', { a: 1 })
    await vi.advanceTimersByTimeAsync(50)
    const second = post('/app/b', { b: 1 })
    await vi.advanceTimersByTimeAsync(50)
    // At 100 ms neither request has waited 200 ms. Closing is not counted per request, so this
    // reply also cancels the indicator for the second one, which then stays without it however
    // long it takes.
    answerFirst()
    await first
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakes.platform.feedback.loadings).toEqual([])
    answerSecond()
    await second
    // only a request sent after that arms it again
    replyAfter(500)
    const third = post('/app/c', { c: 1 })
    await vi.advanceTimersByTimeAsync(500)
    await third
    // The one entry belongs to the third request: its reply takes 500 ms, so the newly armed
    // indicator comes up at 200 ms.
    expect(fakes.platform.feedback.loadings).toEqual(['加载中'])
  })
})
