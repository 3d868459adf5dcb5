/*
 * Checks the course, courseware, media and system message endpoints over HTTP on one signed-in
 * server, started once before the tests and closed after the last. The tests send GET requests
 * alone, so they can share that server without resetting it. Expected ids, names and counts are
 * those of the seeded world, so a change to the seeds has to be carried over here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context'
import { closeServers, signedInServer, type SignedInServer } from '../testing'
import { messagesOf } from './messages'

let w: SignedInServer
let app: FastifyInstance
let ctx: Ctx

beforeAll(async () => {
  w = await signedInServer()
  ;({ app, ctx } = w)
})
afterAll(closeServers)

/**
 * The body is parsed as JSON for status 200 alone. Any other answer stays raw text, so `ids` on a
 * refused request throws instead of passing quietly.
 */
const get = async (url: string) => {
  const r = await w.get(url)
  return { status: r.statusCode, body: r.statusCode === 200 ? r.json() : r.body }
}
const ids = (b: { data: Array<{ id: number }> }) => b.data.map((c) => c.id)

describe('course lists', () => {
  it('my courses page by five in sort order, filter by keywords and "my shared", and refuse no token', async () => {
    const q = 'page_size=5&order_by_name=sort&order_by_value=asc&keywords='
    expect(ids((await get(`/teacher/my_course/?page=1&${q}`)).body)).toEqual([1, 2, 3, 4, 5])
    // Twelve courses at five a page leave two for page 3; page 4, past the end, answers an empty
    // list and no error.
    expect(ids((await get(`/teacher/my_course/?page=3&${q}`)).body)).toEqual([11, 12])
    expect((await get(`/teacher/my_course/?page=4&${q}`)).body.data).toEqual([])
    expect(ids((await get('/teacher/my_course/?page=1&page_size=5&order_by_name=sort&order_by_value=desc')).body)).toEqual([12, 11, 10, 9, 8])
    // An unknown sort key falls back to the course order rather than failing.
    expect(ids((await get('/teacher/my_course/?page_size=3&order_by_name=__proto__')).body)).toEqual([1, 2, 3])
    expect(ids((await get(`/teacher/my_course/?keywords=${encodeURIComponent('综合教程')}`)).body)).toEqual([1, 7])
    expect((await get(`/teacher/my_course/?keywords=${encodeURIComponent('没有这门课')}`)).body.data).toEqual([])
    expect(ids((await get('/teacher/my_course/?share=true&page_size=10')).body)).toEqual([1, 2, 5, 8])
    // Sent through the bare app, without the sign-in that `w.get` carries.
    expect((await app.inject({ url: '/api/teacher/my_course/' })).statusCode).toBe(401)
  })

  it('a course detail holds its structure on both paths, also for a shared course; unknown ids are 404', async () => {
    const c = (await get('/teacher/my_course/1/')).body
    // An empty chapter is kept in the structure, and the section counts 4 + 5 + 0 add up to the
    // `section_num` of 9.
    expect(c.chapter.map((ch: { section: unknown[] }) => ch.section.length)).toEqual([4, 5, 0])
    expect(c.section_num).toBe(9)
    const s12 = c.chapter[0].section[1]
    // Papers are the question bank's where it places them; this section holds two homeworks and a test.
    expect(s12.paper.map((p: { category: number }) => p.category).sort()).toEqual([1, 1, 2])
    // Two different absences: a section without a courseware lacks the key altogether, while a
    // courseware with nothing to play has `file_play` null.
    expect(c.chapter[0].section[3].courseware).toBeUndefined()
    expect(c.chapter[1].section[4].courseware.file_play).toBeNull()
    expect(c.users.full_name).toBe('林晓雯')
    expect((await get('/teacher/my_course/3/')).body.chapter).toEqual([])
    expect((await get('/teacher/my_course/2/')).body.chapter).toHaveLength(1)
    const shared = (await get('/teacher/my_course/101/')).body
    expect(shared.chapter.length).toBe(shared.chapter_num)
    expect((await get('/teacher/share_course/101/')).body.id).toBe(101)
    // The last id decodes to "1 or 1". A parser that reads leading digits, such as `parseInt`,
    // would take it for 1 and answer course 1.
    for (const bad of ['999', 'abc', '1%20or%201']) expect((await get(`/teacher/my_course/${bad}/`)).status).toBe(404)
  })
})

describe('coursewares and media', () => {
  it('lists: mine (and my shared), the shared list; details give where a courseware is used', async () => {
    expect(ids((await get('/teacher/my_courseware/?page_size=8')).body)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    const mineShared = ids((await get('/teacher/my_courseware/?share=true&page_size=100')).body)
    expect(mineShared.slice(0, 3)).toEqual([1, 4, 8])
    expect((await get('/teacher/share_courseware/')).body.data).toHaveLength(10)
    const twice = (await get('/teacher/my_courseware/5/')).body
    // Uses are counted per section and not merged per course, so two sections of course 1 give its
    // id twice.
    expect(twice.sections.map((s: { chapter: { course: { id: number } } }) => s.chapter.course.id)).toEqual([1, 1])
    expect((await get('/teacher/my_courseware/8/')).body.sections).toEqual([])
    const adopted = (await get('/teacher/my_courseware/7/')).body
    expect([adopted.courseware_id, adopted.share_users.full_name]).toEqual([301, '周建国'])
    expect((await get('/teacher/my_courseware/0/')).status).toBe(404)
  })

  it('every category of courseware and attachment points at media that the object store serves', async () => {
    const c = (await get('/teacher/my_course/1/')).body
    const wares = c.chapter.flatMap((ch: { section: Array<{ courseware?: unknown }> }) => ch.section.map((s) => s.courseware).filter(Boolean))
    // Keeps one sample URL for each kind, the last one seen. Coursewares are keyed by category
    // number, attachments by category name, so the two can't overwrite each other.
    const seen = new Map<string, string>()
    for (const w of wares) {
      for (const u of w.file_play ?? []) seen.set(`ware${w.category}`, u)
      for (const f of w.files) seen.set(f.category, f.file_play[0])
    }
    expect([...seen.keys()].sort()).toEqual(['audio', 'docs', 'vod', 'ware0', 'ware1', 'ware2', 'ware3'])
    const types = new Map<string, string>()
    for (const [k, u] of seen) {
      // `inject` talks to the app directly, so the host is dropped from the URL. No token is sent,
      // so media must be served without one, as a player or image tag would ask for it.
      const r = await app.inject({ url: new URL(u).pathname })
      expect(r.statusCode, u).toBe(200)
      types.set(k, String(r.headers['content-type']))
    }
    expect(types.get('audio')).toBe('audio/wav')
    expect(types.get('vod')).toBe('video/webm')
    expect(types.get('ware1')).toBe('image/png')
    // A WAV file has "RIFF" at byte 0 and "WAVE" at byte 8; the four bytes between hold a size.
    const wav = (await app.inject({ url: new URL(seen.get('audio')!).pathname })).rawPayload
    expect(wav.subarray(0, 4).toString()).toBe('RIFF')
    expect(wav.subarray(8, 12).toString()).toBe('WAVE')
  })
})

describe('system messages', () => {
  it('the default page holds ten of the demo teacher\'s messages, more than the home screen\'s three', async () => {
    expect(messagesOf(ctx, 1).length).toBeGreaterThan(10)
    const b = (await get('/teacher/msg/?category=1')).body
    // No `page_size` is given, so ten is the default. The list must hold more than ten, or there
    // would be no next page to point at.
    expect(b.data).toHaveLength(10)
    expect(b.next_page_url).not.toBe('')
  })
})
