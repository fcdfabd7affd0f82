import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { RequestFailed } from '~/utils/request'
import { installFakes, toastTitles, type Fakes } from '~/utils/testing/fakes'
import { useCodeSender } from './useCodeSender'

let fakes: Fakes

beforeEach(() => {
  vi.useFakeTimers()
  fakes = installFakes({ platformName: 'web' })
})

afterEach(() => {
  vi.useRealTimers()
})

const toasts = () => toastTitles(fakes.platform)

describe('code sender', () => {
  function sender(phoneNumber = '13800000001', send: (phoneNumber: string) => Promise<unknown> = vi.fn(async () => ({ code: 200 }))) {
    const phone = ref(phoneNumber)
    return { phone, send, ...useCodeSender({ phoneNumber: phone, send }) }
  }

  it('counts 59S down to 0S after a send and is idle again 60 seconds later', async () => {
    const s = sender()
    expect([s.text.value, s.time.value, s.codeState.value]).toEqual(['获取验证码', 60, true])

    await s.sendCode()
    expect(s.send).toHaveBeenCalledWith('13800000001')
    expect([s.text.value, s.codeState.value]).toEqual(['59S', false])
    expect(toasts()).toEqual(['发送成功'])

    const labels = [s.text.value]
    for (let step = 0; step < 59; step++) {
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(s.text.value)
    }
    expect(labels).toEqual(Array.from({ length: 60 }, (_, i) => `${59 - i}S`))
    expect(s.codeState.value).toBe(false)

    await vi.advanceTimersByTimeAsync(1000)
    expect([s.text.value, s.time.value, s.codeState.value]).toEqual(['获取验证码', 60, true])
  })

  it('sends nothing while counting, and sends again once idle', async () => {
    const s = sender()
    await s.sendCode()
    await vi.advanceTimersByTimeAsync(30_000)
    await s.sendCode()
    expect(s.send).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['发送成功'])

    await vi.advanceTimersByTimeAsync(30_000)
    await s.sendCode()
    expect(s.send).toHaveBeenCalledTimes(2)
    expect(s.text.value).toBe('59S')
  })

  it('sends once when tapped twice before the first send has answered', async () => {
    let answer: () => void = () => {}
    const send = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    const s = sender('13800000001', send)
    const first = s.sendCode()
    await s.sendCode()
    answer()
    await first
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('refuses a number against the rule with a toast and sends nothing', async () => {
    const s = sender('+8613800000001')
    await s.sendCode()
    expect(s.send).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['手机号格式有误'])
    expect([s.text.value, s.codeState.value]).toEqual(['获取验证码', true])
  })

  it('leaves label, time and state as they were when the send fails', async () => {
    const s = sender('13800000001', vi.fn(async () => Promise.reject(new RequestFailed('code'))))
    await s.sendCode()
    await vi.advanceTimersByTimeAsync(5000)
    expect([s.text.value, s.time.value, s.codeState.value]).toEqual(['获取验证码', 60, true])
    expect(toasts()).toEqual([])
  })

  it('reads the number at the time of the tap', async () => {
    const s = sender('')
    s.phone.value = '13912345678'
    await s.sendCode()
    expect(s.send).toHaveBeenCalledWith('13912345678')
  })
})
