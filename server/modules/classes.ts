/*
 * Serves the teacher's classes: listing, members, linked courses, study and paper analysis, and
 * reminders to students. The classes live in a per-server store that starts from the seed, and the
 * figures are worked out on each request from the progress and result functions, not kept. Routes
 * about one class first resolve it for the signed-in teacher; when that yields undefined the error
 * has already been sent, and the handler must just return the reply. The reminder route names no
 * class, so it checks the recipients against the joined members of all the sender's classes before
 * handing over the messages.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static } from 'typebox'
import type { Ctx } from '../lib/context'
import { perServer } from '../lib/context'
import { fail, TEXT } from '../lib/errors'
import { paginate } from '../lib/paging'
import { body, idParam, int, lenient, members, query, text } from '../lib/params'
import { studentPerson, type Student } from '../lib/people'
import { courseEntry } from './courses'
import { courseStore, findCourse as findInStore } from './course-store'
import { addMessages } from './messages'
import { papersOf } from './questions'
import { courseProgress, joined, paperResult, range, sectionProgress, seedClasses, type ClassSeed } from '../seed/classes'
import type { Api } from './types'
import type { CourseStudyRow, PaperProgressRow, PaperResultRow, SectionStudyRow, Team, TeamCourse, TeamMember } from '../../src/core/records'

// Classes (teams): ids 1..23 belong to teacher 1, 24..25 to teacher 2. Members, linked courses, analysis.

export const TEXT_CLASS_NOT_FOUND = '班级不存在或无权访问'
export const TEXT_COURSE_NOT_LINKED = '该班级未关联此课程'
export const TEXT_PAPER_NOT_FOUND = '试卷不存在'
export const TEXT_BAD_REMINDER = '提醒内容不完整'
export const TEXT_OUTSIDER = '只能提醒您班级中的学生'

const MAX_TEXT = 500
/**
 * Counts the ids as sent, before duplicates are dropped.
 */
const MAX_RECIPIENTS = 1000

/** One of a few whole numbers; a text of its digits passes too, read as the number. */
const choice = <const T extends number[]>(...values: T) => Type.Unsafe<T[number]>({ type: 'integer', enum: values })
// A text with something besides blanks in it.
const reminderText = Type.String({ pattern: '\\S', maxLength: MAX_TEXT })
/**
 * Beyond these bounds two different integers can turn into the same JavaScript number, so an id
 * could match the wrong student.
 */
const wholeNumber = { minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }

/**
 * Checked before the handler runs, so the handler can use the fields without testing them again.
 * In source_id the minimum of 0 must come after the spread, or the negative bound would replace
 * it.
 */
const reminderBody = Type.Object({
  category: choice(1),
  users_id: Type.Array(Type.Integer(wholeNumber), { minItems: 1, maxItems: MAX_RECIPIENTS }),
  pattern: choice(2, 3, 4),
  description: reminderText,
  body: reminderText,
  source_id: Type.Optional(Type.Integer({ ...wholeNumber, minimum: 0 })),
})

// The class and the course come first (a missing one is 404), then the route's own members.
const classCourse = { team_id: lenient(), course_id: lenient() }
/**
 * The mode is left for the handler to judge, after the class and course: a wrong mode on a foreign
 * class gives 404, and on an own class with a linked course 400.
 */
const courseAnalysisBody = members({ ...classCourse, mode: lenient() })
const paperAnalysisBody = members({ ...classCourse, mode: lenient(), category: lenient(), paper_id: lenient() })

/**
 * Added classes are numbered from 900, well clear of the seeded ids 1 to 25.
 */
const store = perServer(() => ({ list: seedClasses(), nextId: 900 }))

/** The classes of one server, in list order. */
export function classStore(ctx: Ctx): ClassSeed[] {
  // This is the live list, not a copy; a change made by the caller changes what the routes serve.
  return store(ctx).list
}

/**
 * Adds a class of teacher 1 with `size` joined students (from the first student on), linked to
 * `courseIds`, and returns its id. For measuring the screens with large classes.
 */
