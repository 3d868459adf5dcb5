/** Toasts one per text, so that calls failing together do not pile the same words on screen. */
import type { ToastOptions } from './feedback'

export interface ShownToast {
  close(): void
}

/** Shows a toast until its `close`; `gone` runs however it went. */
export type ShowToast = (options: ToastOptions, gone: () => void) => ShownToast

const DEFAULT_MS = 2000

interface Showing {
  toast: ShownToast
  until: number
  timer?: ReturnType<typeof setTimeout>
}

/**
 * A toast asked for while one with the same text and icon shows is not shown again: the one on
 * screen stays where it is, until the later of the two ends. Different texts show side by side.
 * A duration of 0 stays until closed.
 */
export function mergedToasts(show: ShowToast): (options: ToastOptions) => void {
  const showing = new Map<string, Showing>()
  return (options) => {
    const key = `${options.icon ?? ''}\n${options.message}`
    const ms = options.duration ?? DEFAULT_MS
    const until = ms > 0 ? Date.now() + ms : Infinity
    let entry = showing.get(key)
    if (entry && until <= entry.until) return
    if (!entry) {
      const created: Showing = { until, toast: { close() {} } }
      created.toast = show(options, () => {
        clearTimeout(created.timer)
        if (showing.get(key) === created) showing.delete(key)
      })
      showing.set(key, created)
      entry = created
    }
    const current = entry
    current.until = until
    clearTimeout(current.timer)
    if (until !== Infinity) current.timer = setTimeout(() => current.toast.close(), ms)
  }
}
