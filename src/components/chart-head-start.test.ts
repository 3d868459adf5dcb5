import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chartHeadStart } from './chart-head-start'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('chart head start', () => {
  it('keeps trying while its screen is under another, and stops once the screen has closed', async () => {
    const shown = vi.fn(() => false)
    const end = chartHeadStart(shown)
    await vi.advanceTimersByTimeAsync(10_000)
    const asked = shown.mock.calls.length
    expect(asked).toBeGreaterThan(1)
    end()
    // The tries still to come would have run for a minute, each one keeping the closed screen alive.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(shown).toHaveBeenCalledTimes(asked)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ended before its first try asks nothing', async () => {
    const shown = vi.fn(() => true)
    chartHeadStart(shown)()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(shown).not.toHaveBeenCalled()
  })
})
