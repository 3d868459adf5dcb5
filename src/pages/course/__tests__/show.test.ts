/*
 * Tests the course player by tapping its rows and reading back what the media area shows, which
 * rows are highlighted and where the taps lead. open() mounts the screen with a course covering
 * the sorts of rows, and row() finds one by its tag and name. Sounds, image previews and
 * orientation go through the fake platform, which records them; documents and topics are handed to
 * other screens through globalData. Other screens cover the player without closing it, so several
 * tests go back before they look at it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { globalData } from '@/core/state'
import { click, flush, mountScreen, screen, shown } from '@/test/screen'
import type { Course } from '@/core/records'
import { at, first } from '@/test/at'

/**
 * Gives each number its own source, so media() can tell which video is playing.
 */
const video = (n: number) => ({ category: 0, title: `视频${n}`, file_play: [`http://m/v${n}.webm`], files: [] })
/**
 * The five sections of the first chapter differ in their courseware: video, image, document, one
 * without a file and none at all. The papers alternate between homework (category 1) and test
 * (category 2), so that numbering over the whole list differs from numbering within a kind.
 */
const course: Course = {
  id: 1,
  title: '课',
  img: 'http://m/c.png',
  chapter: [
    {
      title: '第一章',
      section: [
        {
          title: '一节',
          courseware: {
            ...video(1),
            files: [
              { category: 'audio', title: '音一', file_play: ['http://m/a1.wav'] },
              { category: 'audio', title: '音二', file_play: ['http://m/a2.wav'] },
              { category: 'vod', title: '短片', file_play: ['http://m/v9.webm'] },
              { category: 'docs', title: '讲义', file_play: ['http://m/p1.png', 'http://m/p2.png'] },
            ],
          },
          paper: [
            { id: 11, title: '作业甲', category: 1 },
            { id: 12, title: '测验乙', category: 2 },
            { id: 13, title: '作业丙', category: 1 },
          ],
          talk: [{ id: 7, title: '话题' }],
        },
        { title: '二节', courseware: { category: 1, title: '图', file_play: ['http://m/i1.png', 'http://m/i2.png'] } },
        { title: '三节', courseware: { category: 2, title: '文档课件', file_play: ['http://m/d1.png'] } },
        { title: '四节', courseware: { category: 0, title: '无媒体' } },
        { title: '五节' },
      ],
    },
    { title: '第二章', section: [{ title: '首节', courseware: video(2) }] },
  ],
}

async function open(c: Course = course) {
  const f = fakePlatform()
  // The courseware tags are looked up in this dictionary, so it has to be stored before the screen
  // is mounted.
  f.storage.set('BASE', { COURSEWARE_CATEGORY: { 0: '视频', 1: '图片', 2: '文档' } })
  f.http.on('/teacher/my_course/', json(c))
  // The blank screen underneath gives the player something to go back to, which the test of
  // closing it relies on.
  await mountScreen('pages/course/show', { id: String(c.id ?? 1) }, { below: ['pages/test/base'], extraRoutes: { 'pages/test/base': { render: () => null } } })
  return f
}

const top = () => shown()
const rows = () => [...top().querySelectorAll<HTMLElement>('.row')]
/**
 * A missing tag leaves a leading space, so a row without one cannot be found by its name alone.
 */
const label = (r: Element) => `${r.querySelector('.tag')?.textContent ?? ''} ${r.querySelector('.name')?.textContent ?? ''}`
/**
 * Needs an exact label, and takes the first match when several rows share it. A row that is not
 * drawn gives undefined, and the tap then fails.
 */
const row = (text: string) => rows().find((r) => label(r) === text)!
async function tap(text: string) {
  row(text).click()
  await flush()
}
/** What the media area shows: cover, video source or the player's source. */
function media(): string {
  const f = fakePlatform()
  const v = top().querySelector('video')
  // Asked before the video, so a playing sound is reported even if a video element is still there.
  // The last audio created is taken as the current one.
  if (top().querySelector('.aq-listen-player')) return `audio ${f.media.audios.at(-1)?.src}`
  if (v) return `video ${v.getAttribute('src')}`
  return top().querySelector('.cover') ? 'cover' : 'none'
}
const lit = () => rows().filter((r) => r.classList.contains('lit')).map(label)

