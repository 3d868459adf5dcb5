/**
 * Tablets and a phone on its side: the frame spans the screen, card lists flow into columns, nothing
 * scrolls sideways, text keeps a phone's size, sheets keep a phone's width, the tab bar stays in reach.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, pageErrors, shot, useApp } from './harness'
import { first } from '../src/test/at'

const app = useApp()

const TOP = '.aq-screen:not([aria-hidden])'

/** The main screens, and for those that list cards, the cards that must sit side by side. */
const SCREENS: Array<[at: string, cards?: string]> = [
  ['pages/index/index', '.aq-course-list'],
  ['pages/course/list', '.aq-course-situation'],
  ['pages/resource/list', '.aq-course-situation'],
  ['pages/teacher/index', '.team'],
  ['pages/teacher/class?id=1', '.aq-course-class'],
  ['pages/class/study?team_id=1&id=1&courseTitle=Unit', '.card'],
  ['pages/teacher/user?id=1', '.aq-member-list .member'],
  ['pages/question/list', '.aq-exc-question'],
  ['pages/course/detail?id=1'],
  ['pages/course/show?id=1'],
  ['pages/question/detail?id=2&category=2'],
  ['pages/teacher/topic?id=1'],
  ['pages/user/privacy'],
  ['pages/user/index'],
]

const route = (at: string) => first(at.split('?'))
const picture = (at: string, w: number, h: number) => `tablet-${w}x${h}-${route(at).replace(/^pages\//, '').replace(/\//g, '-')}`

async function open(page: Page, at: string, cards?: string) {
  await page.evaluate((h) => (location.hash = h), `#/${at}`)
  await page.locator(`${TOP}[data-route="${route(at)}"]`).waitFor()
  if (cards) await page.locator(`${TOP} ${cards}`).first().waitFor()
  await page.waitForLoadState('networkidle')
}

/** Sideways overflow of the shown screen and of the page, as [scroll width, width] when there is some. */
function overflow(page: Page) {
  return page.evaluate((top) => {
    const s = document.querySelector<HTMLElement>(top)!
    const out: string[] = []
    if (s.scrollWidth > s.clientWidth) out.push(`screen ${s.scrollWidth} > ${s.clientWidth}`)
    if (document.documentElement.scrollWidth > innerWidth) out.push(`page ${document.documentElement.scrollWidth} > ${innerWidth}`)
    return out
  }, TOP)
}

/** How many columns the shown cards fall into: their distinct left edges. */
function columns(page: Page, cards: string) {
  return page.evaluate(
    ([top, cards]) =>
      new Set([...document.querySelectorAll(`${top} ${cards}`)].filter((c) => c.getClientRects().length).map((c) => Math.round(c.getBoundingClientRect().left)))
        .size,
    [TOP, cards],
  )
}

