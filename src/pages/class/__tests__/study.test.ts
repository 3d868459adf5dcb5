/*
 * Drives the class study screen through its DOM on a fake platform and checks three outward signs:
 * the requests sent, the cards drawn and the toasts shown. script() registers the answers, and the
 * two analysis endpoints pick theirs by the mode in the request body, so a wrong mode shows up as
 * wrong cards. A test changes an answer by registering the path again, which has to happen before
 * the step that sends the request. tab() and pick() then move between views, modes and papers, and
 * bodies() and cards() read back the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, json, text } from '@/platform/fake'
import { button, click, flush, mountScreen, screen, shown, unmountScreens } from '@/test/screen'
import { at, first } from '@/test/at'

// pick() searches the whole document body for an open popup, so one left behind by an earlier test
// could be taken for the current one.
afterEach(() => {
  unmountScreens()
  document.body.innerHTML = ''
})

/**
 * The ids are texts, as they come from an address. The title holds a space, &, # and %, characters
 * with a meaning in addresses, and the reminder text further down expects them unchanged.
 */
const QUERY = { id: '7', team_id: '3', courseTitle: '英语 & 写作#1 100%' }
/**
 * The second student has blanks and zeros, which gives the fallbacks: no start time becomes 未开始,
 * and a study time of 0 is shown as a bare 0 without the unit.
 */
const students = [
  { id: 11, full_name: '王小明', certificate: '2023001', start_time: '2025-03-01 10:00:00', study_time: 900, schedule: '40%' },
  { id: 12, full_name: '李华', certificate: '', start_time: '', study_time: 0, schedule: '0%' },
]
/**
 * The outer array holds chapters, the inner ones their sections. The numbering comes from the
 * position, so 听力 at [1][0] is shown as 2.1.
 */
const chapters = [[{ title: '导论', study_time: 360, schedule: '50%' }, { title: '语音', study_time: 0, schedule: '0%' }], [{ title: '听力', study_time: 7200, schedule: '10%' }]]
const papers = { data: [{ id: 51, title: '作业一' }, { id: 52, title: '作业二' }] }
/**
 * A score of -1 marks a paper not done. Students 12 and 13 are therefore the ones a bulk homework
 * reminder goes to, while 11 with 90 is left out.
 */
const results = [
  { id: 11, full_name: '王小明', certificate: '2023001', paper_title: '作业一', score: 90, accuracy: '90%', paper_id: 51 },
  { id: 12, full_name: '李华', paper_title: '作业一', score: -1, accuracy: -1, paper_id: 51 },
  { id: 13, full_name: '张三', paper_title: '作业一', score: -1, accuracy: -1, paper_id: 51 },
]
/**
 * The sort values count from 0, so chapter 0 and section 1 read 第1章第2节. The second row has no
 * chapter and a count of 0: its chapter line is left out and its progress must be 0.00%, not the
 * result of dividing by zero.
 */
const progress = [
  { title: '作业一', chapter: { sort: 0 }, section: { sort: 1 }, do_num: 3, count: 8 },
  { title: '作业二', do_num: 0, count: 0 },
]

function script() {
  const f = fakePlatform()
  f.storage.set('USERINFO', { token: 't', id: 1 })
  // A request without a mode, or with one other than 2, gets the student rows.
  f.http.on('/teacher/analysis/course/', (req) => json((req as { json?: { mode?: number } }).json?.mode === 2 ? chapters : students))
  f.http.on('/teacher/analysis/paper/', (req) => json((req as { json?: { mode?: number } }).json?.mode === 2 ? progress : results))
  f.http.on('/teacher/my_paper/', json(papers))
  f.http.on('POST', '/teacher/msg/', json({}))
  return f
}

/**
 * The bodies come in the order they were sent, so at(-1) is the latest request and a fixed index
 * counts from the opening of the screen.
 */
const bodies = (f: ReturnType<typeof fakePlatform>, path: string) => f.http.requests(path).map((r) => r.json)
/**
 * The parts of a card follow their order in the document, not the order of the selectors. A line
 * that is not drawn leaves no gap, so an exact match also proves that it is absent.
 */
