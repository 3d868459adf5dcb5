/**
 * Classes:
 * - study analysis (view 0, mode 1) of a class of 300 students: the render, from the arrival of the
 *   analysis answer to the frame with the first and with the last student's card on the page, as a
 *   ratio to the same for a class of 10 (medians);
 * - the class list grown to 50 pages: time from the scroll to the bottom until the new page's cards
 *   are on the page, the last three appends (pages 48–50) against the first three (pages 2–4),
 *   medians; CPU slowed like the other figures, the local network unthrottled so that rendering,
 *   not latency, is what is compared.
 */
import { loginRecord } from '../../e2e/harness'
import { addClass } from '../../server/modules/classes'
import { RUNS, median } from '../common'
import type { BenchContext } from '../run'

const PAGES = 50
const CPU_SLOWDOWN = 4


// Runs in the page: resolves, at the first frame with the n-th card on screen, with the times since
// the analysis answer arrived to that frame and to the first frame with a card. Kept as text: the
// bundler's helpers do not exist in the page.
const RENDER_IN_PAGE = `(n) => new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('no card ' + n)), 60000)
  let first = 0
  const check = () => {
    const cards = document.querySelectorAll('.aq-screen[data-route="pages/class/study"] .rows > .card')
    const last = cards[n - 1]
    if (!first && cards[0] && cards[0].offsetHeight > 0) first = performance.now()
    if (cards.length === n && last && last.offsetHeight > 0) {
      const shown = performance.now()
      clearTimeout(timer)
      const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/teacher/analysis/course/')).pop()
      resolve(answer ? { first: first - answer.responseEnd, last: shown - answer.responseEnd } : { first: NaN, last: NaN })
    } else requestAnimationFrame(check)
  }
  check()
})`

/** Analysis answer → the frames in which the first and the `students`-th card of the study analysis have a size. */
async function studyOnce(ctx: BenchContext, teamId: number, students: number): Promise<{ first: number; last: number }> {
  const page = await ctx.phone({ hash: `#/pages/class/study?id=1&team_id=${teamId}&courseTitle=${encodeURIComponent('测评课程')}` })
  try {
    await page.waitForSelector('.aq-screen[data-route="pages/class/study"]', { timeout: 60000 })
    return (await page.evaluate(`(${RENDER_IN_PAGE})(${students})`)) as { first: number; last: number }
  } finally {
    await page.context().close()
  }
}


async function classPages(ctx: BenchContext): Promise<{ first: number; last: number }> {
  // Teacher 2 gets 500 classes, so the demo teacher's list stays as seeded for other scenarios.
  for (let i = 0; i < PAGES * 10 - 2; i++) addClass(ctx.app.ctx, 0, [], 2)
  const page = await ctx.phone({ throttle: false })
  try {
    const record = loginRecord(ctx.app, '13900139000')
    await page.evaluate((r) => localStorage.setItem('orvela:USERINFO', JSON.stringify(r)), record)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(ctx.app.url + '#/pages/teacher/index')
    await page.reload()
    const list = page.locator('.aq-screen[data-route="pages/teacher/index"]')
    await list.locator('.team').nth(9).waitFor({ timeout: 30000 })
    const times: number[] = []
    for (let p = 2; p <= PAGES; p++) {
      // Leave the bottom first, as a finger does, so the next arrival counts.
      await list.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      const t0 = await page.evaluate(() => performance.now())
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const arrived = await page.waitForFunction(
        (n) => (document.querySelectorAll('.aq-screen[data-route="pages/teacher/index"] .team').length >= n ? performance.now() : 0),
        p * 10,
        { polling: 'raf', timeout: 20000 },
      )
      const ms = ((await arrived.jsonValue()) as number) - t0
      times.push(ms)
    }
    return { first: median(times.slice(0, 3)), last: median(times.slice(-3)) }
  } finally {
    await page.context().close()
  }
}

export async function run(ctx: BenchContext): Promise<void> {
  const small = addClass(ctx.app.ctx, 10)
  const large = addClass(ctx.app.ctx, 300)
  const t10: Array<{ first: number; last: number }> = []
  const t300: Array<{ first: number; last: number }> = []
  for (let i = 0; i < RUNS; i++) {
    t10.push(await studyOnce(ctx, small, 10))
    t300.push(await studyOnce(ctx, large, 300))
  }
  const med = (runs: typeof t10, k: 'first' | 'last') => median(runs.map((r) => r[k]))
  await ctx.measure('study analysis, 300 students (view 0, mode 1), answer → first card', () => med(t300, 'first'), {
    baseline: med(t10, 'first'),
    note: 'baseline: 10 students; the first screenful comes with the answer',
  })
  await ctx.measure('study analysis, 300 students (view 0, mode 1), answer → last card', () => med(t300, 'last'), {
    baseline: med(t10, 'last'),
    note: 'baseline: 10 students; the rest are drawn a few at a time in idle moments',
  })

  const { first, last } = await classPages(ctx)
  await ctx.measure(`class list, append of pages ${PAGES - 2}–${PAGES}`, () => last, { baseline: first, note: 'baseline: pages 2–4; should stay near 1×' })
}
