import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import path from 'node:path'
import { OUT_DIR, openPhone, pageErrors, shot, useApp } from './harness'
import { recordCanvasTexts, unreadable } from './chart-texts'

const app = useApp()
const slow = useApp({ latencyMs: 1500 })

const EXPECTED = { histogram: [340, 260], pie: [320, 340], radar: [340, 380] } as const

const WEB_VIEW = '.aq-screen[data-route="pages/teacher/webView"]'
const shownRoute = (page: Page) => page.locator('.aq-screen:not([aria-hidden])').getAttribute('data-route')

/** Kind and canvas size of every chart in a group. */
function canvases(page: Page, group: number) {
  return page.evaluate(
    (g) =>
      Array.from(document.querySelectorAll(`[data-group="${g}"] .aq-chart`)).map((c) => {
        const canvas = c.querySelector('canvas')
        return {
          kind: c.classList[1],
          title: c.getAttribute('aria-label'),
          size: canvas ? [canvas.clientWidth, canvas.clientHeight] : [0, 0],
          box: [(c as HTMLElement).clientWidth, (c as HTMLElement).clientHeight],
        }
      }),
    group,
  )
}

function expectFullSize(list: Awaited<ReturnType<typeof canvases>>) {
  expect(list.length).toBeGreaterThan(0)
  for (const c of list) expect(c.size, `${c.title}`).toEqual(EXPECTED[c.kind as keyof typeof EXPECTED])
}

/** Every chart of the group has finished drawing. */
async function groupDrawn(page: Page, group: number) {
  // The group's charts are all in place together, once the answer is.
  await page.locator(`[data-group="${group}"] .aq-chart`).first().waitFor()
  const n = await page.locator(`[data-group="${group}"] .aq-chart`).count()
  await expect.poll(() => page.locator(`[data-group="${group}"] .aq-chart[data-drawn]`).count(), { timeout: 10000 }).toBe(n)
}

/** One picture per chart card of the group (a whole group is taller than the phone), once loading has ended. */
async function shootCards(page: Page, group: number) {
  await page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.aq-loading')].some((e) => getComputedStyle(e).display !== 'none'))
  const cards = page.locator(`[data-group="${group}"] .chart`)
  for (let i = 0, n = await cards.count(); i < n; i++) {
    const card = cards.nth(i)
    await card.screenshot({ path: path.join(OUT_DIR, `stats-group${group}-${await card.getAttribute('data-code')}.png`) })
  }
}

async function chooseGroup(page: Page, from: string, to: string) {
  await page.locator('.selector', { hasText: from }).click()
  await page.locator('.van-picker-column__item', { hasText: to }).click()
  await page.waitForTimeout(400)
  await page.getByRole('button', { name: '确认选择' }).click()
  await page.locator('.selector', { hasText: to }).waitFor()
}