const cards = () =>
  [...shown().querySelectorAll('.card')].map((c) => [...c.querySelectorAll('.name, .head, .line, .pair > span')].map((e) => e.textContent?.trim()).join(' | '))

/**
 * Tab 0 is the course view, 1 homework and 2 tests. The flush lets the requests of the new view be
 * answered and drawn before the test reads the screen.
 */
async function tab(i: number) {
  ;(shown().querySelectorAll('[role="tab"]')[i] as HTMLElement).click()
  await flush()
}

/** Opens a picker by its control, marks option `i` and confirms with the full-width button. */
async function pick(control: number, i: number) {
  ;(shown().querySelectorAll('.selector')[control] as HTMLElement).click()
  // The picker's code may still be on its way.
  const popup = await vi.waitFor(() => {
    // A closed popup can stay in the document with display none, so the open one is found by its
    // style and not by its presence.
    const shownPopup = [...document.body.querySelectorAll('.van-popup')].find((p) => (p as HTMLElement).style.display !== 'none')
    // waitFor tries again only while the callback throws; returning undefined would end the wait
    // at once.
    if (!shownPopup) throw new Error('no picker yet')
    return shownPopup
  })
  await flush()
  expect(popup.querySelector('.van-picker__title')?.textContent).toBe('请选择')
  expect(popup.querySelector('.van-picker__confirm')?.textContent).toBe('确认')
  ;(popup.querySelectorAll('.van-picker-column__item')[i] as HTMLElement).click()
  await flush()
  await click(button('确认选择', popup))
}

