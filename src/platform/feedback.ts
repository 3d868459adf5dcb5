/** Modal dialogs, toasts and the loading indicator. */
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import { dialogQueue } from './dialog-queue'
import { mergedToasts } from './toast-merge'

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

let dialogKit: Promise<typeof import('./dialog-kit')> | undefined
/** Fetches the dialogs' code ahead of the first dialog; a failed fetch is tried again by the next one. */
export function loadDialogKit(): Promise<typeof import('./dialog-kit')> {
  dialogKit ??= import('./dialog-kit').catch((e: unknown) => {
    dialogKit = undefined
    throw e
  })
  return dialogKit
}

async function vantDialog(o: DialogOptions, dismissedMeanwhile: () => boolean): Promise<'confirm' | 'cancel'> {
  let kit: typeof import('./dialog-kit')
  try {
    kit = await loadDialogKit()
  } catch {
    // No dialog could be drawn (its code did not come): nothing the dialog asks for happens.
    return 'cancel'
  }
  // A back gesture while the code was on its way has answered already: no dialog after it.
  if (dismissedMeanwhile()) return 'cancel'
  const { showDialog, showConfirmDialog } = kit
  const options = {
    title: o.title,
    message: o.message,
    confirmButtonText: o.confirmText ?? '确定',
    confirmButtonColor: 'var(--aq-primary)',
    messageAlign: 'center' as const,
    allowHtml: false,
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
  // The back gesture closes the dialog without an answer from the control kit: count it as "cancel".
  let dismissed!: () => void
  let popped = false
  const onPop = new Promise<'cancel'>((resolve) => (dismissed = () => ((popped = true), resolve('cancel'))))
  window.addEventListener('popstate', dismissed)
  try {
    return await Promise.race([vantDialog(o, () => popped), onPop])
  } finally {
    window.removeEventListener('popstate', dismissed)
  }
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
      onClose: gone,
    })
  }),
  showLoading(text) {
    if (!multipleAllowed) {
      allowMultipleToast(true)
      multipleAllowed = true
    }
    if (loading) loading.message = text
    else loading = showLoadingToast({ message: text, forbidClick: false, duration: 0, className: 'aq-loading' })
  },
  hideLoading() {
    loading?.close()
    loading = undefined
  },
}

export { closeToast }
