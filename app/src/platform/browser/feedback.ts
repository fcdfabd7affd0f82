// Toasts, dialogs, the input dialog, the action sheet and the loading
// indicator, drawn with Vant. Toasts and the loading indicator are separate
// instances, so closing one never closes the other. Dialogs and the action
// sheet go on the overlay stack while they are up: the back key answers them
// as their cancel button would.
import {
  ActionSheet,
  Field,
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import { createApp, h, ref } from 'vue'
import { globalClock } from '../clock'
import { createOverlayStack } from '../overlays'
import type { Clock, Feedback, InputModalOptions, InputModalResult, ModalOptions, ModalResult, OverlayStack } from '../types'
import { prepareVantApp } from './vantApps'

/** The Vant calls the adapter makes; tests hand in stand-ins. */
export interface VantFeedbackCalls {
  showToast: typeof showToast
  showLoadingToast: typeof showLoadingToast
  showDialog: typeof showDialog
  showConfirmDialog: typeof showConfirmDialog
  closeDialog: typeof closeDialog
}

const vantCalls: VantFeedbackCalls = { showToast, showLoadingToast, showDialog, showConfirmDialog, closeDialog }

type DialogOptions = Parameters<typeof showDialog>[0]

/**
 * What a screen reader hears of a dialog: its title, else its text. Vant
 * points the dialog's `aria-labelledby` at the title's text instead of an
 * element, which names nothing; the attributes given here reach the dialog's
 * element instead.
 */
function dialogName(dialog: DialogOptions): Record<string, string | null> {
  const text = typeof dialog.message === 'string' ? dialog.message : ''
  return { 'aria-labelledby': null, 'aria-label': dialog.title || text || '提示' }
}

/**
 * Shows Vant's dialog: true once confirmed, false once cancelled, also by the
 * back key. The browser's back button reaches the dialog only that way.
 */
function askDialog(vant: VantFeedbackCalls, overlays: OverlayStack, dialog: DialogOptions, withCancel: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const release = overlays.open(() => {
      vant.closeDialog()
      resolve(false)
    })
    const options = { ...dialog, closeOnPopstate: false, ...dialogName(dialog) } as DialogOptions
    const shown = withCancel ? vant.showConfirmDialog(options) : vant.showDialog(options)
    shown.then(
      () => resolve(true),
      () => resolve(false),
    ).finally(release)
  })
}

async function askModal(vant: VantFeedbackCalls, overlays: OverlayStack, options: ModalOptions): Promise<ModalResult> {
  const dialog = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }
  const confirmed = await askDialog(vant, overlays, dialog, options.showCancel !== false)
  return { confirm: confirmed, cancel: !confirmed }
}

async function askInput(vant: VantFeedbackCalls, overlays: OverlayStack, options: InputModalOptions): Promise<InputModalResult> {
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
  const dialog = {
    title: options.title,
    message: field,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }
  const confirmed = await askDialog(vant, overlays, dialog, true)
  return confirmed ? { confirm: true, content: text.value } : { confirm: false, content: '' }
}

/** Mounts a Vant action sheet for one question and removes it once answered. */
function askActionSheet(overlays: OverlayStack, options: { itemList: string[]; cancelText?: string }): Promise<number> {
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
          'aria-label': '请选择',
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          safeAreaInsetBottom: true,
          onSelect: (_action: unknown, index: number) => (answer = index),
          onClosed: () => {
            sheet.unmount()
            holder.remove()
            resolve(answer)
          },
        }),
    })
    prepareVantApp(sheet, overlays)
    sheet.mount(holder)
  })
}

/** Toasts and the loading indicator speak as a status, not as a dialog (Vant's popups all say "dialog"). */
const STATUS = { role: 'status', 'aria-live': 'polite' } as unknown as Record<string, never>

export function createBrowserFeedback(
  vant: VantFeedbackCalls = vantCalls,
  clock: Pick<Clock, 'now'> = globalClock,
  overlays: OverlayStack = createOverlayStack(),
): Feedback {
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
      // A toast is a message for the moment, not a dialog: read out as it appears.
      toast = vant.showToast({ message: title, type, duration, ...STATUS })
      shown = { key, until: now + duration }
    },
    hideToast() {
      toast?.close()
      toast = undefined
      shown = undefined
    },
    showModal: (options) => askModal(vant, overlays, options),
    showInputModal: (options) => askInput(vant, overlays, options),
    showActionSheet: (options) => askActionSheet(overlays, options),
    showLoading({ title }) {
      // The indicator up already only changes its text (an upload's progress), without drawing itself anew.
      if (loading) loading.message = title
      else loading = vant.showLoadingToast({ message: title, forbidClick: true, duration: 0, ...STATUS })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}
