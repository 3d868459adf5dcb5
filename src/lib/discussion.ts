/** Discussion topics of a course, flattened for the course detail's list and the thread screen. */
import type { Course, DiscussionEntry } from '@/core/records'

/** Course topics first, then each chapter's own topics followed by those of its sections. */
export function discussionEntries(course: Course | null | undefined): DiscussionEntry[] {
  if (!course) return []
  const out: DiscussionEntry[] = []
  const add = (title: string | undefined, topics: Course['talk'], category: DiscussionEntry['category']) => {
    for (const topic of topics ?? []) if (topic) out.push({ title: title ?? '', topic, category })
  }
  add(course.title, course.talk, '课程')
  for (const chapter of course.chapter ?? []) {
    if (!chapter) continue
    add(chapter.title, chapter.talk, '章节')
    for (const section of chapter.section ?? []) if (section) add(section.title, section.talk, '课件')
  }
  return out
}
