/*
 * Serves papers and exercises to teachers, each as an own list, a shared list and single details.
 * Exercises sit in a map by id; papers refer to them by id, so bodies and totals are worked out on
 * every read. Code that reads papers goes through placed(), which links them to course sections
 * first, while exercise reads use the store directly. Detail records extend the list records, so a
 * change to a list entry shows up in both.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../lib/context'
import { perServer } from '../lib/context'
import { notFound } from '../lib/errors'
import { paginate } from '../lib/paging'
import { flag, idParam, int, query } from '../lib/params'
import { MEDIA } from '../seed/courses'
import { seedExercises, seedPapers, type ExerciseSeed, type PaperSeed } from '../seed/questions'
import { courseSections, courseStore, findCourse } from './course-store'
import type { Exercise, Paper, PaperPart } from '../../src/core/records'

// Question bank: papers and exercises, mine and shared.

interface Store {
  exercises: Map<number, ExerciseSeed>
  papers: PaperSeed[]
  /** Section ids resolved lazily: the course world is built by the courses module. */
  placed: boolean
}

/**
 * The map and the papers come from one exercise array: seedPapers receives the same objects that
 * the map indexes.
 */
const store = perServer((): Store => {
  const exercises = seedExercises()
  return { exercises: new Map(exercises.map((e) => [e.id, e])), papers: seedPapers(exercises), placed: false }
})

/**
 * Gives the papers of courses 1..4 the ids of the sections they sit in, and takes over the papers that
 * the course seed places in the other own courses, so that every paper the player lists opens here.
 */
function placed(ctx: Ctx): Store {
  const s = store(ctx)
  if (s.placed) return s
  // Set before the work starts, so linking runs once per server and later calls return at once.
  s.placed = true
  // Taken before any paper is added: a course counts as covered only if the seed itself gave it
  // papers, and the loop below then skips it.
  const own = new Set(s.papers.map((p) => p.courseId))
  for (const p of s.papers) {
    // Position 0 is a valid section, hence the test against undefined rather than for a falsy
    // value.
    if (p.courseId === null || p.sectionPos === undefined) continue
    // A position past the last section leaves sectionId undefined, which paperEntry sends as null.
    p.sectionId = courseSections(ctx, p.courseId)[p.sectionPos]?.id
  }
  const world = courseStore(ctx)
  // Papers taken over from the course world bring no exercises, so they all share this one. Its
  // category 0 matches the single part they are given below.
  const fallbackExercise = [...s.exercises.values()].find((e) => e.ownerId === 1 && e.category === 0)
  for (const c of world.own) {
    if (own.has(c.id)) continue
    for (const ch of world.details.get(c.id)?.chapters ?? []) {
      for (const sec of ch.sections) {
        for (const ref of sec.papers) {
          // An id already in the store is skipped, so a paper placed in several sections keeps the
          // first course and section met.
          if (s.papers.some((p) => p.id === ref.id)) continue
          // The reference gives id, title and category; the rest is filled in. For example, id 25
          // gets share_num 7 (25 % 9), and category 2 gets a duration of 30. With `shared` false
          // these papers stay off the shared routes.
          s.papers.push({
            id: ref.id,
            ownerId: world.details.get(c.id)?.ownerId ?? 1,
            author: '',
            shared: false,
            title: ref.title,
            category: ref.category,
            courseId: c.id,
            sectionId: sec.id,
            duration: ref.category === 2 ? 30 : 0,
            share_num: ref.id % 9,
            sort: [{ title: '单选题', category: 0 }],
            body: fallbackExercise ? [[fallbackExercise.id]] : [[]],
          })
        }
      }
    }
  }
  return s
}

/**
 * Conditions combine, and an absent one matches everything. Papers without a course therefore
 * appear only when courseId is absent.
 */
export interface PaperFilter {
  courseId?: number
  category?: number
  /** Teacher id; absent: every paper, own and shared. */
  owner?: number
}

/** Paper list records for other modules (course player, class analyses). */
export function papersOf(ctx: Ctx, filter: PaperFilter = {}) {
  const s = placed(ctx)
  return s.papers
    .filter(
      (p) =>
        (filter.courseId === undefined || p.courseId === filter.courseId) &&
        (filter.category === undefined || p.category === filter.category) &&
        (filter.owner === undefined || p.ownerId === filter.owner),
    )
    .map((p) => paperEntry(s, p))
}

/** One exercise as the question bank stores it, or undefined. */
export function exerciseById(ctx: Ctx, id: number): ExerciseSeed | undefined {
  return store(ctx).exercises.get(id)
}

/**
 * Keeps the order of the ids and drops those the map lacks, so the result can be shorter than the
 * input.
 */
function exercisesOf(s: Store, ids: number[]): ExerciseSeed[] {
  return ids.map((id) => s.exercises.get(id)).filter((e): e is ExerciseSeed => !!e)
}

/**
 * Exercises with 1 and 4 items give exercise_num 2, record_num 5 and a score of 25. In category 2
 * the score is 100 whatever the items.
 */
function counts(s: Store, p: PaperSeed) {
  const all = p.body.flatMap((ids) => exercisesOf(s, ids))
  const items = all.reduce((n, e) => n + e.items.length, 0)
  return { exercise_num: all.length, record_num: items, score: p.category === 2 ? 100 : items * 5 }
}

function paperEntry(s: Store, p: PaperSeed) {
  return {
    id: p.id,
    title: p.title,
    category: p.category,
    ...counts(s, p),
    share_num: p.share_num,
    duration: p.duration,
    share: p.shared,
    course_id: p.courseId,
    section_id: p.sectionId ?? null,
    owner_id: p.ownerId,
  } satisfies Paper
}

