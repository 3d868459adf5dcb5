/**
 * Long lists drawn a screenful at a time. Drawing hundreds of cards at once holds the page in one
 * long task (mostly style and layout); instead the first rows are drawn with the answer and the
 * rest are added in idle moments, a step at a time, until every row is on the page.
 */
import { computed, getCurrentScope, onScopeDispose, reactive, ref, watch, type Ref } from 'vue'
import { IDLE_TIMING, whenIdle } from '@/platform/idle'

/** About a phone screen of cards, and what one idle moment adds (each well under 50 ms on a slow phone). */
export const FIRST_ROWS = 6
export const ROWS_PER_STEP = 6

type Idle = (fn: () => void) => () => void

/** One step of a list: the next idle moment; the short timeout keeps a list growing on a page never idle for long. */
export const onIdle: Idle = (fn) => whenIdle(fn, IDLE_TIMING.listStep)

/**
 * One step of a list each frame, after the frame is drawn: for a list the teacher may scroll straight
 * through, where idle moments never come while the finger moves.
 */
export const eachFrame: Idle = (fn) => {
  let wanted = true
  if (typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(() => wanted && fn(), 16)
    return () => clearTimeout(id)
  }
  requestAnimationFrame(() => setTimeout(() => wanted && fn(), 0))
  return () => (wanted = false)
}

export interface ProgressiveOptions {
  first?: number
  step?: number
  idle?: Idle
}


/**
 * For each list in `sources`, the part of it drawn so far (read as `shown.name` in a template).
 * The lists share one count: a new array in any of them (another view, another answer) starts
 * again from the first rows.
 */
export function useProgressive<L extends Record<string, readonly unknown[]>>(
  sources: { [K in keyof L]: Readonly<Ref<L[K]>> },
  options: ProgressiveOptions = {},
): { readonly [K in keyof L]: L[K] } {
  const first = options.first ?? FIRST_ROWS
  const step = options.step ?? ROWS_PER_STEP
  const idle = options.idle ?? onIdle
  const refs = Object.values(sources) as Readonly<Ref<readonly unknown[]>>[]
  const longest = () => Math.max(0, ...refs.map((r) => r.value.length))
  const count = ref(first)
  let cancel: (() => void) | undefined

  const grow = () => {
    cancel = undefined
    if (count.value >= longest()) return
    count.value += step
    if (count.value < longest()) cancel = idle(grow)
  }
  const restart = () => {
    cancel?.()
    count.value = first
    cancel = longest() > first ? idle(grow) : undefined
  }
  watch(refs, restart, { immediate: true })
  if (getCurrentScope()) onScopeDispose(() => cancel?.())

  const shown: Record<string, unknown> = {}
  for (const [name, source] of Object.entries(sources) as [string, Readonly<Ref<readonly unknown[]>>][]) {
    shown[name] = computed(() => (source.value.length > count.value ? source.value.slice(0, count.value) : source.value))
  }
  return reactive(shown) as unknown as { readonly [K in keyof L]: L[K] }
}
