/**
 * Class activity feed: a class with 1000 posts, scrolled through 100 pages of ten. Figures: the
 * first appends (pages 2-4) and the last ones (98-100), each from the arrival of its answer to the
 * next frame after the posts are in the page (medians of three), and their ratio. A feed that
 * re-renders every post it holds on each append shows a ratio far above 1.
 */
import type { Page } from 'playwright-core'
import { addClass } from '../../server/modules/classes'
import { addFeedPosts } from '../../server/modules/groups'
import type { BenchContext } from '../run'

const PAGES = 100
const PAGE_SIZE = 10

// Runs inside the page. Kept as text: the bundler's helpers for named functions do not exist there.
const APPEND_IN_PAGE = `(expected, pageNo) => new Promise((resolve, reject) => {
  const screen = document.querySelector('.aq-screen:not([aria-hidden])')
  if (!screen) return reject(new Error('no screen'))
  const count = () => screen.querySelectorAll('.post').length
  const timer = setTimeout(() => reject(new Error('page ' + pageNo + ': ' + count() + ' posts, expected ' + expected)), 30000)
  performance.clearResourceTimings()
  const observer = new MutationObserver(() => {
    if (count() < expected) return
    observer.disconnect()
    requestAnimationFrame(() => {
      const shown = performance.now()
      clearTimeout(timer)
      const answer = performance.getEntriesByType('resource')
        .filter((e) => e.name.includes('/teacher/my_team_group_activity/') && new URL(e.name).searchParams.get('page') === String(pageNo))
        .pop()
      resolve(answer ? shown - answer.responseEnd : NaN)
    })
  })
  observer.observe(screen, { childList: true, subtree: true })
  // Leave the bottom first, so the arrival counts as a new one.
  screen.scrollTop = Math.max(0, screen.scrollHeight - screen.clientHeight - 200)
  screen.dispatchEvent(new Event('scroll'))
  requestAnimationFrame(() => {
    screen.scrollTop = screen.scrollHeight
    screen.dispatchEvent(new Event('scroll'))
  })
})`

/** Scrolls the feed to its bottom and waits for `expected` posts; returns answer arrival → next frame, in ms. */
function append(page: Page, expected: number, pageNo: number): Promise<number> {
  return page.evaluate(`(${APPEND_IN_PAGE})(${expected}, ${pageNo})`) as Promise<number>
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? Number.NaN
}

export async function run(ctx: BenchContext): Promise<void> {
  const teamId = addClass(ctx.app.ctx, 10)
  addFeedPosts(ctx.app.ctx, teamId, PAGES * PAGE_SIZE)
  const hash = `#/pages/teacher/topic?id=${teamId}`
  const page = await ctx.phone({ hash })
  try {
    await page.locator('.post').nth(PAGE_SIZE - 1).waitFor({ timeout: 60000 })
    await page.waitForLoadState('networkidle')
    const times: number[] = []
    for (let n = 2; n <= PAGES; n++) times.push(await append(page, n * PAGE_SIZE, n))
    // Medians of the first three appends (pages 2-4) and the last three (98-100).
    const first = median(times.slice(0, 3))
    const last = median(times.slice(-3))
    await ctx.measure('feed append, pages 2-4 (answer → frame)', () => first, { unit: 'ms' })
    await ctx.measure(`feed append, pages ${PAGES - 2}-${PAGES} (answer → frame)`, () => last, { unit: 'ms', note: `${PAGES * PAGE_SIZE} posts shown` })
    await ctx.measure('feed append, last pages / first pages', () => last / first, { unit: '×', note: 'near 1: appending does not grow with the list' })
  } finally {
    await page.context().close()
  }
}
