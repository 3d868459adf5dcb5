/*
 * Checks that the study analysis of a class of 300 draws just the cards near the visible part,
 * with place, name and order kept right. openLong opens the screen and returns the names in the
 * server's order; drawn reads the cards now in the document, and each is matched to its name
 * through aria-posinset, which counts from 1. toEnd and inView reach and test places that are not
 * drawn until scrolled to. One test works at phone width and with the keyboard, the other at
 * tablet width with a turn of the screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, pageErrors, shot, useApp } from './harness'
import { addClass } from '../server/modules/classes'

const app = useApp()
/**
 * Far above the limit of 40 drawn cards checked below, so a list drawn in full would fail.
 */
const STUDENTS = 300

interface Row {
  full_name?: string
  username?: string
}

/** The study analysis of a class of 300, with the names the server sent, in its order. */
async function openLong(page: Page, teamId: number): Promise<string[]> {
  // Set up before the hash changes and awaited later: an answer that arrived before the listener
  // would be missed, and the wait would time out.
  const answer = page.waitForResponse((r) => r.url().includes('/teacher/analysis/course/'))
  await page.evaluate((h) => (location.hash = h), `#/pages/class/study?id=1&team_id=${teamId}&courseTitle=${encodeURIComponent('测评课程')}`)
  const body = (await (await answer).json()) as Row[] | { data: Row[] }
  const rows = Array.isArray(body) ? body : body.data
  await study(page).locator('.rows > .card').first().waitFor()
  // An empty full_name is falsy, so || moves on to username, where ?? would keep the empty text.
  return rows.map((r) => r.full_name || r.username || '')
}

/**
 * openLong above uses this constant, which works because it is first called after the module has
 * been evaluated.
 */
const study = (page: Page) => page.locator('.aq-screen[data-route="pages/class/study"]')

/** Each drawn card: its place, its name, and where it is on the page. */
const drawn = (page: Page) =>
  study(page).evaluate((s) =>
    [...s.querySelectorAll<HTMLElement>('.rows > .card')].map((c) => {
      const box = c.getBoundingClientRect()
      // A missing aria attribute becomes Number(null), which is 0, and so fails the place and size
      // checks. top and left are relative to the window, so they compare cards of one reading, not
      // across scrolls.
      return { at: Number(c.getAttribute('aria-posinset')), of: Number(c.getAttribute('aria-setsize')), name: c.querySelector('.name')?.textContent?.trim() ?? '', top: box.top, left: box.left }
    }),
  )

/** Scrolls to the end, again as more comes, until the scroll height holds still. */
async function toEnd(page: Page) {
  // last starts at -1, which no height equals, so there are at least two rounds. Heights of 30000,
  // 31000 and 31000 end the loop in the third; 20 rounds bound a list that keeps growing.
  for (let i = 0, last = -1; i < 20; i++) {
    const h = await study(page).evaluate((s) => {
      s.scrollTop = s.scrollHeight
      return s.scrollHeight
    })
    await page.waitForTimeout(100)
    if (h === last) break
    last = h
  }
}

const inView = (page: Page, at: number) =>
  study(page).evaluate((s, n) => {
    const card = s.querySelector(`.rows > .card[aria-posinset="${n}"]`)
    // Cards far from the screen are not in the document, so a missing one counts as out of view.
    if (!card) return false
    const box = card.getBoundingClientRect()
    const view = s.getBoundingClientRect()
    // A partial overlap is enough. In a view from 0 to 800 a card from 790 to 900 counts, while
    // one from 800 to 900 does not.
    return box.height > 0 && box.top < view.bottom && box.bottom > view.top
  }, at)

