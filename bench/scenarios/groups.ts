/**
 * Class activity feed: a class with 1000 posts, scrolled through 100 pages of ten. Figures: the
 * first appends (pages 2-4) and the last ones (98-100), each from the arrival of its answer to the
 * end of the frame that draws its posts (laid out and painted), medians over a few feeds, their ratio,
 * and the longest task of the last appends. A feed that re-renders, lays out or paints every post it
 * holds on each append shows a ratio far above 1.
 */
import type { Page } from 'playwright-core'
import { addClass } from '../../server/modules/classes'
import { addFeedPosts } from '../../server/modules/groups'
import { median, spread } from '../common'
import type { BenchContext } from '../run'

const PAGES = 100
const PAGE_SIZE = 10
/** Feeds scrolled through; each gives three appends at either end. */
const FEEDS = 3

// Runs inside the page. Kept as text: the bundler's helpers for named functions do not exist there.
// Resolves at the end of the frame that first draws the page's posts (checked in each animation frame,
// read in the task after it), with the time since its answer arrived, the longest task in between and
// the page's element count.
const APPEND_IN_PAGE = `(expected, pageNo) => new Promise((resolve, reject) => {
  const screen = document.querySelector('.aq-screen:not([aria-hidden])')
  if (!screen) return reject(new Error('no screen'))
  const count = () => screen.querySelectorAll('.post').length
  const timer = setTimeout(() => reject(new Error('page ' + pageNo + ': ' + count() + ' posts, expected ' + expected)), 30000)
  performance.clearResourceTimings()
  const tasks = []
  const observer = new PerformanceObserver((l) => { for (const e of l.getEntries()) tasks.push([e.startTime, e.duration]) })
  try { observer.observe({ type: 'longtask' }) } catch {}
  const check = () => {
    const posts = screen.querySelectorAll('.post')
    const last = posts[expected - 1]
    if (posts.length < expected || !last || !last.offsetHeight) return requestAnimationFrame(check)
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      const shown = performance.now()
      clearTimeout(timer)
      for (const e of observer.takeRecords()) tasks.push([e.startTime, e.duration])
      observer.disconnect()
      const answer = performance.getEntriesByType('resource')
        .filter((e) => e.name.includes('/teacher/my_team_group_activity/') && new URL(e.name).searchParams.get('page') === String(pageNo))
        .pop()
      const from = answer ? answer.responseEnd : 0
      const longest = Math.max(0, ...tasks.filter(([t, d]) => t + d >= from).map(([, d]) => d))
      resolve({ ms: answer ? shown - answer.responseEnd : NaN, longest, nodes: document.getElementsByTagName('*').length })
    }
    channel.port2.postMessage(null)
  }
  // Leave the bottom first, so the arrival counts as a new one.
  screen.scrollTop = Math.max(0, screen.scrollHeight - screen.clientHeight - 200)
  screen.dispatchEvent(new Event('scroll'))
  requestAnimationFrame(() => {
    screen.scrollTop = screen.scrollHeight
    screen.dispatchEvent(new Event('scroll'))
    requestAnimationFrame(check)
  })
})`

interface Append {
  ms: number
  longest: number
  nodes: number
}

/** Scrolls the feed to its bottom and waits for `expected` posts on the page. */
function append(page: Page, expected: number, pageNo: number): Promise<Append> {
  return page.evaluate(`(${APPEND_IN_PAGE})(${expected}, ${pageNo})`) as Promise<Append>
}

export async function run(ctx: BenchContext): Promise<void> {
  const teamId = addClass(ctx.app.ctx, 10)
  addFeedPosts(ctx.app.ctx, teamId, PAGES * PAGE_SIZE)
  const hash = `#/pages/teacher/topic?id=${teamId}`
  const firsts: number[] = []
  const lasts: number[] = []
  let longest = 0
  let nodes = 0
  // A few feeds, each scrolled through: pages 2-4 and 98-100 of each go into the medians.
  for (let run = 0; run < FEEDS; run++) {
    const page = await ctx.phone({ hash })
    try {
      await page.locator('.post').nth(PAGE_SIZE - 1).waitFor({ timeout: 60000 })
      await page.waitForLoadState('networkidle')
      const times: Append[] = []
      for (let n = 2; n <= PAGES; n++) {
        // Each append waits for a quiet page, as a reading teacher's scroll would find it.
        await page.evaluate(`new Promise((r) => requestIdleCallback(() => r(), { timeout: 1000 }))`)
        times.push(await append(page, n * PAGE_SIZE, n))
      }
      firsts.push(...times.slice(0, 3).map((t) => t.ms))
      lasts.push(...times.slice(-3).map((t) => t.ms))
      longest = Math.max(longest, ...times.slice(-3).map((t) => t.longest))
      nodes = times.at(-1)?.nodes ?? nodes
    } finally {
      await page.context().close()
    }
  }
  const first = median(firsts)
  const last = median(lasts)
  await ctx.measure('feed append, pages 2-4 (answer → frame after)', () => first, { unit: 'ms', note: spread(firsts) })
  await ctx.measure(`feed append, pages ${PAGES - 2}-${PAGES} (answer → frame after)`, () => last, { unit: 'ms', note: `${PAGES * PAGE_SIZE} posts loaded, ${nodes} elements in the page; ${spread(lasts)}` })
  await ctx.measure('feed append, last pages / first pages', () => last / first, { unit: '×', note: 'near 1: appending does not grow with the list', goal: { max: 1.2 } })
  await ctx.measure(`feed append, pages ${PAGES - 2}-${PAGES}: longest task`, () => longest, { note: 'worst of the runs', goal: { max: 50 } })
}
