/*
 * Mounts the courseware detail screen on a faked platform and checks which requests it sends, what
 * it draws and what it plays. Answers are registered before mounting, because the screen loads as
 * it mounts; `ware` is the common answer, and tests override its fields by spreading. An answer
 * given as 'never' stays out until `release`, which lets a test choose the order of arrival. Row 0
 * is the courseware's own file, and its attached files follow from row 1.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { clickTab, flush, mountScreen, screen, shown } from '@/test/screen'
import { at, first } from '@/test/at'

/**
 * One place where the courseware is used. The list in `ware` goes 1, 1, null chapter, 2, so it
 * holds both a duplicate course and a section without one.
 */
const used = (id: number, title: string) => ({ chapter: { course: { id, title } } })
const ware = {
  id: 5,
  title: '课件五',
  category: 0,
  file_play: ['http://m/v5.webm'],
  users: { full_name: '林晓雯', avatar: 'http://m/a.png' },
  files: [
    { category: 'audio', title: '朗读', file_play: ['http://m/a.wav'] },
    { category: 'docs', title: '讲义', file_play: ['http://m/p.png'] },
  ],
  sections: [used(1, '课一'), used(1, '课一'), { chapter: null }, used(2, '课二')],
  share_num: 3,
  dot: 9,
}
/**
 * Builds a course answer with one card per argument. The second chapter has a section without a
 * courseware, which must add no card to the expected lists.
 */
const courseWith = (...wares: Array<{ id: number; courseware_id?: number; share_users?: { full_name: string } }>) => ({
  chapter: [{ section: wares.map((w) => ({ courseware: { title: `相关${w.id}`, ...w } })) }, { section: [{ title: '无课件' }] }],
})

const texts = (sel: string) => [...shown().querySelectorAll(sel)].map((e) => e.textContent?.trim())

