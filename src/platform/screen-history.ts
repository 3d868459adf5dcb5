/** The session history under the screen stack: the browser's, or one in memory for tests. */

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
  window.addEventListener('popstate', (e) => {
    if (waiting) {
      const w = waiting
      waiting = undefined
      w()
      return
    }
    current = undefined
    for (const l of listeners) l((e.state as HistoryState | null) ?? null)
  })

  // The browser's own back (button, gesture) skips an entry a page added before it was ever touched:
  // a start at a saved address puts its screen over the tab screen before any touch, and that back
  // would leave the app. Until the first touch such entries wait here (the address bar shows the top
  // one), and the touch itself writes them, before its own handlers run.
  let base: Entry | undefined
  let current: Entry | undefined
  const pending: Entry[] = []
  const untouched = () => activation()?.hasBeenActive === false
  const write = () => {
    if (!pending.length || activation()?.isActive === false) return
    history.replaceState(base!.state, '', base!.hash)
    for (const e of pending.splice(0)) history.pushState(e.state, '', e.hash)
  }
  for (const type of ACTIVATING) window.addEventListener(type, write, { capture: true })

  return {
    push(hash, state) {
      if (pending.length || untouched()) {
        if (!pending.length) base = current ?? { hash: location.hash, state: history.state as HistoryState }
        pending.push({ hash, state })
        history.replaceState(state, '', hash)
      } else {
        history.pushState(state, '', hash)
      }
      current = { hash, state }
    },
    replace(hash, state) {
      if (pending.length) pending[pending.length - 1] = { hash, state }
      history.replaceState(state, '', hash)
      current = { hash, state }
    },
    back(n) {
      if (pending.length) {
        const dropped = pending.splice(Math.max(0, pending.length - n))
        const top = pending[pending.length - 1] ?? base!
        history.replaceState(top.state, '', top.hash)
        current = top
        if (n <= dropped.length) return Promise.resolve()
        n -= dropped.length
      }
      // After a real move the browser's entry is the truth again.
      current = undefined
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          waiting = undefined
          resolve()
        }, 500)
        waiting = () => {
          clearTimeout(timer)
          resolve()
        }
        history.go(-n)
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
  const states: HistoryState[] = [{ aqDepth: 1, aqGen: 0 }]
  const h = {
    entries: [initialHash],
    index: 0,
    push(hash: string, state: HistoryState) {
      h.entries.splice(h.index + 1, Infinity, hash)
      states.splice(h.index + 1, Infinity, state)
      h.index++
    },
    replace(hash: string, state: HistoryState) {
      h.entries[h.index] = hash
      states[h.index] = state
    },
    back(n: number) {
      h.index = Math.max(0, h.index - n)
      return Promise.resolve()
    },
    onPop(l: (s: HistoryState | null) => void) {
      listeners.push(l)
    },
    currentHash: () => h.entries[h.index],
    /** Simulates the browser's back button. */
    pop(n = 1) {
      h.index = Math.max(0, h.index - n)
      for (const l of listeners) l(states[h.index] ?? null)
    },
  }
  return h
}
