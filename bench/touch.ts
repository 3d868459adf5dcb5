/**
 * Taps as a finger makes them, and clocks read where the teacher looks. Shared by the runner and the
 * scenarios (which must not import run.ts). Every script run in the page is passed as text: a
 * function compiled for Node carries helpers that do not exist there.
 */
import type { Page } from 'playwright-core'

/** How long after a screen shows a teacher who does not wait taps on. */
export const EARLY_TAP_MS = 300
/** After a tap's content, the longest task is still looked for this long (late warm-ups land there). */
export const AFTER_CONTENT_MS = 2000

/**
 * Runs in the page from its first script on: notes the first frame in which `sel` has a size
 * (`window.__benchSeen[sel]`, page clock).
 */
export const WATCH_FOR = (sel: string): string => `(() => {
  const seen = (window.__benchSeen = window.__benchSeen || {})
  const sel = ${JSON.stringify(sel)}
  const check = () => {
    if (seen[sel]) return
    const el = document.querySelector(sel)
    if (el && el.offsetHeight > 0) seen[sel] = performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

/**
 * In the page: a promise that resolves with the page clock at the end of the frame in which `test()`
 * first holds: checked in each animation frame (so before that frame's layout and paint) and read in
 * the task after it, once the frame has been drawn.
 */
export const FRAME_AFTER = `(test) => new Promise((resolve) => {
  const check = () => {
    if (!test()) return requestAnimationFrame(check)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { channel.port1.close(); resolve(performance.now()) }
    // The message is posted from the frame's callbacks and runs once the frame is rendered.
    channel.port2.postMessage(null)
  }
  requestAnimationFrame(check)
})`

/** Watches long tasks from now on: `window.__benchTasks` holds [start, duration] of each. */
export const WATCH_TASKS = `(() => {
  const tasks = (window.__benchTasks = [])
  const frames = (window.__benchFrames = [])
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask' }) } catch {}
  try { new PerformanceObserver((l) => { for (const e of l.getEntries()) frames.push(e) }).observe({ type: 'long-animation-frame' }) } catch {}
})()`

/**
 * In the page: the longest task that started in [from, to], and what ran in it as far as the browser
 * tells (the scripts of the animation frame it belongs to, and that frame's rendering).
 */
export const LONGEST_TASK = `(from, to) => {
  const file = (u) => (u || '').split('/').pop().split('?')[0]
  let longest = 0
  let at = 0
  for (const [start, d] of window.__benchTasks || []) if (start >= from - 1 && start <= to && d > longest) { longest = d; at = start }
  const f = (window.__benchFrames || []).find((f) => f.startTime <= at + 1 && at < f.startTime + f.duration)
  let where = ''
  if (longest && f) {
    const scripts = [...f.scripts].sort((a, b) => b.duration - a.duration).slice(0, 3)
      .map((s) => s.invoker + ' ' + file(s.sourceURL) + ' ' + s.duration.toFixed(0) + ' ms' + (s.forcedStyleAndLayoutDuration >= 1 ? ' (forced layout ' + s.forcedStyleAndLayoutDuration.toFixed(0) + ' ms)' : ''))
    const rendering = f.renderStart ? f.startTime + f.duration - f.renderStart : 0
    where = scripts.concat(rendering >= 1 ? ['rendering ' + rendering.toFixed(0) + ' ms'] : []).join('; ')
  }
  return { longest, where }
}`

/**
 * In the page: from now on, `window.__benchTouch` is the page clock of the next touch's start (the
 * event's own time stamp, when the finger came down, not when a handler ran).
 */
const NOTE_TOUCH = `(() => {
  window.__benchTouch = undefined
  const note = (e) => { if (window.__benchTouch === undefined) window.__benchTouch = e.timeStamp }
  window.addEventListener('touchstart', note, { capture: true, once: true, passive: true })
})()`

/**
 * The centre of the first element matching `selector` (and whose text is `text`, when given),
 * brought into view first.
 */
async function centreOf(page: Page, selector: string, text?: string): Promise<{ x: number; y: number }> {
  const box = (await page.evaluate(`((sel, text) => {
    const el = [...document.querySelectorAll(sel)].find((e) => e.offsetHeight > 0 && (!text || (e.textContent || '').trim() === text))
    if (!el) return null
    el.scrollIntoView({ block: 'nearest' })
    const r = el.getBoundingClientRect()
    return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 20) }
  })(${JSON.stringify(selector)}, ${JSON.stringify(text ?? '')})`)) as { x: number; y: number } | null
  if (!box) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  return box
}

/**
 * Taps the element with a real touch (touch start and end at its centre, through the browser's input
 * pipeline, so the page's touch handling runs as on a phone); resolves with the page clock of the
 * touch's start.
 */
export async function touch(page: Page, selector: string, text?: string): Promise<number> {
  const { x, y } = await centreOf(page, selector, text)
  await page.evaluate(NOTE_TOUCH)
  await page.touchscreen.tap(x, y)
  const t = (await page.evaluate('window.__benchTouch')) as number | undefined
  if (t === undefined) throw new Error(`the page saw no touch on ${selector} ${text ?? ''}`)
  return t
}

/** Waits until `ms` after the frame in which `selector` first showed (as noted by WATCH_FOR). */
export async function waitAfterShown(page: Page, selector: string, ms: number): Promise<void> {
  await page.waitForSelector(selector, { state: 'visible' })
  await page.evaluate(`new Promise((resolve, reject) => {
    const seen = (window.__benchSeen || {})[${JSON.stringify(selector)}]
    if (seen === undefined) return reject(new Error('the page did not note when ' + ${JSON.stringify(selector)} + ' showed'))
    setTimeout(resolve, Math.max(0, seen + ${ms} - performance.now()))
  })`)
}

/** Waits until the page has asked for nothing new for `quietMs` (its own calls and any prefetching done). */
export async function settle(page: Page, quietMs = 2000, limitMs = 30000): Promise<void> {
  // Counted by an observer: the page's own list of resources stops growing at 250 entries, after
  // which a page still fetching would look quiet at once.
  const count = () =>
    page.evaluate(() => {
      const w = window as unknown as { __benchResources?: number }
      if (w.__benchResources === undefined) {
        w.__benchResources = performance.getEntriesByType('resource').length
        new PerformanceObserver((list) => (w.__benchResources! += list.getEntries().length)).observe({ type: 'resource' })
      }
      return w.__benchResources
    })
  const end = Date.now() + limitMs
  let last = await count()
  while (Date.now() < end) {
    await page.waitForTimeout(quietMs)
    const now = await count()
    if (now === last) return
    last = now
  }
}

/**
 * Runs in the page from its first script on: notes under `window.__benchSeen[key]` the first frame in
 * which every one of `selectors` has a size, each with nothing drawn over its centre (no toast, no
 * overlay, no splash), no toast anywhere on the page, and every picture inside them loaded and decoded.
 */
export const WATCH_UNCOVERED = (key: string, selectors: string[]): string => `(() => {
  const seen = (window.__benchSeen = window.__benchSeen || {})
  const key = ${JSON.stringify(key)}
  const sels = ${JSON.stringify(selectors)}
  const shows = (el) => el.offsetHeight > 0 && getComputedStyle(el).visibility !== 'hidden'
  const ready = () => {
    for (const t of document.querySelectorAll('.van-toast')) if (shows(t)) return false
    for (const sel of sels) {
      const el = document.querySelector(sel)
      if (!el || !shows(el)) return false
      const r = el.getBoundingClientRect()
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 20))
      if (!top || !(el === top || el.contains(top))) return false
      for (const img of el.querySelectorAll('img')) if (!img.complete || !img.naturalWidth) return false
    }
    return true
  }
  const check = () => {
    if (seen[key]) return
    if (ready()) seen[key] = performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`
