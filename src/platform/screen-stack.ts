/**
 * The screen stack: open screens are live component instances; the top one is shown and the ones
 * below stay mounted but hidden, so going back finds a screen exactly as it was.
 */
import { markRaw, shallowReactive, type Component } from 'vue'
import type { HistoryAdapter, HistoryState } from './screen-history'
import { parseHash, screenHash, type Query } from './screen-query'
import { yieldToBrowser } from './yield-to-browser'

export type ScreenLoader = () => Promise<Component | { default: Component }>

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

export interface ScreenEntry {
  readonly key: number
  readonly route: string
  readonly query: Query
  readonly component: Component
  /** Stack depth when the screen was opened (1 = alone). */
  readonly depthAtOpen: number
  hooks: { [K in HookName]: Array<(arg?: unknown) => void> }
  element?: HTMLElement
  savedScrollTop: number
  closed: boolean
}

export interface ScreenStack {
  readonly entries: readonly ScreenEntry[]
  readonly top: ScreenEntry | undefined
  has(route: string): boolean
  push(route: string, query?: Query): Promise<void>
  redirect(route: string, query?: Query): Promise<void>
  relaunch(route: string, query?: Query): Promise<void>
  back(n?: number): Promise<void>
  /** Resolves when every move asked for so far has happened. */
  settled(): Promise<void>
}

let nextKey = 1

export function createScreenStack(options: {
  routes: (route: string) => ScreenLoader | undefined
  history: HistoryAdapter
  /** The tab screen a screen restored from an earlier page load is put over, so that back leads somewhere. */
  tabFor?: (route: string) => string
}): ScreenStack {
  const entries = shallowReactive<ScreenEntry[]>([])
  // Tells this page's history entries from those a reload left behind.
  const gen = Date.now() + Math.random()
  let chain: Promise<void> = Promise.resolve()

  const enqueue = (move: () => Promise<void> | void) => {
    chain = chain.then(move).catch((e) => {
      console.error('screen move failed', e)
    })
    return chain
  }

  async function make(route: string, query: Query, depth: number): Promise<ScreenEntry | undefined> {
    const loader = options.routes(route)
    if (!loader) return undefined
    const mod = await loader()
    const component = (mod as { default?: Component }).default ?? (mod as Component)
    // The mount comes in a task of its own, after the tap's and the code's. The first screen has no
    // tap before it, and every turn given away at start-up delays its first request.
    if (entries.length) await yieldToBrowser()
    return {
      key: nextKey++,
      route,
      query: { ...query },
      component: markRaw(component),
      depthAtOpen: depth,
      hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
      savedScrollTop: 0,
      closed: false,
    }
  }

  const state = (): HistoryState => ({ aqDepth: entries.length, aqGen: gen })

  function close(list: ScreenEntry[]) {
    for (const e of list) e.closed = true
  }

  // Browser backs so far. The browser has moved when one arrives; a move asked before it whose
  // screen was still loading would land on an entry the teacher has left: the back wins over it.
  let pops = 0
  // Pushes asked for and not yet landed, by address.
  const pushing = new Map<string, Promise<void>>()
  const overtaken = (asked: number) => pops !== asked && entries.length > 0

  options.history.onPop((s) => {
    // One that lands where the stack already is (our own back, reported late) has nothing to do,
    // also once the moves still queued have changed the stack.
    if (s && s.aqGen === gen && s.aqDepth === entries.length) return
    pops++
    enqueue(async () => {
      const depth = entries.length
      if (s && s.aqGen === gen && s.aqDepth < depth) {
        close(entries.slice(s.aqDepth))
        entries.splice(s.aqDepth)
      } else if (!s) {
        // A new address typed or linked in this window: open it on top, as a push would; a tab
        // screen starts the stack afresh, as a tap on its tab does.
        const link = parseHash(options.history.currentHash())
        if (link && options.tabFor?.(link.route) === link.route) {
          const tab = await make(link.route, link.query, 1)
          if (tab) {
            close(entries.slice())
            entries.splice(0, entries.length, tab)
            // Back onto the launch's first entry (the typed one sits above this stack's), so the
            // browser's back button leaves the app from here.
            await options.history.back(depth)
            options.history.replace(screenHash(link.route, link.query), state())
            return
          }
        }
        const e = link && (await make(link.route, link.query, depth + 1))
        if (e && link) {
          entries.push(e)
          options.history.replace(screenHash(link.route, link.query), state())
        } else {
          const top = entries[entries.length - 1]
          if (top) options.history.replace(screenHash(top.route, top.query), state())
        }
      } else if (s.aqGen !== gen) {
        // An entry left by an earlier page load: open the screen its address names, over its tab screen.
        const link = parseHash(options.history.currentHash())
        const tab = link && options.tabFor?.(link.route)
        const base = link && tab && tab !== link.route ? await make(tab, {}, 1) : undefined
        const e = link && (await make(link.route, link.query, base ? 2 : 1))
        if (e && link) {
          close(entries.slice())
          if (base) {
            entries.splice(0, entries.length, base)
            options.history.replace(screenHash(base.route, base.query), state())
            entries.push(e)
            options.history.push(screenHash(link.route, link.query), state())
          } else {
            entries.splice(0, entries.length, e)
            options.history.replace(screenHash(link.route, link.query), state())
          }
        }
      } else if (s.aqDepth > depth) {
        // Forward into a screen that has been closed: show what is open now.
        const top = entries[entries.length - 1]
        if (top) options.history.replace(screenHash(top.route, top.query), state())
      }
    })
  })

  const stack: ScreenStack = {
    get entries() {
      return entries
    },
    get top() {
      return entries[entries.length - 1]
    },
    has: (route) => options.routes(route) !== undefined,
    push(route, query = {}) {
      // A second tap on the same row before its screen has come is the same tap.
      const address = screenHash(route, query)
      const pending = pushing.get(address)
      if (pending) return pending
      const asked = pops
      const done = enqueue(async () => {
        const e = await make(route, query, entries.length + 1)
        if (!e || overtaken(asked)) return
        entries.push(e)
        options.history.push(address, state())
      }).finally(() => pushing.delete(address))
      pushing.set(address, done)
      return done
    },
    redirect(route, query = {}) {
      const asked = pops
      return enqueue(async () => {
        const e = await make(route, query, Math.max(entries.length, 1))
        if (!e || overtaken(asked)) return
        const old = entries.splice(entries.length - 1, 1, e)
        close(old)
        options.history.replace(screenHash(route, query), state())
      })
    },
    relaunch(route, query = {}) {
      const asked = pops
      return enqueue(async () => {
        const e = await make(route, query, 1)
        if (!e || overtaken(asked)) return
        const below = entries.length - 1
        close(entries.slice())
        entries.splice(0, entries.length, e)
        // Back to the launch's first history entry, so the browser's back button leaves the app from here.
        if (below > 0) await options.history.back(below)
        options.history.replace(screenHash(route, query), state())
      })
    },
    back(n = 1) {
      return enqueue(async () => {
        const count = Math.min(Math.max(1, Math.floor(n)), entries.length - 1)
        if (count <= 0) return
        close(entries.slice(entries.length - count))
        entries.splice(entries.length - count)
        await options.history.back(count)
      })
    },
    settled: () => chain,
  }
  return stack
}