/**
 * Gives null both for no course and for an id that findCourse does not find. Exercise records
 * filter these nulls out; paper details pass them on.
 */
function courseTitle(ctx: Ctx, id: number | null): { id: number; title: string } | null {
  const c = id === null ? undefined : findCourse(courseStore(ctx), id)
  return c ? { id: c.id, title: c.title } : null
}

/**
 * Replaces each placeholder, so `{picture:3}` becomes the address of MEDIA.picture(3). The address
 * is built for the current request, which is why `req` is passed down to here.
 */
function stemHtml(ctx: Ctx, req: FastifyRequest, html: string): string {
  return html.replace(/\{picture:(\d+)\}/g, (_m, n: string) => ctx.objects.url(req, MEDIA.picture(Number(n))))
}

/**
 * Only the exercise title goes through stemHtml; item and answer titles are sent as stored.
 */
function exerciseEntry(ctx: Ctx, req: FastifyRequest, e: ExerciseSeed) {
  return {
    id: e.id,
    title: stemHtml(ctx, req, e.title),
    record: e.items.map((it) => ({ title: it.title, answer: it.answer.map((title) => ({ title })) })),
    category: e.category,
    degree: e.degree,
    share: e.share,
    // The teacher's own exercises carry no author: the client shows the signed-in teacher.
    share_users: e.author,
    course: e.courseIds.map((id) => courseTitle(ctx, id)).filter((c) => c !== null),
  } satisfies Exercise
}

/**
 * Without a recording `audio` is an empty string, not a missing field.
 */
function exerciseDetail(ctx: Ctx, req: FastifyRequest, e: ExerciseSeed) {
  return { ...exerciseEntry(ctx, req, e), audio: e.audioKey ? ctx.objects.url(req, e.audioKey) : '' } satisfies Exercise
}

/**
 * A group whose exercises are not found stays as an empty array, so the positions in `body` do not
 * shift.
 */
function paperDetail(ctx: Ctx, req: FastifyRequest, s: Store, p: PaperSeed) {
  return {
    ...paperEntry(s, p),
    course: courseTitle(ctx, p.courseId),
    sort: p.sort.map((x) => ({ ...x }) satisfies PaperPart),
    body: p.body.map((ids) => exercisesOf(s, ids).map((e) => exerciseDetail(ctx, req, e))),
  } satisfies Paper
}

/** `category` and `course_id` filters of the paper lists; anything not a whole number is no filter. */
function paperFilter(req: FastifyRequest) {
  const q = query(req)
  const category = int(q, 'category')
  const courseId = int(q, 'course_id')
  return (p: PaperSeed) => (category === undefined || p.category === category) && (courseId === undefined || p.courseId === courseId)
}

export function registerTeacher(api: FastifyInstance, ctx: Ctx): void {
  // The teacher's whole stock; `share` is not a filter here, the client picks the shared ones itself.
  api.get('/teacher/my_exercises/', async (req) => {
    const me = req.teacher
    const list = [...store(ctx).exercises.values()].filter((e) => e.ownerId === me.id)
    return paginate(req, list, (e) => exerciseEntry(ctx, req, e))
  })

  api.get('/teacher/share_exercise/', async (req) => {
    // The owner is not tested, so the teacher's own shared exercises are listed here too.
    const list = [...store(ctx).exercises.values()].filter((e) => e.share)
    return paginate(req, list, (e) => exerciseEntry(ctx, req, e))
  })

  // Own exercises only: someone else's shared exercise is not found on this path.
  api.get('/teacher/my_exercises/:id/', async (req, reply) => {
    const me = req.teacher
    const id = idParam(req)
    const e = id === undefined ? undefined : store(ctx).exercises.get(id)
    if (!e || e.ownerId !== me.id) return notFound(reply, '试题')
    return exerciseDetail(ctx, req, e)
  })

  api.get('/teacher/share_exercise/:id/', async (req, reply) => {
    const id = idParam(req)
    const e = id === undefined ? undefined : store(ctx).exercises.get(id)
    if (!e || !e.share) return notFound(reply, '试题')
    return exerciseDetail(ctx, req, e)
  })

  api.get('/teacher/my_paper/', async (req) => {
    const me = req.teacher
    const s = placed(ctx)
    // The flag only narrows the list: when it is off, shared and unshared papers both stay.
    const sharedOnly = flag(query(req), 'share')
    const keep = paperFilter(req)
    const list = s.papers.filter((p) => p.ownerId === me.id && keep(p) && (!sharedOnly || p.shared))
    return paginate(req, list, (p) => paperEntry(s, p))
  })

  api.get('/teacher/share_paper/', async (req) => {
    const s = placed(ctx)
    const keep = paperFilter(req)
    return paginate(
      req,
      s.papers.filter((p) => p.shared && keep(p)),
      (p) => paperEntry(s, p),
    )
  })

  api.get('/teacher/my_paper/:id/', async (req, reply) => {
    const me = req.teacher
    const s = placed(ctx)
    const id = idParam(req)
    // A bad id is undefined and equals no stored id, so it ends in the same 404 as an unknown or
    // foreign paper.
    const p = s.papers.find((x) => x.id === id && x.ownerId === me.id)
    if (!p) return notFound(reply, '试卷')
    return paperDetail(ctx, req, s, p)
  })

  api.get('/teacher/share_paper/:id/', async (req, reply) => {
    const s = placed(ctx)
    const id = idParam(req)
    const p = s.papers.find((x) => x.id === id && x.shared)
    if (!p) return notFound(reply, '试卷')
    return paperDetail(ctx, req, s, p)
  })
}
