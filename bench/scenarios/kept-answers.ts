/**
 * Answers kept on the device for a start without a network:
 * - what keeping costs a push online: tap on a class in the class list → the class detail's content,
 *   and the longest task in the 3 s after it (when the answers are written), medians of RUNS phones,
 *   against the same push on phones whose storage is refused (nothing written), interleaved;
 * - what is kept after the offline journey's visit (home, class list, a class, its members, its
 *   study analysis, a paper): the answers' count and their size as IndexedDB holds text (UTF-16).
 */
import type { Page } from 'playwright-core'
import { RUNS, median } from '../common'
import type { BenchContext } from '../run'

const LIST = '.aq-screen[data-route="pages/teacher/index"]'
const DETAIL = '.aq-screen[data-route="pages/teacher/class"]'

// Before any script of the page: IndexedDB is not there, as in a browser that refuses storage.
const REFUSE = `Object.defineProperty(window, 'indexedDB', { configurable: true, get: () => undefined })`

const WATCH_TASKS = `(() => {
  window.__benchTasks = []
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__benchTasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask' })
})()`

async function pushOnce(ctx: BenchContext, refuse: boolean): Promise<{ push: number; after: number }> {
  const page = await ctx.phone({ hash: '#/pages/teacher/index' })
  try {
    // Both kinds of phone start twice, so that the worker's first-start work weighs on neither push.
    if (refuse) await page.context().addInitScript(REFUSE)
    await page.waitForLoadState('load')
    await page.goto(page.url())
    await page.locator(`${LIST} .team`).first().waitFor({ timeout: 60000 })
    // The list's own answers written, the page quiet.
    await page.waitForTimeout(3000)
    await page.evaluate(WATCH_TASKS)
    const push = await ctx.timeUntil(page, `${DETAIL} .aq-course-class`, () => page.evaluate(`document.querySelector('${LIST} .team').click()`))
    const t = await page.evaluate(() => performance.now())
    await page.waitForTimeout(3000)
    const tasks = (await page.evaluate('window.__benchTasks')) as Array<[number, number]>
    return { push, after: Math.max(0, ...tasks.filter(([start]) => start >= t).map(([, d]) => d)) }
  } finally {
    await page.context().close()
  }
}

/** The kept answers' index: [slot, time, characters] each. */
function keptIndex(page: Page): Promise<Array<[string, number, number]>> {
  return page.evaluate(
    () =>
      new Promise<Array<[string, number, number]>>((resolve, reject) => {
        const open = indexedDB.open('orvela-kept')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('answers').objectStore('answers').get('#index')
          get.onsuccess = () => resolve((get.result as Array<[string, number, number]>) ?? [])
        }
      }),
  )
}

const JOURNEY: Array<[string, string]> = [
  ['#/pages/index/index', '.message'],
  ['#/pages/teacher/index', '.team'],
  ['#/pages/teacher/class?id=1', '.aq-course-class'],
  ['#/pages/teacher/user?id=1', '.group'],
  [`#/pages/class/study?id=1&team_id=1&courseTitle=${encodeURIComponent('课程')}`, '.card'],
  ['#/pages/question/detail?id=1', '.part-title'],
]

async function keptAfterJourney(ctx: BenchContext): Promise<{ count: number; kb: number }> {
  const page = await ctx.phone({ throttle: false })
  try {
    for (const [hash, ready] of JOURNEY) {
      await page.goto(ctx.app.url + hash)
      await page.locator(`.aq-screen:not([aria-hidden]) ${ready}`).first().waitFor({ timeout: 30000 })
    }
    await page.waitForTimeout(2500)
    const index = await keptIndex(page)
    return { count: index.length, kb: (index.reduce((n, e) => n + e[2], 0) * 2) / 1024 }
  } finally {
    await page.context().close()
  }
}

export async function run(ctx: BenchContext): Promise<void> {
  const kept: Array<{ push: number; after: number }> = []
  const refused: Array<{ push: number; after: number }> = []
  for (let i = 0; i < RUNS; i++) {
    refused.push(await pushOnce(ctx, true))
    kept.push(await pushOnce(ctx, false))
  }
  const base = median(refused.map((r) => r.push))
  const push = await ctx.measure('tap → class detail: content, answers kept', () => median(kept.map((r) => r.push)), {
    baseline: base,
    note: 'baseline: the same push with the storage refused (nothing kept); no goal, near 1×',
  })
  await ctx.measure('  extra time of keeping the answers', () => push - base, { note: 'the difference of the two medians' })
  await ctx.measure('class detail: longest task in the 3 s after its content, answers kept', () => median(kept.map((r) => r.after)), {
    baseline: median(refused.map((r) => r.after)),
    note: 'when the two answers are written (idle time); baseline: storage refused',
  })
  const after = await keptAfterJourney(ctx)
  await ctx.measure('kept on the device after the offline journey', () => after.kb, {
    unit: 'KB',
    note: `${after.count} answers (home, class list, a class, its members, its study analysis, a paper); cap 300 answers, 2 000 000 characters`,
  })
}
