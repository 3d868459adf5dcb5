/**
 * Course player: time from the tap on "课程" in the course detail until the catalogue shows its
 * last chapter header and the first chapter's sections, for a course of 30 chapters × 10 sections,
 * printed as a ratio to the same figure for a course of 1 chapter × 1 section. Each section holds a
 * video courseware, a homework and a topic. Median of a few runs each.
 */
import { addLargeCourse } from '../../server/modules/courses'
import type { BenchContext } from '../run'

const RUNS = 3

async function openPlayer(ctx: BenchContext, id: number, chapters: number): Promise<number> {
  const hash = `#/pages/course/detail?id=${id}`
  const page = await ctx.phone({ hash })
  try {
    const entry = page.getByRole('button', { name: '课程', exact: true })
    await entry.waitFor({ timeout: 30000 })
    await page.waitForLoadState('networkidle')
    const t0 = await page.evaluate(() => performance.now())
    await entry.click()
    const done = await page.waitForFunction(
      (n) => {
        const top = document.querySelector('.aq-screen:not([aria-hidden])')
        const ready = top && top.querySelectorAll('.van-collapse-item').length === n && top.querySelector('.section .row')
        return ready ? performance.now() : 0
      },
      chapters,
      { polling: 'raf', timeout: 60000 },
    )
    return Number(await done.jsonValue()) - t0
  } finally {
    await page.context().close()
  }
}

async function median(fn: () => Promise<number>): Promise<number> {
  const xs: number[] = []
  for (let i = 0; i < RUNS; i++) xs.push(await fn())
  xs.sort((a, b) => a - b)
  return xs[Math.floor(xs.length / 2)] ?? Number.NaN
}

export async function run(ctx: BenchContext): Promise<void> {
  const small = addLargeCourse(ctx.app.ctx, 1, 1)
  const large = addLargeCourse(ctx.app.ctx, 30, 10)
  const base = await ctx.measure('course player 1×1: tap 课程 → catalogue', () => median(() => openPlayer(ctx, small, 1)))
  await ctx.measure('course player 30×10: tap 课程 → catalogue', () => median(() => openPlayer(ctx, large, 30)), {
    baseline: Number.isFinite(base) ? base : undefined,
    note: '300 sections; linear growth would be far above this ratio',
  })
}