export function addClass(ctx: Ctx, size: number, courseIds: number[] = [1], owner = 1): number {
  const s = store(ctx)
  // Measuring classes belong where the seeded ones do.
  const [seeded] = s.list
  if (!seeded) throw new Error('addClass: there is no seeded class')
  const id = s.nextId++
  // Clamped to the students that exist: with 300 students, a size of 500 gives 300 and a size of
  // -5 gives 0.
  const count = Math.max(0, Math.min(size, ctx.people.students().length))
  // The course ids are copied so that later changes to the caller's array do not reach the class.
  // The department object is shared with the first seeded class, and the invite is the same for
  // all added classes.
  s.list.push({
    id,
    owner,
    title: `测评班级 ${count}人`,
    department: seeded.department,
    invite: 'BENCH0',
    created_at: '2025-01-01 09:00:00',
    members: joined(range(ctx.people.students()[0]?.id ?? 1001, count)),
    courseIds: [...courseIds],
  })
  return id
}

/**
 * Membership needs both flags; with only one of them set the student is left out of the figures
 * and cannot be reminded.
 */
const isJoined = (m: { teacher: boolean; student: boolean }) => m.teacher && m.student

/**
 * Keeps the member order, and skips members whose student record is not found, so the result can
 * be shorter than the joined members.
 */
function joinedStudents(ctx: Ctx, c: ClassSeed): Student[] {
  const out: Student[] = []
  for (const m of c.members) {
    if (!isJoined(m)) continue
    const s = ctx.people.studentById(m.studentId)
    if (s) out.push(s)
  }
  return out
}

const findCourse = (ctx: Ctx, id: number) => findInStore(courseStore(ctx), id)

interface Placed {
  id: number
  title: string
  category: number
  /** Positions counted from 0; absent when the paper is not placed in the course. */
  chapter?: number
  /**
   * Set or absent together with the chapter, since both come from the same place.
   */
  section?: number
}

/** Where the course's section papers sit, by paper id and by section id (positions counted from 0). */
function placesOf(ctx: Ctx, courseId: number) {
  const byPaper = new Map<number, { chapter: number; section: number }>()
  const bySection = new Map<number, { chapter: number; section: number }>()
  const chapters = courseStore(ctx).details.get(courseId)?.chapters ?? []
  chapters.forEach((ch, c) =>
    ch.sections.forEach((sec, i) => {
      bySection.set(sec.id, { chapter: c, section: i })
      // A paper listed in several sections keeps the first place found: in sections 0 and 2 of a
      // chapter it counts as section 0. Ids of 0 or below are not recorded.
      for (const p of sec.papers ?? []) if (p.id > 0 && !byPaper.has(p.id)) byPaper.set(p.id, { chapter: c, section: i })
    }),
  )
  return { byPaper, bySection }
}

/** The teacher's papers of a course and category from the question bank, with their place in the course. */
function coursePapers(ctx: Ctx, owner: number, courseId: number, category: number): Placed[] {
  const { byPaper, bySection } = placesOf(ctx, courseId)
  return papersOf(ctx, { courseId, category, owner }).map((p) => {
    // The paper's own section wins. If it has none, or that section is not in this course, the
    // place where the course lists the paper is used; failing that, it has no place.
    const place = (p.section_id !== null ? bySection.get(p.section_id) : undefined) ?? byPaper.get(p.id)
    return { id: p.id, title: p.title, category, chapter: place?.chapter, section: place?.section }
  })
}

/**
 * Picks the fields by name, so the owner, the raw member list and the course ids stay out of the
 * answer.
 */
function teamEntry(c: ClassSeed) {
  return {
    id: c.id,
    title: c.title,
    department: { id: c.department.id, title: c.department.title },
    invite: c.invite,
    created_at: c.created_at,
  } satisfies Team
}

/** One of my classes, or undefined after answering; another teacher's class reads as missing. */
function myClass(ctx: Ctx, reply: FastifyReply, owner: number, id: number | undefined): ClassSeed | undefined {
  const c = id === undefined ? undefined : classStore(ctx).find((x) => x.id === id)
  if (!c || c.owner !== owner) {
    fail(reply, 404, TEXT_CLASS_NOT_FOUND)
    return undefined
  }
  return c
}

