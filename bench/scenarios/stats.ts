/**
 * Diagnosis statistics: the size of the chart code (gzip) and the time from the tap on "认知诊断"
 * in the class detail to the first chart drawn inside the web view (median of RUNS fresh phones,
 * each tapping once its class detail has settled), against twice a plain push's tap → content
 * (the course detail's, measured by run.ts).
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
  await ctx.measure('diagnosis chart chunk (gzip)', chartChunkKB, { unit: 'KB', note: 'statistics screen + ECharts' })

  const plain = ctx.recorded('tap → course detail: content')
  const runs: number[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await chartOnce(ctx))
  await ctx.measure('tap 认知诊断 → first chart drawn', () => median(runs), {
    baseline: plain,
    note: 'baseline: a plain push (course detail) tap → content',
    goal: { ratio: 2 },
  })
}

async function chartOnce(ctx: BenchContext): Promise<number> {
  const hash = '#/pages/teacher/class?id=1'
  const page = await ctx.phone({ hash })
  try {
    const tile = page.getByRole('button', { name: '认知诊断' })
    await tile.waitFor({ timeout: 30000 })
    await page.waitForLoadState('networkidle')
    // The class detail fetches the statistics code once it is idle; a teacher reads it first.
    await page.waitForTimeout(3000)
    await page.waitForLoadState('networkidle')
    const t0 = await page.evaluate(() => performance.timeOrigin + performance.now())
    await tile.click()
    const frame = page.frameLocator('iframe')
    await frame.locator('[data-drawn]').first().waitFor({ timeout: 30000 })
    const inner = page.frames().find((f) => f.url().includes('/pages/teacher/team'))
    if (!inner) throw new Error('statistics frame not found')
    // Read on the frame's own clock (same epoch), polled each animation frame inside it.
    const t1 = await inner.waitForFunction(
      () => (document.querySelector('[data-drawn]') ? performance.timeOrigin + performance.now() : 0),
      undefined,
      { polling: 'raf' },
    )
    return Number(await t1.jsonValue()) - t0
  } finally {
    await page.context().close()
  }
}
