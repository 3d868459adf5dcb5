import { describe, expect, it } from 'vitest'
import { shapedRecord, shapes, type Shape } from './records'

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
    expect(shapedRecord(sent, shape)).toEqual(shaped)
  })
})
