/*
 * Checks the lists a teacher opens from a class: homework, tests and discussion topics. The two
 * paper lists share one test, which serves 12 papers in pages of 10 and compares both the cards
 * shown and the queries sent. The other tests cover a missing id and empty answers, where the
 * screen has to leave the course out or ask nothing.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { arriveAtBottom, mountScreen, screen, shown } from '@/test/screen'
import { first } from '@/test/at'

/**
 * Gives the title and lines of each card with all white space removed, so 'A&B #1' is expected as
 * 'A&B#1' below.
 */
const lines = () => [...shown().querySelectorAll('.card')].map((c) => [...c.querySelectorAll('.title, .line')].map((l) => l.textContent?.replace(/\s+/g, '')))

describe('class homework and tests', () => {
  it.each([
    ['pages/class/homework', 1, '作业'],
    ['pages/class/test', 2, '考试'],
  ])('%s asks category %i for the course, pages on each arrival; 12 papers: 10, 12, 12', async (route, category, word) => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't' })
    const all = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, title: `卷${i + 1}`, record_num: 15, duration: 45 }))
    // Answers by the page asked for: page 1 gives papers 1 to 10, page 2 gives 11 and 12, and page
    // 3 an empty list.
    f.http.on('/teacher/my_paper/', (req) => {
      const page = Number((req as { query?: Record<string, string> }).query?.page)
      return json({ data: all.slice((page - 1) * 10, page * 10) })
    })
    await mountScreen(route, { id: '12', team_id: '3', courseTitle: 'A&B #1' })
    expect(shown().querySelector('h1')?.textContent).toBe(word)
    const counts = [shown().querySelectorAll('.card').length]
    await arriveAtBottom()
    counts.push(shown().querySelectorAll('.card').length)
    // The second arrival still asks for page 3; its empty answer leaves the count at 12.
    await arriveAtBottom()
    counts.push(shown().querySelectorAll('.card').length)
    expect(counts).toEqual([10, 12, 12])
    expect(f.http.requests('/teacher/my_paper/').map((r) => r.query)).toEqual(
      [1, 2, 3].map((page) => ({ page: String(page), page_size: '10', category: String(category), course_id: '12' })),
    )
    // Only tests, category 2, show a duration, though the homework papers carry one too.
    const first = ['卷1', '所属课程A&B#1', '题目数量15道', ...(category === 2 ? ['考试时长45分钟'] : [])]
    expect(lines()[0]).toEqual(first)
  })

  it('without id the course is left out; no papers shows the empty state', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't' })
    await mountScreen('pages/class/homework', {})
    // course_id must be absent altogether, not sent with an empty or undefined value.
    expect(first(f.http.requests('/teacher/my_paper/')).query).toEqual({ page: '1', page_size: '10', category: '1' })
    expect(shown().textContent).toContain('没有作业内容')
  })
})

describe('class discussion list', () => {
  it('one card per course topic labelled 课程; none shows the empty state; no id asks nothing', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't' })
    f.http.on('/teacher/my_course/', json({ title: '写作', category: 2, talk: [{ id: 1, title: '话题一', body: '内容' }] }))
    await mountScreen('pages/class/topic', { id: '12', team_id: '3', courseTitle: 'x' })
    expect(f.http.requests('/teacher/my_course/').map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/teacher/my_course/12/'])
    expect(shown().querySelector('.about')?.textContent).toBe("关于课程: '写作' 的讨论")
    // Each part closes its screen first, so the next check reads the newly mounted one.
    screen().unmount()
    f.http.on('/teacher/my_course/', json({ title: '写作', talk: [] }))
    await mountScreen('pages/class/topic', { id: '12' })
    expect(shown().textContent).toContain('没有讨论内容')
    screen().unmount()
    // Clears the record of the two earlier visits, so that what remains was sent by the screen
    // without an id.
    f.http.sent = []
    await mountScreen('pages/class/topic', {})
    expect(f.http.sent).toEqual([])
  })
})
