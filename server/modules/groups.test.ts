/*
 * Checks study groups, their posts and comments, and the replies and likes of course topics over
 * HTTP, mostly as the signed-in teacher and at times as a second one. Every test gets its own
 * server, so ids and counts start from the seeds each time. Much of it is about who may see or
 * change what: reading another teacher's data gives 404, while deleting a post or reply that isn't
 * one's own gives 403 with a text. State is changed through the API and read back through it,
 * except for posts added in bulk by `addFeedPosts`.
 */
import { beforeEach, describe, expect, it, afterEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context'
import { closeServers, signedInServer, type SignedInServer } from '../testing'
import { TEXT_CLASS_NOT_FOUND, TEXT_POST_NOT_YOURS, TEXT_REPLY_NOT_YOURS, addFeedPosts } from './groups'
import { courseStore } from './course-store'

let w: SignedInServer
let app: FastifyInstance
let ctx: Ctx
let auth: Record<string, string>

// Fresh per test: deletions, comments and likes change the world.
beforeEach(async () => {
  w = await signedInServer()
  ;({ app, ctx, auth } = w)
})
afterEach(closeServers)

/**
 * Refusals are sent as plain text, so the body is parsed by its content type and otherwise kept as
 * it is, ready to compare with the exported texts. Passing other headers makes the call as another
 * teacher.
 */
const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object, headers = auth) => {
  const r = await w.call(method, url, payload, headers)
  return { status: r.statusCode, body: String(r.headers['content-type'] ?? '').includes('json') ? r.json() : r.body }
}
const get = (url: string, headers = auth) => call('GET', url, undefined, headers)
const ids = (b: { data: Array<{ id: number }> }) => b.data.map((c) => c.id)

describe('groups and posts', () => {
  it('a class lists its groups with member counts; the detail holds courses and members; classes without joined students have none', async () => {
    const groups = (await get('/teacher/my_team_group/?team_id=1')).body
    expect(groups.map((g: { title: string; students: { count: number } }) => [g.title, g.students.count])).toEqual([
      ['第一小组', 12],
      ['第二小组', 8],
      ['第三小组', 6],
    ])
    const detail = (await get(`/teacher/my_team_group/${groups[0].id}/`)).body
    expect(detail.course.map((c: { course: { title: string } }) => c.course.title)).toHaveLength(2)
    // The same twelve that the list entry counted, so count and member list agree.
    expect(detail.student).toHaveLength(12)
    expect(detail.student[0]).toMatchObject({ teacher: true, student: true, users: { id: expect.any(Number), full_name: expect.any(String) } })
    // An empty list and not a refusal: class 23 is the caller's own, it just has no groups.
    expect((await get('/teacher/my_team_group/?team_id=23')).body).toEqual([])
  })

  it("another teacher's class, group or post reads as missing; no token is 401", async () => {
    const theirs = (await get('/teacher/my_team_group/?team_id=24')).status
    expect(theirs).toBe(404)
    expect((await get('/teacher/my_team_group_activity/?team_id=24')).body).toBe(TEXT_CLASS_NOT_FOUND)
    // Signs in a second teacher and gives back the headers to send as that teacher; `auth` stays
    // the first one's.
    const other = await w.as('13900139000')
    const [mine] = (await get('/teacher/my_team_group/?team_id=1')).body
    expect((await get(`/teacher/my_team_group/${mine.id}/`, other)).status).toBe(404)
    expect((await app.inject({ url: '/api/teacher/my_team_group/?team_id=1' })).statusCode).toBe(401)
  })

  it('posts filter by group and category, newest first, and page; the feed has more than three pages of ten', async () => {
    // Takes the first and third group. The third is used below as a group without posts of
    // category 1.
    const [a, , c] = (await get('/teacher/my_team_group/?team_id=1')).body
    const news = (await get(`/teacher/my_team_group_activity/?team_id=1&team_group_id=${a.id}&category=0&page_size=20`)).body
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(news.data.length).toBeGreaterThan(0)
    expect(news.data.every((p: { team_group_id: number; category: number }) => p.team_group_id === a.id && p.category === 0)).toBe(true)
    const list = ids(news)
    // Post ids grow as posts are made, so newest first means descending ids. The copy matters:
    // sorting `list` itself would compare it with itself.
    expect([...list].sort((x, y) => y - x)).toEqual(list)
    expect((await get(`/teacher/my_team_group_activity/?team_id=1&team_group_id=${c.id}&category=1&page_size=20`)).body.data).toEqual([])

    const pages = await Promise.all([1, 2, 3, 4].map((p) => get(`/teacher/my_team_group_activity/?team_id=1&page=${p}&page_size=10`)))
    // The class has 36 posts: three full pages and six left over.
    expect(pages.map((p) => p.body.data.length)).toEqual([10, 10, 10, 6])
    // 36 different ids over the four pages show that no post is repeated and none is skipped.
    expect(new Set(pages.flatMap((p) => ids(p.body))).size).toBe(36)
  })

  it('deleting a post: mine goes; another teacher refused with a text; unknown 404', async () => {
    const [first] = (await get('/teacher/my_team_group_activity/?team_id=1&page=1')).body.data
    const other = await w.as('13900139000')
    const refused = await call('DELETE', `/teacher/my_team_group_activity/${first.id}/`, undefined, other)
    // Deleting answers 403 where reading the same class answers 404.
    expect(refused).toEqual({ status: 403, body: TEXT_POST_NOT_YOURS })
    // Succeeds only because the refused call before it left the post in place.
    expect((await call('DELETE', `/teacher/my_team_group_activity/${first.id}/`)).status).toBe(200)
    expect(ids((await get('/teacher/my_team_group_activity/?team_id=1&page_size=100')).body)).not.toContain(first.id)
    expect((await call('DELETE', `/teacher/my_team_group_activity/${first.id}/`)).status).toBe(404)
    expect((await call('DELETE', '/teacher/my_team_group_activity/abc/')).status).toBe(404)
  })

  it('addFeedPosts adds news to a class for measuring', async () => {
    const before = (await get('/teacher/my_team_group_activity/?team_id=2')).body.total
    addFeedPosts(ctx, 2, 1000)
    // Page 100 covers posts 991 to 1000, so it is full only if all thousand were added.
    expect((await get('/teacher/my_team_group_activity/?team_id=2&page=100&page_size=10')).body.data).toHaveLength(10)
    expect((await get('/teacher/my_team_group_activity/?team_id=2')).body.total).toBe(before + 1000)
  })
})

