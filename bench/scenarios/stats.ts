/**
 * Diagnosis statistics: the size of the chart code (gzip) and the time from the tap on "认知诊断"
 * in the class detail to the first chart of the web view's statistics screen, on screen (the first
 * frame its renderer has painted) and drawn (its entry animation ended), medians of RUNS fresh
 * phones, each tapping once its class detail has settled, against twice a plain push's tap →
 * content (the course detail's, measured by run.ts).
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { RUNS, median, spread } from '../common'
import { EARLY_TAP_MS, LONGEST_TASK, WATCH_FOR, WATCH_TASKS, touch, waitAfterShown } from '../touch'
import type { BenchContext } from '../run'

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist/assets')

/**
 * The built chunks of the chart library (the home route never loads them): the one the first chart
 * waits for, which carries the library's core, and the one the other chart kinds come in.
 */
function chartChunksKB(): { first: number; rest: number } {
  const gz = (f: string) => gzipSync(readFileSync(path.join(DIST, f))).length / 1024
  const files = readdirSync(DIST).filter((f) => /^chart-kit.*\.js$/.test(f))
  const first = files.find((f) => readFileSync(path.join(DIST, f), 'utf8').includes('_echarts_instance_'))
  if (!first) throw new Error('no chart chunk in dist/assets')
  return { first: gz(first), rest: files.filter((f) => f !== first).reduce((sum, f) => sum + gz(f), 0) }
}

export async function run(ctx: BenchContext): Promise<void> {
  const chunks = chartChunksKB()
  await ctx.measure('diagnosis chart chunk (gzip)', () => chunks.first, {
    unit: 'KB',
    note: `ECharts for the first (bar) chart, in a chunk of its own; pie, radar and tooltips ${chunks.rest.toFixed(0)} KB more`,
  })

  const early = ctx.recorded(`tap ${EARLY_TAP_MS / 1000} s → course detail: content`)
  const plain = ctx.recorded('settled tap → course detail: content')
  const soon: Chart[] = []
  const runs: Chart[] = []
  // Interleaved: a teacher who taps at once, and one who has read the class detail first.
  for (let i = 0; i < RUNS; i++) {
    soon.push(await chartOnce(ctx, true))
    runs.push(await chartOnce(ctx, false))
  }
  await ctx.measure(`tap 认知诊断 ${EARLY_TAP_MS / 1000} s after the class detail shows → first chart on screen`, () => median(soon.map((r) => r.canvas)), {
    baseline: early,
    note: `${spread(soon.map((r) => r.canvas))}; baseline: the early course-detail push, tap → content`,
    goal: { ratio: 2 },
  })
  await ctx.measure(`tap 认知诊断 ${EARLY_TAP_MS / 1000} s after → longest task until the chart`, () => Math.max(0, ...soon.map((r) => r.longest)), {
    note: `worst run; median ${median(soon.map((r) => r.longest)).toFixed(0)} ms`,
    goal: { max: 100 },
  })
  const worst = [...soon].sort((a, b) => b.longest - a.longest)[0]
  if (worst?.where) console.log(`  worst early chart task, ${worst.longest.toFixed(0)} ms: ${worst.where}`)
  await ctx.measure('settled tap 认知诊断 → first chart on screen', () => median(runs.map((r) => r.canvas)), {
    baseline: plain,
    note: `${spread(runs.map((r) => r.canvas))}; the first frame its renderer has painted into, as its entry animation begins; baseline: a settled plain push (course detail) tap → content`,
    goal: { ratio: 2 },
  })
  await ctx.measure('settled tap 认知诊断 → first chart drawn', () => median(runs.map((r) => r.drawn)), {
    baseline: plain,
    note: 'the same chart with its entry animation ended (the renderer\'s default length)',
  })
  // What the head start costs: the chart library's first run and its warm-up steps drawn out of
  // sight while the class detail is left alone, each a task of its own.
  const idle: number[] = []
  for (let i = 0; i < Math.min(RUNS, 3); i++) idle.push(await idleLongest(ctx))
  await ctx.measure('class detail left alone: longest task after its start', () => median(idle), {
    note: `the chart library's first run and its warm-up steps, while nobody touches the page; worst run ${Math.max(...idle).toFixed(0)} ms`,
  })
}

