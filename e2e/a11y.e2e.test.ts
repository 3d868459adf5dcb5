import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Request } from 'playwright-core'
import { OUT_DIR, openPhone, pageErrors, shot, useApp } from './harness'
import { QUERY, ROUTES } from './routes'
import { first } from '../src/test/at'

const app = useApp()
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding {
  id: string
  impact: string
  nodes: string[]
}

async function audit(page: Page): Promise<Finding[]> {
  return page.evaluate(async () => {
    interface Node {
      target: string[]
      any: Array<{ data?: { contrastRatio?: number; fgColor?: string; bgColor?: string } | null }>
    }
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Node[] }> }> } }).axe
    // Screens below the top one are hidden; leaving them out keeps each audit to what is shown.
    const r = await axe.run({ exclude: ['.aq-screen[aria-hidden]'] }, { resultTypes: ['violations'] })
    const where = (n: Node) => {
      const c = n.any[0]?.data
      return n.target.join(' ') + (c?.contrastRatio ? ` (${c.contrastRatio}:1, ${c.fgColor} on ${c.bgColor})` : '')
    }
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 3).map(where) }))
  })
}

/** Counts the requests the page has under way. */
function trackCalls(page: Page): () => number {
  // A set, not a count: requests that began before the listeners did still end here.
  const pending = new Set<Request>()
  page.on('request', (r) => pending.add(r))
  page.on('requestfinished', (r) => pending.delete(r))
  page.on('requestfailed', (r) => pending.delete(r))
  return () => pending.size
}

/** Waits until the named screen is on top and the calls it started have answered. */
async function settle(page: Page, route: string, inFlight: () => number) {
  await page.locator(`.aq-screen[data-route="${route}"]:not([aria-hidden])`).waitFor({ state: 'attached' })
  for (let quiet = 0, i = 0; quiet < 3 && i < 60; i++) {
    quiet = inFlight() === 0 ? quiet + 1 : 0
    await page.waitForTimeout(50)
  }
  // Toasts, fades and slides are passing states, not the screen; spinners run for ever and are left out.
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll<HTMLElement>('.van-toast')].some((e) => getComputedStyle(e).display !== 'none') &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => {})
}

// Lesser findings that were fixed once and must stay fixed: zoom, landmarks and headings.
const KEPT_FIXED = new Set(['meta-viewport', 'region', 'landmark-one-main', 'landmark-unique', 'landmark-banner-is-top-level', 'landmark-contentinfo-is-top-level', 'heading-order', 'empty-heading'])

/** Critical and serious findings and those kept fixed, one line each; the whole report goes to the output folder. */
function blocking(report: Record<string, Finding[]>, name: string): string[] {
  mkdirSync(OUT_DIR, { recursive: true })
  writeFileSync(path.join(OUT_DIR, `${name}.json`), JSON.stringify(report, null, 1))
  return Object.entries(report).flatMap(([route, found]) =>
    found
      .filter((f) => f.impact === 'critical' || f.impact === 'serious' || KEPT_FIXED.has(f.id))
      .map((f) => `${route} ${f.impact} ${f.id}: ${f.nodes.join(' | ')}`),
  )
}

const top = (page: Page) => page.locator('.aq-screen:not([aria-hidden])')

/** Screens that show what their opener hands over, reached by a tap from that opener. */
const OPENED: Array<[from: string, tap: (page: Page) => Locator, route: string]> = [
  ['pages/course/show?id=1', (p) => top(p).getByRole('button', { name: /^讨论1 / }).first(), 'pages/course/discussDetail'],
  ['pages/course/show?id=1', (p) => top(p).getByRole('button', { name: /^文档 / }).first(), 'pages/course/document'],
  ['pages/teacher/group?id=1', (p) => top(p).locator('.post').first().getByRole('button', { name: /^评论/ }), 'pages/teacher/groupDiscussDetail'],
]

