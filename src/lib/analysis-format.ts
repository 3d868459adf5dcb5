/** Texts of the study-analysis and progress cards, and the reminder messages sent from them. */
import type { CourseStudyRow, PaperProgressRow, PaperResultRow, ReminderMessage, SectionStudyRow } from '@/core/records'

/** A section row numbered by its place in the course: "2.3" is the third section of the second chapter. */
export interface NumberedSection {
  type: string
  title?: string
  study_time?: number
  schedule?: string | number
}

const seconds = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Seconds as hours with two decimals: 900 → "0.25", 100 → "0.03". */
export function hours(studyTime: number | undefined): string {
  return (seconds(studyTime) / 3600).toFixed(2)
}

/** "学习时长：0.25小时", or the bare 0 without the unit when nothing was studied (also when absent). */
export function durationText(label: string, studyTime: number | undefined): string {
  return seconds(studyTime) === 0 ? `${label}：0` : `${label}：${hours(studyTime)}小时`
}

/** Done of all as a percentage with two decimals; with nobody to count it is "0.00%", not NaN. */
export function completion(doNum: number | undefined, count: number | undefined): string {
  const all = seconds(count)
  if (all <= 0) return '0.00%'
  return `${((seconds(doNum) / all) * 100).toFixed(2)}%`
}

const position = (v: { sort?: number } | null | undefined): number | undefined =>
  v && typeof v.sort === 'number' && Number.isFinite(v.sort) ? v.sort + 1 : undefined

/**
 * "关联章节：第2章第1节"; a paper tied to a chapter but no section names the chapter only.
 * Undefined when the row names no chapter, so the line is left out.
 */
export function chapterText(row: PaperProgressRow): string | undefined {
  const chapter = position(row.chapter)
  if (chapter === undefined) return undefined
  const section = position(row.section)
  return section === undefined ? `关联章节：第${chapter}章` : `关联章节：第${chapter}章第${section}节`
}

/** Flattens the per-chapter answer into numbered rows, in the answer's order. */
export function numberSections(chapters: unknown): NumberedSection[] {
  const out: NumberedSection[] = []
  if (!Array.isArray(chapters)) return out
  chapters.forEach((sections, c) => {
    if (!Array.isArray(sections)) return
    sections.forEach((s: SectionStudyRow | null, i) => {
      out.push({ type: `${c + 1}.${i + 1}`, title: s?.title, study_time: s?.study_time, schedule: s?.schedule })
    })
  })
  return out
}

export function courseStudentTexts(row: CourseStudyRow) {
  return {
    certificate: `学号：${shown(row.certificate)}`,
    start: `上课时间：${row.start_time ? row.start_time : '未开始'}`,
    duration: durationText('学习时长', row.study_time),
    schedule: `课程进度：${shown(row.schedule)}`,
  }
}

export function sectionTexts(row: NumberedSection) {
  return {
    head: `${row.type} ${shown(row.title)}`,
    duration: durationText('课程时长', row.study_time),
    schedule: `学习进度：${shown(row.schedule)}`,
  }
}

const isNone = (v: unknown) => v === -1 || v === '-1'

export function paperStudentTexts(row: PaperResultRow) {
  return {
    certificate: `学号：${shown(row.certificate)}`,
    name: `名称：${shown(row.paper_title)}`,
    score: `成绩：${isNone(row.score) ? '未做' : shown(row.score)}`,
    accuracy: `正确率：${isNone(row.accuracy) ? '0' : shown(row.accuracy)}`,
  }
}

/** A student has not done the paper. */
export const notDone = (row: PaperResultRow): boolean => isNone(row.score)

export function paperProgressTexts(row: PaperProgressRow) {
  return { head: shown(row.title), chapter: chapterText(row), completion: `完成进度：${completion(row.do_num, row.count)}` }
}

/** View 0 is the course, 1 homework, 2 tests. */
export type AnalysisView = 0 | 1 | 2

const REMINDER: Record<AnalysisView, { word: string; body: string; pattern: 2 | 3 | 4 }> = {
  0: { word: '课程', body: '课程消息提醒', pattern: 4 },
  1: { word: '作业', body: '作业消息提醒', pattern: 3 },
  2: { word: '试卷', body: '试卷消息提醒', pattern: 2 },
}

/**
 * The reminder for students of one view: `title` is the course title (view 0) or the chosen
 * paper's; a `sourceId` left undefined is not sent.
 */
export function reminder(view: AnalysisView, title: string, usersId: number[], sourceId?: number): ReminderMessage {
  const r = REMINDER[view]
  return {
    category: 1,
    users_id: usersId,
    source_id: sourceId,
    pattern: r.pattern,
    description: `您的老师提醒您，您的${r.word}${title}还未完成，请尽快完成`,
    body: r.body,
  }
}
