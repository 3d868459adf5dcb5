// Every screen that shows server records, fed records whose fields have the wrong type and lists
// with null and wrong entries: none may raise an error or blank, its header stays.
import { config } from '@vue/test-utils'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { shapes, type Shape } from '@/core/records'
import { globalData } from '@/core/state'
import { fakePlatform, json } from '@/platform/fake'
import { flush, mountScreen } from '@/test/screen'

/** Wrong values for each kind of field, taken in turn by the variant number. */
const WRONG: Record<string, unknown[]> = {
  text: [{ a: 1 }, false, ['x']],
  number: [{}, 'seven', [3]],
  flag: ['yes', { b: true }, 1],
  'text-or-number': [{}, [1], true],
  object: [3, 'x', [null]],
}

/**
 * A value of `shape` gone wrong. Variant 0 goes deepest: lists hold a null, a wrong entry and a
 * record whose own fields are wrong; the other variants put wrong values in place of the lists
 * and records themselves.
 */
function poisoned(shape: Shape, variant: number, depth = 0): unknown {
  // A plain string names a kind of field. The variant wraps round that kind's values: for "text",
  // variant 4 gives 4 % 3 = 1, which is false.
  if (typeof shape === 'string') {
    const wrong = WRONG[shape]
    // A kind missing from WRONG stops the test by name, so a new kind of field cannot slip through
    // without wrong values.
    if (!wrong) throw new Error(`no wrong values for ${shape}`)
    return wrong[variant % wrong.length]
  }
  if ('fix' in shape) return variant % 2 ? 42 : 'x'
  // The wrapper adds no level to the data, so the depth stays the same.
  if ('later' in shape) return poisoned(shape.later, variant, depth)
  if ('list' in shape) {
    // Looks like a list by its length but has no array methods, so code that calls map or filter
    // on it unchecked would throw. The depth limit also ends shapes that contain themselves.
    if (variant % 3 === 1 || depth > 3) return { length: 2 }
    // The third entry is a record built one level deeper, so good and bad entries have to be told
    // apart one by one.
    return [null, 5, poisoned(shape.list, variant, depth + 1), undefined]
  }
  // The depth check spares the outermost record; without it variant 2 would answer a bare 99 and
  // none of the record's fields would be tried.
  if (variant % 3 === 2 && depth > 0) return 99
  if (depth > 3) return 'deep'
  // Adding the field's position gives neighbours different faults. From variant 0, a list in
  // second place is built with variant 1 and becomes { length: 2 }, while a record in third place
  // gets variant 2 and becomes 99. Reordering a shape's fields therefore changes what they
  // receive.
  return Object.fromEntries(Object.entries(shape.fields).map(([name, s], i) => [name, poisoned(s, variant + i, depth + 1)]))
}

// What the server answers, by address: a page of records, a plain list, or one record.
type Answer = ['page' | 'list' | 'record' | 'list-of-lists', Shape]
/**
 * The first matching pattern wins. The patterns end at the closing slash, which keeps a
 * collection's address apart from that of one record with its number.
 */
const ANSWERS: Array<[RegExp, Answer]> = [
  [/\/teacher\/my_course\/\d+\/$|\/teacher\/share_course\/\d+\/$/, ['record', shapes.course]],
  [/\/teacher\/(my|share)_course\/$/, ['page', shapes.course]],
  [/\/teacher\/(my|share)_courseware\/\d+\/$/, ['record', shapes.courseware]],
  [/\/teacher\/(my|share)_courseware\/$/, ['page', shapes.courseware]],
  [/\/teacher\/(my|share)_paper\/\d+\/$/, ['record', shapes.paper]],
  [/\/teacher\/(my|share)_paper\/$/, ['page', shapes.paper]],
  [/\/teacher\/(my_exercises|share_exercise)\/\d+\/$/, ['record', shapes.exercise]],
  [/\/teacher\/(my_exercises|share_exercise)\/$/, ['page', shapes.exercise]],
  [/\/teacher\/my_team\/\d+\/$/, ['record', shapes.team]],
  [/\/teacher\/my_team\/$/, ['page', shapes.team]],
  [/\/teacher\/my_team_course\/$/, ['list', shapes.teamCourse]],
  [/\/teacher\/my_team_group\/\d+\/$/, ['record', shapes.teamGroup]],
  [/\/teacher\/my_team_group\/$/, ['list', shapes.teamGroup]],
  [/\/teacher\/my_team_group_activity\/$/, ['page', shapes.groupActivity]],
  [/\/teacher\/my_team_group_activity_comment\/$/, ['page', shapes.activityComment]],
  [/\/teacher\/message\/$/, ['page', shapes.topicReply]],
  [/\/teacher\/msg\/$/, ['page', shapes.message]],
  [/\/teacher\/analysis\/course\/$/, ['list', shapes.courseStudyRow]],
  [/\/teacher\/analysis\/paper\/$/, ['list', shapes.paperResultRow]],
]

