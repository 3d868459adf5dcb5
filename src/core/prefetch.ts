/**
 * Screen code fetched ahead of the tap: a pushed screen's first request otherwise waits for its
 * chunk chain. Nothing here runs a screen; it only brings its modules (and style sheets) in.
 */
import { watch } from 'vue'
import { platform } from '@/platform'
import { IDLE_TIMING, whenIdle, type ScreenStack } from '@/platform/screens'
import { screenCode, ENTRY_ROUTE } from './routes'
import { signedOutContext, storedUser } from './state'
import { LOGIN_ROUTE, signedOutScreens } from './route-names'

const fetched = new Set<string>()

/** Starts loading `route`'s code now; a failure (offline) leaves it to be tried again later. */
export function prefetchScreen(route: string): Promise<void> {
  const load = screenCode(route)
  if (fetched.has(route) || route === ENTRY_ROUTE || !load) return Promise.resolve()
  fetched.add(route)
  return load().then(
    () => {},
    () => {
      fetched.delete(route)
    },
  )
}

/** The screens a start with nothing stored opens for `link`, as start-up decides them; none when signed in. */
export function signedOutScreen(link?: { route: string; query: Record<string, string> }): string[] {
  if (storedUser()) return []
  return signedOutScreens(signedOutContext(), link?.route, Boolean(link?.query.token))
}

type Idle = (fn: () => void) => void
const onIdle: Idle = (fn) => void whenIdle(fn, IDLE_TIMING.prefetch)

/** Time a new screen is left to send its own requests before prefetching competes with them. */
const SETTLE_MS = 1000

/**
 * `prefetchScreen` once the current screen has had its moment and the page is idle: for a screen
 * one tap away whose code is too large to wait for at the tap (the statistics and its charts).
 */
export function prefetchWhenIdle(route: string, idle: Idle = onIdle): void {
  setTimeout(() => idle(() => void prefetchScreen(route)), SETTLE_MS)
}

/** Screens only a visitor who is not signed in is sent to: no use fetching them for a teacher. */
const SIGNED_OUT_ONLY = new Set<string>([LOGIN_ROUTE, 'pages/user/iosPrivacy'])

/** After a touch, prefetching waits this long: the tapped screen's code and answers go first. */
export const TOUCH_PAUSE_MS = 1500

let touchedAt = -Infinity
if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', () => (touchedAt = performance.now()), { capture: true, passive: true })
}

/**
 * Runs `load` (code fetched ahead, nothing run) once the page has had `SETTLE_MS` and an idle moment,
 * and nobody has touched it for `TOUCH_PAUSE_MS`: what a tap asks for goes first.
 */
export function whenLeftAlone(load: () => void, idle: Idle = onIdle): void {
  const attempt = () => {
    const waitFor = touchedAt + TOUCH_PAUSE_MS - performance.now()
    if (waitFor > 0) setTimeout(() => idle(attempt), waitFor)
    else load()
  }
  setTimeout(() => idle(attempt), SETTLE_MS)
}

/**
 * While the app is idle, fetches the code of the screens the top one can open (`links`), one at a
 * time, starting after the page has loaded and the top screen has had a moment to itself. A touch
 * holds it back: nothing new is asked for until the page has been left alone for a moment.
 */
export function prefetchReachable(stack: ScreenStack, links: Record<string, string[]>, idle: Idle = onIdle): void {
  if (platform().device.saveData()) return
  let queue: string[] = []
  let generation = 0
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  const next = (gen: number) => {
    if (gen !== generation) return
    const waitFor = touchedAt + TOUCH_PAUSE_MS - performance.now()
    if (waitFor > 0) return void setTimeout(() => idle(() => next(gen)), waitFor)
    const route = queue.shift()
    if (!route) return
    if (fetched.has(route) || (SIGNED_OUT_ONLY.has(route) && storedUser())) return next(gen)
    void prefetchScreen(route).then(() => idle(() => next(gen)))
  }
  watch(
    () => stack.top?.route,
    (route) => {
      const gen = ++generation
      queue = route ? [...(links[route] ?? [])] : []
      void loaded.then(() => setTimeout(() => idle(() => next(gen)), SETTLE_MS))
    },
    { immediate: true },
  )
}
