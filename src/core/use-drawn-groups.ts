/**
 * A paged list's groups as a screen draws them: a page appended behind others comes a few entries
 * a frame instead of all at once. Drawn whole, a page of posts holds the page in one task for its
 * components and in another for the frame that lays them out; split, neither is long on a slow
 * phone. The first page, a list started again and a group replaced (a deletion) come whole.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { eachFrame } from './use-progressive'

export interface DrawnGroupsOptions {
  /** Entries of the new page in the first frame, and added in each frame after it. */
  step?: number
  next?: (fn: () => void) => () => void
}

export function useDrawnGroups<T>(
  groups: Readonly<Ref<readonly (readonly T[])[]>>,
  options: DrawnGroupsOptions = {},
): ComputedRef<readonly (readonly T[])[]> {
  const step = options.step ?? 4
  const next = options.next ?? eachFrame
  const growing = shallowRef<readonly T[]>()
  const count = ref(0)
  let cancel: (() => void) | undefined

  const stop = () => {
    cancel?.()
    cancel = undefined
    growing.value = undefined
  }
  const grow = () => {
    const g = growing.value
    if (!g) return
    count.value += step
    if (count.value < g.length) cancel = next(grow)
    else stop()
  }

  watch(groups, (now, before) => {
    const last = now.at(-1)
    const appended = last !== undefined && before.length > 0 && now.length === before.length + 1 && now[before.length - 1] === before.at(-1)
    // A page still growing when the next one comes is drawn whole.
    if (appended || (growing.value && !now.includes(growing.value))) stop()
    if (appended && last.length > step) {
      growing.value = last
      count.value = step
      cancel = next(grow)
    }
  })
  if (getCurrentScope()) onScopeDispose(stop)

  return computed(() => {
    const g = growing.value
    if (!g) return groups.value
    return groups.value.map((x) => (x === g ? g.slice(0, count.value) : x))
  })
}