describe('cognitive diagnosis', () => {
  it('class detail → 认知诊断 → every chart of each group drawn readable at full size, each also as a table, the token used but never shown → back', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/teacher/class?id=1' })
    // The statistics are drawn in this very document: its canvases are watched from now on.
    await page.evaluate(recordCanvasTexts)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('orvela:USERINFO') ?? '{}').token as string)
    const statsRequests: Array<{ url: string; auth?: string }> = []
    page.on('request', (r) => {
      if (r.url().includes('/teacher/class_count/')) statsRequests.push({ url: r.url(), auth: r.headers().authorization })
    })
    await page.getByRole('button', { name: '认知诊断' }).click()

    // The statistics screen is shown inside the web view itself, with one back arrow; in place, its bar
    // and selector keep none of the room meant for a frame's top.
    const view = page.locator(WEB_VIEW)
    await view.getByRole('heading', { name: '班级统计' }).waitFor()
    await groupDrawn(page, 0)
    expect(await page.locator('iframe').count()).toBe(0)
    expect(await view.locator('.team').count()).toBe(1)
    expect(await view.locator('.team.has-token').count()).toBe(0)
    const [bar, selector] = await Promise.all([view.locator('.aq-header').boundingBox(), view.locator('.selector').boundingBox()])
    expect(selector!.y - (bar!.y + bar!.height)).toBeLessThan(20)
    expect(await view.getByRole('button', { name: '返回' }).count()).toBe(1)
    expect(await view.locator('main, .aq-screen').count()).toBe(0)
    expect(page.url()).toContain('#/pages/teacher/webView')
    expect(page.url()).not.toContain(token)
    await shot(page, 'stats-embedded-top')
    // The tables kept for screen readers do not lengthen the page below the last card.
    const below = await view.evaluate((main) => main.scrollHeight - main.querySelector<HTMLElement>('.team')!.offsetHeight)
    expect(below).toBeLessThanOrEqual(1)

    const g0 = await canvases(page, 0)
    expect(g0.map((c) => c.title)).toEqual(['学习风格', '学习动机', '学习策略', '十六人格因素(卡特尔16PF)'])
    expectFullSize(g0)
    expect(await unreadable(page, 0)).toEqual([])
    await shootCards(page, 0)

    // The pie as a table: the names and values it draws, from the same answer.
    const pie = view.locator('[data-code="E"]')
    const names = await pie.locator('tbody th').allTextContents()
    expect(names).toHaveLength(16)
    expect(names).toContain('社交性')
    await pie.getByRole('button', { name: '表格' }).click()
    await expect.poll(() => pie.getByRole('button', { name: '表格' }).getAttribute('aria-pressed')).toBe('true')
    expect(await pie.locator('canvas').isVisible()).toBe(false)
    const table = pie.getByRole('table', { name: '十六人格因素(卡特尔16PF)' })
    expect(await table.isVisible()).toBe(true)
    expect((await table.locator('tbody tr').first().locator('th, td').allTextContents()).slice(0, 1)).toEqual([names[0]])
    await pie.screenshot({ path: path.join(OUT_DIR, 'stats-pie-table.png') })
    await pie.getByRole('button', { name: '表格' }).click()
    await pie.locator('canvas').waitFor()

    await chooseGroup(page, '个性诊断', '阅读能力诊断')
    await groupDrawn(page, 1)
    expectFullSize(await canvases(page, 1))
    expect(await unreadable(page, 1)).toEqual([])
    await shootCards(page, 1)

    await chooseGroup(page, '阅读能力诊断', '听力能力诊断')
    await groupDrawn(page, 2)
    const g2 = await canvases(page, 2)
    expect(g2.map((c) => c.title)).toEqual(['听力行为-问题诊断', '听力行为-策略诊断', '听力能力诊断1', '听力能力诊断2', '听力能力诊断3'])
    expectFullSize(g2)
    expect(await unreadable(page, 2)).toEqual([])
    await shootCards(page, 2)
    await shot(page, 'stats-screen')
    expect(statsRequests).toEqual([{ url: expect.stringMatching(/\/teacher\/class_count\/1\/$/), auth: `Bearer ${token}` }])

    await view.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '认知诊断' }).waitFor()
    expect(page.url()).toContain('#/pages/teacher/class')
    expect(await page.locator(WEB_VIEW).count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a double tap opens the statistics once; back while they are on their way leaves nothing behind; a reload there shows them again', async () => {
    const page = await openPhone(slow(), { signedIn: true, hash: '#/pages/teacher/class?id=1' })
    const tile = page.getByRole('button', { name: '认知诊断' })
    await tile.waitFor()
    // The class detail's own answer has to be there: the tile opens the class that came back.
    await page.locator('.class-detail .name', { hasText: /\S/ }).waitFor()
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/teacher/class_count/')) asked.push(r.url())
    })
    // Two taps 80 ms apart.
    const box = (await tile.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(80)
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const view = page.locator(WEB_VIEW)
    await view.getByRole('heading', { name: '班级统计' }).waitFor()
    await page.waitForTimeout(300)
    expect(await page.locator(WEB_VIEW).count()).toBe(1)
    // Back before the answer: the class detail, and nothing of the statistics arrives after it.
    await view.getByRole('button', { name: '返回' }).tap()
    await tile.waitFor()
    await page.waitForTimeout(2500)
    expect(await shownRoute(page)).toBe('pages/teacher/class')
    expect(await page.locator(WEB_VIEW).count()).toBe(0)
    expect(await page.locator('.van-toast:visible, .van-dialog:visible').count()).toBe(0)
    expect(asked).toHaveLength(1)

    // Open again and reload there: the address (which has no token) opens the statistics again, over its tab screen.
    await tile.tap()
    await view.getByRole('heading', { name: '班级统计' }).waitFor()
    await page.reload()
    await page.locator(`${WEB_VIEW} [data-group="0"] [data-drawn]`).first().waitFor({ timeout: 20000 })
    expect(await shownRoute(page)).toBe('pages/teacher/webView')
    expect(await page.locator('iframe').count()).toBe(0)
    expect(await view.locator('.team.has-token').count()).toBe(0)
    expect(await view.getByRole('button', { name: '返回' }).count()).toBe(1)
    await shot(page, 'stats-embedded-reloaded')
    await view.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => shownRoute(page)).not.toBe('pages/teacher/webView')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('charts whose answer arrives while the screen is hidden fill their area when it is shown again, on a narrow phone too', async () => {
    const page = await openPhone(slow(), { signedIn: true, hash: '#/pages/teacher/team?id=1' })
    // The start opens the class list first and the statistics over it: reload once they are there.
    await page.getByRole('heading', { name: '班级统计' }).waitFor()
    await page.context().addInitScript(recordCanvasTexts)
    await page.reload()
    // Narrower than a chart's area: the area shrinks to the card, which a hidden chart cannot know.
    await page.setViewportSize({ width: 320, height: 700 })
    await page.getByRole('heading', { name: '班级统计' }).waitFor()
    // Another screen goes on top before the statistics arrive.
    await page.evaluate(() => {
      location.hash = '#/pages/user/service'
    })
    await page.getByRole('heading', { name: '服务协议', exact: true }).waitFor()
    await page.waitForTimeout(2500)
    expect(await page.locator('[data-route="pages/teacher/team"] .aq-chart').count()).toBeGreaterThan(0)
    await page.getByRole('button', { name: '返回' }).click()
    await page.locator('[data-group="0"] [data-drawn]').first().waitFor()
    await page.waitForTimeout(300)
    const shown = await canvases(page, 0)
    expect(shown.length).toBe(4)
    for (const c of shown) {
      expect(c.box[0]).toBeLessThan(320)
      expect(c.size, `${c.title}`).toEqual(c.box)
    }
    expect(await unreadable(page, 0)).toEqual([])
    // Without a token the bar is not lowered.
    expect(await page.locator('.team.has-token').count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a phone that asks for less motion gets every chart drawn at once, without the entry animation', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/teacher/team?id=1' })
    await page.getByRole('heading', { name: '班级统计' }).waitFor()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // Counts the frames painted into each canvas: an entry animation paints dozens.
    await page.context().addInitScript(() => {
      const frames = new WeakMap<HTMLCanvasElement, number>()
      const { clearRect } = CanvasRenderingContext2D.prototype
      CanvasRenderingContext2D.prototype.clearRect = function (x: number, y: number, w: number, h: number) {
        if (x <= 0 && y <= 0 && w >= this.canvas.clientWidth) frames.set(this.canvas, (frames.get(this.canvas) ?? 0) + 1)
        return clearRect.call(this, x, y, w, h)
      }
      ;(window as unknown as { chartFrames: (c: HTMLCanvasElement) => number }).chartFrames = (c) => frames.get(c) ?? 0
    })
    await page.context().addInitScript(recordCanvasTexts)
    await page.reload()
    await groupDrawn(page, 0)
    await page.waitForTimeout(500)
    const frames = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('[data-group="0"] .aq-chart canvas')].map((c) =>
        (window as unknown as { chartFrames: (c: HTMLCanvasElement) => number }).chartFrames(c),
      ),
    )
    expect(frames).toHaveLength(4)
    for (const n of frames) expect(n).toBeLessThanOrEqual(3)
    expect(await unreadable(page, 0)).toEqual([])
    await page.context().close()
  })
})
