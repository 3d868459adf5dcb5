/*
 * Checks the question bank over HTTP as a signed-in teacher, and papersOf directly through the
 * same server's context. A new server is signed in before each test and closed after it, so `w`
 * and `ctx` must not be kept between tests. The expected counts, titles and ids rest on the seed
 * data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Ctx } from '../lib/context'
import { closeServers, signedInServer, type SignedInServer } from '../testing'
import { papersOf } from './questions'

let w: SignedInServer
let ctx: Ctx

beforeEach(async () => {
  w = await signedInServer()
  ;({ ctx } = w)
})
afterEach(closeServers)

const get = (url: string) => w.get(url)

describe('question bank server', () => {
  it('own exercises page 10, 10, 3; details only on the path they belong to', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => get(`/teacher/my_exercises/?page=${p}&page_size=10`)))
    // Pages of 10, 10 and 3 mean 23 own exercises, so only the third page has an empty
    // next_page_url.
    expect(pages.map((r) => r.json().data.length)).toEqual([10, 10, 3])
    expect(pages.map((r) => r.json().next_page_url !== '')).toEqual([true, true, false])
    const listed = pages.flatMap((r) => r.json().data) as Array<{ id: number; share: boolean; title: string }>
    expect(listed.some((e) => !e.share) && listed.some((e) => e.share)).toBe(true)
    expect(listed.find((e) => e.title.includes('<script'))).toBeDefined()

    const shared = await get('/teacher/share_exercise/?page=1&page_size=50')
    // A non-empty share_users means the exercise names an author, which the teacher's own ones do
    // not. The same id must then open on the shared path and be missing on the own path.
    const other = (shared.json().data as Array<{ id: number; share_users: string }>).find((e) => e.share_users)!
    expect((await get(`/teacher/share_exercise/${other.id}/`)).statusCode).toBe(200)
    expect((await get(`/teacher/my_exercises/${other.id}/`)).statusCode).toBe(404)
    const withAudio = (await get('/teacher/my_exercises/1/')).json()
    expect(withAudio.audio).toMatch(/^http:\/\/.+\/oss\/.+\.wav$/)
    // The encoded slash keeps `..%2F1` within one path segment, and it must not be read as
    // exercise 1.
    expect((await get('/teacher/my_exercises/..%2F1/')).statusCode).toBe(404)
  })

  it('paper lists filter by category, course and share; details carry sort and body', async () => {
    const homework = (await get('/teacher/my_paper/?category=1&course_id=1&page=1')).json().data as Array<{ id: number; category: number }>
    expect(homework.length).toBeGreaterThanOrEqual(2)
    expect(homework.every((p) => p.category === 1)).toBe(true)
    const mineShared = (await get('/teacher/my_paper/?category=2&share=true')).json().data as Array<{ share: boolean }>
    expect(mineShared.length).toBeGreaterThan(0)
    expect(mineShared.every((p) => p.share)).toBe(true)

    const all = (await get('/teacher/my_paper/?page_size=100')).json().data as Array<{ id: number; title: string }>
    // Finds a paper by part of its title, so a title that leaves the seed makes the lookup throw
    // here.
    const detail = async (title: string) => (await get(`/teacher/my_paper/${all.find((p) => p.title.includes(title))!.id}/`)).json()
    const noCourse = await detail('未关联课程')
    expect(noCourse.course).toBeNull()
    // Part categories and exercise categories are separate values: the parts here are 3 and 5,
    // while the first exercise has category 1.
    expect(noCourse.sort.map((p: { category: number }) => p.category)).toEqual([3, 5])
    expect(noCourse.body[0][0].category).toBe(1)
    const draft = await detail('未分大题')
    expect(draft.sort).toEqual([])
    // A paper without parts still sends its exercises, in the first group of the body.
    expect(draft.body[0].length).toBeGreaterThan(0)
    expect((await detail('期末测验')).sort).toHaveLength(12)
  })

  it('papersOf: courses 1..4 hold both categories, 2–4 each; papers placed in the player open on the own path', async () => {
    for (const courseId of [1, 2, 3, 4]) {
      for (const category of [1, 2]) {
        const n = papersOf(ctx, { courseId, category, owner: 1 }).length
        expect(n, `course ${courseId} category ${category}`).toBeGreaterThanOrEqual(2)
        expect(n).toBeLessThanOrEqual(4)
      }
    }
    // Courses 5 and 12 lie beyond the 1 to 4 checked above, so this also covers papers taken over
    // from the course seed.
    for (const id of [1, 2, 5, 12]) {
      const course = (await get(`/teacher/my_course/${id}/`)).json()
      const inPlayer = course.chapter.flatMap((c: { section: Array<{ paper: Array<{ id: number }> }> }) => c.section.flatMap((s) => s.paper))
      expect(inPlayer.length).toBeGreaterThan(0)
      for (const p of inPlayer) expect((await get(`/teacher/my_paper/${p.id}/`)).statusCode, `course ${id} paper ${p.id}`).toBe(200)
    }
  })
})
