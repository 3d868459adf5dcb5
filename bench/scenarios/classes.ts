/**
 * Classes:
 * - study analysis (view 0, mode 1) of a class of 300 students: from the arrival of the analysis
 *   answer to the end of the frame that draws the first card, and, scrolled straight to the end, the
 *   frame that shows the last student's card on screen, as a ratio to the same for a class of 10;
 * - the class list grown to 50 pages: time from the scroll to the bottom until the end of the frame
 *   that draws the new page's cards, the last three appends (pages 48–50) against the first three
 *   (pages 2–4, each timed once the page is quiet), medians of two lists; CPU slowed like the other
 *   figures, the local network unthrottled so that rendering, not latency, is what is compared.
 */
import { loginRecord } from '../../e2e/harness'
import { addClass } from '../../server/modules/classes'
import { RUNS, median, spread } from '../common'
import { settle } from '../touch'
import type { BenchContext } from '../run'

const PAGES = 50
const CPU_SLOWDOWN = 4


// Runs in the page once the study analysis is open: scrolls straight to the end, again each frame as
// more cards come (a finger flinging down), and resolves at the end of the frame that shows the n-th
// card within the screen, with the times since the analysis answer arrived to that frame and to the
// end of the first frame with a card. Kept as text: the bundler's helpers do not exist in the page.
const RENDER_IN_PAGE = `(n) => new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('no card ' + n)), 60000)
  let first = 0
  const afterFrame = (fn) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { channel.port1.close(); fn(performance.now()) }
    channel.port2.postMessage(null)
  }
  const check = () => {
    const screen = document.querySelector('.aq-screen[data-route="pages/class/study"]')
    const cards = screen ? screen.querySelectorAll('.rows > .card') : []
    if (!first && cards[0] && cards[0].offsetHeight > 0) { first = -1; afterFrame((t) => (first = t)) }
    if (screen && cards.length) screen.scrollTop = screen.scrollHeight
    // The n-th card says its place; a list drawn whole has it as its n-th child.
    const last = [...cards].find((c) => c.getAttribute('aria-posinset') === String(n)) || (cards.length === n ? cards[n - 1] : null)
    const box = last && last.getBoundingClientRect()
    const view = screen && screen.getBoundingClientRect()
    if (box && box.height > 0 && box.top < view.bottom && box.bottom > view.top) {
      afterFrame((shown) => {
        clearTimeout(timer)
        const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/teacher/analysis/course/')).pop()
        resolve(answer ? { first: first - answer.responseEnd, last: shown - answer.responseEnd } : { first: NaN, last: NaN })
      })
    } else requestAnimationFrame(check)
  }
  check()
})`

/** Analysis answer → the frames that show the first and, scrolled straight to the end, the `students`-th card. */
async function studyOnce(ctx: BenchContext, teamId: number, students: number): Promise<{ first: number; last: number }> {
  const page = await ctx.phone({ hash: `#/pages/class/study?id=1&team_id=${teamId}&courseTitle=${encodeURIComponent('测评课程')}` })
  try {
    await page.waitForSelector('.aq-screen[data-route="pages/class/study"]', { timeout: 60000 })
    return (await page.evaluate(`(${RENDER_IN_PAGE})(${students})`)) as { first: number; last: number }
  } finally {
    await page.context().close()
  }
}

// Runs in the page: scrolls the class list to its bottom and resolves at the end of the frame that
// first draws the n-th class, with the time since the scroll.
const PAGE_IN_PAGE = `(n) => new Promise((resolve, reject) => {
  const list = document.querySelector('.aq-screen[data-route="pages/teacher/index"]')
  const timer = setTimeout(() => reject(new Error('no class ' + n)), 20000)
  const t0 = performance.now()
  list.scrollTo(0, list.scrollHeight)
  const check = () => {
    const teams = list.querySelectorAll('.team')
    if (teams.length < n || !teams[n - 1].offsetHeight) return requestAnimationFrame(check)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => { channel.port1.close(); clearTimeout(timer); resolve(performance.now() - t0) }
    channel.port2.postMessage(null)
  }
  requestAnimationFrame(check)
})`

async function classPages(ctx: BenchContext, seed: boolean): Promise<{ first: number[]; last: number[] }> {
  // Teacher 2 gets 500 classes, so the demo teacher's list stays as seeded for other scenarios.
  if (seed) for (let i = 0; i < PAGES * 10 - 2; i++) addClass(ctx.app.ctx, 0, [], 2)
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
      // Leave the bottom first, as a finger does, so the next arrival counts; then wait for a quiet
      // page (the first pages' start-up work and prefetching done), as a reading teacher's scroll finds it.
      await list.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      if (p <= 4) await settle(page, 1000)
      await page.evaluate(`new Promise((r) => requestIdleCallback(() => r(), { timeout: 1000 }))`)
      times.push((await page.evaluate(`(${PAGE_IN_PAGE})(${p * 10})`)) as number)
    }
    return { first: times.slice(0, 3), last: times.slice(-3) }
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
  await ctx.measure('study analysis, 300 students (view 0, mode 1), scrolled straight to the end: answer → last card on screen', () => med(t300, 'last'), {
    baseline: med(t10, 'last'),
    note: `baseline: 10 students; ${spread(t300.map((r) => r.last))}`,
    goal: { ratio: 1.5 },
  })

  // Two lists (teacher 2's classes are added once), each scrolled through.
  const first: number[] = []
  const last: number[] = []
  for (let i = 0; i < 2; i++) {
    const r = await classPages(ctx, i === 0)
    first.push(...r.first)
    last.push(...r.last)
  }
  await ctx.measure(`class list, append of pages ${PAGES - 2}–${PAGES}`, () => median(last), {
    baseline: median(first),
    note: `baseline: pages 2–4, each after a quiet page; ${spread(last)} against ${spread(first)}`,
    goal: { ratio: 1.2 },
  })
}
