import {
  DEMO_TEACHER_ID,
  DEPT_APPLIED_LANGUAGES,
  DEPT_FOREIGN_LANGUAGES,
  OTHER_TEACHER_ID,
  STUDENT_FIRST_ID,
  STUDENT_LAST_ID,
  seededRandom,
  type Department,
} from '../lib/people'
import { cycle } from '../lib/cycle'

/** A student's place in a class: the teacher side has taken them in, the student side has asked or accepted. */
export interface MemberSeed {
  studentId: number
  teacher: boolean
  student: boolean
}

export interface ClassSeed {
  id: number
  owner: number
  title: string
  department: Department
  invite: string
  created_at: string
  members: MemberSeed[]
  /** Linked courses, in the order they are listed. */
  courseIds: number[]
}

export const DEMO_CLASS_COUNT = 23
/** Ten students, all joined: the small class of the measurements. */
export const SMALL_CLASS_ID = 2
/** Members who were invited or applied, none joined: completion over nobody. */
export const NOBODY_JOINED_CLASS_ID = 5
/** No members at all. */
export const EMPTY_CLASS_ID = 23

const LINKS: Record<number, number[]> = { 1: [1, 2, 3, 4], 2: [1], 3: [1, 2], 4: [2, 4], 5: [1, 3] }

export const range = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => STUDENT_FIRST_ID + ((first - STUDENT_FIRST_ID + i) % (STUDENT_LAST_ID - STUDENT_FIRST_ID + 1)))

/** Mostly joined, with a few invited, a few applied and a few in neither state. */
function mixed(ids: number[]): MemberSeed[] {
  return ids.map((studentId, i) => {
    if (i % 10 === 7) return { studentId, teacher: true, student: false }
    if (i % 10 === 8) return { studentId, teacher: false, student: true }
    if (i % 15 === 14) return { studentId, teacher: false, student: false }
    return { studentId, teacher: true, student: true }
  })
}

export const joined = (ids: number[]): MemberSeed[] => ids.map((studentId) => ({ studentId, teacher: true, student: true }))

function inviteCode(id: number): string {
  const rnd = seededRandom(7919 * id)
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  return Array.from({ length: 6 }, () => letters[Math.floor(rnd() * letters.length)]).join('')
}

const MAJORS = ['英语', '商务英语', '翻译', '英语师范']

function membersOf(id: number): MemberSeed[] {
  switch (id) {
    case 1:
      return mixed(range(1001, 40))
    case SMALL_CLASS_ID:
      return joined(range(1041, 10))
    case NOBODY_JOINED_CLASS_ID:
      return range(1081, 6).map((studentId, i) => ({ studentId, teacher: i % 2 === 0, student: i % 2 === 1 }))
    case EMPTY_CLASS_ID:
      return []
    default:
      return mixed(range(1001 + ((id * 37) % 300), 15 + ((id * 7) % 20)))
  }
}

/** Classes 1..23 of the demo teacher and 24..25 of teacher 2. */
export function seedClasses(): ClassSeed[] {
  const list: ClassSeed[] = []
  for (let id = 1; id <= DEMO_CLASS_COUNT + 2; id++) {
    const mine = id <= DEMO_CLASS_COUNT
    const n = id - 1
    list.push({
      id,
      owner: mine ? DEMO_TEACHER_ID : OTHER_TEACHER_ID,
      title: `${2022 + (n % 3)}级${cycle(MAJORS, n)}${Math.floor(n / MAJORS.length) + 1}班`,
      department: mine ? DEPT_FOREIGN_LANGUAGES : DEPT_APPLIED_LANGUAGES,
      invite: inviteCode(id),
      created_at: `2024-09-${String(1 + (n % 28)).padStart(2, '0')} 09:00:00`,
      members: membersOf(id),
      courseIds: LINKS[id] ?? [],
    })
  }
  return list
}

const pad = (n: number) => String(n).padStart(2, '0')

/** How far one student has got with one course in one class; the same on every start. */
export function courseProgress(classId: number, courseId: number, studentId: number) {
  const rnd = seededRandom(classId * 1_000_003 + courseId * 10_007 + studentId)
  const started = rnd() > 0.15
  if (!started) return { started, study_time: 0, percent: 0, start_time: '' }
  const percent = Math.round(rnd() * 100)
  // Some started the course and watched nothing yet.
  const study_time = percent === 0 ? 0 : 600 + Math.floor(rnd() * 36000)
  const start_time = `2025-03-${pad(1 + Math.floor(rnd() * 28))} ${pad(8 + Math.floor(rnd() * 12))}:${pad(Math.floor(rnd() * 60))}:00`
  return { started, study_time, percent, start_time }
}

/** One student's result on one paper: score -1 when not done; accuracy -1 when not graded. */
export function paperResult(classId: number, paperId: number, studentId: number): { score: number; accuracy: number | string } {
  const rnd = seededRandom(classId * 2_000_003 + paperId * 10_009 + studentId)
  if (rnd() < 0.35) return { score: -1, accuracy: -1 }
  const score = 40 + Math.floor(rnd() * 61)
  return { score, accuracy: rnd() < 0.1 ? -1 : `${score}%` }
}

/** The class's time and progress on one section (position in the course, counted from 0). */
export function sectionProgress(classId: number, courseId: number, index: number, total: number) {
  const rnd = seededRandom(classId * 3_000_017 + courseId * 10_037 + index)
  // The last section of a course has not been reached by anyone yet.
  if (index === total - 1 && total > 1) return { study_time: 0, percent: 0 }
  return { study_time: 300 + Math.floor(rnd() * 5400), percent: Math.round(20 + rnd() * 80) }
}
