import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { post } from '~/api/http'
import { HttpNoReply } from '~/platform/types'
import { functions } from '~/utils/functions'
import { request, RequestFailed } from '~/utils/request'
import { saveToken } from '~/utils/session'
import { installStubs, reply } from '~/utils/testing/stubs'

let stubs: ReturnType<typeof installStubs>

beforeEach(() => {
  vi.useFakeTimers()
  stubs = installStubs()
  functions.closeWaiting()
  stubs.platform.feedback.hideLoading.mockClear()
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => stubs.platform.feedback.showToast.mock.calls.map(([options]) => options.title)

describe('request envelope', () => {
  it.each([
    ['code 200', reply(200, { code: 200, msg: '', data: 1 }), 'ok', []],
    ['code "200" as text', reply(200, { code: '200', msg: 'ok', data: 1 }), 'ok', []],
    ['no code at all', reply(200, { data: 1 }), 'fail', []],
    ['no code but a message', reply(200, { msg: '系统繁忙', data: 1 }), 'fail', ['系统繁忙']],
    ['a body that is not a record', reply(200, 'upstream says hello'), 'fail', []],
    ['code 500 with a message', reply(200, { code: 500, msg: '手机号格式错误', data: null }), 'fail', ['手机号格式错误']],
    ['code 500 with an empty message', reply(200, { code: 500, msg: '', data: null }), 'fail', []],
    ['code 500 without a message', reply(200, { code: 500, data: null }), 'fail', []],
    ['non-numeric code text', reply(200, { code: 'ok', data: null }), 'fail', []],
    ['HTTP 500', reply(500, { code: 200, msg: '', data: null }), 'fail', ['服务器请求失败']],
    ['HTTP 404 with an HTML body', reply(404, '<html>'), 'fail', ['服务器请求失败']],
  ])('%s', async (_name, answer, outcome, shown) => {
    stubs.platform.http.request.mockResolvedValue(answer)
    const result = post('/app/x', { a: 1 }).then(
      (envelope) => ({ outcome: 'ok', envelope }),
      (error: unknown) => ({ outcome: 'fail', error }),
    )
    const settled = await result
    expect(settled.outcome).toBe(outcome)
    if (settled.outcome === 'ok') expect(settled).toMatchObject({ envelope: answer.data })
    else expect((settled as { error: unknown }).error).toBeInstanceOf(RequestFailed)
    expect(toasts()).toEqual(shown)
    expect(stubs.router.reLaunch).not.toHaveBeenCalled()
  })

  it('fails with a short toast and closes the indicator when no reply comes', async () => {
    stubs.platform.http.request.mockRejectedValue(new HttpNoReply('timeout'))
    const result = post('/app/x', { a: 1 })
    await expect(result).rejects.toBeInstanceOf(RequestFailed)
    expect(stubs.platform.feedback.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['网络连接失败，请稍后重试'])
  })

  it('ends the session on 401 without a toast', async () => {
    saveToken('t-1')
    stubs.platform.http.request.mockResolvedValue(reply(200, { code: 401, msg: '请登录', data: null }))
    const result = post('/app/x', { a: 1 })
    await expect(result).rejects.toBeInstanceOf(RequestFailed)
    expect(stubs.stored.has('token')).toBe(false)
    expect(stubs.router.reLaunch).toHaveBeenCalledWith('/pages/login/login')
    expect(stubs.router.stack.map((page) => page.route)).toEqual(['pages/login/login'])
    expect(toasts()).toEqual([])
  })

  it('sends the token exactly as stored, JSON headers and a 30 s time-out', async () => {
    saveToken('abc.def')
    stubs.platform.http.request.mockResolvedValue(reply(200, { code: 200, data: null }))
    await request({ url: 'https://api.example/app/y', method: 'post', data: { id: 7 } })
    expect(stubs.platform.http.request).toHaveBeenCalledWith({
      url: 'https://api.example/app/y',
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'abc.def' },
      body: { id: 7 },
      timeout: 30_000,
    })
  })

  it('sends an empty Authorization when signed out', async () => {
    stubs.platform.http.request.mockResolvedValue(reply(200, { code: 200, data: null }))
    await post('/app/y')
    expect(stubs.platform.http.request.mock.calls[0][0].headers.Authorization).toBe('')
  })
})

describe('waiting indicator of requests', () => {
  it('sends a record holding only hideLoading as an empty body and shows no indicator', async () => {
    let answer!: (value: unknown) => void
    stubs.platform.http.request.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const result = post('/app/x', { hideLoading: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(stubs.platform.feedback.showLoading).not.toHaveBeenCalled()
    answer(reply(200, { code: 200, data: null }))
    await result
    expect(stubs.platform.http.request.mock.calls[0][0].body).toEqual({})
  })

  it('shows nothing for a call without a record', async () => {
    stubs.platform.http.request.mockReturnValue(new Promise(() => {}))
    void post('/app/x')
    await vi.advanceTimersByTimeAsync(1000)
    expect(stubs.platform.feedback.showLoading).not.toHaveBeenCalled()
  })

  it('never shows the indicator for a reply within 200 ms', async () => {
    stubs.platform.http.request.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(reply(200, { code: 200, data: null })), 150)),
    )
    const result = post('/app/x', { a: 1 })
    await vi.advanceTimersByTimeAsync(150)
    await result
    await vi.advanceTimersByTimeAsync(500)
    expect(stubs.platform.feedback.showLoading).not.toHaveBeenCalled()
  })

  it('shows "加载中" for a slow reply until the reply', async () => {
    stubs.platform.http.request.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(reply(200, { code: 200, data: null })), 1000)),
    )
    const result = post('/app/x', { a: 1 })
    await vi.advanceTimersByTimeAsync(199)
    expect(stubs.platform.feedback.showLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stubs.platform.feedback.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(stubs.platform.feedback.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(800)
    await result
    expect(stubs.platform.feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('shares one armed flag: the first reply disarms it for a request still outstanding', async () => {
    const answers: Array<(value: unknown) => void> = []
    stubs.platform.http.request.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const first = post('/app/a', { a: 1 })
    await vi.advanceTimersByTimeAsync(50)
    const second = post('/app/b', { b: 1 })
    await vi.advanceTimersByTimeAsync(50)
    answers[0](reply(200, { code: 200, data: null }))
    await first
    await vi.advanceTimersByTimeAsync(1000)
    expect(stubs.platform.feedback.showLoading).not.toHaveBeenCalled()
    answers[1](reply(200, { code: 200, data: null }))
    await second
  })
})
