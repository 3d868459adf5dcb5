/** Modal dialogs, toasts and the loading indicator. */
import { allowMultipleToast, closeDialog, closeToast, showDialog, showConfirmDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './feedback.css'
import { dialogQueue } from './dialog-queue'
import { mergedToasts } from './toast-merge'
import { openOverlay } from './overlays'
import { dialogFocus, whenDialogShown } from './overlay-a11y'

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

let dialogCount = 0

async function vantDialog(o: DialogOptions, shownAt: number, className: string): Promise<'confirm' | 'cancel'> {
  const options = {
    title: o.title,
    message: o.message,
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: 'var(--aq-primary-text)',
    cancelButtonColor: 'var(--aq-text)',
    messageAlign: 'center' as const,
    allowHtml: false,
    // The back gesture is the overlays' business (overlays.ts): it closes this dialog only.
    closeOnPopstate: false,
    className,
    beforeClose: () => !tooEarly(shownAt),
  }
  try {
    if (o.cancelText !== undefined) await showConfirmDialog({ ...options, cancelButtonText: o.cancelText })
    else await showDialog(options)
    return 'confirm'
  } catch {
    return 'cancel'
  }
}

async function showVantDialog(o: DialogOptions): Promise<'confirm' | 'cancel'> {
  // The back gesture or Escape closes the dialog without an answer from the control kit: count it as "cancel".
  let dismissed!: () => void
  const onDismiss = new Promise<'cancel'>((resolve) => (dismissed = () => resolve('cancel')))
  const className = `aq-dialog aq-dialog-${++dialogCount}`
  const gone = openOverlay('dialog', () => {
    closeDialog()
    dismissed()
  })
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
  const shownAt = performance.now()
  const answer = vantDialog(o, shownAt, className)
  void whenDialogShown(`.aq-dialog-${dialogCount}`).then((el) => {
    if (!el) return
    dialogFocus(el, o)
    // While it opens its buttons take no touch at all: an early tap lands on the panel (and a
    // test driver waits for the button, as a reader would).
    el.dataset.aqArming = ''
    setTimeout(() => delete el.dataset.aqArming, Math.max(0, DIALOG_TAP_GUARD_MS - (performance.now() - shownAt)))
  })
  try {
    return await Promise.race([answer, onDismiss])
  } finally {
    gone()
    // Focus goes back to the control that opened the dialog, if it is still there.
    if (opener?.isConnected) opener.focus({ preventScroll: true })
  }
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

export const browserFeedback: Feedback = {
  dialog: dialogQueue(showVantDialog),
  toast: mergedToasts((o, gone) => {
    if (!multipleAllowed) {
      allowMultipleToast(true)
      multipleAllowed = true
    }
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
    if (!multipleAllowed) {
      allowMultipleToast(true)
      multipleAllowed = true
    }
    if (loading) loading.message = text
    else loading = showLoadingToast({ message: text, forbidClick: false, duration: 0, className: `aq-loading ${asStatus(`aq-toast-${++toastCount}`)}` })
  },
  hideLoading() {
    loading?.close()
    loading = undefined
  },
}

export { closeToast }