function answerFor(url: string, variant: number) {
  const hit = ANSWERS.find(([re]) => re.test(url))
  // An address outside the table gets an empty object, so the screen's other calls still receive
  // an answer.
  if (!hit) return json({})
  const [kind, shape] = hit[1]
  if (kind === 'record') return json(poisoned(shape, variant))
  // Variant 1 would turn the list itself into { length: 2 }, so it is built as variant 0 and keeps
  // its entries. Under variant 2 the list stays an array, but its record entry becomes 99.
  const entries = poisoned({ list: shape }, variant === 1 ? 0 : variant)
  return json(kind === 'page' ? { data: entries, next_page_url: 7 } : entries)
}

/**
 * Route, query and the header text expected. An empty text skips the header check and leaves only
 * the checks for errors and for a blank screen.
 */
const SCREENS: Array<[string, Record<string, string>, string]> = [
  ['pages/index/index', {}, '首页'],
  ['pages/course/list', {}, '我的课程'],
  ['pages/course/detail', { id: '1' }, ''],
  ['pages/course/show', { id: '1' }, ''],
  ['pages/course/wareDetail', { id: '1' }, ''],
  ['pages/course/discussDetail', {}, ''],
  ['pages/teacher/index', {}, '班级'],
  ['pages/teacher/class', { id: '1' }, ''],
  ['pages/teacher/topic', { id: '1' }, '班级动态'],
  ['pages/teacher/group', { id: '1' }, '学习小组'],
  ['pages/teacher/groupDiscussDetail', {}, ''],
  ['pages/teacher/user', { id: '1' }, ''],
  ['pages/teacher/progress', { team_id: '1', course_id: '1', type: '2' }, ''],
  ['pages/question/list', {}, '我的题库'],
  ['pages/question/detail', { id: '1', category: '1', share: '0' }, ''],
  ['pages/resource/list', {}, '共享资源'],
  ['pages/resource/exercise', { id: '1' }, ''],
  ['pages/class/homework', { id: '1', courseTitle: '课' }, '作业'],
  ['pages/class/test', { id: '1', courseTitle: '课' }, '考试'],
  ['pages/class/topic', { id: '1' }, '讨论'],
  ['pages/class/study', { id: '1', team_id: '1', courseTitle: '课' }, '学情分析'],
  ['pages/user/systemMessage', {}, ''],
]

const errors: unknown[] = []
/**
 * A copy, because the handler is set on the same config object next; a plain reference would no
 * longer hold the earlier handler for afterAll to restore.
 */
const before = { ...config.global.config }
// Vue hands errors from rendering, hooks and watchers to this handler, so they are collected here
// for the test to compare.
config.global.config.errorHandler = (err) => {
  errors.push(err)
}
afterAll(() => {
  config.global.config.errorHandler = before.errorHandler
})

beforeEach(() => {
  // Emptied in place, since the error handler keeps pushing to this same array.
  errors.length = 0
  const f = fakePlatform()
  f.storage.set('USERINFO', { token: 't', id: 1, full_name: '林晓雯' })
  f.storage.set('BASE', { EXERCISES_CATEGORY: ['单选题'], EXERCISES_DEGREE: ['容易'], COURSEWARE_CATEGORY: ['视频'] })
  // This state lives in a module and outlasts a case, so it is set afresh in case a screen has
  // changed it.
  globalData.discussItem = { title: '课', topic: { id: 1, title: '话题' }, category: '课程' }
  globalData.id = 1
})

describe('records of any shape', () => {
  // Three variants reach each branch that depends on variant % 3, and each of the three wrong
  // values listed for a kind.
  describe.each([0, 1, 2])('variant %i', (variant) => {
    it.each(SCREENS)('%s renders without an error', async (route, query, title) => {
      // The query is cut off first, because the address patterns must match up to the end.
      fakePlatform().http.on(/./, (req) => answerFor(req.url.replace(/\?.*$/, ''), variant))
      const s = await mountScreen(route, query)
      await flush()
      // Comparing with an empty list makes a failure print the errors themselves.
      expect(errors).toEqual([])
      if (title) expect(s.top().textContent).toContain(title)
      // A screen that went blank without raising an error is caught here, also when no header text
      // is given.
      expect(s.top().children.length).toBeGreaterThan(0)
    })
  })
})
