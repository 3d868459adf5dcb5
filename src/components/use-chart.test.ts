import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'

// The library as far as the queue sees it: what happened, in order (a chart made, by its container's
// class; the second chunk asked for), and that chunk's loading, which each test decides.
const kit = vi.hoisted(() => ({ log: [] as string[], more: (() => Promise.resolve()) as () => Promise<void> }))
vi.mock('./chart-kit', () => ({
  init: (node: HTMLElement) => {
    kit.log.push(node.className)
    return { getZr: () => ({ flush() {} }), setOption() {}, on() {}, dispose() {}, resize() {} }
  },
  loadMore: () => {
    kit.log.push('more')
    return kit.more()
  },
}))

// Containers have a size, and each observer tells it when asked to.
const observers: Array<() => void> = []
class FakeObserver {
  constructor(private readonly fn: () => void) {}
  observe() {
    observers.push(this.fn)
    queueMicrotask(this.fn)
  }
  disconnect() {}
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.resetModules()
  kit.log = []
  kit.more = () => Promise.resolve()
  observers.length = 0
  vi.stubGlobal('ResizeObserver', FakeObserver)
  for (const side of ['clientWidth', 'clientHeight']) vi.spyOn(HTMLElement.prototype, side as 'clientWidth', 'get').mockReturnValue(300)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/** A bar chart, then a pie chart (which needs the second chunk), mounted as the statistics mount them. */
async function mountCharts() {
  // Fresh modules each time: the queue keeps its state (the first chart drawn) for the page's life.
  ;(await import('@/platform/fake')).installFakePlatform()
  const { useChartOnceShown } = await import('./use-chart')
  const chart = (name: string, barOnly: boolean) =>
    defineComponent({
      setup() {
        const el = ref<HTMLElement>()
        useChartOnceShown(el, () => ({}), { barOnly })
        return () => h('div', { ref: el, class: name })
      },
    })
  const host = document.createElement('div')
  document.body.append(host)
  createApp({ render: () => [h(chart('bar', true)), h(chart('pie', false))] }).mount(host)
}

describe('charts drawn one at a time', () => {
  it('asks for the second chunk only once the first (bar) chart is drawn, and draws the pie once it has come', async () => {
    await mountCharts()
    await vi.waitFor(() => expect(kit.log).toContain('bar'))
    // The first chart has its entry animation to itself before the next is drawn.
    await vi.advanceTimersByTimeAsync(1500)
    expect(kit.log).toEqual(['bar', 'more', 'pie'])
  })

  it('a second chunk that did not come is asked for again at the next change of size; each box says "on its way" only while it is', async () => {
    kit.more = () => Promise.reject(new Error('offline'))
    const note = (name: string) => document.querySelector<HTMLElement>(`.${name}`)?.dataset.chart ?? 'none'
    await mountCharts()
    // Each box says it is on its way until its chart is made.
    expect([note('bar'), note('pie')]).toEqual(['waiting', 'waiting'])
    await vi.waitFor(() => expect(kit.log).toContain('bar'))
    expect(note('bar')).toBe('none')
    await vi.advanceTimersByTimeAsync(5000)
    // Asked for after the first chart, and again when the pie's turn came: no pie, and no more tries.
    expect(kit.log).toEqual(['bar', 'more', 'more'])
    // Nothing is on its way any more, and the box does not say otherwise.
    expect(note('pie')).toBe('none')
    kit.more = () => Promise.resolve()
    for (const tell of observers) tell()
    expect(note('pie')).toBe('waiting')
    await vi.waitFor(() => expect(kit.log).toContain('pie'))
    expect(note('pie')).toBe('none')
  })
})
