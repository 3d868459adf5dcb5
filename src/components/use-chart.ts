/** Charts of the statistics screen, drawn one at a time, the first one on screen first. */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import type { EChartsCoreOption, EChartsType } from 'echarts/core'
import { platform } from '@/platform'
import { IDLE_TIMING, whenIdle } from '@/platform/idle'
import { yieldToBrowser } from '@/platform/yield-to-browser'

/** The app's accent first, then colours that stay apart from it and from each other on a white card. */
export const CHART_COLORS = ['#f53f3f', '#3491fa', '#ff7d00', '#14c9c9', '#722ed1', '#f7ba1e', '#00b42a', '#f5319d', '#86909c', '#0fc6c2']

type Kit = typeof import('./chart-kit')
let kit: Promise<Kit> | undefined
/**
 * The chart library is the largest download of the app. Asked for as soon as a screen with charts
 * is loaded, it arrives while that screen is still waiting for its answer, not after it.
 */
export const loadChartKit = (): Promise<Kit> => (kit ??= import('./chart-kit'))
/**
 * Drawing a chart takes a long task on a phone; several in one task keep the first off the screen
 * until all are done. Draws wait here and run one per task, charts in sight before the others, and
 * the first chart drawn has its entry animation to itself before the next one starts.
 */
interface Draw {
  node: HTMLElement
  draw: () => EChartsType | undefined
  /** The chart needs the library's second chunk (pie, radar, tooltips). */
  more: boolean
  /** That chunk did not come (offline): the chart is no longer waiting. */
  failed: () => void
}
const waiting: Draw[] = []
let turn: ReturnType<typeof setTimeout> | undefined
let firstDrawn = false
/** The longest the first chart's entry animation holds the others back. */
const FIRST_ALONE_MS = 1500

function inSight(node: HTMLElement): boolean {
  const r = node.getBoundingClientRect()
  return r.bottom > 0 && r.top < (window.innerHeight || document.documentElement.clientHeight)
}

/** Whether the warm-up has had its turn before the first real chart (which, cold, is one long task). */
let primed = false
let holding = false
/** Whether the library's second chunk has come and run. */
let moreReady = false

/**
 * The second chunk, asked for once a chart waits for it, or once the first chart is drawn: its
 * download and first run stay out of the way of the first chart, which is a bar chart and needs
 * none of it.
 */
function fetchMore(): Promise<void> {
  return loadChartKit()
    .then((lib) => lib.loadMore())
    .then(() => {
      moreReady = true
    })
}

function nextDraw(): void {
  turn = undefined
  if (!waiting.length) return
  if (!primed) {
    holding = true
    void loadChartKit()
      .then(warmUp)
      .catch(() => {})
      .finally(() => {
        primed = true
        holding = false
        turn ??= setTimeout(nextDraw)
      })
    return
  }
  const i = Math.max(0, waiting.findIndex((w) => inSight(w.node)))
  if (waiting[i]?.more && !moreReady) {
    holding = true
    void fetchMore()
      .catch(() => {
        for (const w of waiting.filter((w) => w.more)) {
          waiting.splice(waiting.indexOf(w), 1)
          w.failed()
        }
      })
      .finally(() => {
        holding = false
        turn ??= setTimeout(nextDraw)
      })
    return
  }
  const [next] = waiting.splice(i, 1)
  if (!next) return
  const chart = next.draw()
  if (chart && !firstDrawn) {
    firstDrawn = true
    if (waiting.some((w) => w.more)) void fetchMore().catch(() => {})
    turn = setTimeout(nextDraw, FIRST_ALONE_MS)
    chart.on('finished', () => {
      if (turn === undefined) return
      clearTimeout(turn)
      turn = setTimeout(nextDraw)
    })
    return
  }
  if (waiting.length) turn = setTimeout(nextDraw)
}

function queueDraw(node: HTMLElement, draw: () => EChartsType | undefined, more: boolean, failed: () => void): () => void {
  const entry = { node, draw, more, failed }
  waiting.push(entry)
  if (!holding) turn ??= setTimeout(nextDraw)
  return () => {
    const i = waiting.indexOf(entry)
    if (i >= 0) waiting.splice(i, 1)
  }
}