describe('courseware detail', () => {
  // 'true' and '1' take the shared path. 'yes' shows that a non-empty value is not enough, and
  // undefined mounts without the key.
  it.each([
    ['true', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['yes', false],
    [undefined, false],
  ])('isShare=%s asks the %s path', async (isShare, sharedPath) => {
    const f = fakePlatform()
    // The pattern fits both the shared and the own path, so a wrong choice is still answered and
    // shows up in the URL check. Empty sections keep course requests out.
    f.http.on('courseware/', json({ ...ware, sections: [] }))
    await mountScreen('pages/course/wareDetail', isShare === undefined ? { id: '5' } : { id: '5', isShare })
    const url = first(f.http.requests('courseware/')).url
    expect(url.endsWith(sharedPath ? '/teacher/share_courseware/5/' : '/teacher/my_courseware/5/')).toBe(true)
    expect(!!shown().querySelector('.adopt-bar')).toBe(sharedPath)
    expect(shown().textContent?.includes('采用')).toBe(sharedPath)
  })

  it('asks each course once, in order of first use, and lists their coursewares as the answers arrive', async () => {
    const f = fakePlatform()
    f.http.on('/teacher/share_courseware/5/', json(ware))
    // Course 1 is held back, so course 2 answers first although it was asked second.
    f.http.on('/teacher/my_course/1/', 'never')
    f.http.on('/teacher/my_course/2/', json(courseWith({ id: 21, courseware_id: 0 }, { id: 22, courseware_id: 9, share_users: { full_name: '周建国' } })))
    await mountScreen('pages/course/wareDetail', { id: '5', isShare: 'true' })
    expect(f.http.requests('/teacher/my_course/').map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/teacher/my_course/1/', '/teacher/my_course/2/'])
    // The names come from the sections, so this line is complete while course 1 is still
    // unanswered.
    expect(shown().querySelector('.courses')?.textContent).toBe('课程：课一、课二')
    // Both entries carry the id of the courseware already open, and both still get a card: neither
    // the open one nor a repeat is dropped.
    f.http.release(json(courseWith({ id: 5 }, { id: 5 })))
    await flush()
    expect(texts('.card-title')).toEqual(['相关21', '相关22', '相关5', '相关5'])
    // The author is this courseware's owner for an own creation, else the related one's first author.
    expect(texts('.card-line').filter((_, i) => i % 2 === 1).slice(0, 2)).toEqual(['林晓雯', '周建国'])
    // Card 1 has id 22 and courseware_id 9; the route must carry 22.
    at(shown().querySelectorAll<HTMLElement>('.card'), 1).click()
    await screen().stack.settled()
    expect(screen().stack.top).toMatchObject({ route: 'pages/course/wareDetail', query: { id: '22' } })
    expect(screen().stack.top?.query.isShare).toBeUndefined()
  })

  it('a courseware used nowhere: "课程：" alone, no course call, the related empty state', async () => {
    const f = fakePlatform()
    f.http.on('/teacher/my_courseware/8/', json({ ...ware, sections: [] }))
    await mountScreen('pages/course/wareDetail', { id: '8' })
    expect(shown().querySelector('.courses')?.textContent).toBe('课程：')
    expect(f.http.requests('/teacher/my_course/')).toEqual([])
    expect(shown().textContent).toContain('没有相关课件内容')
  })

  it('a sound plays on under an image courseware and stops for a video; the highlight follows the rules', async () => {
    const f = fakePlatform()
    f.http.on('/teacher/my_courseware/5/', json({ ...ware, sections: [], category: 1, file_play: ['http://m/i1.png', 'http://m/i2.png'] }))
    await mountScreen('pages/course/wareDetail', { id: '5' })
    const rows = () => [...shown().querySelectorAll<HTMLElement>('.row')]
    at(rows(), 1).click()
    await flush()
    expect(shown().querySelector('.aq-listen-player')).not.toBeNull()
    expect(rows().map((r) => r.classList.contains('lit'))).toEqual([false, true, false])
    // Category 1 makes row 0 a set of pictures. Opening them clears the highlight but must leave
    // the player mounted and its audio object alive.
    first(rows()).click()
    await flush()
    expect(f.media.previews.at(-1)?.urls).toEqual(['http://m/i1.png', 'http://m/i2.png'])
    expect(shown().querySelector('.aq-listen-player')).not.toBeNull()
    expect(rows().map((r) => r.classList.contains('lit'))).toEqual([false, false, false])
    expect(first(f.media.audios).destroyed).toBe(false)
  })

  it('video courseware over a sound: the sound stops and the video plays', async () => {
    const f = fakePlatform()
    f.http.on('/teacher/my_courseware/5/', json({ ...ware, sections: [] }))
    await mountScreen('pages/course/wareDetail', { id: '5' })
    const rows = () => [...shown().querySelectorAll<HTMLElement>('.row')]
    at(rows(), 1).click()
    await flush()
    // Category 0 makes row 0 a video, which has to destroy the running audio before it takes the
    // highlight.
    first(rows()).click()
    await flush()
    expect(first(f.media.audios).destroyed).toBe(true)
    expect(shown().querySelector('video')?.getAttribute('src')).toBe('http://m/v5.webm')
    expect(first(rows()).classList.contains('lit')).toBe(true)
  })

  it('an introduction that arrives while 相关课件 is shown is measured when its pane shows: cut, with 展开更多', async () => {
    // Layout as a browser has it: nothing inside a hidden pane has a height; the cut height is 125.
    const hidden = (el: HTMLElement) => !!el.closest('[style*="display: none"]')
    // The prototype is shared with later tests, so its descriptor is kept and put back in
    // `finally`. `configurable: true` on the replacement is what permits that.
    const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        // This check comes first: a hidden pane reads 0 even when the introduction is long. Once
        // shown, 400 against the limit of 125 means cut.
        if (hidden(this)) return 0
        if (this.classList.contains('limit')) return 125
        return this.classList.contains('content') && this.querySelector('.intro')?.textContent ? 400 : 0
      },
    })
    try {
      const f = fakePlatform()
      f.http.on('/teacher/my_courseware/5/', 'never')
      await mountScreen('pages/course/wareDetail', { id: '5' })
      // The tab changes before the release, so the introduction lands in a pane without height,
      // and no toggle may appear until 课件详情 is shown again.
      await clickTab('相关课件')
      f.http.release(json({ ...ware, sections: [], intro: '很长的简介'.repeat(60) }))
      await flush()
      expect(texts('.toggle')).toEqual([])
      await clickTab('课件详情')
      expect(texts('.toggle')).toEqual(['展开更多'])
      expect(shown().querySelector('.box:has(.intro)')!.classList.contains('cut')).toBe(true)
    } finally {
      if (saved) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved)
      else delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight
    }
  })
})
