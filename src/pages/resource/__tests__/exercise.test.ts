/*
 * Mounts the exercise detail screen against a scripted platform and checks what it asks for and
 * what it draws. The open helper stores a sign-in, scripts one answer for the teacher addresses
 * and mounts the screen with the route query; the tests then read the recorded requests or the
 * rendered elements. The script must be in place before mounting, because the screen sends its
 * request while opening.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { mountScreen, screen, shown } from '@/test/screen'

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * One combined selector returns matches in document order, so options stay interleaved with the
 * item they belong to.
 */
const lines = () => [...shown().querySelectorAll('.item-title, .option')].map((p) => p.textContent)

async function open(query: Record<string, string>, exercise: unknown = { title: '<p>stem</p>', category: 0, record: [] }) {
  const f = fakePlatform()
  f.storage.set('USERINFO', { token: 't' })
  // The short pattern answers both the shared and the own endpoint, so the recorded address alone
  // shows which one the screen chose.
  f.http.on('/teacher/', json(exercise))
  await mountScreen('pages/resource/exercise', query)
  return f
}

describe('exercise detail', () => {
  it.each([
    ['a card of a shared exercise (isShare "true")', { id: '9', isShare: 'true' }, '/teacher/share_exercise/9/'],
    ['a card of an own exercise (isShare "false")', { id: '9', isShare: 'false' }, '/teacher/my_exercises/9/'],
    ['share non-empty', { id: '9', share: '1' }, '/teacher/share_exercise/9/'],
    ['share empty', { id: '9', share: '' }, '/teacher/my_exercises/9/'],
    ['neither', { id: '9' }, '/teacher/my_exercises/9/'],
  ])('%s loads %s', async (_n, query, path) => {
    const f = await open(query)
    // Comparing the whole array also proves that a single request was sent.
    expect(f.http.requests().map((r) => r.url.replace(/^.*\/api/, ''))).toEqual([path])
    expect(text(shown().querySelector('.van-nav-bar__title'))).toBe('试题详情')
  })

  it('an id that would leave the exercise path sends nothing', async () => {
    const f = await open({ id: '../../user/logout', isShare: 'true' })
    expect(f.http.requests()).toEqual([])
    expect(shown().querySelector('.aq-exercises')).toBeNull()
  })

  // The second record has neither title nor options, yet it still takes a number and gives "2. ".
  const three = (category: number) => ({
    title: '<p>stem</p>',
    category,
    record: [{ title: 'Pick one', answer: [{ title: 'cat' }, { title: 'dog' }, { title: 'cow' }] }, { answer: [] }],
  })

  it.each([0, 1, 2, 5])('kind %i lists the options A, B, C', async (category) => {
    await open({ id: '1' }, three(category))
    expect(lines()).toEqual(['1. Pick one', 'A. cat', 'B. dog', 'C. cow', '2. '])
  })

  it.each([3, 4, 7])('kind %i lists only the items', async (category) => {
    await open({ id: '1' }, three(category))
    expect(lines()).toEqual(['1. Pick one', '2. '])
  })

  it('a twelfth option and later go on with the alphabet', async () => {
    // Letters follow the zero-based index: option 11 has index 10 and gets K, option 14 gets N.
    const answer = Array.from({ length: 14 }, (_, k) => ({ title: `o${k + 1}` }))
    await open({ id: '1' }, { category: 1, record: [{ title: 'many', answer }] })
    expect(lines().slice(-4)).toEqual(['K. o11', 'L. o12', 'M. o13', 'N. o14'])
  })

  it('the player sits between the stem and the first item, only with audio', async () => {
    await open({ id: '1' }, { title: '<p>listen</p>', audio: 'http://127.0.0.1/oss/a.wav', category: 5, record: [{ title: 'q' }] })
    const order = [...shown().querySelector('.aq-exercises')!.children].map((c) => c.classList[0])
    expect(order).toEqual(['aq-rich-text', 'aq-listen-player', 'item'])
    // The first screen has to go before the same test mounts a second one.
    screen().unmount()
    await open({ id: '1' }, { title: '<p>read</p>', audio: '', category: 0, record: [] })
    expect(shown().querySelector('.aq-listen-player')).toBeNull()
    expect(text(shown().querySelector('.aq-exercises'))).toBe('read')
  })
})
