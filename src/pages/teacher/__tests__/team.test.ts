/*
 * Mounts the class statistics screen with a fake answer and checks what it draws, from the
 * request's token to the chart cards and their tables. `pickGroup` works the picker as a user
 * would, and `shownCharts` then reads the one group that is not hidden. Groups are built when
 * first shown and stay in the DOM afterwards, so the tests look separately at what is visible and
 * what exists. Answers have to be registered before mounting, because the screen asks for its data
 * as it opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform, installFakePlatform, json } from '@/platform/fake'
import { flush, mountScreen, type MountedScreen } from '@/test/screen'
import { at, first } from '@/test/at'

const items = [
  { resultType: 'T1', resultScore: 6 },
  { resultType: 'T2', resultScore: 8 },
]

/** Titles of the charts in the shown group. */
function shownCharts(s: MountedScreen): string[] {
  // Hidden groups stay in the DOM with `display: none`, so the inline style is what tells the
  // shown one apart.
  const group = [...s.top().querySelectorAll<HTMLElement>('.group')].find((g) => g.style.display !== 'none')
  // The second class is the chart kind and the label its title, giving strings such as
  // `histogram:学习风格`. With no visible group the result is an empty list.
  return group ? [...group.querySelectorAll('.aq-chart')].map((c) => `${c.classList[1]}:${c.getAttribute('aria-label')}`) : []
}

/**
 * Selects an entry by its exact trimmed text and then leaves the sheet in one of three ways: the
 * two confirm controls apply the choice, while a tap on the overlay drops it.
 */
async function pickGroup(s: MountedScreen, text: string, how: 'button' | 'toolbar' | 'overlay' = 'button') {
  s.top().querySelector<HTMLElement>('.selector')!.click()
  // The picker's code may still be on its way at the first tap.
  await vi.waitFor(() => expect(document.querySelector('.van-picker-column__item')).not.toBeNull())
  await flush()
  // The search covers the whole document and not just the top screen. A text that matches no entry
  // makes the next line throw, which fails the test.
  const item = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent?.trim() === text)
  item!.click()
  await flush()
  if (how === 'button') [...document.querySelectorAll<HTMLElement>('.van-button')].find((b) => b.textContent?.includes('确认选择'))!.click()
  else if (how === 'toolbar') document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  else document.querySelector<HTMLElement>('.van-overlay')!.click()
  await flush()
}

