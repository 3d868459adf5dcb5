/*
 * Checks that long lists are drawn in steps, start over when a new list arrives, and stop growing
 * when their scope ends. A hand-run queue stands in for idle moments, so each test decides when a
 * step happens and can count the steps still waiting. The lists begin at 3 rows and grow by 2.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useProgressive } from './use-progressive'

/** An idle queue the test runs by hand. */
function manualIdle() {
  const queue: Array<() => void> = []
  return {
    idle: (fn: () => void) => {
      queue.push(fn)
      // Cancelling takes the step out of the queue, so `pending` counts only steps that would
      // still run; cancelling one that has already run does nothing.
      return () => {
        const i = queue.indexOf(fn)
        if (i >= 0) queue.splice(i, 1)
      }
    },
    pending: () => queue.length,
    runOne: () => queue.shift()?.(),
  }
}

const rows = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => `${tag}${i}`)

function setup(initial: { a: string[]; b: string[] }) {
  const clock = manualIdle()
  const a = shallowRef(initial.a)
  const b = shallowRef(initial.b)
  const scope = effectScope()
  // Run inside an effect scope because the cleanup is registered only when there is a current one;
  // stopping it plays the part of the screen going away.
  const shown = scope.run(() => useProgressive({ a, b }, { first: 3, step: 2, idle: clock.idle }))!
  return { clock, a, b, scope, shown }
}

describe('useProgressive', () => {
  it.each<[string, number, number[]]>([
    ['empty', 0, [0]],
    ['shorter than the first rows', 2, [2]],
    ['exactly the first rows', 3, [3]],
    ['one step past them', 5, [3, 5]],
    ['a partial last step', 6, [3, 5, 6]],
  ])('%s: grows by steps in idle moments until every row is drawn', async (_, n, lengths) => {
    const { clock, shown } = setup({ a: rows(n), b: [] })
    const seen = [shown.a.length]
    while (clock.pending()) {
      clock.runOne()
      await nextTick()
      seen.push(shown.a.length)
    }
    // For 6 rows the shared count goes 3, 5, 7, and the last step is cut to the 6 there are.
    expect(seen).toEqual(lengths)
    expect(shown.a).toEqual(rows(n))
  })

  it('a new list starts again from the first rows, and the old growth does not carry over', async () => {
    const { clock, a, b, shown } = setup({ a: rows(7), b: [] })
    clock.runOne()
    expect(shown.a).toHaveLength(5)
    // Another view: its rows arrive in the other list, the first is emptied.
    a.value = []
    b.value = rows(7, 'p')
    await nextTick()
    expect(shown.b).toEqual(rows(3, 'p'))
    // The step left over from the old list was cancelled on restart; otherwise two would be
    // waiting and the new list would grow twice as fast.
    expect(clock.pending()).toBe(1)
    while (clock.pending()) clock.runOne()
    expect(shown.b).toEqual(rows(7, 'p'))
  })

  it('stops scheduling once its screen is gone', () => {
    const { clock, scope } = setup({ a: rows(20), b: [] })
    expect(clock.pending()).toBe(1)
    scope.stop()
    expect(clock.pending()).toBe(0)
  })
})
