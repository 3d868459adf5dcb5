import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDLE_TIMING, whenIdle, type IdleTiming } from './idle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Idle moments that come only when the test says, recording the timeout each was asked with. */
function idleTimeReported() {
  const asked = new Map<number, { fn: () => void; timeout?: number }>()
  let next = 1
  vi.stubGlobal('requestIdleCallback', (fn: () => void, o?: { timeout?: number }) => (asked.set(next, { fn, timeout: o?.timeout }), next++))
  vi.stubGlobal('cancelIdleCallback', (id: number) => asked.delete(id))
  return {
    asked,
    idle: () => [...asked.values()].forEach((a) => a.fn()),
  }
}

describe('whenIdle', () => {
  // Each use's timing as it is meant: a list step is soon, start-up work that waited for a quiet
  // network must not wait again where idle time is not reported (WebKit).
  it.each<[keyof typeof IDLE_TIMING, number, number | 'now']>([
    ['listStep', 200, 16],
    ['keptAnswers', 2000, 300],
    ['chartWarmUp', 3000, 300],
    ['prefetch', 4000, 300],
    ['afterQuiet', 3000, 'now'],
  ])('%s waits at most %i ms for idle time, else %s', (use, timeout, elseMs) => {
    const timing: IdleTiming = IDLE_TIMING[use]
    expect(timing).toEqual({ timeoutMs: timeout, elseMs })

    const withIdle = idleTimeReported()
    const ran = vi.fn()
    whenIdle(ran, timing)
    expect([...withIdle.asked.values()].map((a) => a.timeout)).toEqual([timeout])
    vi.advanceTimersByTime(10_000)
    expect(ran).not.toHaveBeenCalled()
    withIdle.idle()
    expect(ran).toHaveBeenCalledOnce()

    vi.unstubAllGlobals()
    expect(typeof requestIdleCallback).toBe('undefined')
    const without = vi.fn()
    whenIdle(without, timing)
    if (elseMs === 'now') return expect(without).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(elseMs - 1)
    expect(without).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(without).toHaveBeenCalledOnce()
  })

  it('cancels with idle time reported and without', () => {
    const withIdle = idleTimeReported()
    const ran = vi.fn()
    whenIdle(ran, IDLE_TIMING.listStep)()
    withIdle.idle()
    vi.unstubAllGlobals()
    const cancel = whenIdle(ran, IDLE_TIMING.listStep)
    cancel()
    vi.advanceTimersByTime(1000)
    expect(ran).not.toHaveBeenCalled()
    expect(cancel).not.toThrow()
  })
})
