/**
 * A long list drawn only near the screen: the rows within a margin above and below what the teacher
 * sees are in the page; those further away are the padding of the list's element, as tall as they
 * were when drawn (or, never drawn, as the drawn rows on average). Scrolling straight to the end
 * draws the last rows, not every row on the way there.
 *
 * The list's element holds the drawn rows as its children, each with its place in the whole list
 * (`aria-posinset`, from 1), by which they are found and measured; other children (a load state)
 * may follow them. The screen's scroller (`.aq-screen`) is what scrolls. Rows that flow into a
 * grid (a tablet's columns) are drawn a grid line at a time.
 */
import { nextTick, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import { afterPaint } from '@/platform/screens'

export interface WindowedListOptions {
  /** A row's height in pixels until one has been measured. */
  estimate?: number
  /** Rows drawn with the list's first rows, before the rest of the screenful in a turn of its own. */
  first?: number
}

export type ListPadding = {
  paddingTop: string
  paddingBottom: string
  overflowAnchor: 'none'
}

export interface WindowedList {
  /** The first drawn row's index. */
  readonly start: Readonly<Ref<number>>
  /** One past the last drawn row's index. */
  readonly end: Readonly<Ref<number>>
  /** The list element's style: its padding stands for the rows above and below those drawn. */
  readonly style: Readonly<Ref<ListPadding>>
}

/** How far beyond what is seen rows are drawn: half a screen, at least MIN_MARGIN px. */
const MARGIN = 0.5
const MIN_MARGIN = 200
/** Rounds of one change (each measures what the last drew, which may call for other rows). */
const MOST_PASSES = 4
/** Rows beyond what is seen added in one frame: a few cards, well within a frame on a slow phone. */
const MARGIN_ROWS = 3

const padding = (top: number, bottom: number): ListPadding => ({
  paddingTop: `${Math.max(0, top)}px`,
  paddingBottom: `${Math.max(0, bottom)}px`,
  // The list keeps the rows in sight in place itself (see `update`); the browser's own anchoring would do it twice.
  overflowAnchor: 'none',
})

/**
 * Draws the rows of `source` near the screen, as children of `list`. A new array starts again from
 * its first rows and forgets what was measured.
 */
export function useWindowedList(
  source: () => readonly unknown[],
  list: Readonly<Ref<HTMLElement | null | undefined>>,
  options: WindowedListOptions = {},
): WindowedList {
  const estimate = options.estimate ?? 130
  const first = options.first ?? 3
  const start = ref(0)
  const end = ref(0)
  const style = shallowRef(padding(0, 0))

  // Outer heights (margins included) of the rows measured so far, by index; NaN until drawn.
  let sizes: number[] = []
  let measured = 0
  let measuredSum = 0
  let columns = 1
  let width = -1
  let scroller: HTMLElement | null = null
  let observed: HTMLElement | null = null
  let disposed = false
  // The first row in sight when last measured, and how far from the scroller's top.
  let seen: { index: number; inView: number } | undefined
  // The first rows are on their way to the page: the rest waits for them to be measured.
  let waiting = false
  // The first round after them lays out a screen that has just been drawn: it adds only the rows
  // in sight, and those beyond come a frame later, so that neither turn is a long task.
  let opening = false

  const count = () => source().length
  const average = () => (measured ? measuredSum / measured : estimate)

  function forget(n: number) {
    sizes = new Array<number>(n).fill(Number.NaN)
    measured = 0
    measuredSum = 0
  }

  function setSize(i: number, h: number) {
    const old = sizes[i] ?? Number.NaN
    if (Number.isNaN(old)) measured++
    else measuredSum -= old
    sizes[i] = h
    measuredSum += h
  }

  /** Each grid line's top from the list's top, and the whole height last: measured or estimated. */
  function lineTops(n: number): number[] {
    const lines = Math.ceil(n / columns)
    const tops = new Array<number>(lines + 1)
    const avg = average()
    let y = 0
    for (let l = 0; l < lines; l++) {
      tops[l] = y
      let h = 0
      for (let i = l * columns; i < Math.min(n, (l + 1) * columns); i++) {
        const size = sizes[i] ?? Number.NaN
        if (size > h) h = size
      }
      y += h || avg
    }
    tops[lines] = y
    return tops
  }

  /**
   * Reads the drawn rows' heights; returns the first row in sight and where it is, and whether the
   * list has another width than when last measured.
   */
  function measure(el: HTMLElement, view: HTMLElement): { anchor?: { index: number; top: number }; resized: boolean } {
    const shown = getComputedStyle(el)
    columns = shown.display.includes('grid') ? Math.max(1, shown.gridTemplateColumns.split(' ').filter(Boolean).length) : 1
    // Another width (a phone turned, a window resized) changes the rows' heights.
    const resized = el.clientWidth !== width
    if (resized) {
      width = el.clientWidth
      forget(count())
    }
    const rows = el.querySelectorAll<HTMLElement>(':scope > [aria-posinset]')
    const firstRow = rows[0]
    if (!firstRow) return { resized }
    const rowStyle = getComputedStyle(firstRow)
    const margins = (parseFloat(rowStyle.marginTop) || 0) + (parseFloat(rowStyle.marginBottom) || 0)
    const viewTop = view.getBoundingClientRect().top
    let anchor: { index: number; top: number } | undefined
    for (const row of rows) {
      const i = Number(row.getAttribute('aria-posinset')) - 1
      if (!(i >= 0 && i < sizes.length)) continue
      const box = row.getBoundingClientRect()
      setSize(i, box.height + margins)
      if (!anchor && box.bottom > viewTop) anchor = { index: i, top: box.top }
    }
    return { anchor, resized }
  }

  /** Where the list's top is within the scroller's content. */
  const listTop = (el: HTMLElement, view: HTMLElement) => el.getBoundingClientRect().top - view.getBoundingClientRect().top + view.scrollTop

  /**
   * Chooses the grid lines to draw: all those in sight, and of those within the margin beyond, the
   * ones drawn already and at most `budget` rows more. Returns whether the margin is all drawn.
   */
  function place(el: HTMLElement, view: HTMLElement, n: number, budget: number): boolean {
    const tops = lineTops(n)
    const lines = tops.length - 1
    const top = (l: number) => tops[l] ?? 0
    const lineOf = (y: number, from = 0) => {
      let l = from
      while (l < lines - 1 && top(l + 1) <= y) l++
      return l
    }
    const margin = Math.max(MIN_MARGIN, view.clientHeight * MARGIN)
    const seenFrom = view.scrollTop - listTop(el, view)
    const seenTo = seenFrom + view.clientHeight
    const ta = lineOf(seenFrom - margin)
    const va = lineOf(seenFrom, ta)
    const vb = lineOf(seenTo - 0.5, va)
    const tb = lineOf(seenTo + margin - 0.5, vb)
    // Lines drawn now cost nothing more; the others beyond what is seen wait their turn, below first.
    const ca = Math.floor(start.value / columns)
    const cb = Math.ceil(end.value / columns) - 1
    const drawnNow = (l: number) => end.value > start.value && l >= ca && l <= cb
    let left = Math.max(1, Math.floor(budget / columns))
    let b = vb
    while (b < tb && (drawnNow(b + 1) || (budget > 0 && left-- > 0))) b++
    let a = va
    while (a > ta && (drawnNow(a - 1) || (budget > 0 && left-- > 0))) a--
    set(a * columns, Math.min(n, (b + 1) * columns), top(a), top(lines) - top(b + 1))
    return a === ta && b === tb
  }

  function set(s: number, e: number, top: number, bottom: number) {
    start.value = s
    end.value = e
    const next = padding(top, bottom)
    if (next.paddingTop !== style.value.paddingTop || next.paddingBottom !== style.value.paddingBottom) style.value = next
  }

  let passing = false
  /** Measures what is drawn, draws what is now near the screen, and keeps the rows in sight in place. */
  async function update() {
    if (passing || disposed || waiting) return
    passing = true
    try {
      for (let pass = 0; pass < MOST_PASSES; pass++) {
        const el = list.value
        if (!el) return
        const n = count()
        if (!n) return set(0, 0, 0, 0)
        const view = scroller
        if (!view || !view.clientHeight) {
          // A screen beneath another keeps its rows as they were; where nothing is laid out at all
          // there is no screenful to tell, and every row is drawn.
          if (!view || getComputedStyle(view).display !== 'none') set(0, n, 0, 0)
          return
        }
        const viewTop = view.getBoundingClientRect().top
        const read = measure(el, view)
        let anchor = read.anchor
        const resized = read.resized
        if (resized && seen) {
          // At another width the row the teacher last saw first is put back where it was, as the
          // browser keeps it in a list drawn whole.
          const line = Math.floor(seen.index / columns)
          view.scrollTop = listTop(el, view) + (lineTops(n)[line] ?? 0) - seen.inView
          anchor = { index: seen.index, top: viewTop + seen.inView }
        }
        if (anchor) seen = { index: anchor.index, inView: anchor.top - viewTop }
        const was = [start.value, end.value, style.value] as const
        // The first round of a change may add a few rows beyond what is seen; the others only what
        // estimates left unseen, and the margin grows a frame at a time.
        const whole = place(el, view, n, pass === 0 && !opening ? MARGIN_ROWS : 0)
        opening = false
        if (!whole) later()
        if (was[0] === start.value && was[1] === end.value && was[2] === style.value) return
        // Rows added only below the one in sight move nothing the teacher sees: they are measured
        // once painted (the list's new height calls for that round), not in this task.
        if (start.value >= was[0] && !resized) return
        await nextTick()
        if (anchor) {
          // The rows drawn above the one in sight may be taller or shorter than they were thought:
          // scroll by as much as it moved, so that what the teacher reads stays where it was.
          const row = el.querySelector<HTMLElement>(`:scope > [aria-posinset="${anchor.index + 1}"]`)
          const moved = row ? row.getBoundingClientRect().top - anchor.top : 0
          if (Math.abs(moved) >= 1) view.scrollTop += moved
        }
      }
    } finally {
      passing = false
    }
  }

  function restart() {
    const n = count()
    forget(n)
    seen = undefined
    // The first rows come with the list; what else fits is measured and drawn in a turn of its own,
    // so that neither holds the page in a long task.
    const drawn = Math.min(n, first)
    set(0, drawn, 0, (n - drawn) * average())
    if (n <= drawn) return
    // Measured once painted: the browser has laid them out by then.
    waiting = true
    opening = true
    void afterPaint().then(() => {
      waiting = false
      void update()
    })
  }

  const onScroll = () => void update()

  // The next round in a task after the next frame: the rows drawn are laid out, and reading them costs nothing.
  let frame = false
  function later() {
    if (frame) return
    frame = true
    void afterPaint().then(() => {
      frame = false
      void update()
    })
  }

  // Not within the observer's own turn: drawing other rows would change the size again.
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(later) : undefined

  function attach(el: HTMLElement | null | undefined) {
    if (observed === el) return
    if (observed) resized?.unobserve(observed)
    scroller?.removeEventListener('scroll', onScroll)
    observed = el ?? null
    scroller = el ? el.closest<HTMLElement>('.aq-screen') : null
    if (el) resized?.observe(el)
    scroller?.addEventListener('scroll', onScroll, { passive: true })
  }

  watch(source, restart, { immediate: true })
  watch(list, (el) => {
    attach(el)
    void update()
  }, { flush: 'post', immediate: true })
  onScopeDispose(() => {
    disposed = true
    resized?.disconnect()
    scroller?.removeEventListener('scroll', onScroll)
  })

  return { start, end, style }
}
