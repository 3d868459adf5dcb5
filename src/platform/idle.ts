/**
 * Work for an idle moment of the page. Where the browser reports idle time (`requestIdleCallback`)
 * the work waits for it, at most `timeoutMs`; where it does not (WebKit) a timer of `elseMs` stands
 * in, or the work runs at once (`'now'`). Each use keeps its own timing, collected below so that
 * the differences are seen in one place.
 */
export interface IdleTiming {
  /** The longest the work waits for an idle moment. */
  timeoutMs: number
  /** Without idle time reported: the timer instead, or `'now'` to run at once. */
  elseMs: number | 'now'
}

export const IDLE_TIMING = {
  /** A long list's next rows: soon, the teacher may be scrolling towards them. */
  listStep: { timeoutMs: 200, elseMs: 16 },
  /** Kept answers written to storage. */
  keptAnswers: { timeoutMs: 2000, elseMs: 300 },
  /** The chart library's download and first run, for a page left alone. */
  chartWarmUp: { timeoutMs: 3000, elseMs: 300 },
  /** Screen code fetched ahead of a tap. */
  prefetch: { timeoutMs: 4000, elseMs: 300 },
  /** Work that waited for the network to go quiet has waited enough. */
  afterQuiet: { timeoutMs: 3000, elseMs: 'now' },
} satisfies Record<string, IdleTiming>

/** Runs `fn` in the page's next idle moment (see `IdleTiming`); returns a cancel that is safe to call late. */
export function whenIdle(fn: () => void, timing: IdleTiming): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timing.timeoutMs })
    return () => cancelIdleCallback(id)
  }
  if (timing.elseMs === 'now') {
    fn()
    return () => {}
  }
  const id = setTimeout(fn, timing.elseMs)
  return () => clearTimeout(id)
}
