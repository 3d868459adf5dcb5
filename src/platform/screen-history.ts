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
    for (const l of listeners) l((e.state as HistoryState | null) ?? null)
  })
  return {
    push(hash, state) {
      history.pushState(state, '', hash)
    },
    replace(hash, state) {
      history.replaceState(state, '', hash)
    },
    back(n) {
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
