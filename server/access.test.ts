/*
 * Checks which records each of two teachers can reach by injecting requests into one server and
 * comparing status codes, texts and ids. The setup step signs both in and fills the shared app,
 * context and header sets, which the helpers read only once a test runs. Topic ids are looked up
 * in the course store directly, while replies and lists are read through the API. The tests share
 * that server, so a change made by one is there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './lib/context'
import { closeServers, signedInServer } from './testing'
import { courseStore } from './modules/course-store'
import { first } from '../src/test/at'

// Who may read what, with two signed-in teachers: 1 (the demo teacher) and 2.
// Own paths serve the caller's records, shared paths what is shared, topics where the course may be read.

let app: FastifyInstance
let ctx: Ctx
const as: Record<1 | 2, Record<string, string>> = { 1: {}, 2: {} }

// The tables below are built before this runs, so they hold plain paths and numbers and nothing
// taken from app or ctx.
beforeAll(async () => {
  const w = await signedInServer()
  ;({ app, ctx } = w)
  as[1] = w.auth
  // The second sign-in is on the same server, so both header sets work against the same records.
  as[2] = await w.as('13900139000')
})
afterAll(closeServers)

/**
 * The headers are looked up at call time, after the setup has filled them. Paths are given without
 * the /api prefix, which is added here.
 */
const status = async (who: 1 | 2, method: 'GET' | 'POST', url: string, payload?: object) =>
  (await app.inject({ method, url: `/api${url}`, headers: as[who], payload })).statusCode

/** The first topic of a course (its own, else its first chapter's or section's). */
function topicOf(courseId: number): number {
  // The course must be in the store: for an unknown id the next line would throw a TypeError on
  // undefined.
  const d = courseStore(ctx).details.get(courseId)!
  // The order is the course's own topics, then for each chapter its topics followed by those of
  // its sections.
  const all = [...d.talk, ...d.chapters.flatMap((ch) => [...ch.talk, ...ch.sections.flatMap((s) => s.talk)])]
  return first(all).id
}

describe('detail paths', () => {
  // [path, teacher 1, teacher 2]
  it.each([
    ['/teacher/my_course/1/', 200, 404],
    ['/teacher/my_course/5/', 200, 404],
    ['/teacher/my_course/12/', 200, 404],
    ['/teacher/my_course/13/', 404, 200],
    // Platform courses open on both paths: the client opens every course on the own one.
    ['/teacher/my_course/101/', 200, 200],
    ['/teacher/share_course/101/', 200, 200],
    ['/teacher/share_course/5/', 404, 404],
    ['/teacher/share_course/13/', 404, 404],
    ['/teacher/my_courseware/2/', 200, 404],
    ['/teacher/my_courseware/201/', 404, 200],
    // Shared coursewares (1 is teacher 1's, 301 a platform one) open on both paths.
    ['/teacher/my_courseware/1/', 200, 200],
    ['/teacher/share_courseware/1/', 200, 200],
    ['/teacher/share_courseware/301/', 200, 200],
    ['/teacher/share_courseware/2/', 404, 404],
    ['/teacher/share_courseware/7/', 404, 404],
    ['/teacher/my_exercises/2/', 200, 404],
    ['/teacher/my_exercises/1/', 200, 404],
    ['/teacher/share_exercise/1/', 200, 200],
    ['/teacher/share_exercise/2/', 404, 404],
    ['/teacher/share_exercise/101/', 200, 200],
    ['/teacher/my_paper/1/', 200, 404],
    ['/teacher/share_paper/2/', 200, 200],
    ['/teacher/share_paper/1/', 404, 404],
    ['/teacher/my_team/1/', 200, 404],
    ['/teacher/my_team/24/', 404, 200],
    ['/teacher/my_team_course/?team_id=1', 200, 404],
    ['/teacher/my_team_group/?team_id=24', 404, 200],
    ['/teacher/class_count/1/', 200, 404],
    ['/teacher/class_count/24/', 404, 200],
  ])('%s: teacher 1 %i, teacher 2 %i, no one signed in 401', async (url, one, two) => {
    // A teacher who may not read a record gets 404, the same as for one that does not exist.
    // Course 13 gives [404, 200].
    expect([await status(1, 'GET', url), await status(2, 'GET', url)]).toEqual([one, two])
    // Sign-in is checked before the record: share_course/5 is 404 for both teachers but 401 here.
    expect((await app.inject({ url: `/api${url}` })).statusCode).toBe(401)
  })
})

