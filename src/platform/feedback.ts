/** Modal dialogs, toasts and the loading indicator. Their code comes when first needed, or ahead of it. */
// The toasts' sheet comes with the entry's, ahead of the app's own: a lazy chunk's sheet would land
// after the popup's it builds on, whose centring then wins over a toast's own position.
import 'vant/es/toast/style'
import './feedback.css'
import { dialogQueue } from './dialog-queue'
import { mergedToasts, type ShownToast } from './toast-merge'
import type { LoadingToast } from './toast-view'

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

let loading: LoadingToast | undefined
// The indicator is made in a task of its own, right after the one that asked for it: a call answered
// within that task (an answer already held) costs no toast at all, and the toast is never made
// inside a frame's rendering, which would lengthen the frame that first draws a screen.
let loadingTimer: ReturnType<typeof setTimeout> | undefined
let loadingText = ''
let loadingWanted = false

/**
 * A dialog that opens under the finger does not take the rest of the tap that opened it: its
 * buttons answer only once it has finished opening (the kit's transition) and a double tap is over.
 */
export const DIALOG_TAP_GUARD_MS = 400

/** Whether a tap at `now` on a dialog shown at `shownAt` is too early to be an answer. */
export function tooEarly(shownAt: number, now = performance.now()): boolean {
  return now - shownAt < DIALOG_TAP_GUARD_MS
}

/** Loads a view's code once; a failed fetch (offline) is tried again next time. */
function loader<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = undefined
      throw e
    }))
}

const loadDialogView = loader(() => import('./dialog-view'))
const loadToastView = loader(() => import('./toast-view'))
let toastView: typeof import('./toast-view') | undefined

/** Fetches the dialogs' and toasts' code ahead of the first one, which then shows without a wait. */
export function prepareFeedback(): void {
  loadDialogView().catch(() => {})
  loadToastView().then((v) => (toastView = v), () => {})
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

/**
 * Offline before the toasts' code was ever fetched, the text still shows and is read out, plainly.
 * A loading indicator is not worth that: the screen says what it waits for.
 */
function plainToast(o: ToastOptions, gone: () => void): ShownToast {
  const el = document.createElement('div')
  el.className = 'aq-plain-toast'
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.textContent = o.message
  document.body.append(el)
  return {
    close() {
      if (!el.isConnected) return
      el.remove()
      gone()
    },
  }
}

/** The toast now when its code is in, else once it is; closed before then, it never shows. */
function showToastWhenLoaded(o: ToastOptions, gone: () => void): ShownToast {
  if (toastView) return toastView.textToast(o, gone)
  let shown: ShownToast | undefined
  let closed = false
  loadToastView().then(
    (v) => {
      toastView = v
      if (!closed) shown = v.textToast(o, gone)
    },
    () => {
      if (!closed) shown = plainToast(o, gone)
    },
  )
  return {
    close() {
      if (closed) return
      closed = true
      if (shown) shown.close()
      else gone()
    },
  }
}

function showLoadingNow(v: typeof import('./toast-view')): void {
  toastView = v
  if (loadingWanted && !loading) loading = v.loadingToast(loadingText)
}

export const browserFeedback: Feedback = {
  dialog: dialogQueue(showDialogWhenLoaded),
  toast: mergedToasts(showToastWhenLoaded),
  showLoading(text) {
    loadingText = text
    loadingWanted = true
    if (loading) loading.message = text
    else if (loadingTimer === undefined) {
      loadingTimer = setTimeout(() => {
        loadingTimer = undefined
        if (toastView) showLoadingNow(toastView)
        else loadToastView().then(showLoadingNow, () => {})
      })
    }
  },
  hideLoading() {
    loadingWanted = false
    clearTimeout(loadingTimer)
    loadingTimer = undefined
    loading?.close()
    loading = undefined
  },
}