describe('statistics screen', () => {
  it.each([
    ['the token of the address wins', { USERINFO: { token: 'stored' } }, 'frame-token', 'Bearer frame-token', true],
    ['without one, the stored token is used', { USERINFO: { token: 'stored' } }, undefined, 'Bearer stored', false],
    ['an empty one counts as absent', { USERINFO: { token: 'stored' } }, '', 'Bearer stored', false],
    ['with neither, no bearer header', {}, undefined, undefined, false],
  ])('%s', async (_n, storage, token, header, lowered) => {
    // Storage is filled before mounting so that the stored token is already there when the request
    // is built.
    installFakePlatform(storage).http.on('/teacher/class_count/', json({ data: { classSumLIst: {} } }))
    // The `token` key is left out entirely when undefined, which keeps "no token" apart from the
    // empty-string case.
    const s = await mountScreen('pages/teacher/team', token === undefined ? { id: '7' } : { id: '7', token })
    const req = first(fakePlatform().http.requests('/teacher/class_count/'))
    expect(req.url).toMatch(/\/teacher\/class_count\/7\/$/)
    expect(req.headers.Authorization).toBe(header)
    // The class follows the address token alone: a stored token leaves it off, and so does an
    // empty one in the address.
    expect(s.top().querySelector('.team')!.classList.contains('has-token')).toBe(lowered)
  })

  it('an id that is not a class number sends nothing', async () => {
    // The id becomes part of the request path, where slashes and dots would name a different
    // resource, so the screen has to reject it before asking.
    const s = await mountScreen('pages/teacher/team', { id: '1/../../user', token: 't' })
    expect(fakePlatform().http.requests('/teacher/class_count/')).toEqual([])
    expect(s.top().textContent).toContain('班级统计')
  })

  it('A and F only: learning style in group 0, reading problems in group 1, an empty card in group 2', async () => {
    // `E` is a string where the pie needs an object; it must be passed over without disturbing the
    // histogram from `A` in the same group.
    fakePlatform().http.on('/teacher/class_count/', json({ data: { classSumLIst: { A: items, F: items, E: 'bad' } } }))
    const s = await mountScreen('pages/teacher/team', { id: '1', token: 't' })
    expect(s.top().querySelector('.selector')!.textContent).toContain('个性诊断')
    expect(shownCharts(s)).toEqual(['histogram:学习风格'])
    // A hidden group builds nothing until it is first shown.
    expect(s.top().querySelectorAll('[data-group="1"] .aq-chart, [data-group="1"] .aq-no-content')).toHaveLength(0)

    await pickGroup(s, '阅读能力诊断')
    expect(s.top().querySelector('.selector')!.textContent).toContain('阅读能力诊断')
    expect(shownCharts(s)).toEqual(['radar:阅读行为-问题诊断'])

    // The "nothing here" card must not appear beside a chart, even though other sections of this
    // group have no data.
    expect(s.top().querySelector('[data-group="1"]')!.textContent).not.toContain('没有')

    await pickGroup(s, '听力能力诊断', 'toolbar')
    expect(shownCharts(s)).toEqual([])
    expect(s.top().querySelector('[data-group="2"] .aq-no-content')!.textContent).toContain('没有听力能力诊断内容')
    // Once built, a group keeps its charts while hidden.
    expect(s.top().querySelectorAll('[data-group="1"] .aq-chart')).toHaveLength(1)

    // Closing the sheet without confirming keeps the group.
    await pickGroup(s, '个性诊断', 'overlay')
    expect(s.top().querySelector('.selector')!.textContent).toContain('听力能力诊断')
    expect(shownCharts(s)).toEqual([])
  })

  it('every chart card reads as a table of its names and values, out of sight until switched, from the one answer', async () => {
    // `E` mixes a numeric string, a null, a number and a `count` field, to show which of them
    // become slices.
    fakePlatform().http.on(
      '/teacher/class_count/',
      json({ data: { classSumLIst: { A: items, C: items, E: { anxiety: '4', tension: null, sociality: 12, count: 3 } } } }),
    )
    const s = await mountScreen('pages/teacher/team', { id: '1', token: 't' })
    const cards = [...s.top().querySelectorAll<HTMLElement>('[data-group="0"] .chart')]
    const tableOf = (card: HTMLElement) => ({
      caption: card.querySelector('caption')!.textContent,
      rows: [...card.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent)),
    })
    // The pie's total is 4 + 12 = 16, hence 25.0% and 75.0%. The null score gets no row, and
    // `count` is neither a row nor part of the total. The radar's rows add a full score of 100.
    expect(cards.map(tableOf)).toEqual([
      { caption: '学习风格', rows: [['项目', '分数'], ['T1', '6'], ['T2', '8']] },
      { caption: '学习策略', rows: [['项目', '分数', '满分'], ['T1', '6', '100'], ['T2', '8', '100']] },
      { caption: '十六人格因素(卡特尔16PF)', rows: [['项目', '分数', '占比'], ['焦虑性', '4', '25.0%'], ['社交性', '12', '75.0%']] },
    ])
    // The radar names every indicator under the drawing.
    expect([...at(cards, 1).querySelectorAll('.legend li')].map((li) => li.textContent)).toEqual(['T1', 'T2'])

    const pie = at(cards, 2)
    const switchButton = pie.querySelector<HTMLButtonElement>('button')!
    const drawing = pie.querySelector<HTMLElement>('.drawing')!
    // The class that moves the table out of sight sits on its wrapper, not on the table itself.
    const table = pie.querySelector('table')!.parentElement!
    expect(switchButton.textContent).toContain('表格')
    expect(switchButton.getAttribute('aria-label')).toBe('十六人格因素(卡特尔16PF)表格')
    expect(drawing.getAttribute('aria-hidden')).toBe('true')
    // Each round checks the state first and taps afterwards, so three taps are made and the pie
    // ends up as a table, which the check on the other cards relies on.
    for (const asTable of [false, true, false]) {
      expect(switchButton.getAttribute('aria-pressed')).toBe(String(asTable))
      expect(table.classList.contains('out-of-sight')).toBe(!asTable)
      expect(drawing.style.display === 'none').toBe(asTable)
      switchButton.click()
      await flush()
    }
    // Only the pie switched; the others still show their charts.
    expect(cards.slice(0, 2).map((c) => c.querySelector('button')!.getAttribute('aria-pressed'))).toEqual(['false', 'false'])
    // Switching between chart and table works on data already loaded and must not ask again.
    expect(fakePlatform().http.requests('/teacher/class_count/')).toHaveLength(1)
  })

  it('a refused request leaves the bar, the selector and an empty card', async () => {
    fakePlatform().http.on('/teacher/class_count/', json('班级不存在', 404))
    const s = await mountScreen('pages/teacher/team', { id: '99' })
    expect(s.top().querySelector('.selector')!.textContent).toContain('个性诊断')
    expect(s.top().querySelectorAll('.aq-chart')).toHaveLength(0)
    expect(fakePlatform().feedback.dialogs.map((d) => d.message)).toEqual(['班级不存在'])
    // A failed call does not claim the class has no results.
    expect(s.top().querySelector('.aq-no-content')).toBeNull()
  })

  it('an empty group says so only once the answer is in, not while it is on its way', async () => {
    // The request stays open until `release`, which gives a moment in which the screen cannot yet
    // know whether the class has results.
    fakePlatform().http.on('/teacher/class_count/', 'never')
    const s = await mountScreen('pages/teacher/team', { id: '3', token: 't' })
    expect(s.top().querySelector('.aq-no-content')).toBeNull()
    fakePlatform().http.release(json({ data: { classSumLIst: {} } }))
    await flush()
    expect(s.top().querySelector('[data-group="0"] .aq-no-content')!.textContent).toContain('没有个性诊断内容')
  })
})
