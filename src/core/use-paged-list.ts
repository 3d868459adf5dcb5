/**
 * One list that grows a page at a time as the teacher scrolls. Pages are asked in order and
 * shown in page order as soon as every page before them is there; a page that failed is asked
 * again at the next arrival at the bottom (or a tap on the list's footer) instead of being
 * skipped; after entries were deleted on the server, the next page is the one now holding the
 * first unseen entry, and entries already shown are not shown twice.
 */
import { computed, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue'
import { noticeFailure } from './api-client'
import { useScope, type Scope } from './use-api'
import { failureOf, type LoadFailure } from './use-load'

/**
 * loading: a page is on its way (or waits for one before it); loaded: pages shown, more may
 * follow; empty: answered, nothing to show; failed: a page failed and waits to be asked again;
 * exhausted: the last page is shown.
 */
export type PagedState = 'loading' | 'loaded' | 'empty' | 'failed' | 'exhausted'

export interface PageAnswer<T> {
  data: T[]
  next_page_url?: string | null
}

export interface PagedListOptions<T> {
  /** Asks for one page, counted from 1. */
  fetch: (page: number) => Promise<PageAnswer<T>>
  pageSize: number
  /** How the server marks the end: an empty page (the default) or an empty `next_page_url`. */
  endsWith?: 'empty-page' | 'no-next-page'
  /** An entry's identity; entries without one are never taken for repeats. */
  key?: (entry: T) => unknown
  /**
   * Which entries the screen shows, for a list that shows only some: pages are then asked by
   * themselves until a page's worth is shown or the end is reached, since a screen with too
   * little on it cannot be scrolled to its bottom.
   */
  shows?: (entry: T) => boolean
}

export interface PagedList<T> {
  /** Every entry shown, in order. */
  readonly items: ComputedRef<readonly T[]>
  /**
   * The same entries as they were appended, one group per page: a screen that renders group by
   * group leaves the groups already drawn untouched when a page is appended or an entry deleted.
   */
  readonly groups: Readonly<ShallowRef<readonly (readonly T[])[]>>
  /** The entries the screen shows: `items`, or those of them that `shows` keeps. */
  readonly shown: ComputedRef<readonly T[]>
  readonly state: ComputedRef<PagedState>
  /** Why the page waiting to be asked again failed; undefined unless the state is 'failed'. */
  readonly failure: ComputedRef<LoadFailure | undefined>
  /** Whether the current run has asked for anything. */
  readonly started: ComputedRef<boolean>
  /** Empties the list and asks for page 1; answers of earlier runs are dropped. */
  start(): void
  /** Empties the list and asks nothing; answers of earlier runs are dropped. */
  clear(): void
  /** An arrival at the bottom or a tap on the footer: the failed page again, else the next one. */
  more(): void
  /** Takes out entries deleted on the server; the pages after them have moved up. */
  remove(match: (entry: T) => boolean): void
}

type Slot<T> = { kind: 'asked' } | { kind: 'failed'; why: LoadFailure } | { kind: 'arrived'; answer: PageAnswer<T> }

export function usePagedList<T>(options: PagedListOptions<T>, scope: Scope = useScope()): PagedList<T> {
  const { fetch, pageSize, endsWith = 'empty-page', key, shows } = options
  const groups = shallowRef<readonly (readonly T[])[]>([])
  const items = computed<readonly T[]>(() => groups.value.flat())
  const shown = computed<readonly T[]>(() => (shows ? items.value.filter(shows) : items.value))
  // Bumped on every change of the pages below, so that the state is recomputed.
  const version = shallowRef(0)

  let run = 0
  let slots = new Map<number, Slot<T>>()
  let nextToAsk = 1
  let nextToShow = 1
  let answered = false
  let exhausted = false
  let deleted = false
  let seen = new Set<unknown>()

  const touch = () => (version.value = version.value + 1)

  const state = computed<PagedState>(() => {
    void version.value
    const kinds = [...slots.values()].map((s) => s.kind)
    if (kinds.includes('failed')) return 'failed'
    if (kinds.length) return 'loading'
    if (!answered) return 'loading'
    // A filtered list with nothing to show yet asks its next page by itself (below).
    if (!shown.value.length) return exhausted || !shows ? 'empty' : 'loading'
    return exhausted ? 'exhausted' : 'loaded'
  })
  const started = computed(() => {
    void version.value
    return answered || slots.size > 0
  })

  function show() {
    for (let slot = slots.get(nextToShow); slot?.kind === 'arrived'; slot = slots.get(nextToShow)) {
      slots.delete(nextToShow)
      nextToShow++
      const data = slot.answer.data
      const fresh = data.filter((e) => {
        const k = key?.(e)
        if (k === undefined || k === null) return true
        if (seen.has(k)) return false
        seen.add(k)
        return true
      })
      if (fresh.length) groups.value = [...groups.value, fresh]
      answered = true
      const last = endsWith === 'no-next-page' ? !slot.answer.next_page_url : data.length === 0
      if (last) {
        exhausted = true
        // Pages asked beyond the end have nothing to add: their answers are dropped.
        slots = new Map()
        break
      }
    }
    touch()
  }

  function ask(page: number) {
    const mine = run
    slots.set(page, { kind: 'asked' })
    touch()
    const failed = (why: LoadFailure) => {
      if (mine !== run || scope.closed || slots.get(page)?.kind !== 'asked') return
      slots.set(page, { kind: 'failed', why })
      touch()
    }
    let call: Promise<PageAnswer<T>>
    try {
      call = noticeFailure(() => fetch(page), failed)
    } catch {
      failed('error')
      return
    }
    call.then(
      (answer) => {
        if (mine !== run || scope.closed || slots.get(page)?.kind !== 'asked') return
        slots.set(page, { kind: 'arrived', answer })
        show()
      },
      (e) => failed(failureOf(e)),
    )
  }

  function start() {
    clear()
    ask(nextToAsk++)
  }

  function clear() {
    run++
    slots = new Map()
    nextToAsk = 1
    nextToShow = 1
    answered = false
    exhausted = false
    deleted = false
    seen = new Set()
    groups.value = []
    touch()
  }

  function more() {
    if (!answered && !slots.size) return start()
    const failed = [...slots].filter(([, s]) => s.kind === 'failed').map(([p]) => p)
    if (failed.length) return ask(Math.min(...failed))
    // Nothing shown yet, or the end is shown: an arrival at the bottom has nothing to ask.
    if (!answered || exhausted) return
    if (deleted && slots.size === 0) {
      // Every deletion moved the later entries up by one: ask the page now holding the first
      // entry not yet shown; repeats are dropped by their key.
      deleted = false
      nextToAsk = nextToShow = Math.floor(items.value.length / pageSize) + 1
    }
    ask(nextToAsk++)
  }

  function remove(match: (entry: T) => boolean) {
    if (!items.value.some(match)) return
    groups.value = groups.value.map((g) => (g.some(match) ? g.filter((e) => !match(e)) : g)).filter((g) => g.length)
    deleted = true
    touch()
  }

  if (shows) {
    watch([shown, version], () => {
      if (scope.closed || !answered || exhausted || slots.size || shown.value.length >= pageSize) return
      more()
    })
  }

  const failure = computed<LoadFailure | undefined>(() => {
    void version.value
    const first = [...slots].filter(([, s]) => s.kind === 'failed').sort(([a], [b]) => a - b)[0]?.[1]
    return first?.kind === 'failed' ? first.why : undefined
  })

  return { items, groups, shown, state, failure, started, start, clear, more, remove }
}