describe('study analysis', () => {
  it('opens on view 0 mode 1: texts first, then numbers; cards per student', async () => {
    const f = script()
    await mountScreen('pages/class/study', QUERY)
    // The first request passes the address texts on as they are. toEqual tells '3' from 3, so this
    // line and the check after the tab tap pin down both forms.
    expect(bodies(f, '/teacher/analysis/course/')).toEqual([{ team_id: '3', course_id: '7', mode: 1 }])
    expect(cards()).toEqual([
      '王小明 | 学号：2023001 | 上课时间：2025-03-01 10:00:00 | 学习时长：0.25小时 | 课程进度：40%',
      '李华 | 学号： | 上课时间：未开始 | 学习时长：0 | 课程进度：0%',
    ])
    expect(button('一键提醒')).toBeTruthy()
    // Tab 0 is already open, yet tapping it asks again, this time with numbers.
    await tab(0)
    expect(bodies(f, '/teacher/analysis/course/')[1]).toEqual({ team_id: 3, course_id: 7, mode: 1 })
  })

  it('mode 2 in view 0 numbers the sections and hides the bulk button; the mode stays across views', async () => {
    const f = script()
    await mountScreen('pages/class/study', QUERY)
    // The first selector is the mode and its option 1 is mode 2.
    await pick(0, 1)
    expect(bodies(f, '/teacher/analysis/course/').at(-1)).toEqual({ team_id: 3, course_id: 7, mode: 2 })
    // These cards' code comes with the choice of mode 2.
    await vi.waitFor(() => expect(cards()).toHaveLength(3))
    // Times arrive in seconds and are shown in hours with two decimals: 360 / 3600 gives 0.10 and
    // 7200 / 3600 gives 2.00.
    expect(cards()).toEqual([
      '1.1 导论 | 课程时长：0.10小时 | 学习进度：50%',
      '1.2 语音 | 课程时长：0 | 学习进度：0%',
      '2.1 听力 | 课程时长：2.00小时 | 学习进度：10%',
    ])
    expect(button('一键提醒')).toBeUndefined()

    await tab(1)
    // Mode 2 was chosen in the course view and still holds here; just the wording follows the
    // view, 按作业查看 for homework and 按试卷查看 for tests.
    expect(shown().querySelector('.selector')?.textContent).toBe('按作业查看')
    expect(first(f.http.requests('/teacher/my_paper/')).query).toEqual({ course_id: '7', category: '1', page: '1', page_size: '100' })
    // The first paper's id goes along even in mode 2, where no paper can be chosen.
    expect(bodies(f, '/teacher/analysis/paper/')).toEqual([{ team_id: 3, course_id: 7, mode: 2, category: 1, paper_id: 51 }])
    // 3 done of 8 is 37.50%.
    expect(cards()).toEqual(['作业一 | 关联章节：第1章第2节 | 完成进度：37.50%', '作业二 | 完成进度：0.00%'])
    // No paper selector in mode 2.
    expect(shown().querySelectorAll('.selector')).toHaveLength(1)
    await tab(2)
    expect(shown().querySelector('.selector')?.textContent).toBe('按试卷查看')
    expect(at(f.http.requests('/teacher/my_paper/'), 1).query).toEqual({ course_id: '7', category: '2', page: '1', page_size: '100' })
  })

  it('view 1 mode 1: first paper chosen, picker confirmation asks for the chosen one; scores and empty state', async () => {
    const f = script()
    await mountScreen('pages/class/study', QUERY)
    await tab(1)
    // Selector 0 is the mode, so the paper selector is at index 1.
    expect(at(shown().querySelectorAll('.selector'), 1).textContent).toBe('作业一')
    // A score of -1 turns into 未做 and an accuracy of -1 into 0, so the marker itself does not
    // reach the card. The missing certificate leaves the text after 学号： empty.
    expect(cards()[1]).toBe('李华 | 学号： | 名称：作业一 | 成绩：未做 | 正确率：0')
    expect(cards()[0]).toBe('王小明 | 学号：2023001 | 名称：作业一 | 成绩：90 | 正确率：90%')
    await pick(1, 1)
    expect(bodies(f, '/teacher/analysis/paper/').at(-1)).toEqual({ team_id: 3, course_id: 7, mode: 1, category: 1, paper_id: 52 })
    expect(at(shown().querySelectorAll('.selector'), 1).textContent).toBe('作业二')

    // The new answer counts from the next request on, so a paper has to be picked again before the
    // empty text can appear.
    f.http.on('/teacher/analysis/paper/', json([]))
    await pick(1, 0)
    expect(shown().textContent).toContain('没有试卷完成内容')
  })

  it('a course without papers of the view hides the paper selector, asks no analysis and shows no old rows', async () => {
    const f = script()
    await mountScreen('pages/class/study', QUERY)
    await tab(1)
    expect(cards()).toHaveLength(3)
    f.http.on('/teacher/my_paper/', json({ data: [] }))
    await tab(2)
    expect(shown().querySelectorAll('.selector')).toHaveLength(1)
    // The single request is the one from the homework view. Without a paper there is no paper_id
    // to ask with, so the test view adds none.
    expect(bodies(f, '/teacher/analysis/paper/')).toHaveLength(1)
    expect(cards()).toEqual([])
  })

  it('reminders: per student with the row\'s paper, bulk course once for all, bulk paper once per unfinished student', async () => {
    const f = script()
    await mountScreen('pages/class/study', QUERY)
    // A function rather than a fixed list, because a change of view draws other rows with other
    // buttons.
    const bells = () => [...shown().querySelectorAll<HTMLElement>('button[aria-label="提醒"]')]
    at(bells(), 1).click()
    await flush()
    button('一键提醒')!.click()
    await flush()
    const course = '您的老师提醒您，您的课程英语 & 写作#1 100%还未完成，请尽快完成'
    // The single reminder has no source_id, the bulk one has 0. The bulk course reminder is one
    // message naming both students, whatever their progress.
    expect(bodies(f, '/teacher/msg/')).toEqual([
      { category: 1, users_id: [12], pattern: 4, description: course, body: '课程消息提醒' },
      { category: 1, users_id: [11, 12], source_id: 0, pattern: 4, description: course, body: '课程消息提醒' },
    ])
    expect(f.feedback.toasts).toEqual([{ message: '提醒成功' }, { message: '提醒成功' }])

    await tab(1)
    // Drops the two course toasts, so the count below covers the homework reminders alone.
    f.feedback.toasts = []
    // The first of the two fails: the second is still sent and gets its own toast.
    f.http.on('POST', '/teacher/msg/', text('服务器开小差了', 400), json({}))
    button('一键提醒')!.click()
    await flush()
    const homework = { category: 1, source_id: 51, pattern: 3, description: '您的老师提醒您，您的作业作业一还未完成，请尽快完成', body: '作业消息提醒' }
    // slice(2) skips the two course messages. Student 11 has a score and is passed over; 12 and 13
    // get a message each, and the refusal of the first does not stop the second.
    expect(bodies(f, '/teacher/msg/').slice(2)).toEqual([
      { ...homework, users_id: [12] },
      { ...homework, users_id: [13] },
    ])
    expect(f.feedback.toasts.filter((t) => t.message === '提醒成功')).toHaveLength(1)

    // The first bell belongs to student 11, whose score is 90: a reminder for a single student
    // does not look at the score.
    first(bells()).click()
    await flush()
    expect(bodies(f, '/teacher/msg/').at(-1)).toEqual({ ...homework, users_id: [11] })
  })

  it('a bulk reminder answered after the teacher has left still says "提醒成功" for each', async () => {
    const f = script()
    f.http.on('POST', '/teacher/msg/', 'never')
    await mountScreen('pages/class/study', QUERY, { below: ['pages/teacher/class'], stubs: ['pages/teacher/class'] })
    await tab(1)
    button('一键提醒')!.click()
    await flush()
    // The screen is left while both messages are still unanswered, so the toasts may not depend on
    // it being mounted.
    await screen().stack.back(1)
    f.http.release(json({}))
    f.http.release(json({}))
    await flush()
    expect(f.feedback.toastTexts).toEqual(['提醒成功', '提醒成功'])
  })

  // The last column is the tab to open before the tap; null stays on the course view. A list still
  // loading counts as nobody to remind, just like an empty one.
  it.each([
    ['an empty class', (f: ReturnType<typeof script>) => f.http.on('/teacher/analysis/course/', json([])), null],
    ['no papers', (f: ReturnType<typeof script>) => f.http.on('/teacher/my_paper/', json({ data: [] })), 1],
    ['everyone has done the paper', (f: ReturnType<typeof script>) => f.http.on('/teacher/analysis/paper/', json([results[0]])), 1],
    ['the rows still loading', (f: ReturnType<typeof script>) => f.http.on('/teacher/analysis/course/', 'never'), null],
  ])('"一键提醒" with nobody to remind (%s) says so and sends nothing', async (_case, answers, view) => {
    const f = script()
    // This has to come before mounting, since the course rows are asked for as the screen opens.
    answers(f)
    await mountScreen('pages/class/study', QUERY)
    if (view) await tab(view)
    button('一键提醒')!.click()
    await flush()
    expect(bodies(f, '/teacher/msg/')).toEqual([])
    expect(f.feedback.toastTexts).toEqual(['没有需要提醒的学生'])
  })

  it('the paper picker offers every paper of the course, read page by page (25 papers)', async () => {
    const f = script()
    const all = Array.from({ length: 25 }, (_, i) => ({ id: 100 + i, title: `作业${i + 1}` }))
    f.http.on('/teacher/my_paper/', (req) => {
      const q = (req as { query?: Record<string, string> }).query ?? {}
      // Like the server: ten a page unless a page size is asked for.
      const size = Math.min(Number(q.page_size) || 10, 10)
      const page = Number(q.page) || 1
      const data = all.slice((page - 1) * size, page * size)
      // With 25 papers, pages 1 and 2 name a next page (10 and 20 are below 25) and page 3 gives
      // an empty text. The screen asked for 100 and got 10, so a short page does not mean the end.
      return json({ data, next_page_url: page * size < all.length ? `/teacher/my_paper/?page=${page + 1}` : '' })
    })
    await mountScreen('pages/class/study', QUERY)
    await tab(1)
    expect(f.http.requests('/teacher/my_paper/').map((r) => r.query)).toEqual(
      [1, 2, 3].map((page) => ({ course_id: '7', category: '1', page: String(page), page_size: '100' })),
    )
    // Option 24 is the paper with id 124, which comes on the third page and is missing if the
    // reading stops earlier.
    await pick(1, 24)
    expect(shown().querySelector('.selector.paper')?.textContent).toBe('作业25')
    expect(bodies(f, '/teacher/analysis/paper/').at(-1)).toMatchObject({ paper_id: 124, category: 1 })
  })

  it('a card shows fields as received: the number without a name, a start time sent as a number', async () => {
    const f = script()
    // Without full_name the username stands in. 60 / 3600 is 0.0167, shown as 0.02, and a schedule
    // sent as 5 gets no percent sign.
    f.http.on('/teacher/analysis/course/', json([{ id: 14, username: '13900001111', certificate: 2023009, start_time: 20250326, study_time: 60, schedule: 5 }]))
    await mountScreen('pages/class/study', QUERY)
    expect(cards()).toEqual(['13900001111 | 学号：2023009 | 上课时间：20250326 | 学习时长：0.02小时 | 课程进度：5'])
  })

  describe('the latest view wins', () => {
    it('a paper list arriving after the switch back to the course view asks no paper analysis and draws nothing', async () => {
      const f = script()
      // Holding the list leaves the homework view waiting for its papers while the user goes back
      // to the course view.
      f.http.on('/teacher/my_paper/', 'never')
      await mountScreen('pages/class/study', QUERY)
      await tab(1)
      await tab(0)
      f.http.release(json(papers))
      await flush()
      expect(bodies(f, '/teacher/analysis/paper/')).toEqual([])
      // The late list must not raise an error dialog either.
      expect(f.feedback.dialogs).toEqual([])
      expect(cards()).toHaveLength(2)
      expect(shown().querySelector('.selector')?.textContent).toBe('按学生查看')
    })

    it('a bulk reminder while the chosen paper\'s rows load sends nothing; once they are there it names that paper', async () => {
      const f = script()
      await mountScreen('pages/class/study', QUERY)
      await tab(1)
      const second = results.map((r) => ({ ...r, paper_title: '作业二', paper_id: 52 }))
      f.http.on('/teacher/analysis/paper/', 'never')
      await pick(1, 1)
      expect(cards()).toEqual([])
      expect(shown().textContent).toContain('加载中')
      // The old rows are gone and the new ones not there yet, so a reminder sent now could name
      // the wrong students for the chosen paper.
      button('一键提醒')!.click()
      await flush()
      expect(bodies(f, '/teacher/msg/')).toEqual([])
      f.http.release(json(second))
      await flush()
      button('一键提醒')!.click()
      await flush()
      // Both the source_id and the title in the text have to be those of the second paper.
      expect(bodies(f, '/teacher/msg/')).toEqual(
        [12, 13].map((id) => ({ category: 1, users_id: [id], source_id: 52, pattern: 3, description: '您的老师提醒您，您的作业作业二还未完成，请尽快完成', body: '作业消息提醒' })),
      )
    })

    it.each([
      { name: 'a mode change', act: () => pick(0, 1) },
      { name: 'a switch to the test view', act: () => tab(2) },
    ])('$name shows the loading state, not the old rows, until its answer', async ({ act }) => {
      const f = script()
      await mountScreen('pages/class/study', QUERY)
      await tab(1)
      expect(cards()).toHaveLength(3)
      // Both paths are held, so whichever request the action begins with stays unanswered and the
      // loading state can be seen.
      f.http.on('/teacher/analysis/paper/', 'never')
      f.http.on('/teacher/my_paper/', 'never')
      await act()
      expect(cards()).toEqual([])
      expect(shown().textContent).toContain('加载中')
      // The empty text would claim that nothing was done before the server has said so.
      expect(shown().textContent).not.toContain('没有试卷完成内容')
    })
  })
})