if (typeof window !== 'undefined') {
  for (const type of ['pointerdown', 'keydown', 'wheel', 'scroll']) {
    window.addEventListener(type, () => (lastInput = performance.now()), { capture: true, passive: true })
  }
  void loadChartKit().catch(() => (kit = undefined))
}

let lastInput = 0
/** How long the teacher has left the page alone before the warm-up may take the main thread. */
const QUIET_MS = 1500
/** After this many tries with the teacher busy, the first real chart pays for itself. */
const QUIET_TRIES = 40

/** Runs `fn` in an idle moment of a visible page the teacher has not touched for QUIET_MS, while `wanted()`. */
function whenQuiet(fn: () => void, wanted: () => boolean, tries = QUIET_TRIES) {
  whenIdle(() => {
    if (!document.hidden && wanted() && performance.now() - lastInput >= QUIET_MS) fn()
    else if (tries > 1) setTimeout(() => whenQuiet(fn, wanted, tries - 1), QUIET_MS)
  }, IDLE_TIMING.chartWarmUp)
}

/**
 * The charts' head start, for the screen one tap away from them: the library is fetched now, and its
 * first run (the warm-up below) is paid in a quiet moment while `shown()` says that screen is still
 * the one in front, never on a screen the teacher went on to.
 */
export function warmUpWhile(shown: () => boolean): void {
  loadChartKit().then(
    (lib) => whenQuiet(() => void warmUp(lib), shown),
    () => (kit = undefined),
  )
}

/** The head start once the teacher has asked for the charts: paid while their screen's code and answer travel. */
export function warmUpNow(): void {
  warmFonts()
  loadChartKit().then(
    (lib) => void warmUp(lib),
    () => (kit = undefined),
  )
}

let warming: Promise<void> | undefined

/** Fonts as the charts write with them: a canvas's first text in a font looks its glyphs up. */
const WARM_FONTS = ['bolder 18px sans-serif', '12px sans-serif']
/** The axis labels' font: the renderer measures each ASCII character in it once, to wrap labels. */
const LABEL_FONT = '12px sans-serif'
let fontsWarm = false

/**
 * The glyphs of the charts' texts, looked up once, and no need of the library: the Chinese ones now,
 * the ASCII characters in a task after. The renderer's first wrapped label measures all 128 of them
 * one by one; measured here first, that costs it a few milliseconds instead of a long stretch of
 * the chart's own task.
 */
export function warmFonts(): void {
  if (fontsWarm || typeof document === 'undefined') return
  fontsWarm = true
  const context = document.createElement('canvas').getContext?.('2d')
  if (!context) return
  for (const font of WARM_FONTS) {
    context.font = font
    context.measureText('学习风格视觉型听觉型分数0123456789')
  }
  void yieldToBrowser().then(() => {
    context.font = LABEL_FONT
    for (let code = 0; code <= 127; code++) context.measureText(String.fromCharCode(code))
  })
}

/**
 * Sets a chart's option now and leaves its painting to the chart's next frame (the renderer paints
 * what is waiting in each frame): working a chart out and painting it are tasks of their own.
 */
function setOptionUnpainted(chart: EChartsType, option: EChartsCoreOption): void {
  const zr = chart.getZr()
  const flush = zr.flush
  zr.flush = () => {}
  try {
    chart.setOption(option)
  } finally {
    zr.flush = flush
  }
}

/**
 * The first chart a page draws costs several times what the next ones do: the library's code runs
 * for the first time, in one task far too long for a phone. Small charts, each with a part of what
 * the statistics' first (bar) chart has, pay that in tasks of their own before a chart is waited
 * for: the title, then the axes, their labels wrapped, the bars and their legend. A real chart
 * waits for the steps still to come rather than paying them all in its own task.
 */
function warmUp(lib: Kit): Promise<void> {
  return (warming ??= (async () => {
    if (firstDrawn || !document.createElement('canvas').getContext?.('2d')) return
    warmFonts()
    for (const [i, option] of WARM_STEPS.entries()) {
      if (firstDrawn) return
      await warmStep(lib, option, i === 0)
    }
  })())
}

