/*
 * Checks what `useListParts` puts in each part and which arrays it hands back unchanged, since a
 * screen may memoise on their identity. Parts are compared with the previous result, so a test
 * reads `parts.value` before it changes `groups`. The grouping is computed on reading, while
 * holding back the first page goes through a watcher and needs `nextTick` first.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { afterPaint } from '@/platform/screens'
import { useListParts } from './use-list-parts'

const page = (n: number) => [`${n}.a`, `${n}.b`]
const pages = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => page(from + i))

describe('useListParts', () => {
  it('gathers pages a few to a part; an append leaves the full parts as they were', () => {
    const groups = shallowRef<readonly (readonly string[])[]>(pages(1, 5))
    const parts = useListParts(groups, { pagesPerPart: 2 })
    const before = parts.value
    expect(before.map((p) => p.length)).toEqual([2, 2, 1])
    groups.value = [...groups.value, page(6)]
    const after = parts.value
    expect(after.map((p) => p.length)).toEqual([2, 2, 2])
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
    // The last part grew from one page to two, so its length no longer matches and it is cut anew.
    expect(after[2]).not.toBe(before[2])
    expect(after.flat()).toEqual(groups.value)
  })

  it('a group replaced (a deletion) gives its part, and only its part, a new array', () => {
    const groups = shallowRef<readonly (readonly string[])[]>(pages(1, 4))
    const parts = useListParts(groups, { pagesPerPart: 2 })
    const before = parts.value
    groups.value = groups.value.map((g, i) => (i === 2 ? g.slice(1) : g))
    expect(parts.value[0]).toBe(before[0])
    expect(parts.value[1]).not.toBe(before[1])
    expect(parts.value.flat()).toEqual(groups.value)
    // A page emptied and dropped moves the later pages up a part.
    groups.value = groups.value.filter((_, i) => i !== 0)
    // Three pages remain: 2 and 3 fill the first part, 4 is alone in the second.
    expect(parts.value.map((p) => p.length)).toEqual([2, 1])
    expect(parts.value.flat()).toEqual(groups.value)
    groups.value = []
    expect(parts.value).toEqual([])
  })

  it('with `first`, the first page comes in two frames; pages after it, or a second page before that frame, come whole', async () => {
    const groups = shallowRef<readonly (readonly string[])[]>([])
    const parts = useListParts(groups, { pagesPerPart: 2, first: 1 })
    const sizes = () => parts.value.flat().map((g) => g.length)
    groups.value = [page(1)]
    await nextTick()
    expect(sizes()).toEqual([1])
    await afterPaint()
    expect(sizes()).toEqual([2])
    // With the hold released, the page is the source array itself and no longer a slice.
    expect(parts.value[0]![0]).toBe(groups.value[0])
    groups.value = [...groups.value, page(2)]
    await nextTick()
    expect(sizes()).toEqual([2, 2])
    // Started again: the first page is held once more, until the second arrives.
    groups.value = []
    // The watcher must see the empty list by itself. Without this wait the two changes would reach
    // it as one, from two pages to one, and the first page would not be held.
    await nextTick()
    groups.value = [page(1)]
    await nextTick()
    expect(sizes()).toEqual([1])
    groups.value = [...groups.value, page(2)]
    await nextTick()
    expect(sizes()).toEqual([2, 2])
  })
})
