/** The session history under the screen stack: the browser's, or one in memory for tests. */
import { backToOverlay, closeAllOverlays, setOverlaySteps } from './overlays'

/** The browser's session history as the stack needs it; replaceable in tests. */
export interface HistoryAdapter {
  push(hash: string, state: HistoryState): void
  replace(hash: string, state: HistoryState): void
  /** Moves back n entries; resolves once the move has happened. */
  back(n: number): Promise<void>
  onPop(listener: (state: HistoryState | null) => void): void
  currentHash(): string
}

export interface HistoryState {
  aqDepth: number
  aqGen: number
}

/** Marks the history step the open overlays hold (see overlays.ts). */
const OVERLAY_STEP = 'aqOverlay'

interface Entry {
  hash: string
  state: HistoryState
}

interface UserActivation {
  hasBeenActive: boolean
  isActive: boolean
}

const activation = () => (navigator as Navigator & { userActivation?: UserActivation }).userActivation

// Events in which the browser counts a touch or a key as the user's own.
const ACTIVATING = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown', 'click']

export function browserHistory(): HistoryAdapter {
  let waiting: (() => void) | undefined
  const listeners: Array<(s: HistoryState | null) => void> = []
  // Whether the current entry is the overlays' step, and the taking back of one under way: the
  // stack's own moves wait for it, so they never land on the step or under it.
  let stepped = false
  let dropping: (() => void) | undefined
  let pending = 0
  let after: Promise<void> = Promise.resolve()
  // Runs `task` now when nothing is under way, else after what is.
  const inOrder = (task: () => void | Promise<void>): Promise<void> => {
    if (!pending) {
      const r = task()
      if (!r) return Promise.resolve()
      pending++
      after = r.finally(() => pending--)
      return after
    }
    pending++
    after = after.then(task).finally(() => pending--)
    return after
  }
  // Moves back `n` entries; `onArrival` hears of the popstate it causes.
  const go = (n: number, hear: (fn: (() => void) | undefined) => void) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        hear(undefined)
        resolve()
      }, 500)
      hear(() => {
        clearTimeout(timer)
        resolve()
      })
      history.go(-n)
    })
  const drop = () => {
    if (!stepped) return
    stepped = false
    void inOrder(() => go(1, (fn) => (dropping = fn)))
  }
  // A move of the screens while something lies over them: the overlays go, and so does their step.
  const beforeMove = () => {
    if (!stepped) return
    drop()
    closeAllOverlays()
  }
  setOverlaySteps({
    add() {
      if (stepped) return
      stepped = true
      void inOrder(() => history.pushState({ ...(history.state as object | null), [OVERLAY_STEP]: true }, ''))
    },
    drop,
  })
  window.addEventListener('popstate', (e) => {
    if (dropping) {
      const d = dropping
      dropping = undefined
      d()
      return
    }
    if (waiting) {
      const w = waiting
      waiting = undefined
      w()
      return
    }
    const state = (e.state as (HistoryState & { [OVERLAY_STEP]?: boolean }) | null) ?? null
    // The back gesture took the overlays' step: it closes the top overlay, not a screen.
    if (stepped && !state?.[OVERLAY_STEP]) {
      stepped = false
      backToOverlay()
      return
    }
    current = undefined
    for (const l of listeners) l(state)
  })

  // The browser's own back (button, gesture) skips an entry a page added before it was ever touched:
  // a start at a saved address puts its screen over the tab screen before any touch, and that back
  // would leave the app. Until the first touch such entries wait here (the address bar shows the top
  // one), and the touch itself writes them, before its own handlers run.
  let base: Entry | undefined
  let current: Entry | undefined
  const unwritten: Entry[] = []
  const untouched = () => activation()?.hasBeenActive === false
  const write = () => {
    if (!unwritten.length || activation()?.isActive === false) return
    history.replaceState(base!.state, '', base!.hash)
    for (const e of unwritten.splice(0)) history.pushState(e.state, '', e.hash)
  }
  for (const type of ACTIVATING) window.addEventListener(type, write, { capture: true })

  return {
    push(hash, state) {
      beforeMove()
      void inOrder(() => {
        if (unwritten.length || untouched()) {
          if (!unwritten.length) base = current ?? { hash: location.hash, state: history.state as HistoryState }
          unwritten.push({ hash, state })
          history.replaceState(state, '', hash)
        } else {
          history.pushState(state, '', hash)
        }
        current = { hash, state }
      })
    },
    replace(hash, state) {
      beforeMove()
      void inOrder(() => {
        if (unwritten.length) unwritten[unwritten.length - 1] = { hash, state }
        history.replaceState(state, '', hash)
        current = { hash, state }
      })
    },
    back(n) {
      beforeMove()
      return inOrder(() => {
        let steps = n
        if (unwritten.length) {
          const dropped = unwritten.splice(Math.max(0, unwritten.length - steps))
          const top = unwritten[unwritten.length - 1] ?? base!
          history.replaceState(top.state, '', top.hash)
          current = top
          if (steps <= dropped.length) return
          steps -= dropped.length
        }
        // After a real move the browser's entry is the truth again.
        current = undefined
        return go(steps, (fn) => (waiting = fn))
      })
    },
    onPop(l) {
      listeners.push(l)
    },
    currentHash: () => location.hash,
  }
}

export function memoryHistory(initialHash = ''): HistoryAdapter & { entries: string[]; index: number; pop(n?: number): void } {
  const listeners: Array<(s: HistoryState | null) => void> = []
  const states: Array<HistoryState & { [OVERLAY_STEP]?: boolean }> = [{ aqDepth: 1, aqGen: 0 }]
  let stepped = false
  const drop = () => {
    if (!stepped) return
    stepped = false
    if (states[h.index]?.[OVERLAY_STEP]) h.index--
  }
  const beforeMove = () => {
    if (!stepped) return
    drop()
    closeAllOverlays()
  }
  const h = {
    entries: [initialHash],
    index: 0,
    push(hash: string, state: HistoryState) {
      beforeMove()
      h.entries.splice(h.index + 1, Infinity, hash)
      states.splice(h.index + 1, Infinity, state)
      h.index++
    },
    replace(hash: string, state: HistoryState) {
      beforeMove()
      h.entries[h.index] = hash
      states[h.index] = state
    },
    back(n: number) {
      beforeMove()
      h.index = Math.max(0, h.index - n)
      return Promise.resolve()
    },
    onPop(l: (s: HistoryState | null) => void) {
      listeners.push(l)
    },
    currentHash: () => h.entries[h.index] ?? '',
    /** Simulates the browser's back button. */
    pop(n = 1) {
      h.index = Math.max(0, h.index - n)
      const state = states[h.index] ?? null
      if (stepped && !state?.[OVERLAY_STEP]) {
        stepped = false
        backToOverlay()
        return
      }
      for (const l of listeners) l(state)
    },
  }
  setOverlaySteps({
    add() {
      const hash = h.entries[h.index]
      const current = states[h.index]
      if (stepped || hash === undefined || !current) return
      stepped = true
      const state = { ...current, [OVERLAY_STEP]: true }
      h.entries.splice(h.index + 1, Infinity, hash)
      states.splice(h.index + 1, Infinity, state)
      h.index++
    },
    drop,
  })
  return h
}
