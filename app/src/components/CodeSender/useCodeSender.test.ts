/*
 * Checks the button that sends an SMS code: its label, its countdown and when a tap really sends.
 * Time is fake, so a full minute passes at once and each second can be looked at. The first group
 * uses senders that live in memory only; the second gives them a storage key, so that a newly made
 * sender can take up a running countdown.
 */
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
  // Hands back the phone ref and the send function along with the sender, so a test can change the
  // number afterwards or count the sends.
  function sender(phoneNumber = '13800000001', send: (phoneNumber: string) => Promise<unknown> = vi.fn(async () => ({ code: 200 }))) {
    const phone = ref(phoneNumber)
    return { phone, send, ...useCodeSender({ phoneNumber: phone, send }) }
  }

  it('counts 59S down to 0S after a send and is idle again 60 seconds later', async () => {
    const s = sender()
    // Idle means `codeState` is true and `time` is back at 60; the label shows no number then.
    expect([s.text.value, s.time.value, s.codeState.value]).toEqual(['获取验证码', 60, true])

    await s.sendCode()
    expect(s.send).toHaveBeenCalledWith('13800000001')
    expect([s.text.value, s.codeState.value]).toEqual(['59S', false])
    expect(toasts()).toEqual(['发送成功'])

    const labels = [s.text.value]
    // The send itself already shows 59S, so 59 more seconds lead to 0S and give 60 labels in all.
    // At 0S the sender still counts; only the 60th second makes it idle.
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

    // Together with the 30 seconds above this makes exactly 60, the first moment a new send is
    // allowed.
    await vi.advanceTimersByTimeAsync(30_000)
    await s.sendCode()
    expect(s.send).toHaveBeenCalledTimes(2)
    expect(s.text.value).toBe('59S')
  })

  it('sends once when tapped twice before the first send has answered', async () => {
    // The reply is held back until after the second tap. If that tap sent too, it would wait on
    // its own unanswered promise and the test would hang.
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
    // The rule wants 1 as the first character, so the country prefix alone breaks it.
    const s = sender('+8613800000001')
    await s.sendCode()
    expect(s.send).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['手机号格式有误'])
    expect([s.text.value, s.codeState.value]).toEqual(['获取验证码', true])
  })

  it('leaves label, time and state as they were when the send fails', async () => {
    // `sendCode` must swallow the rejection, and the five seconds that follow show that no
    // countdown was started. The sender adds no toast of its own.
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

describe('code sender across a reload', () => {
  const KEY = 'codeCountdown:pages/phoneLogin/phoneLogin'
  const send = vi.fn(async () => ({ code: 200 }))
  // Each call makes a new sender on the same key, as a page does when it loads again.
  const keptSender = () => useCodeSender({ phoneNumber: '13800000001', send, keepAs: KEY })

  it('a sender made again 20 s into the countdown goes on counting from 40 and is idle at the end', async () => {
    // `send` is shared by the whole group, so earlier calls are cleared before counting.
    send.mockClear()
    const before = keptSender()
    await before.sendCode()
    // Stops the first sender before time moves on, so only the kept value links it to the next
    // one.
    before.stop()
    await vi.advanceTimersByTimeAsync(20_000)

    const after = keptSender()
    // With 40 seconds left the label reads 39S, just as a fresh send with 60 left reads 59S.
    expect([after.text.value, after.codeState.value]).toEqual(['39S', false])
    await after.sendCode()
    expect(send).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(40_000)
    expect([after.text.value, after.codeState.value]).toEqual(['获取验证码', true])
    expect(fakes.platform.sessionStorage.get(KEY)).toBeUndefined()
  })

  // The values are functions because the table is built before the fake clock is installed; called
  // inside the test, they use the test's own time.
  it.each([
    ['an ended countdown', () => Date.now() - 1],
    ['a value that is no time', () => 'soon'],
  ])('starts idle over %s and forgets it', (_case, kept) => {
    fakes.platform.sessionStorage.set(KEY, kept())
    const s = keptSender()
    expect([s.text.value, s.codeState.value]).toEqual(['获取验证码', true])
    expect(fakes.platform.sessionStorage.get(KEY)).toBeUndefined()
  })

  it('never counts longer than one countdown, whatever end was kept', () => {
    // The kept end lies an hour ahead, yet the count starts at 59S.
    fakes.platform.sessionStorage.set(KEY, Date.now() + 3_600_000)
    expect(keptSender().text.value).toBe('59S')
  })
})
