/**
 * What the class detail does for the statistics one tap away: once the teacher has left it alone
 * for a moment, the chart library comes and its first run is paid there, never while a tap's own
 * screen is on its way, and never on a screen the teacher went on to. Kept apart from the charts'
 * module, so that fetching the class detail's code ahead fetches none of it.
 */
import { IDLE_TIMING, whenIdle } from '@/platform/idle'

/** How long the page is left alone before the library's download may take the link. */
const QUIET_MS = 1500
/** Tries while the teacher keeps busy; then the statistics fetch it when opened. */
const TRIES = 40

let lastInput = 0
if (typeof window !== 'undefined') {
  for (const type of ['pointerdown', 'keydown', 'wheel', 'scroll']) {
    window.addEventListener(type, () => (lastInput = performance.now()), { capture: true, passive: true })
  }
}

/**
 * Starts the chart library's download now: the tap that opens the statistics does not wait for their
 * code first. Where the page names the library's files, they are fetched and not run: the library's
 * first run (a long task) comes when the charts are wanted, not on the screen the teacher has tapped
 * on to meanwhile. Elsewhere (a development server) it is imported as it is.
 */
export function fetchChartKit(): void {
  const files = document.querySelector<HTMLMetaElement>('meta[name="orvela-chart-kit"]')?.content.split(' ').filter(Boolean)
  if (!files?.length) return void import('./chart-kit').catch(() => {})
  const asked = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href))
  for (const file of files) {
    const href = new URL(file, document.baseURI).href
    if (asked.has(href)) continue
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    document.head.append(link)
  }
}

/** At the tap that opens the statistics: the library's first run is paid while their code and answer travel. */
export function chartsAhead(): void {
  void import('./use-chart').then(
    (m) => m.warmUpNow(),
    () => {},
  )
}

/**
 * The head start, while `shown()` says the screen that asked for it is the one in front. The
 * function returned ends it, for a screen that closes: the tries still to come would otherwise keep
 * that screen (everything `shown` sees) alive for a minute after it has gone.
 */
export function chartHeadStart(shown: () => boolean): () => void {
  lastInput = Math.max(lastInput, performance.now())
  let wanted: (() => boolean) | undefined = shown
  let timer: ReturnType<typeof setTimeout> | undefined
  let cancelIdle: (() => void) | undefined
  const inFront = () => wanted?.() ?? false
  const attempt = (tries: number) => {
    cancelIdle = whenIdle(() => {
      if (!wanted) return
      if (inFront() && !document.hidden && performance.now() - lastInput >= QUIET_MS) {
        void import('./use-chart').then(
          (m) => m.warmUpWhile(inFront),
          () => {},
        )
      } else if (tries > 1) timer = setTimeout(() => attempt(tries - 1), QUIET_MS)
    }, IDLE_TIMING.chartWarmUp)
  }
  timer = setTimeout(() => attempt(TRIES), QUIET_MS)
  return () => {
    wanted = undefined
    clearTimeout(timer)
    cancelIdle?.()
  }
}
