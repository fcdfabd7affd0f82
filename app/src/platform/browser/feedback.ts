// Toasts, dialogs, the input dialog, the action sheet and the loading
// indicator, drawn with Vant. Toasts and the loading indicator are separate
// instances, so closing one never closes the other.
import {
  ActionSheet,
  Field,
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import { createApp, h, ref } from 'vue'
import { globalClock } from '../clock'
import type { Clock, Feedback, InputModalOptions, InputModalResult, ModalOptions, ModalResult } from '../types'

/** The Vant calls the adapter makes; tests hand in stand-ins. */
export interface VantFeedbackCalls {
  showToast: typeof showToast
  showLoadingToast: typeof showLoadingToast
  showDialog: typeof showDialog
  showConfirmDialog: typeof showConfirmDialog
}

const vantCalls: VantFeedbackCalls = { showToast, showLoadingToast, showDialog, showConfirmDialog }

async function askModal(vant: VantFeedbackCalls, options: ModalOptions): Promise<ModalResult> {
  const dialog = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }
  try {
    if (options.showCancel === false) await vant.showDialog(dialog)
    else await vant.showConfirmDialog(dialog)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

async function askInput(vant: VantFeedbackCalls, options: InputModalOptions): Promise<InputModalResult> {
  const text = ref(options.value ?? '')
  const field = () =>
    h(Field, {
      modelValue: text.value,
      'onUpdate:modelValue': (value: string) => (text.value = value),
      placeholder: options.placeholder,
      maxlength: options.maxlength,
      autofocus: true,
      border: true,
      class: 'feedback-input',
    })
  try {
    await vant.showConfirmDialog({
      title: options.title,
      message: field,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    })
    return { confirm: true, content: text.value }
  } catch {
    return { confirm: false, content: '' }
  }
}

/** Mounts a Vant action sheet for one question and removes it once answered. */
function askActionSheet(options: { itemList: string[]; cancelText?: string }): Promise<number> {
  return new Promise((resolve) => {
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    const show = ref(true)
    let answer = -1
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => (show.value = value),
          actions: options.itemList.map((name) => ({ name })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          safeAreaInsetBottom: true,
          onSelect: (_action: unknown, index: number) => (answer = index),
          onClosed: () => {
            sheet.unmount()
            holder.remove()
            resolve(answer)
          },
        }),
    })
    sheet.mount(holder)
  })
}

export function createBrowserFeedback(vant: VantFeedbackCalls = vantCalls, clock: Pick<Clock, 'now'> = globalClock): Feedback {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | undefined
  // The toast up now, and until when: the same toast asked for again meanwhile
  // (five requests failing together offline) is not shown a second time.
  let shown: { key: string; until: number } | undefined
  let loading: ToastWrapperInstance | undefined
  return {
    showToast({ title, icon, duration }) {
      const type = icon === 'success' ? 'success' : 'text'
      const key = `${type}:${title}`
      const now = clock.now()
      if (toast && shown?.key === key && now < shown.until) return
      toast?.close()
      toast = vant.showToast({ message: title, type, duration })
      shown = { key, until: now + duration }
    },
    hideToast() {
      toast?.close()
      toast = undefined
      shown = undefined
    },
    showModal: (options) => askModal(vant, options),
    showInputModal: (options) => askInput(vant, options),
    showActionSheet: askActionSheet,
    showLoading({ title }) {
      loading?.close()
      loading = vant.showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}
