/*
 * Mounts the question bank and checks how its tabs load and what its cards show and open. 习题 reads
 * my_exercises, while 作业 and 试卷 both read my_paper, told apart by category 1 and 2. Each tab keeps
 * its own cards and page position, so the tests compare the request log as closely as the cards.
 * `signedIn` prepares storage and has to run before the mount.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import { arriveAtBottom, clickTab, flush, mountScreen, screen, settled, shown } from '@/test/screen'
import { first } from '@/test/at'

/**
 * The gaps matter: a code that is not listed, such as 9, has to give an empty label.
 */
const BASE = {
  EXERCISES_CATEGORY: { '0': '单选题', '1': '多选题', '3': '填空题' },
  EXERCISES_DEGREE: { '0': '容易', '2': '中等' },
}

const query = (r: { query?: unknown }) => (r as HttpRequest).query
const cards = (sel: string) => [...shown().querySelectorAll<HTMLElement>(sel)]
/**
 * Removes whitespace entirely instead of collapsing it, so 'Item stem' is compared as 'Itemstem'.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''

/**
 * Pass null to leave the dictionary out; undefined would bring back the default BASE.
 */
function signedIn(base: unknown = BASE) {
  const f = fakePlatform()
  f.storage.set('USERINFO', { token: 't', full_name: '林晓雯' })
  if (base) f.storage.set('BASE', base)
  return f
}

