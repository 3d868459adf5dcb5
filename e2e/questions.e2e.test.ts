/*
 * Walks a signed-in page through the question bank, its exercises and papers, and the shared
 * resources. Both tests find things through `shown`, which leaves out screens marked
 * `aria-hidden`, and call `settle` before they measure or take most pictures. The longer test
 * starts `apiLog` before its first tap, lets it fill during the whole walk, and reads it at the
 * end to see which addresses were asked for.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, pageErrors, shot, useApp } from './harness'

const app = useApp()

/** API paths the page asked for, in order. */
function apiLog(page: Page): string[] {
  // The array is returned while still empty and the listener keeps adding to it, so call this
  // before the actions to be recorded and read it after them.
  const log: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // Cutting four characters drops `/api` and keeps the next slash:
    // `/api/teacher/my_course/?page=1` is logged as `/teacher/my_course/?page=1`.
    if (u.pathname.startsWith('/api/')) log.push(u.pathname.slice(4) + u.search)
  })
  return log
}

/**
 * A locator is looked up afresh on each use, so the same call follows the app from screen to
 * screen.
 */
const shown = (page: Page) => page.locator('.aq-screen:not([aria-hidden])')

/** Waits until the page's calls are answered and the loading indicator has gone. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  // An absent toast counts as hidden. One still there after 5 s does not fail the test here; the
  // checks that follow decide.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {})
}

describe('question bank and shared resources', () => {
  it('rich text fits the phone: no screen pans sideways, and a picture that fails leaves no broken sign', async () => {
    const page = await openPhone(app(), { signedIn: true })
    // Findings are gathered and compared once at the end, so one run names every address with a
    // problem instead of stopping at the first.
    const found: string[] = []
    // The bank, a paper, a stem with a paragraph 720 px wide, the stem with a missing picture.
    for (const at of ['pages/question/list', 'pages/question/detail?id=1', 'pages/resource/exercise?id=3', 'pages/resource/exercise?id=4']) {
      // Changing only the hash moves the app to the next screen without loading the page again.
      await page.evaluate((h) => (location.hash = h), `#/${at}`)
      // `data-route` is compared without the query: `pages/question/detail?id=1` waits for
      // `pages/question/detail`.
      await page.waitForFunction((r) => document.querySelector('.aq-screen:not([aria-hidden])')?.getAttribute('data-route') === r, at.split('?')[0])
      await shown(page).locator('.aq-rich-text:visible').first().waitFor()
      await settle(page)
      // A scroll width above the client width means something sticks out sideways. A picture
      // counts as broken when loading has ended with a natural width of 0 and it still takes part
      // in the layout; one hidden with `display: none` passes.
      const { scroll, width, broken } = await shown(page).evaluate((s) => ({
        scroll: s.scrollWidth,
        width: s.clientWidth,
        broken: [...s.querySelectorAll<HTMLImageElement>('.aq-rich-text img')].filter((i) => i.complete && !i.naturalWidth && getComputedStyle(i).display !== 'none').length,
      }))
      if (scroll > width) found.push(`${at}: ${scroll} > ${width}`)
      if (broken) found.push(`${at}: ${broken} broken pictures`)
    }
    await shot(page, 'questions-missing-picture')
    expect(found).toEqual([])
  })

  it('bank → exercise → homework paper → shared resources, every tab and entry, a shared exercise', async () => {
    const page = await openPhone(app(), { signedIn: true })
    const log = apiLog(page)
    await page.getByRole('button', { name: '我的题库' }).click()
    await shown(page).locator('.aq-exc-question').first().waitFor()
    await settle(page)
    await shot(page, 'questions-bank')
    // The stem with script in it is shown, inert.
    await shown(page).getByText('阅读下面的通知，回答问题。').waitFor()
    // Seeing the text does not prove that the script stayed idle; the missing global does.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()

    // The first exercise: a listening question with its recording and lettered options.
    await shown(page).locator('.aq-exc-question .stem').first().click()
    await shown(page).getByText('试题详情').waitFor()
    await shown(page).locator('.aq-exercises .option').first().waitFor()
    const detail = shown(page).locator('.aq-exercises')
    expect(await detail.locator('.stem').innerText()).toContain('Listen to the conversation')
    await detail.getByRole('button', { name: '倍速' }).waitFor()
    // Only the first four options are compared, in order, and each must start with its letter, a
    // full stop and a space.
    expect((await detail.locator('.option').allInnerTexts()).slice(0, 4)).toEqual([
      expect.stringMatching(/^A\. /),
      expect.stringMatching(/^B\. /),
      expect.stringMatching(/^C\. /),
      expect.stringMatching(/^D\. /),
    ])
    await settle(page)
    await shot(page, 'questions-exercise')
    await shown(page).getByRole('button', { name: '返回' }).click()

    await shown(page).getByRole('tab', { name: '作业' }).click()
    await shown(page).locator('.aq-exc-paper').first().waitFor()
    await shown(page).locator('.aq-exc-paper .head').first().click()
    await shown(page).getByText('课程作业').waitFor()
    await shown(page).locator('.part-title').first().waitFor()
    // The array has to match as a whole, so a third part or a swapped order fails too.
    expect(await shown(page).locator('.part-title').allInnerTexts()).toEqual([expect.stringMatching(/^一、/), expect.stringMatching(/^二、/)])
    expect(await shown(page).locator('.item-title').first().innerText()).toMatch(/^1\. /)
    await settle(page)
    await shot(page, 'questions-paper')
    await shown(page).getByRole('button', { name: '返回' }).click()
    // A deliberate second back: taps closer together than 300 ms count as one.
    await page.waitForTimeout(350)
    await shown(page).getByRole('button', { name: '返回' }).click()

    await page.getByRole('button', { name: '共享资源' }).click()
    await shown(page).locator('.aq-course-situation').first().waitFor()
    await settle(page)
    await shot(page, 'questions-shared')
    // Each tab is paired with the card it lists. Waiting for a first card means an empty tab
    // fails.
    const cards: Record<string, string> = { 课件资源: '.aq-course-ware', 试卷资源: '.aq-exc-paper', 试题资源: '.aq-exc-question' }
    for (const [tab, card] of Object.entries(cards)) {
      await shown(page).getByRole('tab', { name: tab }).click()
      await shown(page).locator(card).first().waitFor()
    }
    await shown(page).getByRole('tab', { name: '我的共享' }).click()
    await shown(page).locator('.selector', { hasText: '我共享的课程' }).waitFor()
    await shown(page).locator('.aq-course-situation').first().waitFor()
    // Each round starts from the entry chosen in the round before. The selector must show the new
    // entry before its card is looked for, and the last round leaves the exercises on screen for
    // the picture.
    for (const [entry, card] of [
      ['我共享的课件', '.aq-course-ware'],
      ['我共享的试卷', '.aq-exc-paper'],
      ['我共享的试题', '.aq-exc-question'],
    ] as const) {
      await shown(page).locator('.selector').click()
      await page.locator('.van-picker-column__item', { hasText: entry }).click()
      await page.locator('.van-picker__confirm').click()
      await shown(page).locator('.selector', { hasText: entry }).waitFor()
      await shown(page).locator(card).first().waitFor()
    }
    await settle(page)
    await shot(page, 'questions-own-shared-exercises')

    // Someone else's exercise opens through the shared path.
    await shown(page).getByRole('tab', { name: '试题资源' }).click()
    const other = shown(page).locator('.aq-exc-question', { hasNotText: '林晓雯' }).first()
    await other.locator('.stem').click()
    await shown(page).getByText('试题详情').waitFor()
    await shown(page).locator('.aq-exercises .item-title').first().waitFor()
    // The pattern keeps calls for a single exercise, since list calls end in a query. The bank's
    // exercise was opened earlier, so only the latest match counts, and its id must lie between
    // 100 and 199.
    expect(log.filter((u) => /_exercises?\/\d+\/$/.test(u)).at(-1)).toMatch(/^\/teacher\/share_exercise\/1\d\d\/$/)
    // Other calls and their order are ignored, but each address listed must occur exactly as
    // written, including the order of its parameters.
    expect(log).toEqual(
      expect.arrayContaining([
        '/teacher/share_courseware/?page=1&page_size=10&share=true',
        '/teacher/share_paper/?page=1&page_size=10&category=2&share=true',
        '/teacher/my_course/?page=1&page_size=10&share=true',
        '/teacher/my_exercises/?page=1&page_size=10&share=true',
      ]),
    )
    expect(pageErrors(page)).toEqual([])
  })
})
