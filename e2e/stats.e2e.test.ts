import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import path from 'node:path'
import { OUT_DIR, openPhone, pageErrors, shot, useApp } from './harness'
import { recordCanvasTexts, unreadable } from './chart-texts'

const app = useApp()
const slow = useApp({ latencyMs: 1500 })

const EXPECTED = { histogram: [340, 260], pie: [320, 340], radar: [340, 380] } as const

/** Kind and canvas size of every chart in a group. */
function canvases(frame: Frame | Page, group: number) {
  return frame.evaluate(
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
async function groupDrawn(frame: ReturnType<Page['frameLocator']>, group: number) {
  const n = await frame.locator(`[data-group="${group}"] .aq-chart`).count()
  await expect.poll(() => frame.locator(`[data-group="${group}"] .aq-chart[data-drawn]`).count(), { timeout: 10000 }).toBe(n)
}

/** One picture per chart card of the group (a whole group is taller than the phone), once loading has ended. */
async function shootCards(inner: Frame, frame: ReturnType<Page['frameLocator']>, group: number) {
  await inner.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.aq-loading')].some((e) => getComputedStyle(e).display !== 'none'))
  const cards = frame.locator(`[data-group="${group}"] .chart`)
  for (let i = 0, n = await cards.count(); i < n; i++) {
    const card = cards.nth(i)
    await card.screenshot({ path: path.join(OUT_DIR, `stats-group${group}-${await card.getAttribute('data-code')}.png`) })
  }
}

async function chooseGroup(page: Page, frame: ReturnType<Page['frameLocator']>, from: string, to: string) {
  await frame.locator('.selector', { hasText: from }).click()
  await frame.locator('.van-picker-column__item', { hasText: to }).click()
  await page.waitForTimeout(400)
  await frame.getByRole('button', { name: '确认选择' }).click()
  await frame.locator('.selector', { hasText: to }).waitFor()
}

describe('cognitive diagnosis', () => {
  it('class detail → 认知诊断 → every chart of each group drawn readable at full size, each also as a table, token only inside the frame → back', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/teacher/class?id=1' })
    await page.context().addInitScript(recordCanvasTexts)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('orvela:USERINFO') ?? '{}').token as string)
    const statsRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/teacher/class_count/')) statsRequests.push(r.url())
    })
    await page.getByRole('button', { name: '认知诊断' }).click()

    const frame = page.frameLocator('iframe')
    await frame.getByRole('heading', { name: '班级统计' }).waitFor()
    await groupDrawn(frame, 0)
    const inner = page.frames().find((f) => f.url().includes('/pages/teacher/team'))!
    // The frame was given the token; neither window shows it in its address.
    expect(await page.locator('iframe').getAttribute('src')).toContain(`token=${token}`)
    expect(page.url()).toContain('#/pages/teacher/webView')
    expect(page.url()).not.toContain(token)
    expect(inner.url()).not.toContain(token)

    const g0 = await canvases(inner, 0)
    expect(g0.map((c) => c.title)).toEqual(['学习风格', '学习动机', '学习策略', '十六人格因素(卡特尔16PF)'])
    expectFullSize(g0)
    expect(await unreadable(inner, 0)).toEqual([])
    await shootCards(inner, frame, 0)

    // The pie as a table: the names and values it draws, from the same answer.
    const pie = frame.locator('[data-code="E"]')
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

    await chooseGroup(page, frame, '个性诊断', '阅读能力诊断')
    await groupDrawn(frame, 1)
    expectFullSize(await canvases(inner, 1))
    expect(await unreadable(inner, 1)).toEqual([])
    await shootCards(inner, frame, 1)

    await chooseGroup(page, frame, '阅读能力诊断', '听力能力诊断')
    await groupDrawn(frame, 2)
    const g2 = await canvases(inner, 2)
    expect(g2.map((c) => c.title)).toEqual(['听力行为-问题诊断', '听力行为-策略诊断', '听力能力诊断1', '听力能力诊断2', '听力能力诊断3'])
    expectFullSize(g2)
    expect(await unreadable(inner, 2)).toEqual([])
    await shootCards(inner, frame, 2)
    await shot(page, 'stats-screen')
    expect(statsRequests).toHaveLength(1)

    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '认知诊断' }).waitFor()
    expect(page.url()).toContain('#/pages/teacher/class')
    expect(await page.locator('iframe').count()).toBe(0)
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
})
