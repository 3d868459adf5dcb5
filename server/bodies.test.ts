/*
 * Sends routes under /api bodies of the wrong shape and pins the status and, for refusals, the
 * exact text of the answer. One signed-in server serves most of the tests; a real course and a
 * real group post are fetched from it once, for the rows that need ids that exist. Bodies that are
 * not records go out as literal JSON through raw, while members of the wrong kind go out as
 * objects through w.call. The feedback test uses a server of its own, and the last test calls the
 * parameter helpers directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeServers, signedInServer, type SignedInServer } from './testing'
import { TEXT as ACCOUNT, opinionsOf } from './modules/account'
import { TEXT_BAD_REMINDER, TEXT_CLASS_NOT_FOUND, TEXT_COURSE_NOT_LINKED } from './modules/classes'
import { TEXT_BAD_CATEGORY, TEXT_EMPTY_COMMENT, TEXT_POST_NOT_FOUND, TEXT_REPLY_NOT_FOUND } from './modules/groups'
import { TEXT } from './lib/errors'
import { body, lenient, members, text } from './lib/params'
import type { Static } from 'typebox'

// Members are read leniently (a number where a text is expected reads as its digits, a stray
// record or list as absent) and each route refuses in its own order with its own text; a body
// that is not a record reads as one without members. The body schemas must not change any of that.

let w: SignedInServer
let course: number
let post: number

beforeAll(async () => {
  w = await signedInServer()
  // The course has to come from class 1, because the analysis rows send it together with team_id 1
  // and a course the class is not linked to would be refused with 404.
  course = (await w.get('/teacher/my_team_course/?team_id=1')).json()[0].course_id
  post = (await w.get('/teacher/my_team_group_activity/?team_id=1')).json().data[0].id
})
afterAll(closeServers)

// `undefined`: no body at all.
const raw = (method: 'POST' | 'PUT', url: string, json: string | undefined) =>
  w.app.inject({ method, url: `/api${url}`, headers: json === undefined ? w.auth : { ...w.auth, 'content-type': 'application/json' }, payload: json })

/**
 * The body is a function because the table is built while tests are collected, before beforeAll
 * has set course and post. Written as plain objects, the rows would capture undefined, and
 * String(course) would send the text "undefined".
 */
type Row = [why: string, url: string, body: () => unknown, status: number, text?: string]
/**
 * undefined sends neither payload nor content type, whereas 'null' is real JSON that parses to
 * null. The quoted digits would be a good mobile number as a member, so a route that took the bare
 * text for its username would show up here.
 */
const NOT_RECORDS = [undefined, '[]', '"13800138000"', '42', 'null']

// With no members to read, each route stops at its first check, so these texts also pin the order
// of the checks: login complains of the mobile number although the code is missing too, and the
// analysis routes look for the class before they look at mode. The 13 routes and 5 bodies make 65
// cases.
describe.each<[string, 'POST' | 'PUT', number, string]>([
  ['/teacher/sms/code/', 'POST', 400, ACCOUNT.badMobile],
  ['/teacher/user/login/', 'POST', 400, ACCOUNT.badMobile],
  ['/teacher/user/register/', 'POST', 400, ACCOUNT.noRegion],
  ['/teacher/user/update/1/', 'PUT', 400, ACCOUNT.nothingToChange],
  // Whose record it is comes before anything in the body.
  ['/teacher/user/update/2/', 'PUT', 403, ACCOUNT.notYours],
  ['/teacher/user/logout/', 'POST', 400, ACCOUNT.noCode],
  ['/teacher/analysis/course/', 'POST', 404, TEXT_CLASS_NOT_FOUND],
  ['/teacher/analysis/paper/', 'POST', 404, TEXT_CLASS_NOT_FOUND],
  ['/teacher/my_team_group_activity_comment/', 'POST', 404, TEXT_POST_NOT_FOUND],
  ['/student/hot/', 'POST', 400, TEXT_BAD_CATEGORY],
  ['/teacher/msg/', 'POST', 400, TEXT_BAD_REMINDER],
  ['/teacher/opinion/', 'POST', 400, TEXT.badRequest],
  ['/teacher/aliyun/oss/', 'POST', 400, ACCOUNT.badCategory],
])('%s with a body that is not a record', (url, method, status, text) => {
  it.each(NOT_RECORDS)('%s', async (json) => {
    const res = await raw(method, url, json)
    expect([res.statusCode, res.body]).toEqual([status, text])
  })
})

