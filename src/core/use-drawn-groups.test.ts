/*
 * Drives `useDrawnGroups` with a frame queue run by hand, so that each step of a growing page can
 * be looked at. A test changes `groups`, awaits `nextTick` for the watcher to run, then compares
 * the sizes drawn; `frame` runs one queued step. With a step of 4, a page of 10 is drawn as 4, 8
 * and then 10 entries.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useDrawnGroups } from './use-drawn-groups'

const page = (n: number, size: number) => Array.from({ length: size }, (_, i) => `${n}.${i}`)

function setup(first: string[][]) {
  const frames: Array<() => void> = []
  const next = (fn: () => void) => {
    frames.push(fn)
    // `grow` cancels itself after its last step, when `shift` has already taken it off the queue.
    // `>>> 0` turns the -1 of `indexOf` into 4294967295, so `splice` removes nothing rather than
    // the last waiting frame.
    return () => frames.splice(frames.indexOf(fn) >>> 0, 1)
  }
  const groups = shallowRef<readonly (readonly string[])[]>(first)
  const scope = effectScope()
  const drawn = scope.run(() => useDrawnGroups(groups, { step: 4, next }))!
  const sizes = () => drawn.value.map((g) => g.length)
  const frame = () => frames.shift()?.()
  return { frames, groups, scope, drawn, sizes, frame }
}

describe('useDrawnGroups', () => {
  it('an appended page comes a step a frame, the groups before it untouched; the first page comes whole', async () => {
    const first = page(1, 10)
    const { groups, drawn, sizes, frame, frames } = setup([])
    groups.value = [first]
    await nextTick()
    expect(sizes()).toEqual([10])
    groups.value = [first, page(2, 10)]
    await nextTick()
    expect(sizes()).toEqual([10, 4])
    expect(drawn.value[0]).toBe(first)
    frame()
    expect(sizes()).toEqual([10, 8])
    frame()
    expect(sizes()).toEqual([10, 10])
    // The page's own array again, not a slice of equal length, because `growing` was cleared with
    // the last step.
    expect(drawn.value[1]).toBe(groups.value[1])
    expect(frames).toHaveLength(0)
  })

  it.each<[string, (g: readonly (readonly string[])[]) => readonly (readonly string[])[], number[]]>([
    ['another page arrives: the growing one is drawn whole', (g) => [...g, page(3, 10)], [10, 10, 4]],
    ['a deletion replaces the growing page', (g) => [g[0]!, g[1]!.slice(1)], [10, 9]],
    ['the list starts again', () => [page(1, 10)], [10]],
    ['a short page behind it', (g) => [...g, page(3, 2)], [10, 10, 2]],
  ])('%s', async (_, change, after) => {
    const { groups, sizes, frame } = setup([page(1, 10)])
    groups.value = [...groups.value, page(2, 10)]
    await nextTick()
    expect(sizes()).toEqual([10, 4])
    groups.value = change(groups.value)
    await nextTick()
    expect(sizes()).toEqual(after)
    // Nothing left from the page that stopped growing.
    for (let i = 0; i < 5; i++) frame()
    // Only a page 3 of 10 entries is still at 4 here; two of the five frames bring it to 10, the
    // others find the queue empty.
    expect(sizes()).toEqual(after.map((n, i) => (i === after.length - 1 && n === 4 ? 10 : n)))
  })

  it('stops with its scope', async () => {
    const { groups, scope, frames } = setup([page(1, 10)])
    groups.value = [...groups.value, page(2, 10)]
    await nextTick()
    expect(frames).toHaveLength(1)
    scope.stop()
    expect(frames).toHaveLength(0)
  })
})
