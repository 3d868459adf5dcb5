/*
 * Drives lists and analysis tabs in a real page while chosen API calls are refused or delayed,
 * then checks both the screen and the requests it sent. Request listeners are attached just before
 * the step they observe, so their arrays hold the traffic from that step on. Route handlers are
 * installed before the scroll, navigation or tab switch that triggers the call they alter.
 * Scrolling goes through wheel events, so the paging under test is set off by reaching the bottom.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, pageErrors, shot, useApp } from './harness'

const app = useApp()

const shown = (page: Page) => page.locator('.aq-screen:not([aria-hidden])')

/** The pages asked of an API path, in order. */
function pagesAsked(page: Page, path: string): string[] {
  // The returned array is live: the listener keeps pushing into it after the return, so callers
  // read it later. Requests sent before the call are missing from it, and one without a page
  // parameter is recorded as an empty string.
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith(path)) asked.push(u.searchParams.get('page') ?? '')
  })
  return asked
}

/** Scrolls the shown screen to its bottom the way a finger does, in steps. */
async function scrollToBottom(page: Page) {
  await page.mouse.move(187, 500)
  // At most 30 steps of 400 px, so a list that keeps growing cannot hold the loop forever. The 2
  // px tolerance absorbs fractional scroll positions.
  for (let i = 0; i < 30; i++) {
    const atBottom = await shown(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
    if (atBottom) break
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(50)
  }
}

async function scrollUp(page: Page, by = 600) {
  await page.mouse.wheel(0, -by)
  await page.waitForTimeout(100)
}

describe('paged lists', () => {
  it('shared courses: page 2 refused once shows the failure in the footer; the next arrival asks it again', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/resource/list' })
    let refused = 0
    await page.route('**/api/teacher/share_course/?*', async (route) => {
      // The counter rises only when the page is 2, because && stops earlier otherwise. The first
      // request for page 2 gets the 500, later ones go through.
      if (new URL(route.request().url()).searchParams.get('page') === '2' && refused++ === 0) {
        await route.fulfill({ status: 500, contentType: 'text/plain', body: '服务器开小差了' })
      } else {
        await route.continue()
      }
    })
    const cards = shown(page).locator('.aq-course-situation')
    await cards.nth(9).waitFor()
    // Home below the list asks for shared courses too: count only what the list asks from here on.
    const asked = pagesAsked(page, '/teacher/share_course/')

    await scrollToBottom(page)
    const failed = shown(page).getByRole('button', { name: '请求失败，点击重新加载' })
    await failed.waitFor()
    expect(await cards.count()).toBe(10)
    await shot(page, 'lists-failed-footer')

    // Leaving the bottom first makes the second scroll a new arrival there, which is what asks the
    // failed page again.
    await scrollUp(page)
    await scrollToBottom(page)
    await cards.nth(10).waitFor()
    // Two requests for page 2 show that the failure did not advance the list to page 3. Only the
    // first two are compared, since further pages may follow.
    expect(asked.slice(0, 2)).toEqual(['2', '2'])
    const titles = await cards.locator('.title').allInnerTexts()
    expect(new Set(titles).size).toBe(titles.length)
    await shot(page, 'lists-retried')

    // Switching tab from far down asks one page of the new tab, even as the list shrinks under it.
    const wares = pagesAsked(page, '/teacher/share_courseware/')
    await shown(page).getByRole('tab', { name: '课件资源' }).click()
    await shown(page).locator('.aq-course-ware').first().waitFor()
    // Leaves time for an unwanted page 2 to be asked before the requests are compared.
    await page.waitForTimeout(500)
    expect(wares).toEqual(['1'])
    expect(pageErrors(page)).toEqual([])
  })

  it('the class list: cards are white on the grey page; a failed first page is not called empty and a tap asks again', async () => {
    const page = await openPhone(app(), { signedIn: true })
    let refused = 0
    await page.route('**/api/teacher/my_team/?*', async (route) => {
      // Only the first request fails, so the tap on the retry button gets the real answer.
      if (refused++ === 0) await route.fulfill({ status: 500, contentType: 'text/plain', body: '服务器开小差了' })
      else await route.continue()
    })
    await page.evaluate(() => (location.hash = '#/pages/teacher/index'))
    const retry = shown(page).getByRole('button', { name: '请求失败，点击重新加载' })
    await retry.waitFor()
    expect(await shown(page).getByText(/没有班级内容/).count()).toBe(0)
    await shot(page, 'lists-classes-failed')
    await retry.click()
    const card = shown(page).locator('.team').first()
    await card.waitFor()
    expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
    await shot(page, 'lists-classes')
    expect(pageErrors(page)).toEqual([])
  })
})

describe('the latest view wins', () => {
  it('study analysis: a paper list arriving after the switch back to the course view asks no paper analysis', async () => {
    const page = await openPhone(app(), { signedIn: true })
    await page.getByRole('button', { name: '教学' }).click()
    await shown(page).locator('.team').first().click()
    const card = shown(page).locator('.aq-course-class').first()
    await card.waitFor()
    await card.getByRole('button', { name: '学习情况', exact: true }).click()
    await shown(page).locator('.card').first().waitFor()

    const analyses: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/teacher/analysis/paper/')) analyses.push(r.postData() ?? '')
    })
    // The paper list answers late, as on a slow network.
    await page.route('**/api/teacher/my_paper/?*', async (route) => {
      // The answer is held for 1200 ms, long past the switch back to the course view; the 2000 ms
      // wait below outlasts it, so the late list has arrived when the checks run.
      await new Promise((r) => setTimeout(r, 1200))
      await route.continue().catch(() => {})
    })
    await shown(page).getByRole('tab', { name: '作业完成情况' }).click()
    await shown(page).getByRole('tab', { name: '课程学习情况' }).click()
    await page.waitForTimeout(2000)
    expect(analyses).toEqual([])
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await shown(page).locator('.card').first().waitFor()
    await shot(page, 'lists-study-latest')
    expect(pageErrors(page)).toEqual([])
  })
})
