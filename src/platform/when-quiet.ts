/**
 * Runs work the first screen does not need once the page has loaded and then finished nothing for a
 * while (no file, picture or answer) without a touch: over a slow link the first screen's answers and
 * pictures are still coming after `load`, and nothing started here may compete with them. A page that
 * never goes quiet runs it after a while all the same.
 */
import { IDLE_TIMING, whenIdle } from './idle'

const QUIET_MS = 2000
const POLL_MS = 500
const LATEST_MS = 30000

export function whenNetworkQuiet(run: () => void): void {
  const finished = () => (typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('resource').length : 0)
  let touched = 0
  const onTouch = () => (touched = Date.now())
  const watch = () => {
    window.addEventListener('pointerdown', onTouch, { capture: true, passive: true })
    const since = Date.now()
    let count = finished()
    let quietSince = since
    const timer = setInterval(() => {
      const now = Date.now()
      const c = finished()
      if (c !== count) {
        count = c
        quietSince = now
      }
      if (now - Math.max(quietSince, touched) < QUIET_MS && now - since < LATEST_MS) return
      clearInterval(timer)
      window.removeEventListener('pointerdown', onTouch, { capture: true })
      whenIdle(run, IDLE_TIMING.afterQuiet)
    }, POLL_MS)
  }
  if (document.readyState === 'complete') watch()
  else window.addEventListener('load', watch, { once: true })
}
