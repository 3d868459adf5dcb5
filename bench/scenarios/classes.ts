/**
 * Classes:
 * - study analysis (view 0, mode 1) of a class of 300 students, from opening the screen until the
 *   last student's card is on the page, as a ratio to the same for a class of 10 (best of three);
 * - the class list grown to 50 pages: time from the scroll to the bottom until the new page's cards
 *   are on the page, the last three appends (pages 48–50) against the first three (pages 2–4),
 *   medians; CPU slowed like the other figures, the local network unthrottled so that rendering,
 *   not latency, is what is compared.
 */
import type { Page } from 'playwright-core'
import { loginRecord, type App } from '../../e2e/harness'
import { addClass } from '../../server/modules/classes'

interface ClassesContext {
  app: App
  measure(name: string, fn: () => Promise<number> | number, options?: { unit?: string; baseline?: number; note?: string }): Promise<number>
  /** A signed-in phone page at `hash`; throttled unless told otherwise. */
  phone?(options?: { hash?: string; throttle?: boolean }): Promise<Page>
  /** Or one page given by the runner, already signed in. */
  page?: Page
}

const RUNS = 3
const PAGES = 50
const CPU_SLOWDOWN = 4

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function openAt(ctx: ClassesContext, hash: string, throttle = true): Promise<Page> {
  if (ctx.phone) return ctx.phone({ hash, throttle })
  await ctx.page!.goto(ctx.app.url + hash)
  return ctx.page!
}

async function done(ctx: ClassesContext, page: Page) {
  if (ctx.phone) await page.context().close()
}

/** Navigation start → the `students`-th card of the study analysis exists and has a size. */
async function studyOnce(ctx: ClassesContext, teamId: number, students: number): Promise<number> {
  const page = await openAt(ctx, `#/pages/class/study?id=1&team_id=${teamId}&courseTitle=${encodeURIComponent('测评课程')}`)
  try {
    const handle = await page.waitForFunction(
      (n) => {
        const cards = document.querySelectorAll('.aq-screen[data-route="pages/class/study"] .rows > .card')
        const last = cards[n - 1] as HTMLElement | undefined
        return cards.length === n && last && last.offsetHeight > 0 ? performance.now() : 0
      },
      students,
      { polling: 'raf', timeout: 60000 },
    )
    return (await handle.jsonValue()) as number
  } finally {
    await done(ctx, page)
  }
}

async function bestOf(fn: () => Promise<number>): Promise<number> {
  const runs: number[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await fn())
  return Math.min(...runs)
}

async function classPages(ctx: ClassesContext): Promise<{ first: number; last: number }> {
  // Teacher 2 gets 500 classes, so the demo teacher's list stays as seeded for other scenarios.
  for (let i = 0; i < PAGES * 10 - 2; i++) addClass(ctx.app.ctx, 0, [], 2)
  const page = await openAt(ctx, '', false)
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
    await done(ctx, page)
  }
}

export async function run(ctx: ClassesContext): Promise<void> {
  const small = addClass(ctx.app.ctx, 10)
  const large = addClass(ctx.app.ctx, 300)
  const t10 = await bestOf(() => studyOnce(ctx, small, 10))
  await ctx.measure('study analysis, 300 students (view 0, mode 1), open → last card', () => bestOf(() => studyOnce(ctx, large, 300)), {
    baseline: t10,
    note: 'baseline: 10 students',
  })

  const { first, last } = await classPages(ctx)
  await ctx.measure(`class list, append of pages ${PAGES - 2}–${PAGES}`, () => last, { baseline: first, note: 'baseline: pages 2–4; should stay near 1×' })
}
