/**
 * One list that grows a page at a time as the teacher scrolls. One page is on its way at a time:
 * an arrival at the bottom meanwhile asks nothing more. A page that failed is asked again at the
 * next arrival at the bottom (or a tap on the list's footer) instead of being skipped. After
 * entries were deleted on the server, the next page is the one that now holds the first entry not
 * yet shown, and entries already shown are not shown twice.
 *
 * A page and a deletion may overlap: the server may have counted the deleted entry for that page
 * or not. Such a page is shown, but the list's place is moved on only by pages asked while no
 * deletion was on its way, so no entry that moved up across a page boundary is skipped.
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
  /**
   * The list is shown (a tab chosen): page 1 if nothing was asked yet or it failed, the failed
   * page again if a later one did; otherwise nothing.
   */
  ensure(): void
  /** Takes out entries deleted on the server; the pages after them have moved up. */
  remove(match: (entry: T) => boolean): void
  /** Replaces the entries matching with `change` of them (a count the server has moved on). */
  update(match: (entry: T) => boolean, change: (entry: T) => T): void
  /**
   * Sends a deletion (`call`) and, once the server has accepted it, takes out the entries
   * matching; no page is asked while it is on its way. Settles like the call.
   */
  deleting<R>(match: (entry: T) => boolean, call: () => Promise<R>): Promise<R>
}

interface Asked {
  page: number
  /** A deletion was on its way, or was taken out, while this page was: the server may have counted it or not. */
  unsure: boolean
}

/**
 * Pages the list asks by itself in a row (a page that added nothing new, a filtered list with too
 * little to show) before it waits for the teacher again: a server that repeats its pages, or a
 * filtered list that never ends, is not asked forever.
 */
export const MAX_PAGES_BY_ITSELF = 10

export function usePagedList<T>(options: PagedListOptions<T>, scope: Scope = useScope()): PagedList<T> {
  const { fetch, pageSize, endsWith = 'empty-page', key, shows } = options
  const groups = shallowRef<readonly (readonly T[])[]>([])
  const items = computed<readonly T[]>(() => groups.value.flat())
  const shown = computed<readonly T[]>(() => (shows ? items.value.filter(shows) : items.value))
  // Bumped on every change below, so that the state is recomputed.
  const version = shallowRef(0)

  let run = 0
  let asked: Asked | undefined
  let failed: LoadFailure | undefined
  // An arrival at the bottom came while a deletion was on its way: the page is asked after it.
  let wanted = false
  let deletions = 0
  let answered = false
  let exhausted = false
  let seen = new Set<unknown>()
  // Every entry of the server's list before this place has been shown (it may be further on).
  let place = 0
  let nextPage = 1
  let byItself = 0

  const touch = () => (version.value = version.value + 1)

  const state = computed<PagedState>(() => {
    void version.value
    if (failed) return 'failed'
    if (asked || wanted || !answered) return 'loading'
    // A filtered list with nothing to show yet asks its next page by itself (below).
    if (!shown.value.length) return exhausted || !shows ? 'empty' : byItself >= MAX_PAGES_BY_ITSELF ? 'loaded' : 'loading'
    return exhausted ? 'exhausted' : 'loaded'
  })
  const started = computed(() => {
    void version.value
    return answered || asked !== undefined || wanted
  })

  function arrived(a: Asked, answer: PageAnswer<T>) {
    const data = answer.data
    const fresh = data.filter((e) => {
      const k = key?.(e)
      if (k === undefined || k === null) return true
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
    if (fresh.length) groups.value = [...groups.value, fresh]
    answered = true
    const last = endsWith === 'no-next-page' ? !answer.next_page_url : data.length === 0
    if (a.unsure) {
      // Where this page began is not known: an entry may have moved up past its start. The place
      // stays, and the end it reports is not trusted until a page asked since confirms it.
      nextPage = Math.floor(place / pageSize) + 1
      return fresh.length === 0 || last
    }
    const start = (a.page - 1) * pageSize
    if (start <= place) place = Math.max(place, start + data.length)
    if (last) {
      exhausted = true
      return false
    }
    nextPage = data.length < pageSize ? a.page + 1 : Math.floor(place / pageSize) + 1
    // A page of entries already shown adds nothing to scroll to: the next one comes by itself.
    return fresh.length === 0
  }

  function ask() {
    if (deletions > 0) {
      wanted = true
      touch()
      return
    }
    wanted = false
    failed = undefined
    const mine = run
    const a: Asked = { page: nextPage, unsure: false }
    asked = a
    touch()
    const fail = (why: LoadFailure) => {
      if (mine !== run || scope.closed || asked !== a) return
      asked = undefined
      failed = why
      touch()
    }
    let call: Promise<PageAnswer<T>>
    try {
      call = noticeFailure(() => fetch(a.page), fail)
    } catch {
      fail('error')
      return
    }
    call.then(
      (answer) => {
        if (mine !== run || scope.closed || asked !== a) return
        asked = undefined
        const again = arrived(a, answer)
        touch()
        if (again && !exhausted && byItself < MAX_PAGES_BY_ITSELF) {
          byItself++
          ask()
        }
      },
      (e) => fail(failureOf(e)),
    )
  }

  function start() {
    clear()
    ask()
  }

  function clear() {
    run++
    asked = undefined
    failed = undefined
    wanted = false
    deletions = 0
    answered = false
    exhausted = false
    seen = new Set()
    place = 0
    nextPage = 1
    byItself = 0
    groups.value = []
    touch()
  }

  function more() {
    byItself = 0
    next()
  }

  function next() {
    if (!answered && !asked && !failed && !wanted) return start()
    // One page at a time; nothing shown yet, or the end shown: nothing to ask.
    if (asked || wanted || (!failed && (!answered || exhausted))) return
    ask()
  }

  function ensure() {
    if (failed) more()
    else if (!answered && !asked && !wanted) start()
  }

  function remove(match: (entry: T) => boolean) {
    const count = items.value.filter(match).length
    if (!count) return
    groups.value = groups.value.map((g) => (g.some(match) ? g.filter((e) => !match(e)) : g)).filter((g) => g.length)
    // Each deleted entry moved the later ones up by one.
    place = Math.max(0, place - count)
    if (asked) asked.unsure = true
    else nextPage = Math.floor(place / pageSize) + 1
    touch()
  }

  function update(match: (entry: T) => boolean, change: (entry: T) => T) {
    if (!items.value.some(match)) return
    groups.value = groups.value.map((g) => (g.some(match) ? g.map((e) => (match(e) ? change(e) : e)) : g))
  }

  function deleting<R>(match: (entry: T) => boolean, call: () => Promise<R>): Promise<R> {
    const mine = run
    deletions++
    if (asked) asked.unsure = true
    touch()
    let over = false
    const end = () => {
      if (over) return
      over = true
      if (mine !== run) return
      deletions--
      if (deletions === 0 && wanted && !scope.closed) ask()
      touch()
    }
    const p = noticeFailure(call, end)
    p.then(
      () => {
        if (mine === run) remove(match)
        end()
      },
      end,
    )
    return p
  }

  if (shows) {
    watch([shown, version], () => {
      if (scope.closed || !answered || exhausted || asked || wanted || failed || shown.value.length >= pageSize) return
      if (byItself >= MAX_PAGES_BY_ITSELF) return
      byItself++
      next()
    })
  }

  const failure = computed<LoadFailure | undefined>(() => {
    void version.value
    return failed
  })

  return { items, groups, shown, state, failure, started, start, clear, more, ensure, remove, update, deleting }
}
