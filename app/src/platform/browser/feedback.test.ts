/*
 * Drives createBrowserFeedback with mocked Vant calls, so no toast or dialog is drawn and the
 * checks read the arguments and call counts of the mocks. A dialog mock that resolves stands for a
 * confirmation and one that rejects for a cancellation. Time comes from a hand-moved clock where
 * repeated toasts matter, and a real overlay stack is passed in where the back key matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalClock } from '../clock'
import { createOverlayStack } from '../overlays'
import { createBrowserFeedback, type VantFeedbackCalls } from './feedback'

/**
 * Both toast mocks hand out the same close function, so its call count covers toasts and the
 * loading indicator together; a test tells them apart by what it calls in between.
 */
function vantStandIn() {
  const close = vi.fn()
  const calls = {
    showToast: vi.fn(() => ({ close })),
    showLoadingToast: vi.fn(() => ({ close })),
    showDialog: vi.fn(async () => 'confirm'),
    showConfirmDialog: vi.fn(async () => 'confirm'),
    closeDialog: vi.fn(),
  }
  return { calls, close, vant: calls as unknown as VantFeedbackCalls }
}

describe('browser feedback', () => {
  it.each([
    ['success', 1500, 'success'],
    ['none', 2500, 'text'],
  ] as const)('shows a %s toast for %i ms', (icon, duration, type) => {
    const { calls, vant } = vantStandIn()
    createBrowserFeedback(vant).showToast({ title: '提交成功', icon, duration })
    expect(calls.showToast).toHaveBeenCalledWith({ message: '提交成功', type, duration, role: 'status', 'aria-live': 'polite' })
  })

  it('shows one toast for the same text asked for again while it is up; another text or a later ask shows anew', () => {
    const { calls, close, vant } = vantStandIn()
    // The adapter reads this variable through the clock, so the test moves time by assigning to
    // it.
    let now = 0
    const feedback = createBrowserFeedback(vant, { now: () => now })
    // The first call sets the end to 0 + 2500; the other four find the same key and 0 < 2500, and
    // return early.
    for (let i = 0; i < 5; i++) feedback.showToast({ title: '网络连接失败，请稍后重试', icon: 'none', duration: 2500 })
    expect(calls.showToast).toHaveBeenCalledTimes(1)
    feedback.showToast({ title: '提交成功', icon: 'success', duration: 1500 })
    expect(calls.showToast).toHaveBeenCalledTimes(2)
    // This close belongs to the failure toast, which the success toast replaced.
    expect(close).toHaveBeenCalledTimes(1)
    // The success toast runs until 0 + 1500. At exactly 1500 the test 1500 < 1500 fails, so the
    // same text is shown anew.
    now = 1500
    feedback.showToast({ title: '提交成功', icon: 'success', duration: 1500 })
    expect(calls.showToast).toHaveBeenCalledTimes(3)
  })

  it('keeps the loading indicator apart from toasts and blocks taps under it', () => {
    const { calls, close, vant } = vantStandIn()
    const feedback = createBrowserFeedback(vant)
    feedback.showLoading({ title: '加载中' })
    expect(calls.showLoadingToast).toHaveBeenCalledWith({ message: '加载中', forbidClick: true, duration: 0, role: 'status', 'aria-live': 'polite' })
    feedback.hideToast()
    expect(close).not.toHaveBeenCalled()
    feedback.hideLoading()
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('asks with the given title, text and button texts and reports the answer', async () => {
    const { calls, vant } = vantStandIn()
    const feedback = createBrowserFeedback(vant)
    const options = { title: '提示', content: '是否确认删除？', confirmText: '删除', cancelText: '再想想' }
    expect(await feedback.showModal(options)).toEqual({ confirm: true, cancel: false })
    expect(calls.showConfirmDialog).toHaveBeenCalledWith({
      title: '提示',
      message: '是否确认删除？',
      confirmButtonText: '删除',
      cancelButtonText: '再想想',
      closeOnPopstate: false,
      // Named by its title for a screen reader, not by Vant's reference to nothing.
      'aria-labelledby': null,
      'aria-label': '提示',
    })
    // Vant rejects its promise on cancel. The adapter must turn that into an answer, so showModal
    // still resolves.
    calls.showConfirmDialog.mockRejectedValueOnce('cancel')
    expect(await feedback.showModal(options)).toEqual({ confirm: false, cancel: true })
    await feedback.showModal({ content: '仅确认', showCancel: false })
    expect(calls.showDialog).toHaveBeenCalledTimes(1)
  })

  it('gives the input dialog its initial text back when confirmed, nothing when cancelled', async () => {
    const { calls, vant } = vantStandIn()
    const feedback = createBrowserFeedback(vant)
    // The message is a render function which the mock never renders, so nobody types and the
    // initial text comes back.
    expect(await feedback.showInputModal({ title: '昵称', value: '小邻' })).toEqual({ confirm: true, content: '小邻' })
    calls.showConfirmDialog.mockRejectedValueOnce('cancel')
    expect(await feedback.showInputModal({ title: '昵称', value: '小邻' })).toEqual({ confirm: false, content: '' })
  })

  it.each([
    ['a question', (feedback: ReturnType<typeof createBrowserFeedback>) => feedback.showModal({ content: '是否确认删除？' }), { confirm: false, cancel: true }],
    ['a notice', (feedback: ReturnType<typeof createBrowserFeedback>) => feedback.showModal({ content: '仅确认', showCancel: false }), { confirm: false, cancel: true }],
    ['the input dialog', (feedback: ReturnType<typeof createBrowserFeedback>) => feedback.showInputModal({ value: '小邻' }), { confirm: false, content: '' }],
  ])('answers %s as cancelled when the back key closes it, and leaves the overlays when answered', async (_case, ask, cancelled) => {
    const { calls, vant } = vantStandIn()
    const overlays = createOverlayStack()
    const feedback = createBrowserFeedback(vant, globalClock, overlays)
    // A dialog that never settles leaves the back key as the only way to an answer.
    const never = () => new Promise<never>(() => {})
    // Both mocks are set because the notice goes through showDialog and the other cases through
    // showConfirmDialog.
    calls.showConfirmDialog.mockImplementationOnce(never)
    calls.showDialog.mockImplementationOnce(never)
    const answer = ask(feedback)
    // The entry is on the stack as soon as the call returns, before anything is awaited.
    expect(overlays.size).toBe(1)
    expect(overlays.closeTop()).toBe(true)
    expect(await answer).toEqual(cancelled)
    expect(calls.closeDialog).toHaveBeenCalledTimes(1)
    // The dialog's own promise is still pending, so its release has not run: closeTop itself took
    // the entry off.
    expect(overlays.size).toBe(0)

    // The one-time mock is used up, so this dialog confirms at once and its release must clear the
    // stack.
    await ask(feedback)
    expect(overlays.size).toBe(0)
  })
})