describe('question bank tabs', () => {
  it('one request on opening; the first switch asks, switching back and again asks nothing', async () => {
    const f = signedIn()
    f.http.on('/teacher/my_exercises/', json({ data: [{ id: 1, title: '<p>题一</p>', record: [] }] }))
    f.http.on('/teacher/my_paper/', json({ data: [{ id: 5, title: '卷', category: 1 }] }))
    await mountScreen('pages/question/list')
    expect(f.http.requests().map((r) => [r.url.replace(/^.*\/api/, ''), query(r)])).toEqual([['/teacher/my_exercises/', { page: '1', page_size: '10' }]])
    expect(text(shown().querySelector('.van-nav-bar__title'))).toBe('我的题库')

    await clickTab('作业')
    expect(f.http.requests('/teacher/my_paper/').map(query)).toEqual([{ page: '1', page_size: '10', category: '1' }])
    expect(cards('.aq-exc-paper')).toHaveLength(1)
    await clickTab('习题')
    expect(cards('.aq-exc-question')).toHaveLength(1)
    await clickTab('作业')
    // Three switches after the opening, yet two requests in total: one for each tab visited.
    expect(f.http.requests()).toHaveLength(2)
    expect(cards('.aq-exc-paper')).toHaveLength(1)
  })

  it('an answer goes to the tab it was asked for, even after a switch', async () => {
    const f = signedIn()
    f.http.on('/teacher/my_exercises/', 'never')
    f.http.on('/teacher/my_paper/', json({ data: [{ id: 5, title: '作业一', category: 1 }] }))
    await mountScreen('pages/question/list')
    await clickTab('作业')
    // The exercises arrive while 作业 is showing. They must not appear there, but must be waiting
    // when 习题 is chosen again.
    f.http.release(json({ data: [{ id: 1, title: '<p>迟到的习题</p>' }] }))
    await flush()
    expect(cards('.aq-exc-paper').map((c) => text(c.querySelector('.title')))).toEqual(['作业一'])
    await clickTab('习题')
    expect(cards('.aq-exc-question').map((c) => text(c.querySelector('.stem')))).toEqual(['迟到的习题'])
  })

  it('23 exercises: 10, 20, 23; a further arrival asks page 4 and the list stays', async () => {
    const f = signedIn()
    const all = Array.from({ length: 23 }, (_, i) => ({ id: i + 1, title: `<p>题${i + 1}</p>` }))
    f.http.on('/teacher/my_exercises/', (req) => {
      const page = Number((req as HttpRequest).query?.page)
      // Page 3 is slice(20, 30) and gives the last 3; page 4 is slice(30, 40) and gives an empty
      // list.
      return json({ data: all.slice((page - 1) * 10, page * 10) })
    })
    await mountScreen('pages/question/list')
    const counts = [cards('.aq-exc-question').length]
    for (let i = 0; i < 3; i++) {
      await arriveAtBottom()
      counts.push(cards('.aq-exc-question').length)
    }
    // The first 10 come from the opening and the rest from three arrivals. A short page of 3 does
    // not end the paging: page 4 is still asked, and its empty answer leaves the 23 in place.
    expect(counts).toEqual([10, 20, 23, 23])
    expect(f.http.requests().map((r) => query(r)?.page)).toEqual(['1', '2', '3', '4'])
  })

  it('a failed page is asked again when its tab is chosen again; the tab switched to meanwhile asks one page', async () => {
    const f = signedIn()
    // Answers are used up in order: page 1, the failure of page 2, page 2 again, then an empty
    // page 3.
    f.http.on('/teacher/my_exercises/', json({ data: [{ id: 1 }] }), json('服务繁忙', 500), json({ data: [{ id: 2 }] }), json({ data: [] }))
    await mountScreen('pages/question/list')
    await arriveAtBottom()
    expect(shown().textContent).toContain('请求失败，点击重新加载')
    await clickTab('作业')
    // Coming back repeats the failed page 2, not page 1, so the one card from before is kept and
    // the new one is added to it.
    await clickTab('习题')
    expect(cards('.aq-exc-question')).toHaveLength(2)
    await clickTab('作业')
    // The last load succeeded, so this return sends nothing; page 3 goes out on the arrival below.
    await clickTab('习题')
    await arriveAtBottom()
    // my_paper is listed once: reaching the bottom of one tab must not page the other.
    expect(f.http.requests().map((r) => [r.url.replace(/^.*\/teacher\//, ''), query(r)?.page])).toEqual([
      ['my_exercises/', '1'],
      ['my_exercises/', '2'],
      ['my_paper/', '1'],
      ['my_exercises/', '2'],
      ['my_exercises/', '3'],
    ])
    expect(cards('.aq-exc-question')).toHaveLength(2)
  })
})

describe('exercise card', () => {
  // The first entry has the fields filled except the title. The second has them empty, with degree
  // 0, which must still be looked up as 容易. The third lacks record, share, share_users and course,
  // and its codes are not in the dictionary.
  const exercises = [
    { id: 1, title: '', record: [{ title: 'Item stem' }], category: 1, degree: 2, share: true, share_users: '周建国', course: [{ title: '课A' }, { title: '课B' }] },
    { id: 2, title: '', record: [], category: 3, degree: 0, share: false, share_users: '', course: [] },
    { id: 3, title: '<p>正文</p>', category: 9, degree: 9 },
  ]

  // The author does not depend on the dictionary: an empty or absent share_users falls back to the
  // full_name stored at sign-in.
  it.each([
    ['with the dictionary', BASE, [['题型：多选题', '难易：中等', '出题人：周建国'], ['题型：填空题', '难易：容易', '出题人：林晓雯'], ['题型：', '难易：', '出题人：林晓雯']]],
    ['without it', null, [['题型：', '难易：', '出题人：周建国'], ['题型：', '难易：', '出题人：林晓雯'], ['题型：', '难易：', '出题人：林晓雯']]],
  ])('stems, names, author and courses %s', async (_n, base, meta) => {
    const f = signedIn(base)
    f.http.on('/teacher/my_exercises/', json({ data: exercises }))
    await mountScreen('pages/question/list')
    // This local list hides the imported `shown` for the rest of the test.
    const shown = cards('.aq-exc-question')
    // An empty title shows the first item's; without items the stem is empty.
    expect(shown.map((c) => text(c.querySelector('.stem')))).toEqual(['Itemstem', '', '正文'])
    expect(shown.map((c) => [...c.querySelectorAll('.meta span')].map(text))).toEqual(meta)
    expect(shown.map((c) => [...c.querySelectorAll('.courses > div')].map(text))).toEqual([
      ['关联课程：', '课A', '课B'],
      ['关联课程：暂未关联'],
      ['关联课程：暂未关联'],
    ])
    // Neither unknown codes nor a missing dictionary may raise a dialog.
    expect(f.feedback.dialogs).toEqual([])
  })

  it('a short stem opens the exercise with its shared flag; it shows no toggle', async () => {
    const f = signedIn()
    f.http.on('/teacher/my_exercises/', json({ data: exercises }))
    await mountScreen('pages/question/list')
    expect(shown().textContent).not.toContain('展开更多')
    first(cards('.aq-exc-question .stem')).click()
    await settled()
    expect(screen().stack.top?.route).toBe('pages/resource/exercise')
    // Both values are strings here: the number 1 and the boolean true are turned into text for the
    // query.
    expect(screen().stack.top?.query).toEqual({ id: '1', isShare: 'true' })
  })

  it('a tall stem: a tap on it only expands; expanded, a tap opens and the toggle only collapses', async () => {
    // Content 300 units tall against the 250-unit limit.
    const h = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        // The getter returns half of those units, 125 and 150, so the content exceeds the limit by
        // 25 and is cut.
        return this.classList.contains('limit') ? 125 : this.classList.contains('content') ? 150 : 0
      },
    })
    try {
      const f = signedIn()
      f.http.on('/teacher/my_exercises/', json({ data: [exercises[2]] }))
      await mountScreen('pages/question/list')
      const card = first(cards('.aq-exc-question'))
      // The button is looked up by its label, and looked up again after each change, because
      // expanding and folding swap the text.
      const expand = [...card.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('展开更多'))!
      expect(card.querySelector('.box')!.classList.contains('cut')).toBe(true)
      expand.click()
      await flush()
      // The unchanged route shows that a tap on the toggle does not also count as a tap on the
      // stem.
      expect(screen().routes()).toEqual(['pages/question/list'])
      expect(card.querySelector('.box')!.classList.contains('cut')).toBe(false)
      const fold = [...card.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('收起更多'))!
      fold.click()
      await flush()
      expect(screen().routes()).toEqual(['pages/question/list'])
      expect(card.querySelector('.box')!.classList.contains('cut')).toBe(true)
      ;[...card.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes('展开更多'))!.click()
      await flush()
      card.querySelector<HTMLElement>('.stem')!.click()
      await settled()
      // This exercise has no `share` field, and the missing flag must become 'false' rather than
      // drop out of the query.
      expect(screen().stack.top?.query).toEqual({ id: '3', isShare: 'false' })
    } finally {
      // Without this, the paper card tests below would run with the patched heights.
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', h)
    }
  })
})

