/**
 * Course player: time from a touch on "课程" in the course detail until the end of the frame that
 * draws the catalogue with its last chapter header and the first chapter's sections (all of them, or
 * as many as fill the screen: the last one drawn reaches its bottom edge), for a course of 30 chapters × 10
 * sections, as a ratio to the same for a course of 1 chapter × 1 section. Each section holds a video
 * courseware with its attachments, a homework and a topic. RUNS runs of each, the two courses
 * interleaved, each tapped once the detail has been quiet for a while.
 */
import { addLargeCourse } from '../../server/modules/courses'
import { RUNS, median, spread } from '../common'
import { FRAME_AFTER, settle, touch } from '../touch'
import type { BenchContext } from '../run'

const ENTRY = '[data-route="pages/course/detail"] button'

async function openPlayer(ctx: BenchContext, id: number, chapters: number, sections: number): Promise<number> {
  const page = await ctx.phone({ hash: `#/pages/course/detail?id=${id}` })
  try {
    await page.getByRole('button', { name: '课程', exact: true }).waitFor({ timeout: 30000 })
    // Quiet for a while, not only network-idle: the player's code is prefetched in an idle moment a
    // second or more after the detail shows, and a tap before that would time its download too, in
    // some runs and not others.
    await settle(page)
    const shown = page.evaluate(`(${FRAME_AFTER})(() => {
      const top = document.querySelector('.aq-screen:not([aria-hidden])')
      const items = top ? top.querySelectorAll('.van-collapse-item') : []
      if (items.length !== ${chapters}) return false
      const drawn = items[0].querySelectorAll('.section')
      const last = drawn[drawn.length - 1]
      return !!(last && last.querySelector('.row') && (drawn.length === ${sections} || last.getBoundingClientRect().bottom >= innerHeight))
    })`) as Promise<number>
    const t0 = await touch(page, ENTRY, '课程')
    return (await shown) - t0
  } finally {
    await page.context().close()
  }
}

export async function run(ctx: BenchContext): Promise<void> {
  const small = addLargeCourse(ctx.app.ctx, 1, 1)
  const large = addLargeCourse(ctx.app.ctx, 30, 10)
  const one: number[] = []
  const big: number[] = []
  for (let i = 0; i < RUNS; i++) {
    one.push(await openPlayer(ctx, small, 1, 1))
    big.push(await openPlayer(ctx, large, 30, 10))
  }
  const base = await ctx.measure('course player 1×1: tap 课程 → catalogue', () => median(one), { note: spread(one) })
  await ctx.measure('course player 30×10: tap 课程 → catalogue', () => median(big), {
    baseline: Number.isFinite(base) ? base : undefined,
    note: `300 sections; ${spread(big)}`,
    goal: { ratio: 1.5 },
  })
}
