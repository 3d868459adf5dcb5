/**
 * Endpoint calls and timers bound to the calling component's lifetime: once the screen (or
 * component) has closed, its answers and timers deliver nothing — no state change, no toast, no
 * navigation. What the server accepted is the exception: a call made through `api.accepted` applies
 * its answer to the app's stored state whether or not the screen is still open.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { platform } from '@/platform'
import { useCopyNotice } from '@/platform/screens'
import { closeCallsOf, noticeCopies, onBehalfOf } from './api-client'
import { endpoints, type Endpoints } from './endpoints'
import { takeFirstCall } from './first-calls'

export interface Scope {
  readonly closed: boolean
  /** A promise that settles like `p`, but never once the scope has closed. */
  bind<T>(p: Promise<T>): Promise<T>
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimer(id: number | undefined): void
  close(): void
  /** Told that a call of this scope was answered with a copy kept on the device, and its time. */
  shownCopy(at: number): void
}

/** `onCopy` hears of every copy shown while the scope is open (the screen's frame says so). */
export function createScope(onCopy?: (at: number) => void): Scope {
  let closed = false
  const timers = new Set<number>()
  const scope: Scope = {
    get closed() {
      return closed
    },
    bind<T>(p: Promise<T>) {
      return new Promise<T>((resolve, reject) => {
        p.then(
          (v) => {
            if (!closed) resolve(v)
          },
          (e) => {
            if (!closed) reject(e)
          },
        )
      })
    },
    setTimeout(fn, ms) {
      const id = platform().timers.setTimeout(() => {
        timers.delete(id)
        if (!closed) fn()
      }, ms)
      timers.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = platform().timers.setInterval(() => {
        if (!closed) fn()
      }, ms)
      timers.add(id)
      return id
    },
    clearTimer(id) {
      if (id === undefined) return
      platform().timers.clear(id)
      timers.delete(id)
    },
    close() {
      closed = true
      for (const id of timers) platform().timers.clear(id)
      timers.clear()
      closeCallsOf(scope)
    },
    shownCopy(at) {
      if (!closed) onCopy?.(at)
    },
  }
  return scope
}

/** The scope of the current component; closes when it unmounts. */
export function useScope(): Scope {
  const inComponent = !!getCurrentInstance()
  const scope = createScope(inComponent ? useCopyNotice() : undefined)
  if (inComponent) onBeforeUnmount(() => scope.close())
  return scope
}

/** Every entry of a catalogue that can be bound: a call that answers with a promise. */
type Calls<T extends Record<string, (...args: never[]) => Promise<unknown>>> = T

/**
 * Binding wraps each call's promise in `scope.bind`, which settles with the same value or not at
 * all, so the bound catalogue has the catalogue's own type: generics and overloads stay whole
 * (a mapped type with `infer` would flatten them to their widest signature).
 */
export type BoundEndpoints = Calls<Endpoints> & {
  /**
   * A call whose result belongs to the app, not to the screen: `apply` runs with the answer even
   * when the screen has closed meanwhile (store there what the server accepted); the promise
   * returned then settles with the same answer only while the screen is open, like any bound call,
   * so what the screen would show or do next is dropped with it.
   * `const user = await api.accepted((calls) => calls.login(p), storeUser)`
   */
  accepted<T>(start: (calls: Endpoints) => Promise<T>, apply: (result: T) => void): Promise<T>
}

export function bindEndpoints(scope: Scope): BoundEndpoints {
  const out: Record<string, unknown> = {}
  for (const [name, fn] of Object.entries(endpoints)) {
    // Made for the scope: once it has closed, the client tells nothing of these calls' refusals. A
    // call the tap that opened the screen sent ahead is taken over rather than sent again.
    out[name] = (...args: unknown[]) =>
      scope.bind(
        takeFirstCall(name, args, scope) ??
          onBehalfOf(scope, () => noticeCopies(() => (fn as (...a: unknown[]) => Promise<unknown>)(...args), (at) => scope.shownCopy(at))),
      )
  }
  out.accepted = <T>(start: (calls: Endpoints) => Promise<T>, apply: (result: T) => void) =>
    scope.bind(
      onBehalfOf(scope, () => start(endpoints)).then((result) => {
        apply(result)
        return result
      }),
    )
  return out as BoundEndpoints
}

/** `const api = useApi()` in a screen's setup: every call is dropped once the screen has closed. */
export function useApi(scope: Scope = useScope()): BoundEndpoints {
  return bindEndpoints(scope)
}
