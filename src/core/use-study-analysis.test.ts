/*
 * Drives the study analysis state through the calls a screen would make and checks it from
 * outside: which row list is filled, the load state, and what reaches the message address or the
 * toasts. Each test first sets up a fake server whose answers depend on the requested mode, then
 * opens the course inside an effect scope. Choices follow one at a time, with a flush wherever an
 * answer has to arrive before the next step.
 */
import { effectScope } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { flush } from '@/test/screen'
import { NOBODY_TO_REMIND, useStudyAnalysis } from './use-study-analysis'

const students = [{ id: 11, full_name: '王小明' }, { id: 12, full_name: '李华' }]
const chapters = [[{ title: '导论', study_time: 0, schedule: '0%' }]]
/**
 * One student has finished and one has score -1, so a paper's student view shows two rows but
 * sends one reminder.
 */
const results = [
  { id: 11, full_name: '王小明', score: 90, accuracy: '90%', paper_id: 51 },
  { id: 12, full_name: '李华', score: -1, accuracy: -1, paper_id: 51 },
]
const progress = [{ title: '作业一', do_num: 1, count: 2 }]
/**
 * Both modes share one address, so the fake picks the shape of its answer from the request body.
 */
const modeOf = (req: unknown) => (req as { json?: { mode?: number } }).json?.mode

/**
 * The paper list carries no next_page_url, so loading stops after its first page; an empty list
 * makes a view without papers.
 */
function server(paperList: unknown[] = [{ id: 51, title: '作业一' }, { id: 52, title: '作业二' }]) {
  const f = fakePlatform()
  f.storage.set('USERINFO', { token: 't', id: 1 })
  f.http.on('/teacher/analysis/course/', (req) => json(modeOf(req) === 2 ? chapters : students))
  f.http.on('/teacher/analysis/paper/', (req) => json(modeOf(req) === 2 ? progress : results))
  f.http.on('/teacher/my_paper/', json({ data: paperList }))
  f.http.on('POST', '/teacher/msg/', json({}))
  return f
}

const scopes: Array<ReturnType<typeof effectScope>> = []
// splice(0) empties the list as it hands the scopes over, so none is stopped again after a later
// test.
afterEach(() => scopes.splice(0).forEach((s) => s.stop()))

async function opened() {
  const scope = effectScope()
  scopes.push(scope)
  const study = scope.run(() => useStudyAnalysis())!
  study.open({ id: '7', team_id: '3', courseTitle: '英语' })
  await flush()
  return study
}

type Study = Awaited<ReturnType<typeof opened>>
type Step = (s: Study) => void
const view = (i: number): Step => (s) => s.chooseView(i)
/**
 * Takes the picker's index, which is one less than the mode: mode(1) asks for mode 2.
 */
const mode = (i: number): Step => (s) => s.chooseMode(i)
const paper = (i: number): Step => (s) => s.choosePaper(i)

/** Which of the row lists has rows, and how many rows it has; all others are empty. */
function rowLists(s: Study) {
  return Object.fromEntries(Object.entries(s.rows).filter(([, rows]) => rows.length).map(([name, rows]) => [name, rows.length]))
}

describe('study analysis state', () => {
  it.each([
    ['opening', [], { studentCourseRows: 2 }, 'loaded', ['英语', 1]],
    ['the course by chapter', [mode(1)], { sectionRows: 1 }, 'loaded', null],
    ['homework by student', [view(1)], { studentPaperRows: 2 }, 'loaded', ['作业一', 1]],
    ['the second paper', [view(1), paper(1)], { studentPaperRows: 2 }, 'loaded', ['作业二', 1]],
    ['exams by paper', [view(2), mode(1)], { progressPaperRows: 1 }, 'loaded', null],
    ['back to the course after a paper view', [view(1), mode(1), view(0)], { sectionRows: 1 }, 'loaded', null],
    ['a paper out of range is ignored', [view(1), paper(5)], { studentPaperRows: 2 }, 'loaded', ['作业一', 1]],
    ['an unknown mode is ignored', [mode(4)], { studentCourseRows: 2 }, 'loaded', ['英语', 1]],
  ] as Array<[string, Step[], Record<string, number>, string, [string, number] | null]>)(
    '%s: the rows, the load state and what "一键提醒" sends',
    async (_case, steps, lists, state, remind) => {
      const f = server()
      const s = await opened()
      // Choices depend on earlier answers: paper(1) sent before the paper list arrived would find
      // no paper and be ignored.
      for (const step of steps) {
        step(s)
        await flush()
      }
      expect(rowLists(s)).toEqual(lists)
      expect(s.rowsLoad.state.value).toBe(state)
      s.remindAll.run()
      await flush()
      const sent = f.http.requests('/teacher/msg/').map((r) => r.json as { title?: string })
      if (!remind) {
        expect(sent).toEqual([])
        expect(f.feedback.toastTexts).toEqual([NOBODY_TO_REMIND])
      } else {
        // The course is reminded of as one message for every student; a paper once per student not done.
        expect(sent.length).toBe(remind[1])
        expect(JSON.stringify(sent[0])).toContain(remind[0])
      }
    },
  )

  it('an answer for a mode the teacher has left is dropped, and the rows shown are the latest choice', async () => {
    const f = server()
    // The opening request stays unanswered while the next one, for chapters, is answered at once.
    f.http.on('/teacher/analysis/course/', 'never', (req) => json(modeOf(req) === 2 ? chapters : students))
    const s = await opened()
    s.chooseMode(1)
    await flush()
    // The students' answer arrives last, yet must not replace the chapter row already shown.
    f.http.release(json(students))
    await flush()
    expect(rowLists(s)).toEqual({ sectionRows: 1 })
  })

  it('a view without papers is empty, keeps the mode change, and has nobody to remind', async () => {
    const f = server([])
    const s = await opened()
    s.chooseView(2)
    await flush()
    expect(s.rowsLoad.state.value).toBe('empty')
    expect(f.http.requests('/teacher/analysis/paper/')).toEqual([])
    s.chooseMode(1)
    expect(s.modeChoice.label).toBe('按试卷查看')
    // Back to mode 1, so the toast comes from having no student rows, not from the mode.
    s.chooseMode(0)
    s.remindAll.run()
    await flush()
    expect(f.feedback.toastTexts).toEqual([NOBODY_TO_REMIND])
  })
})
