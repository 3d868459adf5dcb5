/** Modal dialogs, toasts and the loading indicator. */
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import './feedback.css'
import { dialogQueue } from './dialog-queue'
import { mergedToasts } from './toast-merge'
import { whenDialogShown } from './overlay-a11y'

export interface DialogOptions {
  title?: string
  message: string
  confirmText?: string
  /** Show a second button; the promise then resolves 'cancel' when it is chosen. */
  cancelText?: string
}

export interface ToastOptions {
  message: string
  icon?: 'success' | 'fail'
  /** Milliseconds; the platform's short default when absent. */
  duration?: number
  /** Block touches while it shows. */
  forbidClick?: boolean
  /** Where it shows; the middle of the screen when absent. */
  position?: 'middle' | 'bottom'
}

export interface Feedback {
  dialog(options: DialogOptions): Promise<'confirm' | 'cancel'>
  toast(options: ToastOptions): void
  /** The one loading indicator; it never blocks touches. */
  showLoading(text: string): void
  hideLoading(): void
}

let loading: ToastWrapperInstance | undefined
// The indicator is made in a task of its own, right after the one that asked for it: a call answered
// within that task (an answer already held) costs no toast at all, and the toast is never made
// inside a frame's rendering, which would lengthen the frame that first draws a screen.
let loadingTimer: ReturnType<typeof setTimeout> | undefined
let loadingText = ''
let multipleAllowed = false

/**
 * A dialog that opens under the finger does not take the rest of the tap that opened it: its
 * buttons answer only once it has finished opening (the kit's transition) and a double tap is over.
 */
export const DIALOG_TAP_GUARD_MS = 400

/** Whether a tap at `now` on a dialog shown at `shownAt` is too early to be an answer. */
export function tooEarly(shownAt: number, now = performance.now()): boolean {
  return now - shownAt < DIALOG_TAP_GUARD_MS
}

let dialogView: Promise<typeof import('./dialog-view')> | undefined
const loadDialogView = () =>
  (dialogView ??= import('./dialog-view').catch((e: unknown) => {
    dialogView = undefined
    throw e
  }))

/** Fetches the dialog's code ahead of the first dialog, which then shows without a wait. */
export function prepareDialogs(): void {
  loadDialogView().catch(() => {})
}

/** The dialog's code comes with the first dialog (or `prepareDialogs`): the start does not carry it. */
async function showDialogWhenLoaded(o: DialogOptions): Promise<'confirm' | 'cancel'> {
  let view
  try {
    view = await loadDialogView()
  } catch {
    // Offline before the code was ever fetched: the browser's own box still says it.
    const text = o.title ? `${o.title}\n${o.message}` : o.message
    if (o.cancelText === undefined) {
      window.alert(text)
      return 'confirm'
    }
    return window.confirm(text) ? 'confirm' : 'cancel'
  }
  return view.showVantDialog(o)
}

let toastCount = 0

/** A toast is a passing note, not a dialog (the kit draws it as one): it is read out as a status. */
function asStatus(className: string): string {
  void whenDialogShown(`.${className}`).then((el) => {
    if (!el) return
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  })
  return className
}

/** Toasts and the loading indicator stand side by side: the kit would otherwise let only one show. */
function allowMultiple(): void {
  if (multipleAllowed) return
  allowMultipleToast(true)
  multipleAllowed = true
}

export const browserFeedback: Feedback = {
  dialog: dialogQueue(showDialogWhenLoaded),
  toast: mergedToasts((o, gone) => {
    allowMultiple()
    // The merge keeps the time: the toast stays until it is closed.
    return showToast({
      message: o.message,
      type: o.icon ? o.icon : 'text',
      duration: 0,
      forbidClick: o.forbidClick ?? false,
      position: o.position ?? 'middle',
      wordBreak: 'break-word',
      className: asStatus(`aq-toast-${++toastCount}`),
      onClose: gone,
    })
  }),
  showLoading(text) {
    loadingText = text
    if (loading) loading.message = text
    else if (loadingTimer === undefined) {
      loadingTimer = setTimeout(() => {
        loadingTimer = undefined
        allowMultiple()
        loading = showLoadingToast({ message: loadingText, forbidClick: false, duration: 0, className: `aq-loading ${asStatus(`aq-toast-${++toastCount}`)}` })
      })
    }
  },
  hideLoading() {
    clearTimeout(loadingTimer)
    loadingTimer = undefined
    loading?.close()
    loading = undefined
  },
}

export { closeToast }