describe('tablet layout', () => {
  for (const [w, h] of [
    [768, 1024],
    [1024, 768],
  ] as const) {
    it(`${w} × ${h}: the main screens use the width, card lists in columns, nothing scrolls sideways`, async () => {
      const page = await openPhone(app(), { signedIn: true })
      await page.setViewportSize({ width: w, height: h })
      const found: string[] = []
      for (const [at, cards] of SCREENS) {
        await open(page, at, cards)
        for (const o of await overflow(page)) found.push(`${at}: ${o}`)
        if (cards) {
          const n = await columns(page, cards)
          if (n < 2) found.push(`${at}: ${cards} in ${n} column`)
        }
        await shot(page, picture(at, w, h))
      }
      expect(found).toEqual([])

      // The bars span the screen; text keeps a phone's size; a course tile's cover spans the tile.
      await open(page, 'pages/index/index')
      const covers = await page.locator(`${TOP} .aq-course-list`).evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().width - c.querySelector('.cover')!.getBoundingClientRect().width))
      expect(covers.filter((d) => Math.abs(d) > 1)).toEqual([])
      const bars = await page.evaluate(() => [document.querySelector('.aq-tabbar')!.getBoundingClientRect().width, innerWidth])
      expect(bars[0]).toBe(bars[1])
      const title = await page.locator(`${TOP} .aq-course-list`).first().evaluate((c) => parseFloat(getComputedStyle(c.querySelector('h3, .title, p') ?? c).fontSize))
      expect(title).toBeLessThanOrEqual(16)
      await open(page, 'pages/course/list')
      expect(await page.locator(`${TOP} .aq-header`).evaluate((e) => e.getBoundingClientRect().width)).toBe(w)
      // Members sit a tile apart, not five to a row stretched across the screen.
      await open(page, 'pages/teacher/user?id=1', '.aq-member-list .member')
      expect(await columns(page, '.aq-member-list .member')).toBeGreaterThan(5)
      // A reading screen keeps its lines short, centred.
      await open(page, 'pages/user/privacy')
      const text = await page.locator(`${TOP} .aq-rich-text`).first().evaluate((e) => {
        const r = e.getBoundingClientRect()
        return { width: r.width, left: r.left, right: innerWidth - r.right }
      })
      expect(text.width).toBeLessThanOrEqual(700)
      expect(Math.abs(text.left - text.right)).toBeLessThan(2)

      // A sheet keeps a phone's width, centred.
      await open(page, 'pages/class/study?team_id=1&id=1&courseTitle=Unit')
      await page.locator(TOP).getByText('按学生查看').click()
      const sheet = page.locator('.van-popup--bottom:visible')
      await sheet.waitFor()
      const box = (await sheet.boundingBox())!
      expect(box.width).toBeLessThanOrEqual(480)
      expect(Math.abs(box.x + box.width / 2 - w / 2)).toBeLessThan(2)
      await shot(page, `tablet-${w}x${h}-sheet`)
      expect(pageErrors(page)).toEqual([])
      await page.context().close()
    })
  }

  it('a screen taller than a page fills itself: each paged list asks on until it reaches below the edge or ends; a failed page waits', async () => {
    const page = await openPhone(app(), { signedIn: true })
    await page.setViewportSize({ width: 800, height: 1280 })
    const lists = ['pages/course/list', 'pages/resource/list', 'pages/question/list', 'pages/teacher/index', 'pages/teacher/topic?id=1', 'pages/class/homework', 'pages/teacher/group?id=1']
    const end = () =>
      page.evaluate((top) => {
        const s = document.querySelector<HTMLElement>(top)!
        const f = [...s.querySelectorAll<HTMLElement>('.aq-list-footer')].find((x) => x.getClientRects().length)
        if (!f) return 'no footer'
        if (f.getBoundingClientRect().top > s.getBoundingClientRect().bottom) return 'below the edge'
        return f.innerText.trim() === '没有更多了' ? 'ended' : `in view, saying "${f.innerText.trim()}"`
      }, TOP)
    for (const at of lists) {
      await open(page, at)
      await expect.poll(end, { timeout: 10000, message: at }).toMatch(/^(below the edge|ended)$/)
    }

    // The second page fails: the footer says so, and nothing asks it again until a tap.
    let second = 0
    await page.route(/\/teacher\/my_course\/\?.*page=2/, (r) => (second++, r.fulfill({ status: 500, body: '{}' })))
    await open(page, 'pages/course/list')
    await page.locator(TOP).getByText('请求失败，点击重新加载').waitFor()
    await page.waitForTimeout(1500)
    expect(second).toBe(1)
    await page.unroute(/\/teacher\/my_course\/\?.*page=2/)
    await page.locator(TOP).getByText('请求失败，点击重新加载').click()
    await page.waitForLoadState('networkidle')
    expect(await page.locator(TOP).getByText('请求失败，点击重新加载').count()).toBe(0)
    await shot(page, 'tablet-800x1280-course-list-filled')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a phone on its side (812 × 375): nothing cut sideways, the tab bar in reach, the last card scrolled to', async () => {
    const page = await openPhone(app(), { signedIn: true })
    await page.setViewportSize({ width: 812, height: 375 })
    const found: string[] = []
    for (const at of ['pages/index/index', 'pages/teacher/index', 'pages/teacher/class?id=1', 'pages/course/show?id=1', 'pages/user/index']) {
      await open(page, at)
      for (const o of await overflow(page)) found.push(`${at}: ${o}`)
      await shot(page, picture(at, 812, 375))
    }
    expect(found).toEqual([])
    await open(page, 'pages/teacher/index')
    const tabbar = await page.locator('.aq-tabbar').boundingBox()
    expect(tabbar!.y + tabbar!.height).toBeLessThanOrEqual(375)
    // The end of the list comes above the tab bar, not under it. Arriving at the bottom asks for the
    // next page: scroll until the list has stopped growing.
    const screen = page.locator(TOP)
    for (let i = 0, height = -1; i < 20; i++) {
      const now = await screen.evaluate((s) => (s.scrollTo(0, s.scrollHeight), s.scrollHeight))
      if (now === height) break
      height = now
      await page.waitForTimeout(300)
      await page.waitForLoadState('networkidle')
    }
    const bottom = await screen.evaluate((s) => {
      s.scrollTo(0, s.scrollHeight)
      return Math.max(...[...s.querySelectorAll('.team')].map((c) => c.getBoundingClientRect().bottom))
    })
    expect(bottom).toBeLessThanOrEqual(tabbar!.y + 1)
    await page.getByRole('button', { name: '我的' }).click()
    await page.locator(`${TOP}[data-route="pages/user/index"]`).waitFor()
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
