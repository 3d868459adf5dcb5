/*
 * Checks how `shapedRecord` turns received values into the field types of a shape. The first suite
 * runs one small record per rule through it; the second covers a chapter's `section`, which stays
 * a getter over the raw list until it is first read or written. The order of reads in that suite
 * therefore matters.
 */
import { describe, expect, it } from 'vitest'
import { shapedRecord, shapes, type Course, type Shape } from './records'

describe('records as received', () => {
  it.each<[string, Shape, unknown, unknown]>([
    ['a number where a text belongs is its digits', shapes.courseStudyRow, { start_time: 20250326, certificate: 2023001 }, { start_time: '20250326', certificate: '2023001' }],
    ['a time sent as a number', shapes.message, { created_at: 1742947200 }, { created_at: '1742947200' }],
    ['a record or a flag where a text belongs is absent', shapes.message, { body: { a: 1 }, description: true }, {}],
    ['a completion figure sent as text is read as a number', shapes.teamCourse, { study: { course: '66.7', task: ' 5 ', paper: 80 } }, { study: { course: 66.7, task: 5, paper: 80 } }],
    ['a completion figure that holds no number is absent', shapes.teamCourse, { study: { course: '六十', task: '', paper: null } }, { study: { paper: null } }],
    ['a class keeps its creation time', shapes.team, { created_at: '2024-09-01' }, { created_at: '2024-09-01' }],
    ['a paper keeps the course and section it belongs to', shapes.paper, { course_id: 3, section_id: 4, owner_id: 5 }, { course_id: 3, section_id: 4, owner_id: 5 }],
    ['a person keeps a student number', shapes.person, { certificate: '2023001' }, { certificate: '2023001' }],
  ])('%s', (_case, shape, sent, shaped) => {
    // `toEqual` treats an undefined field like a missing one, so these rows don't tell a deleted
    // key from one set to undefined.
    expect(shapedRecord(sent, shape)).toEqual(shaped)
  })
})

describe("a course's sections, shaped when first read", () => {
  // A function, so each test shapes its own fresh input. The three chapters cover a list, a wrong
  // type and null.
  const sent = () => ({
    chapter: [
      { title: '第1章', section: [null, { id: 1, title: 2, paper: [{ id: 3, category: '1' }], courseware: { files: [null, { title: 'a' }] } }] },
      { title: '第2章', section: 'none' },
      { title: '第3章', section: null },
    ],
  })

  it('reads as the same record as a list shaped with the answer, once', () => {
    const course = shapedRecord<Course>(sent(), shapes.course)
    const [first, second, third] = course.chapter!
    expect(first!.section).toEqual([{ id: 1, title: '2', paper: [{ id: 3 }], courseware: { files: [{ title: 'a' }] } }])
    // The first read replaces the getter with the shaped list; shaping on every read would give a
    // new array each time and fail `toBe`.
    expect(first!.section).toBe(first!.section)
    // A text is no list, so the key itself is deleted at once, without waiting for a read.
    expect('section' in second!).toBe(false)
    expect(third!.section).toBeNull()
    expect(JSON.parse(JSON.stringify(course))).toEqual({ chapter: [{ title: '第1章', section: first!.section }, { title: '第2章' }, { title: '第3章', section: null }] })
  })

  it('takes a list written over it', () => {
    const course = shapedRecord<Course>(sent(), shapes.course)
    const chapter = course.chapter![0]!
    // Written before any read, so the setter must replace the getter and the raw list is never
    // shaped.
    chapter.section = []
    expect(chapter.section).toEqual([])
    expect({ ...chapter }).toEqual({ title: '第1章', section: [] })
  })
})
