/** Timers: the window's in a browser; a native shell may bring its own. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  /** Clears a timer of either kind. */
  clear(id: number): void
}

// Looked up at each call, so that a test's fake clock installed later is the one used.
export const browserTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clear: (id) => {
    window.clearTimeout(id)
    window.clearInterval(id)
  },
}
