/*
 * Drives useSubmit against the fake platform with timers under the test's control, so a test
 * decides when a request, a toast or a next step ends. Where time must pass, submit() is called
 * without awaiting, the clock is moved, and only then is its promise read. Outcomes are judged by
 * the returned boolean, the busy flag, the toast titles and the calls of send and next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestFailed } from '~/utils/request'
import { useSubmit, type SubmitOptions } from '~/utils/submit'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes()
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => toastTitles(fakes.platform)

describe('submit', () => {
  it('shows only the first failed check as an error toast and sends nothing', async () => {
    const send = vi.fn(async () => 'sent')
    // The first check passes with null and both others fail, so a single toast proves that
    // checking stops at the second.
    const { submit } = useSubmit({ checks: [() => null, () => '手机号格式有误', () => '请输入验证码'], send })
    expect(await submit()).toBe(false)
    expect(toasts()).toEqual(['手机号格式有误'])
    expect(fakes.platform.feedback.toasts[0]).toMatchObject({ icon: 'none', duration: 2500 })
    expect(send).not.toHaveBeenCalled()
  })

  it('takes the next step with the result only once the success toast has run', async () => {
    const next = vi.fn()
    const { submit } = useSubmit({ send: async () => ({ token: 't' }), success: '登录成功', next })
    const done = submit()
    // The success toast holds the next step for 1500 ms: at 1499 next is still waiting, and one
    // more millisecond releases it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(toasts()).toEqual(['登录成功'])
    expect(next).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(true)
    expect(next).toHaveBeenCalledWith({ token: 't' })
  })

  it('goes on at once without a success text', async () => {
    const next = vi.fn()
    await useSubmit({ send: async () => 1, next }).submit()
    expect(next).toHaveBeenCalledWith(1)
    expect(toasts()).toEqual([])
  })

  it('ignores taps from an accepted one until its next step has run, then takes them again', async () => {
    // Each send replaces answer, so calling it settles the latest request only.
    let answer!: () => void
    const send = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    const next = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 300)))
    const form = useSubmit({ send, success: '提交成功', next })
    const first = form.submit()
    expect(await form.submit()).toBe(false)
    answer()
    // After 1500 ms of toast, 100 ms of the 300 ms next step have passed; busy must still hold for
    // the remaining 200.
    await vi.advanceTimersByTimeAsync(1500 + 100)
    expect(form.busy.value).toBe(true)
    expect(await form.submit()).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(await first).toBe(true)
    expect(form.busy.value).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)

    const again = form.submit()
    // submit() reaches send before its first await, so the call already counts here.
    expect(send).toHaveBeenCalledTimes(2)
    answer()
    await vi.advanceTimersByTimeAsync(1800)
    expect(await again).toBe(true)
  })

  it('stops quietly on a reported request failure and may be tapped again', async () => {
    const send = vi.fn().mockRejectedValueOnce(new RequestFailed('code')).mockResolvedValueOnce('ok')
    const next = vi.fn()
    const form = useSubmit({ send, next })
    expect(await form.submit()).toBe(false)
    expect(next).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(await form.submit()).toBe(true)
    expect(next).toHaveBeenCalledWith('ok')
  })

  it.each<[string, SubmitOptions<number>]>([
    ['the request', { send: () => Promise.reject(new TypeError('fault')) }],
    ['the next step', { send: async () => 1, next: () => Promise.reject(new TypeError('fault')) }],
  ])('lets a fault in %s reach the caller and releases the guard', async (_name, options) => {
    const form = useSubmit(options)
    // A TypeError is not a reported failure, so submit rethrows it, while its finally block still
    // clears busy.
    await expect(form.submit()).rejects.toThrow('fault')
    expect(form.busy.value).toBe(false)
  })
})