/** The class and a course linked to it, read from a JSON body (ids may come as texts). */
function classAndCourse(ctx: Ctx, req: { body: Static<typeof courseAnalysisBody> }, reply: FastifyReply, owner: number) {
  const b = body(req)
  // The class is checked before the course, so a foreign class is reported as missing whatever
  // course is named.
  const c = myClass(ctx, reply, owner, int(b, 'team_id'))
  if (!c) return undefined
  const courseId = int(b, 'course_id')
  if (courseId === undefined || !c.courseIds.includes(courseId)) {
    fail(reply, 404, TEXT_COURSE_NOT_LINKED)
    return undefined
  }
  return { c, courseId }
}

/**
 * One decimal place: 66.666 becomes 666.66, rounds to 667 and gives 66.7.
 */
const round1 = (n: number) => Math.round(n * 10) / 10

/** The class's figures for one course, in percent: study progress, homework and test completion. */
function studyFigures(ctx: Ctx, c: ClassSeed, courseId: number) {
  const students = joinedStudents(ctx, c)
  // Without joined students the average and the completion rates below would divide by zero.
  if (!students.length) return { course: 0, task: 0, paper: 0 }
  const course = students.reduce((sum, s) => sum + courseProgress(c.id, courseId, s.id).percent, 0) / students.length
  // Share of all paper and student pairs that are done: 2 papers and 3 students make 6 pairs, and
  // 4 done give 66.7. A score of -1 means not done, so a score of 0 still counts as done. A
  // category without papers gives 0.
  const done = (category: number) => {
    const papers = coursePapers(ctx, c.owner, courseId, category)
    if (!papers.length) return 0
    let n = 0
    for (const p of papers) for (const s of students) if (paperResult(c.id, p.id, s.id).score !== -1) n++
    return round1((n / (papers.length * students.length)) * 100)
  }
  return { course: round1(course), task: done(1), paper: done(2) }
}

