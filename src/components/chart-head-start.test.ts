/*
 * Checks when the chart library is prepared ahead of use, and that the preparation stops with its
 * screen. Fake timers run the spaced tries in no real time, and the count of calls to shown()
 * tells how many tries were made. The second half counts runs of a mocked chart-kit to tell
 * fetching from running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chartHeadStart, fetchChartKit } from './chart-head-start'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('chart head start', () => {
  it('keeps trying while its screen is under another, and stops once the screen has closed', async () => {
    // Never in front, so no try succeeds and the library is not imported; what remains is the path
    // that schedules the next try.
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
    // Ended in the same step it began, before the first wait of 1500 ms has passed, so even a
    // screen in front is not asked.
    chartHeadStart(shown)()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(shown).not.toHaveBeenCalled()
  })
})

/**
 * Hoisted because vi.mock is lifted above ordinary declarations, and its factory needs this
 * counter when it runs.
 */
const ran = vi.hoisted(() => ({ kit: 0 }))
vi.mock('./chart-kit', () => {
  ran.kit++
  return {}
})

describe('fetching the chart library ahead', () => {
  afterEach(() => {
    document.head.innerHTML = ''
  })
  const preloads = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.href)

  it('fetches the files the page names without running them, each once', async () => {
    document.head.innerHTML = '<meta name="orvela-chart-kit" content="./assets/chart-kit-a.js ./assets/zr-b.js">'
    fetchChartKit()
    fetchChartKit()
    // Lets pending promises run, so that an import wrongly started would have been counted before
    // the check for zero.
    await vi.advanceTimersByTimeAsync(0)
    // The second call finds the links of the first in the head and skips them, so two files give
    // two links and not four. A link's href reads as a full address, so the expected names are
    // resolved too.
    expect(preloads()).toEqual([new URL('./assets/chart-kit-a.js', document.baseURI).href, new URL('./assets/zr-b.js', document.baseURI).href])
    expect(ran.kit).toBe(0)
  })

  it('imports the library where the page names no files', async () => {
    fetchChartKit()
    await vi.waitFor(() => expect(ran.kit).toBe(1))
    expect(preloads()).toEqual([])
  })
})
