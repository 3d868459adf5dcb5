/** The kit's toasts and its loading indicator, read out as a status. Fetched with the first toast (feedback.ts). */
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { ToastOptions } from './feedback'
import type { ShownToast } from './toast-merge'
import { whenDialogShown } from './overlay-a11y'

allowMultipleToast(true)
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

/** Shows until closed: the merge keeps the time (toast-merge.ts). */
export function textToast(o: ToastOptions, gone: () => void): ShownToast {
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
}

export type LoadingToast = Pick<ToastWrapperInstance, 'message' | 'close'>

export function loadingToast(message: string): LoadingToast {
  return showLoadingToast({ message, forbidClick: false, duration: 0, className: `aq-loading ${asStatus(`aq-toast-${++toastCount}`)}` })
}