describe('comments', () => {
  it('text and video comments; a new comment is appended, comment_num follows, and the post decides where it belongs', async () => {
    // A page of 100 holds the whole feed of 36, so every post's comments are looked at.
    const posts = (await get('/teacher/my_team_group_activity/?team_id=1&page_size=100')).body.data
    const comments = await Promise.all(posts.map((p: { id: number }) => get(`/teacher/my_team_group_activity_comment/?team_group_activity_id=${p.id}`)))
    const all = comments.flatMap((c) => c.body.data)
    // Text comments have an empty title, so the first one with a title is a video. Its title is
    // JSON that holds the clip's title, and its body is the clip's URL.
    const video = all.find((c: { title: string }) => c.title)
    expect(JSON.parse(video.title).title).toEqual(expect.any(String))
    expect(video.body).toMatch(/^http:\/\/.+\/oss\/.+\.webm$/)
    expect((await app.inject({ url: new URL(video.body).pathname })).statusCode).toBe(200)
    // `Promise.all` keeps the order of its input, so `comments[i]` belongs to `posts[i]`.
    posts.forEach((p: { comment_num: number }, i: number) => expect(comments[i].body.data).toHaveLength(p.comment_num))

    const p = posts[0]
    // The class and group named here don't match the post and must be ignored. The body is two
    // spaces: text isn't trimmed, so it counts as a comment and comes back unchanged.
    const sent = await call('POST', '/teacher/my_team_group_activity_comment/', { team_id: 24, team_group_id: 999, team_group_activity_id: p.id, body: '  ' })
    expect(sent.status).toBe(200)
    const after = (await get(`/teacher/my_team_group_activity_comment/?team_group_activity_id=${p.id}`)).body.data
    expect(after.at(-1)).toMatchObject({ title: '', body: '  ', users: { full_name: '林晓雯' } })
    const again = (await get('/teacher/my_team_group_activity/?team_id=1&page_size=100')).body.data.find((x: { id: number }) => x.id === p.id)
    expect(again.comment_num).toBe(p.comment_num + 1)
  })

  // Each row is a name, the fields to override and the expected status. 501 characters is one over
  // the limit.
  it.each([
    ['an empty text', { body: '' }, 400],
    ['a text over 500 characters', { body: '字'.repeat(501) }, 400],
    ['an unknown post', { body: '好', team_group_activity_id: 99999 }, 404],
  ])('refuses %s', async (_n, patch, status) => {
    const [p] = (await get('/teacher/my_team_group_activity/?team_id=1')).body.data
    // The patch is spread last, so the row with an unknown post replaces the valid id set before
    // it.
    expect((await call('POST', '/teacher/my_team_group_activity_comment/', { team_group_activity_id: p.id, ...patch })).status).toBe(status)
  })
})