describe('course player', () => {
  // One test replaces requestAnimationFrame, and the stub would otherwise stay on for the tests
  // after it.
  afterEach(() => vi.unstubAllGlobals())

  it('lists a section as line, courseware, attachments, homework, talks, tests — papers numbered over the whole list', async () => {
    await open()
    const first = top().querySelector('.section')!
    expect(first.querySelector('.line')?.textContent?.trim()).toBe('1.1 一节')
    // Papers are grouped by kind but keep their place in the full list: the test is second of
    // three, so the homework reads 作业1 and 作业3 and the test 测验2.
    expect([...first.querySelectorAll('.row')].map(label)).toEqual([
      '视频 一节',
      '音频 音一',
      '音频 音二',
      '视频 短片',
      '文档 讲义',
      '作业1 作业甲',
      '作业3 作业丙',
      '讨论1 话题',
      '测验2 测验乙',
    ])
    row('测验2 测验乙').click()
    await screen().stack.settled()
    expect(screen().stack.top).toMatchObject({ route: 'pages/question/detail', query: { id: '12', share: 'false', category: '2' } })
  })

  // The columns are the name, the taps in order, the media expected at the end and the rows
  // expected to be highlighted. The taps build on each other, since many results depend on what
  // was playing before.
  it.each<[string, string[], string, string[]]>([
    ['video courseware', ['视频 一节'], 'video http://m/v1.webm', ['视频 一节']],
    ['audio attachment over a video', ['视频 一节', '音频 音一'], 'audio http://m/a1.wav', ['音频 音一']],
    ['video courseware while a sound plays', ['音频 音一', '视频 一节'], 'video http://m/v1.webm', ['视频 一节']],
    ['vod attachment', ['视频 短片'], 'video http://m/v9.webm', ['视频 短片']],
    ['image courseware keeps the video, drops the highlight', ['视频 一节', '图片 二节'], 'video http://m/v1.webm', []],
    ['image courseware while a sound plays: the sound goes', ['视频 一节', '音频 音一', '图片 二节'], 'video http://m/v1.webm', []],
    ['courseware without media: only mark and audio off', ['音频 音一', '视频 四节'], 'cover', ['视频 四节']],
    ['document attachment keeps the sound', ['音频 音一', '文档 讲义'], 'audio http://m/a1.wav', []],
    ['same video in another chapter highlights that row alone', ['视频 一节', '视频 首节'], 'video http://m/v2.webm', ['视频 首节']],
  ])('%s', async (_name, taps, shown, highlighted) => {
    await open()
    for (const t of taps) {
      // The second chapter starts closed and its rows are not drawn until it is opened, so its
      // header has to be tapped first.
      if (t === '视频 首节') {
        at(top().querySelectorAll<HTMLElement>('.van-collapse-item__title'), 1).click()
        await flush()
      }
      await tap(t)
      // A document opens a screen on top of the player. Going back is needed before the next tap
      // and before the media area is read.
      if (screen().stack.top?.route !== 'pages/course/show') {
        screen().stack.back(1)
        await screen().stack.settled()
        await flush()
      }
    }
    expect(media()).toBe(shown)
    expect(lit()).toEqual(highlighted)
  })

  it('a new sound releases the old one; the same one again changes nothing; closing the screen stops it', async () => {
    const f = await open()
    await tap('音频 音一')
    await tap('音频 音一')
    // The second tap on the playing sound neither creates a new one nor restarts it through a new
    // object.
    expect(f.media.audios).toHaveLength(1)
    await tap('音频 音二')
    expect(f.media.audios.map((a) => a.destroyed)).toEqual([true, false])
    // A screen on top leaves the sound alone; going back from the player releases it.
    await tap('文档 讲义')
    expect(at(f.media.audios, 1).destroyed).toBe(false)
    // The first step back closes the document viewer, the second the player itself, and the sound
    // may end only with the latter.
    screen().stack.back(1)
    await screen().stack.settled()
    screen().stack.back(1)
    await screen().stack.settled()
    await flush()
    expect(at(f.media.audios, 1).destroyed).toBe(true)
  })

  it('hands images to the preview and documents to the viewer with the right title', async () => {
    const f = await open()
    await tap('图片 二节')
    expect(f.media.previews.at(-1)?.urls).toEqual(['http://m/i1.png', 'http://m/i2.png'])
    await tap('文档 三节')
    await screen().stack.settled()
    expect(screen().stack.top?.route).toBe('pages/course/document')
    // Courseware is titled by its section, 三节, and not by its own title 文档课件. The attachment below
    // keeps its own title 讲义.
    expect([globalData.title, globalData.documentList]).toEqual(['三节', ['http://m/d1.png']])
    screen().stack.back(1)
    await screen().stack.settled()
    await tap('文档 讲义')
    expect([globalData.title, globalData.documentList]).toEqual(['讲义', ['http://m/p1.png', 'http://m/p2.png']])
    screen().stack.back(1)
    await screen().stack.settled()
    await tap('讨论1 话题')
    await screen().stack.settled()
    expect(screen().stack.top?.route).toBe('pages/course/discussDetail')
    // From the player a section's topic goes out under the category 章节.
    expect([globalData.id, globalData.discussItem]).toEqual([7, { title: '一节', topic: { id: 7, title: '话题' }, category: '章节' }])
  })

  it('one chapter is headed by its first section; no chapters, or no dictionary, give the empty texts', async () => {
    // With a single chapter its own title 唯一章 gives way to that of its first section.
    await open({ id: 2, title: '单章', chapter: [{ title: '唯一章', section: [{ title: '首节标题', courseware: video(1) }] }] })
    expect(top().querySelector('.van-collapse-item__title')?.textContent).toContain('首节标题')
    screen().unmount()
    const f = fakePlatform()
    f.http.on('/teacher/my_course/', json({ id: 3, title: '空课' }))
    await mountScreen('pages/course/show', { id: '3' })
    expect(top().textContent).toContain('没有课程内容')
    screen().unmount()
    // open() stored the dictionary, so it has to be taken out again to see the rows without it.
    // The tag is then empty instead of showing undefined.
    f.storage.remove('BASE')
    f.http.on('/teacher/my_course/', json(course))
    await mountScreen('pages/course/show', { id: '1' })
    expect(first(rows()).querySelector('.tag')?.textContent).toBe('')
    // Nothing but a course number reaches the request path.
    screen().unmount()
    // Clears the requests of the earlier mounts, so the empty list below speaks for the last one
    // alone.
    f.http.sent = []
    await mountScreen('pages/course/show', { id: '../user/logout' })
    expect(f.http.sent).toEqual([])
  })

  it('the cover strip stays dark until the course is known, then shows its cover or the no-picture image', async () => {
    const f = fakePlatform()
    f.storage.set('BASE', { COURSEWARE_CATEGORY: {} })
    // 'none' means that no image is drawn at all, which differs from an image showing the
    // placeholder.
    const picture = () => top().querySelector('.media img')?.getAttribute('src') ?? 'none'
    for (const [img, seen] of [
      ['http://m/c.png', 'http://m/c.png?'],
      [undefined, '/Orvela/assets/common/empty.png'],
    ] as const) {
      // Registered anew in each round, so that the state before the answer can be seen both with
      // and without a cover.
      f.http.on('/teacher/my_course/', 'never')
      await mountScreen('pages/course/show', { id: '1' })
      expect(picture()).toBe('none')
      // img comes after the spread, so an undefined one takes away the cover the course would
      // otherwise have.
      f.http.release(json({ ...course, img }))
      await flush()
      expect(picture()).toContain(seen)
      screen().unmount()
    }
  })

  it('a long first chapter comes a screenful first, then whole; the chapters open one at a time and close again', async () => {
    // Twelve sections with courseware, an attachment and a paper each make the chapter too long to
    // be drawn in one go.
    const sections = Array.from({ length: 12 }, (_, i) => ({ title: `节${i + 1}`, courseware: { ...video(i), files: [{ category: 'audio', title: '音', file_play: ['http://m/a.wav'] }] }, paper: [{ id: i, title: '作业', category: 1 }] }))
    // Frames come only when the test lets them.
    const frames: FrameRequestCallback[] = []
    // Must be in place before the screen mounts, since the first frame is asked for while it is
    // drawing. The callbacks pile up here until frame() runs them.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    await open({ id: 5, title: '长课', chapter: [{ title: '第一章', section: sections }, { title: '第二章', section: [{ title: '首节', courseware: video(2) }] }, { title: '第三章', section: [] }] })
    const frame = async () => {
      // splice empties the queue before the callbacks run, so a frame they ask for waits for the
      // next call and one call stays one step.
      for (const fn of frames.splice(0)) fn(performance.now())
      await flush()
    }
    const headers = () => [...top().querySelectorAll<HTMLElement>('.van-collapse-item__title')]
    const expanded = () => headers().map((h) => h.getAttribute('aria-expanded'))
    const drawn = (chapter: number) => at(top().querySelectorAll('.van-collapse-item'), chapter).querySelectorAll('.section').length
    expect(headers().map((h) => h.textContent)).toEqual(['第一章', '第二章', '第三章'])
    expect(drawn(0)).toBeGreaterThan(0)
    expect(drawn(0)).toBeLessThan(12)
    const steps = [drawn(0)]
    // The limit of 20 ends the loop even if the screen keeps asking for frames.
    while (frames.length && steps.length < 20) {
      await frame()
      steps.push(drawn(0))
    }
    expect(steps.at(-1)).toBe(12)
    // More than two counts means that at least two frames were needed, so the rest did not arrive
    // in a single step.
    expect(steps.length).toBeGreaterThan(2)
    // A closed chapter's content is drawn when it is first opened.
    expect(drawn(1)).toBe(0)
    await click(at(headers(), 1))
    // Opening the second chapter has closed the first.
    expect(expanded()).toEqual(['false', 'true', 'false'])
    expect(drawn(1)).toBe(1)
    await tap('视频 首节')
    expect(media()).toBe('video http://m/v2.webm')
    // Keys and taps inside a chapter's content are the rows' own; a tap on a header's text is the header's.
    const row = at(top().querySelectorAll<HTMLElement>('.van-collapse-item'), 1).querySelector<HTMLElement>('.row')!
    // The event bubbles from the row up through the chapter, where it could be mistaken for a key
    // pressed on the header.
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flush()
    expect(expanded()).toEqual(['false', 'true', 'false'])
    await click(at(headers(), 2).querySelector('span')!)
    expect(expanded()).toEqual(['false', 'false', 'true'])
    // Enter opens a header as a tap does; a tap on the open one closes it.
    at(headers(), 0).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flush()
    expect(expanded()).toEqual(['true', 'false', 'false'])
    await click(at(headers(), 0))
    expect(expanded()).toEqual(['false', 'false', 'false'])
    // Closing a chapter keeps what was drawn, so its twelve sections are still there.
    expect(drawn(0)).toBe(12)
  })

  it('full screen locks landscape only for a horizontal video in full screen', async () => {
    const f = await open()
    await tap('视频 一节')
    const v = top().querySelector('video')!
    // No real video is loaded, so the size is set by hand. 320 by 180 is wider than high, which
    // makes the video horizontal.
    Object.defineProperty(v, 'videoWidth', { value: 320 })
    Object.defineProperty(v, 'videoHeight', { value: 180 })
    // The state is set before the event is sent, since the event itself does not say whether full
    // screen was entered or left.
    f.media.fullscreen = v
    v.dispatchEvent(new Event('fullscreenchange'))
    f.media.fullscreen = null
    v.dispatchEvent(new Event('fullscreenchange'))
    // Entering turns to landscape and leaving goes back to portrait, with nothing locked by merely
    // starting the video.
    expect(f.media.orientations).toEqual(['landscape-primary', 'portrait-primary'])
  })
})