// Three steps of about the same length on a slow phone: the title with a value axis; the category
// axis with its labels wrapped in their columns; the bars with their legend.
const WARM_NAMES = ['视觉型', '听觉型']
const WARM_LABEL = { interval: 0, width: 60, overflow: 'break', formatter: (name: string) => name }
const WARM_GRID = { top: 50, bottom: 50, left: 40, right: 20, containLabel: true }
const WARM_STEPS: EChartsCoreOption[] = [
  { title: { text: '学习风格', left: 'center' }, xAxis: { type: 'value' }, yAxis: { type: 'value', name: '分数', nameTextStyle: { verticalAlign: 'bottom', align: 'center' } } },
  { grid: WARM_GRID, xAxis: { type: 'category', data: WARM_NAMES, axisLabel: WARM_LABEL }, yAxis: { type: 'value' } },
  { color: CHART_COLORS, legend: { orient: 'horizontal', bottom: 0 }, xAxis: { type: 'category', data: ['a'] }, yAxis: { type: 'value' }, series: [{ name: '分数', type: 'bar', data: [1] }] },
]

/**
 * One step of the warm-up, out of sight, in a task of its own: made and gone again before the
 * renderer's next frame would paint it. The `painted` one (the first) is painted, in the task
 * after, so that the renderer's first painting is paid there too.
 */
async function warmStep(lib: Kit, option: EChartsCoreOption, painted: boolean): Promise<void> {
  await yieldToBrowser()
  if (firstDrawn) return
  let chart: EChartsType | undefined
  try {
    chart = lib.init(document.createElement('div'), undefined, { width: 340, height: 260 })
    setOptionUnpainted(chart, option)
    if (painted) {
      await yieldToBrowser()
      chart.getZr().flush()
    }
  } catch {
    // Only a head start: the real charts do without it.
  } finally {
    chart?.dispose()
  }
}

/**
 * Draws a chart into `el` once, the first time the element has a size. A chart made while its
 * container is hidden would be drawn at size zero, so drawing waits for the container to be shown,
 * and later size changes only resize it. The option is read once: later property changes do not redraw.
 * `barOnly`: the chart is a bar chart without tooltips, and needs only the library's first chunk.
 */
export function useChartOnceShown(
  el: Ref<HTMLElement | undefined>,
  option: () => EChartsCoreOption,
  { barOnly = false }: { barOnly?: boolean } = {},
): { drawn: Ref<boolean> } {
  const drawn = ref(false)
  let chart: EChartsType | undefined
  let observer: ResizeObserver | undefined
  let unqueue: (() => void) | undefined
  let gone = false
  onMounted(() => {
    const node = el.value
    if (!node) return
    // Until the chart is made its box says it is on its way (theme.css), never while nothing is coming.
    const waiting = (on: boolean) => {
      if (on) node.dataset.chart = 'waiting'
      else delete node.dataset.chart
    }
    waiting(true)
    const draw = (lib: Kit) => {
      unqueue = undefined
      if (gone || chart || node.clientWidth === 0 || node.clientHeight === 0) return undefined
      waiting(false)
      chart = lib.init(node)
      chart.on('finished', () => {
        drawn.value = true
      })
      // The entry animations are the renderer's own, unless the phone asks for less motion.
      // Worked out in this task, painted in the chart's next frame.
      setOptionUnpainted(chart, { color: CHART_COLORS, ...(platform().device.reducedMotion() ? { animation: false } : {}), ...option() })
      return chart
    }
    const update = () => {
      if (node.clientWidth === 0 || node.clientHeight === 0) return
      if (chart) {
        chart.resize()
        return
      }
      if (unqueue) return
      unqueue = () => {}
      waiting(true)
      // Not fetched (offline): the next change of size tries again.
      const failed = () => {
        unqueue = undefined
        waiting(false)
      }
      loadChartKit().then((lib) => {
        if (!gone) unqueue = queueDraw(node, () => draw(lib), !barOnly, failed)
      }, failed)
    }
    // The observer tells the first size once the page is laid out; reading it here would lay the
    // page out in the middle of the screen's mount.
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(update)
      observer.observe(node)
    } else update()
  })
  onBeforeUnmount(() => {
    gone = true
    unqueue?.()
    observer?.disconnect()
    chart?.dispose()
    chart = undefined
  })
  return { drawn }
}
