import type { Ctx } from '../lib/context'
import { perServer } from '../lib/context'
import { seedCourseWorld, seedSharedCourses, type CourseSeed, type WareSeed } from '../seed/courses'

// The course world as data, with the rule of who may read it. The courses module serves it; the
// question bank places its papers in its sections; both read it from here, so neither imports the other.

/**
 * Courses and coursewares of one server. `own` are the teachers' own courses (1..12 teacher 1's,
 * 13..14 teacher 2's; the owner is the detail's `ownerId`), `shared` the platform's (101..125);
 * `details` holds the structure of both, `wares` every courseware.
 */
export const courseStore = perServer(() => {
  const shared = seedSharedCourses()
  const world = seedCourseWorld(shared)
  return { shared, own: world.own, details: world.details, wares: world.wares, nextBenchId: 900 }
})

export type CourseStore = ReturnType<typeof courseStore>

export function findCourse(s: CourseStore, id: number | undefined): CourseSeed | undefined {
  if (id === undefined) return undefined
  return s.own.find((c) => c.id === id) ?? s.shared.find((c) => c.id === id)
}

/** The teacher who owns a course; platform courses have none (0). */
export function ownerOf(s: CourseStore, c: CourseSeed): number {
  return s.details.get(c.id)?.ownerId ?? 0
}

export const isShared = (s: CourseStore, c: CourseSeed) => s.shared.includes(c)

/** A course a teacher may open: their own, or one shared on the platform. */
export function visibleTo(s: CourseStore, teacherId: number, c: CourseSeed): boolean {
  return isShared(s, c) || ownerOf(s, c) === teacherId
}

/** Whether the teacher may read the course (and so its topics and their replies). */
export function mayReadCourse(ctx: Ctx, teacherId: number, courseId: number): boolean {
  const s = courseStore(ctx)
  const c = findCourse(s, courseId)
  return !!c && visibleTo(s, teacherId, c)
}

/** A courseware a teacher may open: their own, or a shared one. */
export const wareVisibleTo = (teacherId: number, w: WareSeed) => w.shared || w.ownerId === teacherId

/** Sections of a course in catalogue order, for placing papers: `{ id, title, chapter, position }`. */
export function courseSections(ctx: Ctx, courseId: number): Array<{ id: number; title: string; chapter: number; position: number }> {
  const out: Array<{ id: number; title: string; chapter: number; position: number }> = []
  const chapters = courseStore(ctx).details.get(courseId)?.chapters ?? []
  chapters.forEach((ch, c) => ch.sections.forEach((sec, i) => out.push({ id: sec.id, title: sec.title, chapter: c, position: i })))
  return out
}
