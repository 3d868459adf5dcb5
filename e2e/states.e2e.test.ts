/*
 * Checks what screens show while their data is on its way, after a failed call and once the data
 * is there. The delay keeps the loading states up long enough to be sampled and photographed.
 * `screen` finds a screen by its route, and `textsUntil` collects its text over time, so that a
 * wrong message shown in passing can be found afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { OUT_DIR, openPhone, pageErrors, shot, useApp } from './harness'

// A slow phone network: every answer comes 800 ms late.
const app = useApp({ latencyMs: 800 })

const screen = (page: Page, route: string) => page.locator(`.aq-screen[data-route="${route}"]`)

/** Every text the screen showed, sampled until `until` holds (at most 10 s). */
async function textsUntil(page: Page, route: string, until: (text: string) => boolean): Promise<string[]> {
  const seen: string[] = []
  // 200 rounds with 50 ms pauses give the 10 s. The text that satisfies `until` is stored before
  // returning, so it is the last in the list.
  for (let i = 0; i < 200; i++) {
    // A failed read counts as empty text and sampling goes on.
    const text = (await screen(page, route).textContent().catch(() => '')) ?? ''
    seen.push(text)
    if (until(text)) return seen
    await page.waitForTimeout(50)
  }
  throw new Error(`never: ${seen.at(-1)}`)
}

describe('loading, empty and failed screens on a slow network', () => {
  it('the class detail says it loads, fails with a button that asks again, then shows its courses; the study analysis shows one indicator', async () => {
    const page = await openPhone(app(), { signedIn: true })
    // The linked courses fail once, as a 500 would, then answer.
    let failures = 1
    // The count is compared before it is lowered: the first call sees 1 and gets the 500, the next
    // sees 0 and goes through to the server.
    await page.route('**/teacher/my_team_course/**', (route) =>
      failures-- > 0 ? route.fulfill({ status: 500, contentType: 'text/plain; charset=utf-8', body: '服务器开小差了' }) : route.continue(),
    )
    await page.getByRole('button', { name: '教学' }).click()
    await screen(page, 'pages/teacher/index').locator('.team').first().click()
    const detail = screen(page, 'pages/teacher/class')
    await detail.waitFor()
    // Half the 800 ms delay, so the picture is taken while an answer is still due.
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${OUT_DIR}/states-class-loading.png` })
    const seen = await textsUntil(page, 'pages/teacher/class', (t) => t.includes('请求失败，点击重新加载'))
    // Two calls one after the other (1.6 s): never "no courses" while they run or after the failure.
    expect(seen.filter((t) => t.includes('没有'))).toEqual([])
    await shot(page, 'states-class-failed')

    // The one planned failure is used up, so this request reaches the server.
    await detail.getByRole('button', { name: '请求失败，点击重新加载' }).tap()
    const course = detail.locator('.aq-course-class').first()
    await course.waitFor()
    expect(await detail.textContent()).not.toContain('请求失败')
    await shot(page, 'states-class-retried')

    // One loading indicator at a time: the client's own, while the screen's note stays silent.
    await course.getByText('学习情况').click()
    const study = screen(page, 'pages/class/study')
    await study.locator('[data-state="loading"]').waitFor()
    await page.locator('.aq-loading').waitFor()
    // The note keeps its place and its status role, but its text is fully transparent.
    expect(await study.locator('[data-state="loading"] [role="status"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgba(0, 0, 0, 0)')
    await page.screenshot({ path: `${OUT_DIR}/states-study-loading.png` })
    await study.locator('[data-state="loading"]').waitFor({ state: 'detached' })
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('the home screen keeps its message card the same size while the messages load; they arrive in it', async () => {
    const page = await openPhone(app(), { signedIn: true })
    const home = screen(page, 'pages/index/index')
    const card = home.locator('.messages')
    await card.waitFor()
    await page.screenshot({ path: `${OUT_DIR}/states-home-loading.png` })
    // The height has to be read before the messages arrive, or both measurements would describe
    // the loaded card.
    const loading = (await card.boundingBox())!.height
    expect(await card.textContent()).not.toContain('没有')
    await card.locator('.message').first().waitFor()
    const loaded = (await card.boundingBox())!.height
    await shot(page, 'states-home-loaded')
    // Growing and shrinking count alike: from 300 px, 320 passes and 324 fails.
    expect(Math.abs(loaded - loading)).toBeLessThan(24)
    await page.context().close()
  })
})