describe('members of the wrong kind', () => {
  // The refusal shows how a member was read. With username ['13800138000', 'x'] and code [], the
  // answer is noCode: the first list item passed as a mobile number and the empty list counted as
  // absent. With code 12345 it is badCode instead, so the number was read as a code and then found
  // wrong.
  const rows: Row[] = [
    ['a number is a mobile number', '/teacher/sms/code/', () => ({ username: 13900139000 }), 200],
    ['a record is no mobile number', '/teacher/sms/code/', () => ({ username: { n: '13800138000' } }), 400, ACCOUNT.badMobile],
    ['a list reads as its first item', '/teacher/user/login/', () => ({ username: ['13800138000', 'x'], code: [] }), 400, ACCOUNT.noCode],
    ['a numeric code is read as digits', '/teacher/user/login/', () => ({ username: 13800138000, code: 12345 }), 400, ACCOUNT.badCode],
    ['a record is no code', '/teacher/user/logout/', () => ({ code: {} }), 400, ACCOUNT.noCode],
    ['a list of codes reads as its first', '/teacher/user/logout/', () => ({ code: ['1', '2'] }), 400, ACCOUNT.badCode],
    ['ids as texts', '/teacher/user/register/', () => ({ region_id: '1', school_id: '3', department_id: '11', full_name: {} }), 400, ACCOUNT.noName],
    ['an id that is no number', '/teacher/user/register/', () => ({ region_id: 'one' }), 400, ACCOUNT.noRegion],
    ['a name that is a record', '/teacher/user/update/1/', () => ({ full_name: { a: 1 } }), 400, ACCOUNT.noName],
    ['a mobile number that is null', '/teacher/user/update/1/', () => ({ username: null }), 400, ACCOUNT.badMobile],
    ['ids and mode as texts', '/teacher/analysis/course/', () => ({ team_id: '1', course_id: String(course), mode: '1' }), 200],
    ['a mode out of range', '/teacher/analysis/course/', () => ({ team_id: 1, course_id: course, mode: 3 }), 400, TEXT.badRequest],
    ['a course that is a record', '/teacher/analysis/course/', () => ({ team_id: 1, course_id: {}, mode: 1 }), 404, TEXT_COURSE_NOT_LINKED],
    ['a category out of range', '/teacher/analysis/paper/', () => ({ team_id: 1, course_id: course, mode: 2, category: 3 }), 400, TEXT.badRequest],
    ['mode and category as texts', '/teacher/analysis/paper/', () => ({ team_id: 1, course_id: course, mode: '2', category: '1' }), 200],
    ['no paper named', '/teacher/analysis/paper/', () => ({ team_id: 1, course_id: course, mode: 1, category: 1, paper_id: 'x' }), 200],
    // A comment is taken as written only: a number is not its digits here.
    ['a comment that is a number', '/teacher/my_team_group_activity_comment/', () => ({ team_group_activity_id: String(post), body: 123 }), 400, TEXT_EMPTY_COMMENT],
    ['a like of nothing', '/student/hot/', () => ({ category: '6', source_id: 'x' }), 404, TEXT_REPLY_NOT_FOUND],
    ['a category in a list is no category', '/teacher/aliyun/oss/', () => ({ category: ['images'] }), 400, ACCOUNT.badCategory],
    ['a numeric title is stored as its digits', '/teacher/opinion/', () => ({ title: 5 }), 200],
  ]
  it.each(rows)('%s (%s)', async (_why, url, body, status, text) => {
    // The method follows from the address: the update rows are PUT, the others POST. A row for
    // another PUT route would need this test widened.
    const res = await w.call(url.includes('/update/') ? 'PUT' : 'POST', url, body() as object)
    expect(res.statusCode).toBe(status)
    // Rows that expect 200 carry no text, so only their status is checked.
    if (text !== undefined) expect(res.body).toBe(text)
  })
  it('stores feedback members of another kind as texts', async () => {
    // A fresh server, since the list below must hold exactly one opinion and the numeric title row
    // has already posted one to the shared server.
    const { app, ctx, auth } = await signedInServer()
    await app.inject({ method: 'POST', url: '/api/teacher/opinion/', headers: auth, payload: { title: 5, body: true, terminal: ['x'] } })
    // Three readings in one record: 5 becomes '5', true becomes 'true', and ['x'] gives its first
    // item. objectContaining leaves the other stored members open.
    expect(opinionsOf(ctx)).toEqual([expect.objectContaining({ title: '5', body: 'true', terminal: 'x' })])
  })
})

it('reads only the members a body schema names', () => {
  const _login = members({ username: lenient() })
  const b = body<Static<typeof _login>>({ body: { username: 13800138000 } })
  expect(text(b, 'username')).toBe('13800138000')
  // @ts-expect-error a member the schema does not name
  expect(text(b, 'usrename')).toBe('')
})