export function registerTeacher(api: Api, ctx: Ctx): void {
  const avatar = (req: FastifyRequest) => (key: string) => ctx.objects.url(req, key)

  api.get('/teacher/my_team/', async (req) => {
    const me = req.teacher
    const keywords = text(query(req), 'keywords').trim().toLowerCase()
    // Filtering comes before paging, so pages are cut from the matches only. A blank keyword
    // matches every class of the teacher.
    const list = classStore(ctx).filter((c) => c.owner === me.id && (!keywords || c.title.toLowerCase().includes(keywords)))
    return paginate(req, list, teamEntry)
  })

  api.get('/teacher/my_team/:id/', async (req, reply) => {
    const me = req.teacher
    const c = myClass(ctx, reply, me.id, idParam(req))
    if (!c) return reply
    const toUrl = avatar(req)
    const student = []
    // Lists members whatever their flags, unlike the analysis routes, which count only joined
    // students.
    for (const m of c.members) {
      const s = ctx.people.studentById(m.studentId)
      if (s) student.push({ teacher: m.teacher, student: m.student, users: studentPerson(s, toUrl) } satisfies TeamMember)
    }
    return { ...teamEntry(c), student } satisfies Team
  })

  api.get('/teacher/my_team_course/', async (req, reply) => {
    const me = req.teacher
    const c = myClass(ctx, reply, me.id, int(query(req), 'team_id'))
    if (!c) return reply
    const out = []
    // A link to a course that is not (or no longer) in the catalogue is left out.
    for (const courseId of c.courseIds) {
      const course = findCourse(ctx, courseId)
      if (course) out.push({ team_id: c.id, course_id: courseId, course: courseEntry(ctx, req, course), study: studyFigures(ctx, c, courseId) } satisfies TeamCourse)
    }
    return out
  })

  api.post('/teacher/analysis/course/', { schema: { body: courseAnalysisBody } }, async (req, reply) => {
    const me = req.teacher
    const found = classAndCourse(ctx, req, reply, me.id)
    if (!found) return reply
    const { c, courseId } = found
    const mode = int(body(req), 'mode')
    if (mode === 1) {
      const toUrl = avatar(req)
      return joinedStudents(ctx, c).map((s) => {
        const p = courseProgress(c.id, courseId, s.id)
        const person = studentPerson(s, toUrl)
        return { ...person, start_time: p.start_time, study_time: p.study_time, schedule: `${p.percent}%` } satisfies CourseStudyRow
      })
    }
    if (mode === 2) {
      const chapters = courseStore(ctx).details.get(courseId)?.chapters ?? []
      // The total spans all chapters, and the index below runs on from one chapter to the next.
      // Chapters of 3 and 2 sections get indexes 0 to 2 and 3 to 4, with a total of 5.
      const total = chapters.reduce((n, ch) => n + ch.sections.length, 0)
      let index = 0
      return chapters.map((ch) =>
        ch.sections.map((sec) => {
          const p = sectionProgress(c.id, courseId, index++, total)
          return { id: sec.id, title: sec.title, study_time: p.study_time, schedule: `${p.percent}%` } satisfies SectionStudyRow
        }),
      )
    }
    return fail(reply, 400, TEXT.badRequest)
  })

  api.post('/teacher/analysis/paper/', { schema: { body: paperAnalysisBody } }, async (req, reply) => {
    const me = req.teacher
    const found = classAndCourse(ctx, req, reply, me.id)
    if (!found) return reply
    const { c, courseId } = found
    const b = body(req)
    const mode = int(b, 'mode')
    const category = int(b, 'category')
    if ((mode !== 1 && mode !== 2) || (category !== 1 && category !== 2)) return fail(reply, 400, TEXT.badRequest)
    const papers = coursePapers(ctx, c.owner, courseId, category)
    const students = joinedStudents(ctx, c)
    if (mode === 2) {
      // An unplaced paper has no chapter or section key at all. The test is against undefined
      // because 0 is a valid position, that of the first chapter or section.
      return papers.map((p) => ({
        id: p.id,
        title: p.title,
        ...(p.chapter !== undefined ? { chapter: { sort: p.chapter } } : {}),
        ...(p.section !== undefined ? { section: { sort: p.section } } : {}),
        do_num: students.filter((s) => paperResult(c.id, p.id, s.id).score !== -1).length,
        count: students.length,
      }) satisfies PaperProgressRow)
    }
    const paperId = int(b, 'paper_id')
    // Without a paper id, or with 0, there is nothing to list, which is an empty answer and not an
    // error.
    if (!paperId) return []
    // Searched only among this course and category, so a homework paper asked for as a test is a
    // 404.
    const paper = papers.find((p) => p.id === paperId)
    if (!paper) return fail(reply, 404, TEXT_PAPER_NOT_FOUND)
    const toUrl = avatar(req)
    // Students who have not done the paper keep their row, with a score of -1.
    return students.map(
      (s) => ({ ...studentPerson(s, toUrl), paper_id: paper.id, paper_title: paper.title, ...paperResult(c.id, paper.id, s.id) }) satisfies PaperResultRow,
    )
  })

  // The badBody text is what a body that fails the schema is answered with, so the handler's own
  // refusal is only about recipients.
  api.post(
    '/teacher/msg/',
    { schema: { body: reminderBody }, config: { badBody: TEXT_BAD_REMINDER } },
    async (req, reply) => {
      const me = req.teacher
      const { users_id: ids, pattern, source_id: source = 0 } = req.body
      // Trimming cannot leave an empty text, because the schema demands a character that is not
      // blank.
      const description = req.body.description.trim()
      const title = req.body.body.trim()
      // Only students who have joined one of the sender's classes may be reminded.
      const mine = new Set<number>()
      for (const c of classStore(ctx)) if (c.owner === me.id) for (const m of c.members) if (isJoined(m)) mine.add(m.studentId)
      // A student named twice gets one reminder: 1001, 1001, 1002 becomes two recipients.
      const recipients = [...new Set(ids)]
      // All or nothing: one outsider refuses the request before anything is stored.
      if (!recipients.every((id) => mine.has(id))) return fail(reply, 403, TEXT_OUTSIDER)
      const added = addMessages(
        ctx,
        recipients.map((owner) => ({ owner, category: 1, body: title, description, source_id: source, pattern })),
      )
      // Counts the messages added, so repeated ids in the request do not raise it.
      return { count: added.length }
    },
  )
}