/** The longest task from 3 s after the class detail opened until 12 s, with nothing tapped. */
async function idleLongest(ctx: BenchContext): Promise<number> {
  const page = await ctx.phone({ hash: '#/pages/teacher/class?id=1' })
  try {
    await page.evaluate(`(() => {
      window.__benchIdle = []
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__benchIdle.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
    })()`)
    await page.waitForTimeout(12000)
    const tasks = (await page.evaluate('window.__benchIdle')) as Array<[number, number]>
    return Math.max(0, ...tasks.filter(([start]) => start > 3000).map(([, d]) => d))
  } finally {
    await page.context().close()
  }
}

// Installed in the page just before the tap. A chart's canvas is put in place before anything is
// painted into it: on screen counts from the frame after the first shape or text painted into one.
const MARK_CHARTS = `(() => {
  const marks = (window.__benchCharts = {})
  const now = () => performance.timeOrigin + performance.now()
  const proto = CanvasRenderingContext2D.prototype
  for (const name of ['fill', 'stroke', 'fillText', 'strokeText', 'drawImage']) {
    const original = proto[name]
    proto[name] = function (...args) {
      if (!marks.painted && this.canvas.closest && this.canvas.closest('.aq-chart')) {
        marks.painted = now()
        requestAnimationFrame(() => (marks.canvas = now()))
      }
      return original.apply(this, args)
    }
  }
  const seen = () => {
    if (!marks.drawn && document.querySelector('.aq-chart[data-drawn]')) marks.drawn = now()
    if (marks.drawn) observer.disconnect()
  }
  const observer = new MutationObserver(seen)
  observer.observe(document, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] })
})()`

interface Chart {
  drawn: number
  canvas: number
  longest: number
  where: string
}

const TILE = '.aq-screen[data-route="pages/teacher/class"] .tile'

async function chartOnce(ctx: BenchContext, early: boolean): Promise<Chart> {
  const hash = '#/pages/teacher/class?id=1'
  const page = await ctx.phone({ hash, watch: [WATCH_FOR(TILE)] })
  try {
    if (early) await waitAfterShown(page, TILE, EARLY_TAP_MS)
    else {
      await page.waitForSelector(TILE, { state: 'visible' })
      await page.waitForLoadState('networkidle')
      // The class detail fetches the statistics code once it is idle; a teacher reads it first.
      await page.waitForTimeout(3000)
      await page.waitForLoadState('networkidle')
    }
    // The page notes the moments as they happen rather than when a poll gets its turn.
    await page.evaluate(MARK_CHARTS)
    await page.evaluate(WATCH_TASKS)
    const origin = (await page.evaluate('performance.timeOrigin')) as number
    const t0 = origin + (await touch(page, TILE, '认知诊断'))
    const view = page.locator('.aq-screen[data-route="pages/teacher/webView"]')
    await view.locator('[data-drawn]').first().waitFor({ timeout: 30000 })
    if (await page.locator('iframe').count()) throw new Error('the statistics are framed, not shown in the web view')
    const marks = (await page.evaluate('window.__benchCharts')) as { canvas?: number; drawn?: number; painted?: number } | undefined
    if (!marks?.drawn || !marks.canvas) throw new Error('the page noted no chart')
    const task = (await page.evaluate(`(${LONGEST_TASK})(${t0 - origin}, ${marks.canvas - origin})`)) as { longest: number; where: string }
    // BENCH_TRACE=认知诊断 prints what the page fetched and ran around the tap, for finding what the first chart waits on.
    if (process.env.BENCH_TRACE === '认知诊断') {
      const tap = t0 - origin
      const rows = (await page.evaluate(`performance.getEntriesByType('resource').filter((e) => e.responseEnd >= ${tap - 500}).map((e) => [e.startTime - ${tap}, e.responseStart - ${tap}, e.responseEnd - ${tap}, e.encodedBodySize, e.name.split('/').slice(-2).join('/')])`)) as Array<[number, number, number, number, string]>
      const tasks = ((await page.evaluate('window.__benchTasks')) as Array<[number, number]>).map(([s, d]) => `${(s - tap).toFixed(0)}+${d.toFixed(0)}`)
      console.log(`  trace 认知诊断 (${early ? 'early' : 'settled'}), first painted into at ${marks.painted ? (marks.painted - t0).toFixed(0) : '?'} ms, on screen at ${(marks.canvas - t0).toFixed(0)} ms; tasks ${tasks.join(' ')}:\n${rows.map(([a, r, b, n, u]) => `    ${a.toFixed(0).padStart(6)} · ${r.toFixed(0).padStart(6)} → ${b.toFixed(0).padStart(6)} ms ${String(n).padStart(7)} B  ${u}`).join('\n')}`)
    }
    return { drawn: marks.drawn - t0, canvas: marks.canvas - t0, ...task }
  } finally {
    await page.context().close()
  }
}
