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
const waiting: Array<{ node: HTMLElement; draw: () => EChartsType | undefined }> = []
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
  const [next] = waiting.splice(i, 1)
  if (!next) return
  const chart = next.draw()
  if (chart && !firstDrawn) {
    firstDrawn = true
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

function queueDraw(node: HTMLElement, draw: () => EChartsType | undefined): () => void {
  const entry = { node, draw }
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
let fontsWarm = false

/** The glyphs of the charts' texts, looked up once: a task of its own, and no need of the library. */
export function warmFonts(): void {
  if (fontsWarm || typeof document === 'undefined') return
  fontsWarm = true
  const context = document.createElement('canvas').getContext?.('2d')
  if (!context) return
  for (const font of WARM_FONTS) {
    context.font = font
    context.measureText('学习风格视觉型听觉型分数0123456789')
  }
}

/**
 * The first chart a page draws costs more than the next ones: the library's code runs for the first
 * time and the fonts' glyphs are looked up, in one task too long for a phone. A bar chart like the
 * first one of the statistics, drawn out of sight, pays that in steps of a task each (the fonts; the
 * axes alone, then with their bars, each made in one task and drawn in its own frame) before anyone
 * waits for a chart. A real chart on its way is not held back: the steps left are skipped.
 */
function warmUp(lib: Kit): Promise<void> {
  return (warming ??= (async () => {
    if (firstDrawn || !document.createElement('canvas').getContext?.('2d')) return
    if (!fontsWarm) {
      warmFonts()
      await yieldToBrowser()
    }
    // With a real chart waiting, only the axes go ahead of it.
    for (const [i, option] of WARM_OPTIONS.entries()) {
      if (firstDrawn || (i > 0 && waiting.length)) return
      await warmChart(lib, option)
    }
  })())
}

const WARM_AXES = {
  title: { text: '学习风格', left: 'center' },
  grid: { top: 50, bottom: 50, left: 40, right: 20, containLabel: true },
  xAxis: { type: 'category', data: ['视觉型', '听觉型'], axisLabel: { interval: 0, width: 120, overflow: 'break', formatter: (name: string) => name } },
  yAxis: { type: 'value', name: '分数', nameTextStyle: { verticalAlign: 'bottom', align: 'center' } },
}
const WARM_OPTIONS: EChartsCoreOption[] = [
  WARM_AXES,
  { ...WARM_AXES, color: CHART_COLORS, legend: { orient: 'horizontal', bottom: 0 }, series: [{ name: '分数', type: 'bar', data: [24, 40] }] },
]

/** One chart of the warm-up, out of sight: made in one task, drawn in its own next frame, then gone. */
async function warmChart(lib: Kit, option: EChartsCoreOption): Promise<void> {
  let chart: EChartsType | undefined
  try {
    chart = lib.init(document.createElement('div'), undefined, { width: 340, height: 260 })
    await yieldToBrowser()
    if (firstDrawn) return
    const drawn = new Promise<void>((resolve) => chart?.on('rendered', () => resolve()))
    chart.setOption(option, { lazyUpdate: true })
    // A page out of sight draws no frame: then it is not waited for.
    await Promise.race([drawn, new Promise((resolve) => setTimeout(resolve, 2000))])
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
  const library = () => (barOnly ? loadChartKit() : loadChartKit().then((lib) => lib.loadMore().then(() => lib)))
  const drawn = ref(false)
  let chart: EChartsType | undefined
  let observer: ResizeObserver | undefined
  let unqueue: (() => void) | undefined
  let gone = false
  onMounted(() => {
    const node = el.value
    if (!node) return
    const draw = (lib: Kit) => {
      unqueue = undefined
      if (gone || chart || node.clientWidth === 0 || node.clientHeight === 0) return undefined
      chart = lib.init(node)
      chart.on('finished', () => {
        drawn.value = true
      })
      // The entry animations are the renderer's own, unless the phone asks for less motion.
      // Drawn in the chart's next frame: making the chart and drawing it are tasks of their own.
      chart.setOption({ color: CHART_COLORS, ...(platform().device.reducedMotion() ? { animation: false } : {}), ...option() }, { lazyUpdate: true })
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
      library().then(
        (lib) => {
          if (!gone) unqueue = queueDraw(node, () => draw(lib))
        },
        () => {
          // Not fetched (offline): the next change of size tries again.
          unqueue = undefined
        },
      )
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
