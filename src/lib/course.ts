import type { Course } from '@/core/records'

/** The labels of a course card: its number, then its tags; blanks left out. */
export function courseChips(course: Course): string[] {
  return [course.number, ...(course.tags ?? []).map((t) => t?.title)].filter((c): c is string => typeof c === 'string' && c !== '')
}

/** The titles of a course's tags, blanks left out. */
export function tagTitles(course: Course | undefined): string[] {
  return (course?.tags ?? []).map((t) => t?.title).filter((t): t is string => !!t)
}