describe('the teacher scope', () => {
  // The payload is a string sent as it stands, so a body that is broken JSON can reach the server.
  // An object would be serialised into valid JSON.
  const send = (payload: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/teacher/msg/', headers: { 'content-type': 'application/json', ...headers }, payload })

  // [case, body, signed in, status, text]
  it.each([
    ['a stranger with a body its schema rejects', '{}', false, 401, '登录已失效，请重新登录'],
    ['a stranger with a good body', '{"category":1,"users_id":[1001],"pattern":4,"description":"a","body":"b"}', false, 401, '登录已失效，请重新登录'],
    ['a teacher with a body its schema rejects', '{}', true, 400, '提醒内容不完整'],
    // The body is read before anyone is asked who they are, as before there was a scope.
    ['a stranger with a body that is no JSON', '{"category":', false, 400, '请求格式错误'],
    ['a token of nobody', '{}', 'nobody', 401, '登录已失效，请重新登录'],
  ] as const)('%s', async (_name, payload, who, code, text) => {
    // True sends teacher 1's token, 'nobody' a well-formed header with an unknown token, and false
    // no authorization at all.
    const headers = who === true ? as[1] : who === 'nobody' ? { authorization: 'Bearer not-a-token' } : {}
    const r = await send(payload, headers)
    expect([r.statusCode, r.body]).toEqual([code, text])
  })
})

describe('lists', () => {
  // Keeps the ids in the order served, so the comparisons cover order as well as membership.
  const ids = async (who: 1 | 2, url: string) =>
    ((await app.inject({ url: `/api${url}`, headers: as[who] })).json().data as Array<{ id: number }>).map((x) => x.id)
  // Both ends are included: range(1, 12) has 12 - 1 + 1 = 12 ids.
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)

  // A page size of 100 shows a teacher's whole list here. With a size of 3, teacher 1 gets the
  // first three coursewares, while teacher 2 gets both of theirs.
  it.each([
    ['/teacher/my_course/?page_size=100', range(1, 12), [13, 14]],
    ['/teacher/my_course/?share=true&page_size=100', [1, 2, 5, 8], [13]],
    ['/teacher/my_courseware/?page_size=3', [1, 2, 3], [201, 202]],
    ['/teacher/my_exercises/?page_size=3', [1, 2, 3], []],
    ['/teacher/my_paper/?page_size=3', [1, 2, 3], []],
    ['/teacher/my_team/?page_size=100', range(1, 23), [24, 25]],
  ])('%s', async (url, one, two) => {
    expect([await ids(1, url), await ids(2, url)]).toEqual([one, two])
  })

  it.each(['/teacher/share_course/', '/teacher/share_courseware/', '/teacher/share_exercise/', '/teacher/share_paper/'])(
    '%s is the same for both',
    async (url) => {
      // The two answers are compared with each other and not with fixed ids, so adding shared
      // records needs no change here.
      expect(await ids(2, `${url}?page_size=100`)).toEqual(await ids(1, `${url}?page_size=100`))
    },
  )

  it('a shared courseware names only the courses the reader may open', async () => {
    const uses = async (who: 1 | 2) =>
      (await app.inject({ url: '/api/teacher/share_courseware/1/', headers: as[who] }))
        .json()
        .sections.map((s: { chapter: { course: { id: number } } }) => s.chapter.course.id)
    expect(await uses(1)).toEqual([1])
    // Teacher 2 may open the courseware but not course 1, which uses it, so the use is left out
    // and the request still succeeds.
    expect(await uses(2)).toEqual([])
  })
})

describe('topic replies and likes', () => {
  const replies = (topic: number) => `/teacher/message/?category=4&source_id=${topic}&hot_category=6`
  // The teacher passed in must be allowed to read the topic, since a refusal carries no list to
  // take a reply from.
  const firstReply = async (who: 1 | 2, topic: number) =>
    (await app.inject({ url: `/api${replies(topic)}`, headers: as[who] })).json().data[0].id as number

  // [course, teacher 1, teacher 2]
  it.each([
    [1, 200, 404],
    [12, 200, 404],
    [13, 404, 200],
    [101, 200, 200],
  ])('a topic of course %i: teacher 1 %i, teacher 2 %i, for reading and liking', async (course, one, two) => {
    const topic = topicOf(course)
    expect([await status(1, 'GET', replies(topic)), await status(2, 'GET', replies(topic))]).toEqual([one, two])
    // The id comes from a teacher who can read the topic: for course 13, one is 404, so teacher 2
    // fetches it.
    const reply = await firstReply(one === 200 ? 1 : 2, topic)
    const like = (who: 1 | 2) => status(who, 'POST', '/student/hot/', { category: 6, source_id: reply })
    // Both like the same reply in turn. Knowing its id does not help a teacher who cannot read the
    // course: they get 404.
    expect([await like(1), await like(2)]).toEqual([one, two])
  })

  it('a reply under a course the caller may not read is not deleted', async () => {
    const reply = await firstReply(1, topicOf(1))
    const del = await app.inject({ method: 'DELETE', url: `/api/teacher/message/${reply}/`, headers: as[2] })
    expect(del.statusCode).toBe(404)
    // The status alone would not show that the reply survived, so the list is read again as
    // teacher 1.
    expect(await firstReply(1, topicOf(1))).toBe(reply)
  })
})