describe('course topic replies and likes', () => {
  // Gives just the reply list. For a refused request the body is text, so this is undefined.
  const replies = async (topic: number, headers = auth) => (await get(`/teacher/message/?category=4&source_id=${topic}&hot_category=6`, headers)).body.data

  /** A topic of a platform course that both teachers may read, with a reply by teacher 1. */
  const sharedTopic = () => {
    const s = courseStore(ctx)
    // Collects topics from all three levels: the course, its chapters and their sections.
    const ids = s.shared.flatMap((c) => {
      const d = s.details.get(c.id)!
      return [...d.talk, ...d.chapters.flatMap((ch) => [...ch.talk, ...ch.sections.flatMap((sec) => sec.talk)])].map((t) => t.id)
    })
    // The remainders choose a topic whose seeded replies suit these tests: 1 and 4 pass, 7 doesn't
    // because 7 % 4 is 3. A change to how replies are seeded may need a change here.
    return ids.find((id) => id % 3 === 1 && id % 4 !== 3)!
  }

  it('liking toggles the caller’s like; other callers see their own is_hot', async () => {
    const topic = sharedTopic()
    const [r] = await replies(topic)
    // The starting point: not liked yet, with `r.dot` as the count the later steps are measured
    // against.
    expect(r).toMatchObject({ is_hot: false, users_id: expect.any(Number), users: { full_name: expect.any(String) } })
    const liked = await call('POST', '/student/hot/', { category: 6, source_id: r.id })
    expect(liked.body).toEqual({ is_hot: true, dot: r.dot + 1 })
    const other = await w.as('13900139000')
    // The count is common to all callers, while `is_hot` speaks for the one who asks.
    expect((await replies(topic, other))[0]).toMatchObject({ is_hot: false, dot: r.dot + 1 })
    // The same request again takes the like back, and the count returns to where it started.
    await call('POST', '/student/hot/', { category: 6, source_id: r.id })
    expect((await replies(topic))[0]).toMatchObject({ is_hot: false, dot: r.dot })
    // A category other than 6 is refused as a bad body, even though the reply exists.
    expect((await call('POST', '/student/hot/', { category: 5, source_id: r.id })).status).toBe(400)
    expect((await call('POST', '/student/hot/', { category: 6, source_id: 999999 })).status).toBe(404)
  })

  it('only the author deletes a reply; others get a text refusal', async () => {
    const topic = sharedTopic()
    const list = await replies(topic)
    const mine = list.find((r: { users_id: number }) => r.users_id === 1)
    const theirs = list.find((r: { users_id: number }) => r.users_id !== 1)
    // Being able to read a reply isn't enough to delete it: the caller sees this one and is still
    // refused.
    expect(await call('DELETE', `/teacher/message/${theirs.id}/`)).toEqual({ status: 403, body: TEXT_REPLY_NOT_YOURS })
    const other = await w.as('13900139000')
    // The refusal must leave the reply untouched, since its author deletes it in the next call.
    expect((await call('DELETE', `/teacher/message/${mine.id}/`, undefined, other)).status).toBe(403)
    expect((await call('DELETE', `/teacher/message/${mine.id}/`)).status).toBe(200)
    // Compares the full list of ids, so it also shows that the other replies stay and keep their
    // order.
    expect((await replies(topic)).map((r: { id: number }) => r.id)).toEqual(list.filter((r: { id: number }) => r.id !== mine.id).map((r: { id: number }) => r.id))
    expect((await call('DELETE', `/teacher/message/${mine.id}/`)).status).toBe(404)
  })

  it('a topic without replies answers an empty list; an unknown topic is 404', async () => {
    // Topic 3 exists and is readable but has no replies, which is told apart from the unknown
    // topic below.
    expect(await replies(3)).toEqual([])
    expect((await get('/teacher/message/?category=4&source_id=999999&hot_category=6')).status).toBe(404)
  })
})