describe('paper card', () => {
  it('figures with and without a duration; the title row opens the paper with share "false"', async () => {
    const f = signedIn()
    f.http.on(
      '/teacher/my_paper/',
      json({
        data: [
          { id: 7, title: '期中', category: 2, score: 100, exercise_num: 3, record_num: 12, share_num: 4, duration: 30 },
          { id: 8, title: '小测', category: 2, score: 50, exercise_num: 1, record_num: 5, share_num: 0, duration: 0 },
        ],
      }),
    )
    await mountScreen('pages/question/list')
    await clickTab('试卷')
    expect(f.http.requests('/teacher/my_paper/').map(query)).toEqual([{ page: '1', page_size: '10', category: '2' }])
    // A duration of 0 leaves the last span in place but empty, so there are five entries either
    // way.
    expect(cards('.aq-exc-paper').map((c) => [...c.querySelectorAll('.figures span')].map(text))).toEqual([
      ['总分：100', '大题：3', '小题：12', '采用：4', '时长：30分钟'],
      ['总分：50', '大题：1', '小题：5', '采用：0', ''],
    ])
    // The figures are not part of the link: tapping them must leave the list open, while the head
    // row opens the paper.
    first(cards('.aq-exc-paper .figures')).click()
    await flush()
    expect(screen().routes()).toEqual(['pages/question/list'])
    first(cards('.aq-exc-paper .head')).click()
    await settled()
    expect(screen().stack.top?.route).toBe('pages/question/detail')
    // `share` is sent as the text 'false', and `category` is the paper's own 2.
    expect(screen().stack.top?.query).toEqual({ id: '7', share: 'false', category: '2' })
  })
})
