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
import { RUNS, median } from '../common'
import type { BenchContext } from '../run'

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist/assets')

/** The built chunk that carries the chart library; the home route never loads it. */
function chartChunkKB(): number {
  const file = readdirSync(DIST).find((f) => f.endsWith('.js') && readFileSync(path.join(DIST, f), 'utf8').includes('_echarts_instance_'))
  if (!file) throw new Error('no chart chunk in dist/assets')
  return gzipSync(readFileSync(path.join(DIST, file))).length / 1024
}

export async function run(ctx: BenchContext): Promise<void> {
  await ctx.measure('diagnosis chart chunk (gzip)', chartChunkKB, { unit: 'KB', note: 'ECharts, in a chunk of its own' })

  const plain = ctx.recorded('tap → course detail: content')
  const runs: Array<{ drawn: number; canvas: number }> = []
  for (let i = 0; i < RUNS; i++) runs.push(await chartOnce(ctx))
  await ctx.measure('tap 认知诊断 → first chart on screen', () => median(runs.map((r) => r.canvas)), {
    baseline: plain,
    note: 'the first frame its renderer has painted into, as its entry animation begins; baseline: a plain push (course detail) tap → content',
    goal: { ratio: 2 },
  })
  await ctx.measure('tap 认知诊断 → first chart drawn', () => median(runs.map((r) => r.drawn)), {
    baseline: plain,
    note: 'the same chart with its entry animation ended (the renderer\'s default length)',
  })
  // What the head start costs: the chart library run and one chart drawn out of sight while the
  // class detail is left alone, each a task of its own.
  const idle: number[] = []
  for (let i = 0; i < Math.min(RUNS, 3); i++) idle.push(await idleLongest(ctx))
  await ctx.measure('class detail left alone: longest task after its start', () => median(idle), {
    note: `the chart library's first run and the warm-up chart, while nobody touches the page; worst run ${Math.max(...idle).toFixed(0)} ms`,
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

async function chartOnce(ctx: BenchContext): Promise<{ drawn: number; canvas: number }> {
  const hash = '#/pages/teacher/class?id=1'
  const page = await ctx.phone({ hash })
  try {
    const tile = page.getByRole('button', { name: '认知诊断' })
    await tile.waitFor({ timeout: 30000 })
    await page.waitForLoadState('networkidle')
    // The class detail fetches the statistics code once it is idle; a teacher reads it first.
    await page.waitForTimeout(3000)
    await page.waitForLoadState('networkidle')
    // The page notes the moments as they happen rather than when a poll gets its turn.
    await page.evaluate(MARK_CHARTS)
    // Tapped inside the page, as the pushes it is compared with are: the clock starts at the tap itself.
    const t0 = (await tile.evaluate((el) => {
      const t = performance.timeOrigin + performance.now()
      ;(el as HTMLElement).click()
      return t
    })) as number
    const view = page.locator('.aq-screen[data-route="pages/teacher/webView"]')
    await view.locator('[data-drawn]').first().waitFor({ timeout: 30000 })
    if (await page.locator('iframe').count()) throw new Error('the statistics are framed, not shown in the web view')
    const marks = (await page.evaluate('window.__benchCharts')) as { canvas?: number; drawn?: number } | undefined
    if (!marks?.drawn || !marks.canvas) throw new Error('the page noted no chart')
    return { drawn: marks.drawn - t0, canvas: marks.canvas - t0 }
  } finally {
    await page.context().close()
  }
}
