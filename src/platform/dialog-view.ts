/** The kit's dialog with what the app adds to it: one back closes it, focus, a guard against the opening tap. */
import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import { tooEarly, DIALOG_TAP_GUARD_MS, type DialogOptions } from './feedback'
import { openOverlay } from './overlays'
import { dialogFocus, whenDialogShown } from './overlay-a11y'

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

export async function showVantDialog(o: DialogOptions): Promise<'confirm' | 'cancel'> {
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

