/** Dialogs one at a time, so that none replaces another. */
import type { DialogOptions } from './feedback'

export type ShowDialog = (options: DialogOptions) => Promise<'confirm' | 'cancel'>

const sameDialog = (a: DialogOptions, b: DialogOptions) =>
  a.title === b.title && a.message === b.message && a.confirmText === b.confirmText && a.cancelText === b.cancelText

/**
 * One dialog on screen at a time: a dialog asked for while another shows waits its turn, and one
 * identical to a dialog already showing or waiting shares that dialog's answer instead of repeating it.
 * `show` must settle once the dialog is gone, however it went.
 */
export function dialogQueue(show: ShowDialog): ShowDialog {
  const pending: Array<{ options: DialogOptions; answer: Promise<'confirm' | 'cancel'> }> = []
  let last: Promise<unknown> = Promise.resolve()
  return (options) => {
    const same = pending.find((p) => sameDialog(p.options, options))
    if (same) return same.answer
    const answer = last.then(() => show(options))
    const item = { options, answer }
    pending.push(item)
    last = answer.then(
      () => pending.splice(pending.indexOf(item), 1),
      () => pending.splice(pending.indexOf(item), 1),
    )
    return answer
  }
}
