/**
 * The study analysis's state: which view and mode the teacher chose, the papers to pick from, the
 * rows that have arrived for that choice, and the reminders built from them. The screen only
 * draws it and passes the teacher's taps on.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { useLatest } from '@/core/latest'
import { useApi } from '@/core/use-api'
import { useLoad, type Track } from '@/core/use-load'
import { useAction, useKeyedActions } from '@/core/use-action'
import type { CourseAnalysis, CourseStudyRow, Paper, PaperAnalysis, PaperResultRow, ReminderMessage } from '@/core/records'
import { platform } from '@/platform'
import { notDone, numberSections, reminder, type AnalysisView } from '@/lib/analysis-format'

export type AnalysisMode = 1 | 2

export const VIEWS = [
  { tab: '课程学习情况', modeTwo: '按章节查看' },
  { tab: '作业完成情况', modeTwo: '按作业查看' },
  { tab: '试卷完成情况', modeTwo: '按试卷查看' },
] as const

export const NOBODY_TO_REMIND = '没有需要提醒的学生'

// The picker offers every paper of the course: the list is read page by page to its end (the
// server's own page size would cut it at ten).
const PAPER_PAGE_SIZE = 100
const MOST_PAPER_PAGES = 50

export interface StudyQuery {
  id?: string
  team_id?: string
  courseTitle?: string
}

export type ReminderRow = CourseStudyRow | PaperResultRow

export function useStudyAnalysis() {
  const api = useApi()

  const view = ref<AnalysisView>(0)
  const mode = ref<AnalysisMode>(1)
  let classId = 0
  let courseId = 0
  let courseTitle = ''

  // Each answer together with the mode it was asked in, so its rows are read as what they are.
  const courseAnswer = shallowRef<CourseAnalysis | null>(null)
  const paperAnswer = shallowRef<PaperAnalysis | null>(null)
  const papers = shallowRef<Paper[]>([])
  const selectedPaper = reactive({ id: 0, title: '' })
  // What the rows on screen belong to: reminders are built from them, never from a choice whose
  // rows have not arrived yet.
  const rowsBelongTo = shallowRef<{ view: AnalysisView; mode: AnalysisMode; paperTitle: string } | null>(null)

  const modeOptions = (second: string): [string, string] => ['按学生查看', second]
  const modeChoice = reactive({ options: modeOptions('按章节查看'), index: 0, label: '按学生查看' })
  const paperChoice = reactive({ options: [] as string[], index: 0, label: '' })

  /** Whether the rows that arrived are the course's (or a paper view's) in mode `m`, and still chosen. */
  const rowsAreFor = (of: 'course' | 'paper', m: AnalysisMode) => {
    const b = rowsBelongTo.value
    return b !== null && (of === 'course') === (b.view === 0) && b.view === view.value && b.mode === m && mode.value === m
  }
  const studentCourseRows = computed(() => {
    const a = courseAnswer.value
    return rowsAreFor('course', 1) && a?.mode === 1 ? a.rows : []
  })
  const sectionRows = computed(() => {
    const a = courseAnswer.value
    return rowsAreFor('course', 2) && a?.mode === 2 ? numberSections(a.rows) : []
  })
  const studentPaperRows = computed(() => {
    const a = paperAnswer.value
    return rowsAreFor('paper', 1) && a?.mode === 1 ? a.rows : []
  })
  const progressPaperRows = computed(() => {
    const a = paperAnswer.value
    return rowsAreFor('paper', 2) && a?.mode === 2 ? a.rows : []
  })

  /** The rows that arrived for the choice on screen: one of these lists at a time has any. */
  const rows = reactive({ studentCourseRows, sectionRows, studentPaperRows, progressPaperRows })

  // Every load goes through one guard: an answer for a view, mode or paper the teacher has left is
  // dropped, with whatever it would have asked next. Until the latest answer is there, the screen
  // shows that it is loading instead of the rows of another choice; a failure offers to ask again.
  const choices = useLatest()
  let ask: (track: Track) => Promise<unknown> = () => Promise.resolve()
  const rowsLoad = useLoad({
    fetch: (track) => ask(track),
    // Only the students' paper results have an empty state.
    empty: () => view.value !== 0 && mode.value === 1 && !studentPaperRows.value.length,
  })
  const loading = computed(() => rowsLoad.state.value === 'loading')

  function showChoice(asking: (track: Track) => Promise<unknown>) {
    courseAnswer.value = null
    paperAnswer.value = null
    rowsBelongTo.value = null
    ask = asking
    rowsLoad.start()
  }

  function loadCourse(teamId: number | string, cId: number | string) {
    const m = mode.value
    const ids = { team_id: teamId, course_id: cId }
    const asking = (): Promise<CourseAnalysis> =>
      m === 1
        ? api.courseAnalysis({ ...ids, mode: 1 }).then((rows) => ({ mode: 1, rows }))
        : api.courseAnalysis({ ...ids, mode: 2 }).then((rows) => ({ mode: 2, rows }))
    showChoice(() =>
      choices.run(asking).then((answer) => {
        courseAnswer.value = answer
        rowsBelongTo.value = { view: 0, mode: m, paperTitle: '' }
      }),
    )
  }

  function askPaperAnalysis(): Promise<void> {
    const v = view.value
    const m = mode.value
    const title = selectedPaper.title
    const asked = { team_id: classId, course_id: courseId, category: v, paper_id: selectedPaper.id }
    const asking = (): Promise<PaperAnalysis> =>
      m === 1
        ? api.paperAnalysis({ ...asked, mode: 1 }).then((rows) => ({ mode: 1, rows }))
        : api.paperAnalysis({ ...asked, mode: 2 }).then((rows) => ({ mode: 2, rows }))
    return choices.run(asking).then((answer) => {
      paperAnswer.value = answer
      rowsBelongTo.value = { view: v, mode: m, paperTitle: title }
    })
  }

  const loadPaperAnalysis = () => showChoice(askPaperAnalysis)

  function loadPapers() {
    const v = view.value
    papers.value = []
    const found: Paper[] = []
    showChoice((track) => {
      const step = (page: number): Promise<unknown> =>
        choices.run(() => api.papers({ course_id: courseId, category: v, page, page_size: PAPER_PAGE_SIZE })).then((r) => {
          found.push(...r.data)
          if (r.data.length && r.next_page_url && page < MOST_PAPER_PAGES) return track(() => step(page + 1))
          papers.value = found
          paperChoice.options = found.map((p) => p.title ?? '')
          paperChoice.index = 0
          paperChoice.label = found[0]?.title ?? ''
          selectedPaper.id = found[0]?.id ?? 0
          selectedPaper.title = found[0]?.title ?? ''
          // Without papers of this category there is nothing to analyse: the view shows no rows.
          if (found.length) return track(askPaperAnalysis)
          rowsBelongTo.value = { view: v, mode: mode.value, paperTitle: '' }
        })
      return step(1)
    })
  }

  /** The screen's address: the first request carries its texts, later ones the numbers. */
  function open(query: StudyQuery) {
    classId = Number(query.team_id)
    courseId = Number(query.id)
    courseTitle = query.courseTitle ?? ''
    loadCourse(query.team_id ?? '', query.id ?? '')
  }

  /** Every call counts, also for the view already shown: it loads that view again. */
  function chooseView(index: number) {
    if (index !== 0 && index !== 1 && index !== 2) return
    view.value = index
    modeChoice.options = modeOptions(VIEWS[index].modeTwo)
    modeChoice.label = modeChoice.options[mode.value === 1 ? 0 : 1]
    if (index === 0) loadCourse(classId, courseId)
    else loadPapers()
  }

  function chooseMode(i: number | undefined) {
    if (i !== 0 && i !== 1) return
    modeChoice.index = i
    mode.value = (i + 1) as AnalysisMode
    modeChoice.label = modeChoice.options[i]
    if (view.value === 0) loadCourse(classId, courseId)
    else if (papers.value.length) loadPaperAnalysis()
    else if (rowsBelongTo.value) rowsBelongTo.value = { ...rowsBelongTo.value, mode: mode.value }
  }

  function choosePaper(i: number | undefined) {
    if (i === undefined) return
    const paper = papers.value[i]
    if (!paper) return
    paperChoice.index = i
    paperChoice.label = paper.title ?? ''
    selectedPaper.id = paper.id ?? 0
    selectedPaper.title = paper.title ?? ''
    loadPaperAnalysis()
  }

  const remindedToast = () => platform().feedback.toast({ message: '提醒成功' })

  function send(message: ReminderMessage) {
    api.sendReminder(message).then(remindedToast, () => {}) // no answer: the client has said so
  }

  // A reminder names what the rows on screen belong to.
  const reminderTitle = (v: AnalysisView) => (v === 0 ? courseTitle : rowsBelongTo.value?.paperTitle ?? '')

  // One reminder per tap: a bell, and "一键提醒", are busy until their calls have been answered.
  const reminderKey = (row: ReminderRow) => `${rowsBelongTo.value?.view ?? view.value}-${row.id}-${row.paper_id ?? ''}`
  const remindOne = useKeyedActions((_track, row: ReminderRow) => {
    const of = rowsBelongTo.value
    if (typeof row.id !== 'number' || !of) return
    send(reminder(of.view, reminderTitle(of.view), [row.id], row.paper_id))
  }, reminderKey)

  const remindAll = useAction(() => {
    const of = rowsBelongTo.value
    // While the rows of the current choice are loading there is nobody on screen to remind yet.
    const messages =
      loading.value || !of || of.mode !== 1
        ? []
        : of.view === 0
          ? [studentCourseRows.value.map((r) => r.id).filter((id): id is number => typeof id === 'number')]
              .filter((ids) => ids.length)
              .map((ids) => reminder(0, courseTitle, ids, 0))
          : studentPaperRows.value
              .filter((row) => notDone(row) && typeof row.id === 'number')
              .map((row) => reminder(of.view, of.paperTitle, [row.id as number], row.paper_id))
    if (!messages.length) return platform().feedback.toast({ message: NOBODY_TO_REMIND })
    // Each reminder stands alone and is told of when accepted; once they are all sent those toasts
    // belong to the app, so leaving the screen meanwhile loses none.
    for (const m of messages) {
      api.accepted((calls) => calls.sendReminder(m), remindedToast).catch(() => {}) // no answer: the client has said so
    }
  })

  return {
    view,
    mode,
    papers,
    modeChoice,
    paperChoice,
    rowsLoad,
    rows,
    open,
    chooseView,
    chooseMode,
    choosePaper,
    reminderKey,
    remindOne,
    remindAll,
  }
}
