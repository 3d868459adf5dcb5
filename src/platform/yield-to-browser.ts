/**
 * A turn for the browser: resolves in a task of its own, so that the work before it (a tap, the
 * evaluation of freshly loaded code) and the work after it (a screen's mount) are separate tasks
 * and input and painting can come between them. `scheduler.yield` where there is one, else a
 * message to ourselves, which unlike a timer is not clamped.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * Resolves in a task after the page's next frame: what is on the page now is painted before the
 * work that follows. A page out of sight paints no frames, so that work waits until it is shown.
 */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return yieldToBrowser()
  return new Promise((resolve) => requestAnimationFrame(() => void yieldToBrowser().then(resolve)))
}
