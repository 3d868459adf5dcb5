/*
 * Covers the core behaviour of the class statistics screen: which token the request carries, which
 * charts appear for each group, and what remains after a refusal. Every test registers its answer
 * and then mounts the screen, which sends its request on opening. `pickGroup` changes the group
 * through the picker, and `shownCharts` reports only the charts in the visible group.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, installFakePlatform, json } from '@/platform/fake'
import { flush, mountScreen, type MountedScreen } from '@/test/screen'

/**
 * Two scored entries that serve as data for whichever section a test fills in.
 */
const items = [
  { resultType: 'T1', resultScore: 6 },
  { resultType: 'T2', resultScore: 8 },
]

/** Titles of the charts in the shown group. */
function shownCharts(s: MountedScreen): string[] {
  const group = [...s.top().querySelectorAll<HTMLElement>('.group')].find((g) => g.style.display !== 'none')
  // A chart is identified by its kind, taken from the second class, and its label, as in
  // `radar:阅读行为-问题诊断`.
  return group ? [...group.querySelectorAll('.aq-chart')].map((c) => `${c.classList[1]}:${c.getAttribute('aria-label')}`) : []
}

async function pickGroup(s: MountedScreen, text: string, how: 'button' | 'toolbar' | 'overlay' = 'button') {
  // The flushes between the taps let the sheet open, the choice register and the sheet close;
  // without them the next lookup would run on the old DOM.
  s.top().querySelector<HTMLElement>('.selector')!.click()
  await flush()
  const item = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((li) => li.textContent?.trim() === text)
  item!.click()
  await flush()
  // `button` and `toolbar` both confirm, while the last branch taps the overlay and closes the
  // sheet with the choice unconfirmed.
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
    installFakePlatform(storage).http.on('/teacher/class_count/', json({ data: { classSumLIst: {} } }))
    const s = await mountScreen('pages/teacher/team', token === undefined ? { id: '7' } : { id: '7', token })
    const [req] = fakePlatform().http.requests('/teacher/class_count/')
    expect(req.url).toMatch(/\/teacher\/class_count\/7\/$/)
    expect(req.headers.Authorization).toBe(header)
    expect(s.top().querySelector('.team')!.classList.contains('has-token')).toBe(lowered)
  })

  it('an id that is not a class number sends nothing', async () => {
    // An id with slashes would change the request path. The title is still drawn, so the refusal
    // concerns the request and not the screen.
    const s = await mountScreen('pages/teacher/team', { id: '1/../../user', token: 't' })
    expect(fakePlatform().http.requests('/teacher/class_count/')).toEqual([])
    expect(s.top().textContent).toContain('班级统计')
  })

  it('A and F only: learning style in group 0, reading problems in group 1, an empty card in group 2', async () => {
    // Only `A` and `F` hold usable lists; the string in `E` must be ignored rather than break the
    // first group.
    fakePlatform().http.on('/teacher/class_count/', json({ data: { classSumLIst: { A: items, F: items, E: 'bad' } } }))
    const s = await mountScreen('pages/teacher/team', { id: '1', token: 't' })
    expect(s.top().querySelector('.selector')!.textContent).toContain('个性诊断')
    expect(shownCharts(s)).toEqual(['histogram:学习风格'])

    await pickGroup(s, '阅读能力诊断')
    expect(s.top().querySelector('.selector')!.textContent).toContain('阅读能力诊断')
    expect(shownCharts(s)).toEqual(['radar:阅读行为-问题诊断'])

    await pickGroup(s, '听力能力诊断', 'toolbar')
    expect(shownCharts(s)).toEqual([])
    // The card itself remains when its group has no chart to draw.
    expect(s.top().querySelector('.charts')).not.toBeNull()

    // Closing the sheet without confirming keeps the group.
    await pickGroup(s, '个性诊断', 'overlay')
    expect(s.top().querySelector('.selector')!.textContent).toContain('听力能力诊断')
    expect(shownCharts(s)).toEqual([])
  })

  it('a refused request leaves the bar, the selector and an empty card', async () => {
    fakePlatform().http.on('/teacher/class_count/', json('班级不存在', 404))
    const s = await mountScreen('pages/teacher/team', { id: '99' })
    expect(s.top().querySelector('.selector')!.textContent).toContain('个性诊断')
    expect(s.top().querySelectorAll('.aq-chart')).toHaveLength(0)
    // The server's own text reaches the teacher, in exactly one dialog.
    expect(fakePlatform().feedback.dialogs.map((d) => d.message)).toEqual(['班级不存在'])
  })
})