describe('accessibility', () => {
  it('every screen, signed in with the demo data, has no critical or serious finding', async () => {
    expect(ROUTES.length).toBeGreaterThan(30)
    const page = await openPhone(app(), { signedIn: true, storage: { agree: 1 } })
    const inFlight = trackCalls(page)
    await page.locator('.aq-screen').waitFor()
    // Run through the browser's debugging channel: the page's own policy refuses an inline script.
    await page.evaluate(AXE)
    const report: Record<string, Finding[]> = {}
    // Each screen opened by its address, on top of the ones before (they stay mounted, hidden).
    for (const route of ROUTES) {
      const q = QUERY[route]
      await page.evaluate((h) => (location.hash = h), `#/${route}${q ? '?' + q : ''}`)
      await settle(page, route, inFlight)
      const found = await audit(page)
      if (found.length) report[route] = found
    }
    for (const [from, tap, route] of OPENED) {
      const opener = first(from.split('?'))
      await page.evaluate((h) => (location.hash = h), `#/${from}`)
      await settle(page, opener, inFlight)
      await tap(page).click()
      await settle(page, route, inFlight)
      const found = await audit(page)
      if (found.length) report[`${route} from ${opener}`] = found
    }
    expect(blocking(report, 'a11y')).toEqual([])
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  }, 180_000)

  it('over their screens, a dialog, a sheet, a picker and a busy button have no critical or serious finding, and keep the focus', async () => {
    const page = await openPhone(app(), { signedIn: true, storage: { agree: 1 } })
    const inFlight = trackCalls(page)
    await page.locator('.aq-screen').waitFor()
    // Through the browser's debugging channel, as above: the page's policy refuses an inline script.
    await page.evaluate(AXE)
    const report: Record<string, Finding[]> = {}
    const go = async (at: string) => {
      await page.evaluate((h) => (location.hash = h), `#/${at}`)
      await settle(page, first(at.split('?')), inFlight)
    }
    const openedBy = async (opener: Locator, overlay: Locator, name: string) => {
      await opener.focus()
      await opener.click()
      await overlay.waitFor()
      await page.waitForTimeout(500)
      const found = await audit(page)
      if (found.length) report[name] = found
      // Focus has moved in, and Tab keeps it there.
      expect(await overlay.evaluate((o) => o.contains(document.activeElement))).toBe(true)
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab')
        expect(await overlay.evaluate((o) => o.contains(document.activeElement)), `${name}: Tab ${i + 1}`).toBe(true)
      }
      await page.keyboard.press('Escape')
      await overlay.waitFor({ state: 'hidden' })
      expect(await opener.evaluate((o) => o === document.activeElement), `${name}: focus back on its opener`).toBe(true)
    }

    await go('pages/user/myInformation')
    const warning = page.getByRole('dialog', { name: '提示' })
    await openedBy(top(page).getByRole('button', { name: '账户注销' }), warning, 'dialog 账户注销')
    expect(await top(page).getByRole('button', { name: '账户注销' }).isVisible()).toBe(true)

    await go('pages/resource/exercise?id=7')
    const speed = top(page).getByRole('button', { name: /^倍速/ }).first()
    if (await speed.count()) await openedBy(speed, page.getByRole('dialog', { name: '请选择' }), 'sheet 倍速')
    else report['sheet 倍速'] = [{ id: 'no sheet to open', impact: 'serious', nodes: [] }]

    await go('pages/class/study?team_id=1&id=1&courseTitle=Unit')
    await openedBy(top(page).getByRole('button', { name: '按学生查看' }).first(), page.getByRole('dialog', { name: '请选择' }), 'picker 按学生查看')

    await go('pages/user/feedback')
    await top(page).locator('textarea').first().fill('字号可以再大一些')
    await page.route('**/api/**', (r) => setTimeout(() => void r.continue().catch(() => {}), 1500))
    await top(page).getByRole('button', { name: '提交' }).click()
    const busy = top(page).locator('button[aria-busy="true"]')
    await busy.waitFor()
    expect(await busy.getAttribute('aria-busy')).toBe('true')
    await expect.poll(() => top(page).getByRole('button', { name: '提交' }).getAttribute('aria-busy')).toBe('true')
    // The loading note fades in; judge it once shown.
    await page.waitForTimeout(400)
    const found = await audit(page)
    if (found.length) report['busy 提交'] = found
    await shot(page, 'a11y-busy-button')
    await page.unroute('**/api/**')

    expect(blocking(report, 'a11y-overlays')).toEqual([])
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  }, 90_000)

  it('zoomed to twice the size, screens still fit their width', async () => {
    const page = await openPhone(app(), { signedIn: true })
    const inFlight = trackCalls(page)
    // Zoom in a browser narrows the page in CSS pixels, which is what a half-wide window does.
    await page.setViewportSize({ width: 188, height: 406 })
    const overflow: string[] = []
    for (const at of ['pages/index/index', 'pages/teacher/class?id=1', 'pages/class/study?team_id=1&id=1', 'pages/course/wareDetail?id=1', 'pages/question/detail?id=2&category=2']) {
      await page.evaluate((h) => (location.hash = h), `#/${at}`)
      await settle(page, first(at.split('?')), inFlight)
      const { scroll, width } = await top(page).evaluate((s) => ({ scroll: s.scrollWidth, width: s.clientWidth }))
      if (scroll > width) overflow.push(`${at}: ${scroll} > ${width}`)
    }
    await shot(page, 'a11y-zoomed')
    expect(overflow).toEqual([])
    await page.context().close()
  })

  it('keyboard: a row of tabs is walked with the arrow keys and chosen with Enter, with the focus ring shown', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/question/list' })
    const tabs = top(page).getByRole('tab')
    await expect.poll(() => tabs.count()).toBe(3)
    await tabs.nth(0).focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(await tabs.nth(1).textContent().then((t) => t?.trim()))
    await page.keyboard.press('Enter')
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true')
    // The ring is drawn for keyboard focus.
    const outline = await tabs.nth(1).evaluate((t) => getComputedStyle(t).outlineStyle)
    expect(outline).toBe('solid')
    await shot(page, 'a11y-tabs-keyboard')
    await page.keyboard.press('End')
    await page.keyboard.press(' ')
    await expect.poll(() => tabs.nth(2).getAttribute('aria-selected')).toBe('true')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