describe('study analysis of a large class', () => {
  it('draws the cards near the screen, in order, each with its place among 300; the end and the start are a scroll away; Tab walks on past what is drawn', async () => {
    const teamId = addClass(app().ctx, STUDENTS)
    const page = await openPhone(app(), { signedIn: true })
    const names = await openLong(page, teamId)
    expect(names).toHaveLength(STUDENTS)
    expect(await study(page).locator('.rows').getAttribute('role')).toBe('feed')

    const check = async () => {
      const cards = await drawn(page)
      expect(cards.length).toBeGreaterThan(0)
      expect(cards.length).toBeLessThan(40)
      // Places must run on without a gap from whichever card is drawn first: if that is 120, the
      // fourth is 123 and bears names[122].
      for (const [i, c] of cards.entries()) {
        expect(c.of).toBe(STUDENTS)
        expect(c.at).toBe(cards[0]!.at + i)
        expect(c.name).toBe(names[c.at - 1])
      }
      return cards
    }
    await page.waitForTimeout(300)
    expect((await check())[0]!.at).toBe(1)

    await toEnd(page)
    expect(await inView(page, STUDENTS)).toBe(true)
    await check()
    await shot(page, 'study-long-end')

    await study(page).evaluate((s) => (s.scrollTop = 0))
    await page.waitForTimeout(200)
    expect(await inView(page, 1)).toBe(true)
    expect((await check())[0]!.at).toBe(1)

    // A keyboard goes from bell to bell beyond the cards drawn at first.
    await study(page).locator('.rows > .card .bell').first().focus()
    const focused: number[] = []
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab')
      // Gives the list time to draw the next cards before the next Tab. If focus left the cards,
      // the place would be read as NaN and fail the comparison below.
      await page.waitForTimeout(30)
      focused.push(await page.evaluate(() => Number(document.activeElement?.closest('.card')?.getAttribute('aria-posinset'))))
    }
    // Focus starts on card 1, so 30 presses must visit 2 to 31, one bell to a card.
    expect(focused).toEqual(Array.from({ length: 30 }, (_, i) => i + 2))
    await check()
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('on a tablet the cards keep their columns and order, and a turn keeps the card in sight', async () => {
    const teamId = addClass(app().ctx, STUDENTS)
    const page = await openPhone(app(), { signedIn: true })
    await page.setViewportSize({ width: 1024, height: 768 })
    const names = await openLong(page, teamId)
    await page.waitForTimeout(300)
    const lines = async () => {
      const cards = await drawn(page)
      for (const c of cards) expect(c.name).toBe(names[c.at - 1])
      // Two columns, each line starting with an odd place.
      expect(cards[0]!.at % 2).toBe(1)
      // Three cards are enough to prove two columns: after 41, card 42 sits level to its right and
      // 43 opens the next line. Starting at 42 would move the cards to the opposite columns.
      expect(cards[1]!.top).toBe(cards[0]!.top)
      expect(cards[1]!.left).toBeGreaterThan(cards[0]!.left)
      expect(cards[2]!.top).toBeGreaterThan(cards[0]!.top)
      return cards
    }
    await lines()
    await study(page).evaluate((s) => (s.scrollTop = 9000))
    await page.waitForTimeout(300)
    await lines()
    await toEnd(page)
    expect(await inView(page, STUDENTS)).toBe(true)
    await lines()
    await shot(page, 'study-long-tablet-end')

    await study(page).evaluate((s) => (s.scrollTop = 6000))
    await page.waitForTimeout(300)
    const seen = await study(page).evaluate((s) => {
      const view = s.getBoundingClientRect()
      // Passes over a card cut off at the top and follows the first one that starts inside the
      // view.
      const card = [...s.querySelectorAll('.rows > .card')].find((c) => c.getBoundingClientRect().top >= view.top)
      return Number(card?.getAttribute('aria-posinset'))
    })
    // The new width can change the height of the lines, so the same scroll offset may mean other
    // cards. The card's place is what must hold.
    await page.setViewportSize({ width: 768, height: 1024 })
    await page.waitForTimeout(400)
    expect(await inView(page, seen)).toBe(true)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
