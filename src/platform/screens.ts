/* eslint-disable vue/one-component-per-file -- the stack host and its screen frame belong together */
/**
 * The screen stack: open screens are live component instances; the top one is shown and the ones
 * below stay mounted but hidden, so going back finds a screen exactly as it was.
 */
import {
  defineComponent,
  h,
  inject,
  markRaw,
  onBeforeUnmount,
  onMounted,
  provide,
  ref,
  shallowReactive,
  watch,
  type Component,
  type InjectionKey,
  type PropType,
} from 'vue'

export type Query = Record<string, string>
export type ScreenLoader = () => Promise<Component | { default: Component }>

type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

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

/** Never put these query members into the address bar or the history. */
const SECRET_QUERY = new Set(['token'])

export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Parses "a=1&b=x%26y" into texts; a value that is not valid percent-encoding is kept as written. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    query[name] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return query
}

/**
 * An in-app address carried in a query value ("/pages/x/y?id=1&token=…") loses its secret members
 * too, also when the opener encoded it once more ("%2Fpages%2F…").
 */
function withoutSecrets(value: string): string {
  if (/^%2Fpages%2F/i.test(value)) {
    const inner = safeDecode(value)
    return inner === value ? value : encodeURIComponent(withoutSecrets(inner))
  }
  const q = value.indexOf('?')
  if (q < 0 || !value.startsWith('/pages/')) return value
  const kept = value
    .slice(q + 1)
    .split('&')
    .filter((pair) => !SECRET_QUERY.has(safeDecode(pair.split('=')[0])))
  return kept.length ? `${value.slice(0, q)}?${kept.join('&')}` : value.slice(0, q)
}

export function screenHash(route: string, query: Query): string {
  const visible = Object.fromEntries(
    Object.entries(query)
      .filter(([k]) => !SECRET_QUERY.has(k))
      .map(([k, v]) => [k, withoutSecrets(v)]),
  )
  const qs = encodeQuery(visible)
  return `#/${route}${qs ? `?${qs}` : ''}`
}

/** Reads a "#/pages/x/y?query" address; undefined when the hash names no route. */
export function parseHash(hash: string): { route: string; query: Query } | undefined {
  const m = /^#\/?([^?]*)(?:\?(.*))?$/.exec(hash)
  if (!m || !m[1]) return undefined
  return { route: m[1].replace(/\/+$/, ''), query: parseQuery(m[2] ?? '') }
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

  options.history.onPop((s) => {
    enqueue(async () => {
      const depth = entries.length
      if (s && s.aqGen === gen && s.aqDepth < depth) {
        close(entries.slice(s.aqDepth))
        entries.splice(s.aqDepth)
      } else if (!s) {
        // A new address typed or linked in this window: open it on top, as a push would.
        const link = parseHash(options.history.currentHash())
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
      return enqueue(async () => {
        const e = await make(route, query, entries.length + 1)
        if (!e) return
        entries.push(e)
        options.history.push(screenHash(route, query), state())
      })
    },
    redirect(route, query = {}) {
      return enqueue(async () => {
        const e = await make(route, query, Math.max(entries.length, 1))
        if (!e) return
        const old = entries.splice(entries.length - 1, 1, e)
        close(old)
        options.history.replace(screenHash(route, query), state())
      })
    },
    relaunch(route, query = {}) {
      return enqueue(async () => {
        const e = await make(route, query, 1)
        if (!e) return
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

// ---- lifecycle ---------------------------------------------------------------------------

const SCREEN: InjectionKey<ScreenEntry> = Symbol('screen')
const STACK: InjectionKey<ScreenStack> = Symbol('stack')

function register(name: HookName, fn: (arg?: unknown) => void) {
  const entry = inject(SCREEN, undefined)
  if (!entry) return
  entry.hooks[name].push(fn)
  // Hooks of a component inside a screen leave with that component.
  onBeforeUnmount(() => {
    const list = entry.hooks[name]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Runs once with the screen's query, after the screen has mounted. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn as (arg?: unknown) => void)
/** Runs every time the screen becomes the top screen. */
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Runs once each time the screen's scroll container reaches its bottom. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

export interface ScreenHandle {
  readonly route: string
  readonly query: Query
  /** Depth of the stack when this screen opened. */
  readonly depthAtOpen: number
  isClosed(): boolean
  scrollTo(top: number, durationMs?: number): void
}

export function useScreen(): ScreenHandle | undefined {
  const entry = inject(SCREEN, undefined)
  if (!entry) return undefined
  return {
    route: entry.route,
    query: entry.query,
    depthAtOpen: entry.depthAtOpen,
    isClosed: () => entry.closed,
    scrollTo(top, durationMs = 0) {
      entry.element?.scrollTo({ top, behavior: durationMs > 0 ? 'smooth' : 'auto' })
    },
  }
}

export function useStack(): ScreenStack | undefined {
  return inject(STACK, undefined)
}

const BOTTOM_SLACK = 40

const ScreenView = defineComponent({
  name: 'ScreenView',
  props: {
    entry: { type: Object as PropType<ScreenEntry>, required: true },
    active: { type: Boolean, required: true },
  },
  setup(props) {
    provide(SCREEN, props.entry)
    const el = ref<HTMLElement>()
    let atBottom = false
    const run = (name: HookName, arg?: unknown) => {
      for (const fn of props.entry.hooks[name].slice()) fn(arg)
    }
    // The entry is the stack's own record of this screen, not data passed down for display.
    const entry = props.entry
    onMounted(() => {
      entry.element = el.value
      run('load', props.entry.query)
      if (props.active) run('show')
    })
    // Leaving the top: remember the scroll position before the screen is hidden.
    watch(
      () => props.active,
      (active) => {
        if (!active && el.value) {
          entry.savedScrollTop = el.value.scrollTop
          run('hide')
        }
      },
      { flush: 'pre' },
    )
    watch(
      () => props.active,
      (active) => {
        if (active) {
          if (el.value) el.value.scrollTop = props.entry.savedScrollTop
          run('show')
        }
      },
      { flush: 'post' },
    )
    onBeforeUnmount(() => run('unload'))
    // A list that shrinks (another tab, a deleted entry) clamps the position upwards and may land
    // at the bottom: only a move down arrives there.
    let lastTop = 0
    const onScroll = () => {
      const s = el.value
      if (!s || !props.active) return
      const down = s.scrollTop > lastTop
      lastTop = s.scrollTop
      const bottom = s.scrollTop + s.clientHeight >= s.scrollHeight - BOTTOM_SLACK
      if (bottom && !atBottom && down) {
        atBottom = true
        run('reachBottom')
      } else if (!bottom) {
        atBottom = false
      }
    }
    return () =>
      h(
        'main',
        {
          ref: el,
          class: 'aq-screen',
          // The screen is its own scroller: focusable, so that the keyboard can scroll it.
          tabindex: 0,
          'data-route': props.entry.route,
          style: props.active ? undefined : { display: 'none' },
          'aria-hidden': props.active ? undefined : 'true',
          onScroll,
        },
        [h(props.entry.component)],
      )
  },
})

/** Renders the whole stack; mount it once at the application's root. */
export const ScreenHost = defineComponent({
  name: 'ScreenHost',
  props: { stack: { type: Object as PropType<ScreenStack>, required: true } },
  setup(props) {
    provide(STACK, props.stack)
    return () =>
      h(
        'div',
        { class: 'aq-stack' },
        props.stack.entries.map((entry, i) =>
          h(ScreenView, { key: entry.key, entry, active: i === props.stack.entries.length - 1 }),
        ),
      )
  },
})
