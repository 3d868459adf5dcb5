/**
 * A paged list's groups as a screen draws them, a few pages to a part, each part one
 * `aq-list-part` (out of sight, neither laid out nor painted). The browser checks every such part
 * in each frame to tell whether it has come near the screen, so one part a page makes every frame
 * of a long list dearer the further it has grown; a part of a few pages keeps that small. A part
 * whose pages are unchanged keeps its array, so that a screen may memoise on it.
 */
import { computed, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { afterPaint } from '@/platform/screens'

/** Pages in one part: a part coming into sight is laid out whole, so not too many. */
export const PAGES_PER_PART = 5

export interface ListPartsOptions {
  pagesPerPart?: number
  /**
   * Entries of the list's first page drawn with it, the rest once that frame is painted: the frame
   * that first shows the list is the one the teacher waits for, so it is kept short. Unset: whole.
   */
  first?: number
}

export function useListParts<T>(
  groups: Readonly<Ref<readonly (readonly T[])[]>>,
  options: ListPartsOptions = {},
): ComputedRef<readonly (readonly (readonly T[])[])[]> {
  const { pagesPerPart = PAGES_PER_PART, first } = options
  // The first page while only its first entries are drawn.
  const held = shallowRef<readonly T[]>()
  if (first !== undefined) {
    watch(groups, (now, before) => {
      held.value = undefined
      const page = now[0]
      if (before.length || now.length !== 1 || !page || page.length <= first) return
      held.value = page
      void afterPaint().then(() => {
        if (held.value === page) held.value = undefined
      })
    })
  }

  let last: readonly (readonly (readonly T[])[])[] = []
  return computed(() => {
    const h = held.value
    const all = h ? groups.value.map((g) => (g === h ? h.slice(0, first) : g)) : groups.value
    const parts: (readonly (readonly T[])[])[] = []
    for (let from = 0; from < all.length; from += pagesPerPart) {
      const to = Math.min(all.length, from + pagesPerPart)
      const before = last[parts.length]
      const same = before !== undefined && before.length === to - from && before.every((g, i) => g === all[from + i])
      parts.push(same ? (before as (readonly T[])[]) : all.slice(from, to))
    }
    last = parts
    return parts
  })
}
