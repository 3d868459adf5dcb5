/*
 * Exercises the class, analysis and reminder routes through requests from a signed-in teacher, and
 * looks into the stored messages where a response alone would not prove the effect. The tests
 * start their own servers, so a class or message added in one does not reach the next, and the
 * hook after each test closes them. Expected ids, counts and titles come from the seed data, so
 * changing the seed can break these tests with no change to the routes. Several cases feed the
 * answer of one route into a request to another to check that the two agree.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeServers, signedInServer } from '../testing'
import { messagesOf } from './messages'
import { addClass, TEXT_BAD_REMINDER, TEXT_CLASS_NOT_FOUND, TEXT_COURSE_NOT_LINKED, TEXT_OUTSIDER } from './classes'
import { NOBODY_JOINED_CLASS_ID } from '../seed/classes'
import { first } from '../../src/test/at'

afterEach(closeServers)

/**
 * Without a number the signed-in teacher is the one who owns classes 1 to 23; '13900139000' signs
 * in the owner of 24 and 25.
 */
const world = (mobile?: string) => signedInServer({ mobile })

describe('classes', () => {
  it('pages the demo teacher\'s 23 classes 10 / 10 / 3 / 0 and never shows another teacher\'s', async () => {
    const w = await world()
    const sizes = []
    const ids: number[] = []
    // Page 4 lies past the end: 23 classes at 10 a page give 10, 10 and 3, then an empty list with
    // no error. Collecting the ids across pages also shows that none is repeated, skipped or out
    // of order.
    for (let page = 1; page <= 4; page++) {
      const r = (await w.get(`/teacher/my_team/?keywords=&page=${page}&page_size=10`)).json()
      sizes.push(r.data.length)
      ids.push(...r.data.map((t: { id: number }) => t.id))
    }
    expect(sizes).toEqual([10, 10, 3, 0])
    expect(ids).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    const first = (await w.get('/teacher/my_team/?page=1')).json().data[0]
    expect(first).toMatchObject({ id: 1, title: expect.any(String), department: { title: '外国语学院' }, invite: expect.stringMatching(/^\w{6}$/) })

    const other = await world('13900139000')
    expect((await other.get('/teacher/my_team/')).json().data.map((t: { id: number }) => t.id)).toEqual([24, 25])
  })

  it('refuses another teacher\'s class everywhere with a text answer', async () => {
    const w = await world()
    // Another teacher's class, an unknown id, an id that is no number and an absent id must all
    // get the same answer, so a caller cannot tell a foreign class from a missing one.
    const calls = [
      w.get('/teacher/my_team/24/'),
      w.get('/teacher/my_team/999/'),
      w.get('/teacher/my_team/abc/'),
      w.get('/teacher/my_team_course/?team_id=24'),
      w.get('/teacher/my_team_course/'),
      w.post('/teacher/analysis/course/', { team_id: 24, course_id: 1, mode: 1 }),
      w.post('/teacher/analysis/paper/', { team_id: '25', course_id: 1, mode: 2, category: 1 }),
    ]
    for (const r of await Promise.all(calls)) {
      expect(r.statusCode).toBe(404)
      expect(r.headers['content-type']).toContain('text/plain')
      expect(r.body).toBe(TEXT_CLASS_NOT_FOUND)
    }
    // Class 2 is the teacher's own, so the ownership check passes and the refusal comes from the
    // course link.
    const unlinked = await w.post('/teacher/analysis/course/', { team_id: 2, course_id: 4, mode: 1 })
    expect([unlinked.statusCode, unlinked.body]).toEqual([404, TEXT_COURSE_NOT_LINKED])
  })

  it('lists members in all three states and some in neither; links carry course and figures', async () => {
    const w = await world()
    const team = (await w.get('/teacher/my_team/1/')).json()
    // Comparing sets demands that each of the four flag pairs occurs at least once in class 1.
    const states = new Set(team.student.map((m: { teacher: boolean; student: boolean }) => `${m.teacher}/${m.student}`))
    expect(states).toEqual(new Set(['true/true', 'true/false', 'false/true', 'false/false']))
    expect(team.student[0].users).toMatchObject({ id: expect.any(Number), full_name: expect.any(String), username: expect.stringMatching(/^158/) })

    const links = (await w.get('/teacher/my_team_course/?team_id=1')).json()
    expect(links.map((l: { course_id: number }) => l.course_id)).toEqual([1, 2, 3, 4])
    for (const l of links) {
      expect(l).toMatchObject({ team_id: 1, course: { title: expect.any(String), img: expect.stringContaining('/oss/') } })
      for (const v of Object.values(l.study) as number[]) expect(v).toBeGreaterThanOrEqual(0)
    }
    // Nobody joined: figures are 0, and progress rows count nobody.
    const none = (await w.get(`/teacher/my_team_course/?team_id=${NOBODY_JOINED_CLASS_ID}`)).json()
    expect(none[0].study).toEqual({ course: 0, task: 0, paper: 0 })
  })

  it('course analysis: mode 1 one row per joined student (ids as texts too), mode 2 chapters of sections', async () => {
    const w = await world()
    const team = (await w.get('/teacher/my_team/1/')).json()
    // Only members with both flags set count as joined. The rows are compared as a list, so they
    // must also keep the member order.
    const joinedIds = team.student.filter((m: { teacher: boolean; student: boolean }) => m.teacher && m.student).map((m: { users: { id: number } }) => m.users.id)
    const rows = (await w.post('/teacher/analysis/course/', { team_id: '1', course_id: '1', mode: 1 })).json()
    expect(rows.map((r: { id: number }) => r.id)).toEqual(joinedIds)
    // At least one joined student has not begun the course, which shows as an empty start time and
    // zero study time.
    expect(rows.some((r: { start_time: string; study_time: number }) => r.start_time === '' && r.study_time === 0)).toBe(true)
    expect(rows[0]).toMatchObject({ full_name: expect.any(String), schedule: expect.stringMatching(/%$/) })

    const chapters = (await w.post('/teacher/analysis/course/', { team_id: 1, course_id: 2, mode: 2 })).json()
    // The answer is a list of chapters, each a list of sections; course 2 has one chapter with
    // three.
    expect(chapters.map((c: unknown[]) => c.length)).toEqual([3])
    expect(chapters[0][0]).toMatchObject({ title: '听说基础：语音入门', study_time: expect.any(Number) })
    // Course 3 is linked but has no chapters to show, which is an empty list and not a 404.
    expect((await w.post('/teacher/analysis/course/', { team_id: 1, course_id: 3, mode: 2 })).json()).toEqual([])
    expect((await w.post('/teacher/analysis/course/', { team_id: 1, course_id: 1, mode: 3 })).statusCode).toBe(400)
  })

  it('paper analysis: per paper with do_num of count, per student with -1 for not done', async () => {
    const w = await world()
    const progress = (await w.post('/teacher/analysis/paper/', { team_id: 1, course_id: 1, mode: 2, category: 1 })).json()
    expect(progress.length).toBeGreaterThan(0)
    // Papers placed in a section name its chapter; the others name none.
    expect(progress.some((p: { chapter?: unknown }) => p.chapter)).toBe(true)
    expect(progress.some((p: { chapter?: unknown }) => !p.chapter)).toBe(true)
    for (const p of progress) {
      expect(p.do_num).toBeLessThanOrEqual(p.count)
      // A place is given whole or not at all: a section never appears without its chapter.
      expect(p.section === undefined || p.chapter !== undefined).toBe(true)
    }
    // The per-paper totals are checked against the per-student rows of the same paper: as many
    // rows as count, and as many scores other than -1 as do_num.
    const paperId = progress[0].id
    const rows = (await w.post('/teacher/analysis/paper/', { team_id: 1, course_id: 1, mode: 1, category: 1, paper_id: paperId })).json()
    expect(rows.length).toBe(progress[0].count)
    expect(rows.filter((r: { score: number }) => r.score !== -1).length).toBe(progress[0].do_num)
    expect(rows.find((r: { score: number }) => r.score === -1)).toMatchObject({ accuracy: -1, paper_id: paperId, paper_title: progress[0].title })

    const nobody = (await w.post('/teacher/analysis/paper/', { team_id: NOBODY_JOINED_CLASS_ID, course_id: 1, mode: 2, category: 1 })).json()
    expect(nobody.every((p: { count: number; do_num: number }) => p.count === 0 && p.do_num === 0)).toBe(true)
    // The class and course are valid here, so the 404 can only come from the paper.
    const wrongPaper = await w.post('/teacher/analysis/paper/', { team_id: 1, course_id: 1, mode: 1, category: 1, paper_id: 123456 })
    expect(wrongPaper.statusCode).toBe(404)
  })

  it('stores one reminder per student; refuses outsiders and incomplete messages', async () => {
    const w = await world()
    // A complete, valid reminder; the cases below override single fields of it.
    const msg = { category: 1, users_id: [1001, 1002], source_id: 0, pattern: 4, description: '您的老师提醒您，您的课程X还未完成，请尽快完成', body: '课程消息提醒' }
    const ok = await w.post('/teacher/msg/', msg)
    expect(ok.statusCode).toBe(200)
    expect(messagesOf(w.ctx, 1001)[0]).toMatchObject({ body: '课程消息提醒', description: msg.description, source_id: 0, pattern: 4 })
    expect(messagesOf(w.ctx, 1002)).toHaveLength(1)
    // Without a source the reminder is stored against 0.
    const { source_id: _, ...noSource } = msg
    expect((await w.post('/teacher/msg/', { ...noSource, users_id: [1003] })).statusCode).toBe(200)

    // Teacher 2 may remind only those who joined classes 24 and 25; anyone else is refused, nothing stored.
    const other = await world('13900139000')
    // The joined students are collected through the API, so the test does not depend on which ones
    // the seed put in these classes.
    const theirs = new Set<number>()
    for (const id of [24, 25]) {
      for (const m of (await other.get(`/teacher/my_team/${id}/`)).json().student) if (m.teacher && m.student) theirs.add(m.users.id)
    }
    // Takes the first id from 1001 to 1300 that is in neither class; the test relies on there
    // being one.
    const outsider = Array.from({ length: 300 }, (_, i) => 1001 + i).find((id) => !theirs.has(id))!
    // One permitted student is sent along with the outsider, to show that a single wrong id
    // refuses the whole request.
    const refused = await other.post('/teacher/msg/', { ...msg, users_id: [[...theirs][0], outsider] })
    expect([refused.statusCode, refused.body]).toEqual([403, TEXT_OUTSIDER])
    // The permitted student got nothing either, so the check must run before any message is
    // stored.
    expect(messagesOf(other.ctx, first([...theirs]))).toHaveLength(0)
    expect((await other.post('/teacher/msg/', { ...msg, users_id: [...theirs].slice(0, 2) })).statusCode).toBe(200)

    // Each entry breaks one rule. The list of 1001 ids holds only 300 different ones, so it shows
    // that the limit of 1000 applies before duplicates are dropped; 501 characters is one over the
    // text limit.
    const bads = [
      { users_id: [] },
      { users_id: 'x' },
      { users_id: [1001, 1.5] },
      { users_id: Array.from({ length: 1001 }, (_, i) => 1001 + (i % 300)) },
      { pattern: 1 },
      { description: ' ' },
      { description: '字'.repeat(501) },
      { body: '' },
      { body: undefined },
      { category: 2 },
      { source_id: 'a' },
      { source_id: -1 },
    ]
    for (const bad of bads) {
      const r = await w.post('/teacher/msg/', { ...msg, ...bad })
      // The label names the override that failed, cut to 80 characters because the long id list
      // would flood the output.
      expect([r.statusCode, r.body], JSON.stringify(bad).slice(0, 80)).toEqual([400, TEXT_BAD_REMINDER])
    }
    // Ids and numbers may come as texts, as from a form.
    expect((await w.post('/teacher/msg/', { ...msg, category: '1', pattern: '2' })).statusCode).toBe(200)
  })

  it('adds a measured class of any size up to the whole world', async () => {
    const w = await world()
    // Course 1 can be queried because addClass links it when no courses are passed.
    const id = addClass(w.ctx, 300)
    expect((await w.post('/teacher/analysis/course/', { team_id: id, course_id: 1, mode: 1 })).json()).toHaveLength(300)
  })
})
