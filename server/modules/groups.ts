/*
 * Serves study groups with their posts and comments, and the replies and likes of course topics,
 * all held in memory per server. Groups and posts are seeded together from the classes, while a
 * topic's replies are seeded when first asked for and kept from then on. Handlers change these
 * stored arrays and sets in place, so a later request sees the change. Access follows two rules:
 * class data belongs to the teacher who owns the class, and topics follow the course store's rule
 * of who may read the course.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Ctx } from '../lib/context'
import { perServer } from '../lib/context'
import { fail } from '../lib/errors'
import { onePage, paginate } from '../lib/paging'
import { body, idParam, int, lenient, members, query } from '../lib/params'
import { OTHER_TEACHER_ID, studentPerson, teacherPerson, type Teacher } from '../lib/people'
import { courseStore, findCourse, mayReadCourse } from './course-store'
import { classStore, TEXT_CLASS_NOT_FOUND } from './classes'
import { MEDIA } from '../seed/courses'
import {
  REPLY_SPAN,
  seedGroupsOf,
  seedPostsOf,
  seedRepliesOf,
  type Author,
  type CommentSeed,
  type GroupSeed,
  type PostSeed,
  type ReplySeed,
} from '../seed/groups'
import type { Api } from './types'
import type { ActivityComment, GroupActivity, Person, TeamGroup, TeamMember, TopicReply } from '../../src/core/records'

// Study groups, their posts and comments, and the replies to course discussion topics with likes.

// A class that is missing or not the teacher's reads as in the classes module.
export { TEXT_CLASS_NOT_FOUND }
/**
 * Sent as the response body as they stand. They are exported so that the tests compare against the
 * same text.
 */
export const TEXT_GROUP_NOT_FOUND = '小组不存在或无权访问'
export const TEXT_POST_NOT_FOUND = '动态不存在或无权访问'
export const TEXT_POST_NOT_YOURS = '只能删除您班级中的动态'
export const TEXT_TOPIC_NOT_FOUND = '讨论不存在'
export const TEXT_REPLY_NOT_FOUND = '回复不存在'
export const TEXT_REPLY_NOT_YOURS = '只能删除自己的回复'
export const TEXT_EMPTY_COMMENT = '评论内容不能为空'
export const TEXT_LONG_COMMENT = '评论内容不能超过500字'
export const TEXT_BAD_CATEGORY = '不支持的类别'

const MAX_COMMENT = 500
/** Likes of course-topic replies. */
const LIKE_CATEGORY = 6
/** Replies to a course topic. */
const REPLY_CATEGORY = 4

/**
 * What this module needs of a class. `joined` holds the ids of members with both the `teacher` and
 * the `student` flag set, so a member with one of them is in no group.
 */
interface ClassInfo {
  owner: number
  joined: number[]
  courseIds: number[]
}

/** The classes module's view of a class. */
function classInfo(ctx: Ctx, teamId: number): ClassInfo | undefined {
  const c = classStore(ctx).find((x) => x.id === teamId)
  if (!c) return undefined
  return {
    owner: c.owner,
    joined: c.members.filter((m) => m.teacher && m.student).map((m) => m.studentId),
    courseIds: [...c.courseIds],
  }
}

/**
 * Covers all classes of the server at once, so ids are unique across classes and a post or group
 * can be found by its id alone.
 */
const store = perServer((ctx: Ctx) => {
  const groups: GroupSeed[] = []
  const posts: PostSeed[] = []
  // The next free id of each kind. `ids.group` is moved on below by the number of groups made;
  // `seedPostsOf` gets the counter object itself and not a copy. Later additions take their ids
  // from here too.
  const ids = { group: 1, post: 1, comment: 1 }
  for (const c of classStore(ctx)) {
    const info = classInfo(ctx, c.id)
    if (!info) continue
    const made = seedGroupsOf(c.id, info.joined, info.courseIds, ids.group)
    ids.group += made.length
    groups.push(...made)
    posts.push(...seedPostsOf(made, info.owner, MEDIA.clips, ids))
  }
  // Replies start out empty; `repliesOf` fills them topic by topic.
  return { groups, posts, ids, replies: new Map<number, ReplySeed[]>() }
})

/**
 * Adds `count` news posts to a class (its first group when it has one), for measuring the feed.
 * Returns the ids of the added posts.
 */
export function addFeedPosts(ctx: Ctx, teamId: number, count: number): number[] {
  const s = store(ctx)
  const info = classInfo(ctx, teamId)
  const group = s.groups.find((g) => g.teamId === teamId)
  const out: number[] = []
  // The count is held between 0 and 100,000, so a negative number adds nothing.
  for (let i = 0; i < Math.max(0, Math.min(count, 100_000)); i++) {
    // Taken from the shared counter and pushed at the end, which keeps ids ascending in the array.
    // The feed relies on that order to show the newest first.
    const id = s.ids.post++
    s.posts.push({
      id,
      teamId,
      groupId: group?.id ?? 0,
      category: 0,
      title: `动态 ${i + 1}`,
      body: '测评用的动态内容。',
      author: { kind: 'teacher', id: info?.owner ?? 1 },
      created_at: '2025-06-01 08:00:00',
      dot: i % 20,
      comments: [],
    })
    out.push(id)
  }
  return out
}

/**
 * Server local time as "YYYY-MM-DD HH:MM:SS", the form the fixed post date above has. Months count
 * from 0 in `Date`, so January becomes "01" through the + 1.
 */
function now(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * An author who can't be found becomes a person with the same id and empty fields, so the post or
 * comment is still shown.
 */
function person(ctx: Ctx, req: FastifyRequest, a: Author): Person {
  if (a.kind === 'teacher') {
    const t = ctx.people.teacherById(a.id)
    return t ? teacherPerson(t) : { id: a.id, full_name: '', username: '', avatar: '' }
  }
  const s = ctx.people.studentById(a.id)
  return s ? studentPerson(s, (key) => ctx.objects.url(req, key)) : { id: a.id, full_name: '', username: '', avatar: '' }
}

function courseTitle(ctx: Ctx, id: number): string {
  // A class may name a course that the store doesn't hold; the id then stands in for the title.
  return findCourse(courseStore(ctx), id)?.title ?? `课程 ${id}`
}

function groupEntry(g: GroupSeed) {
  return { id: g.id, team_id: g.teamId, title: g.title, students: { count: g.studentIds.length } } satisfies TeamGroup
}

function groupDetail(ctx: Ctx, req: FastifyRequest, g: GroupSeed) {
  return {
    ...groupEntry(g),
    course: g.courseIds.map((id) => ({ course_id: id, course: { id, title: courseTitle(ctx, id) } })),
    student: g.studentIds.map((id) => ({ teacher: true, student: true, users: person(ctx, req, { kind: 'student', id }) }) satisfies TeamMember),
  } satisfies TeamGroup
}

function postEntry(ctx: Ctx, req: FastifyRequest, p: PostSeed) {
  return {
    id: p.id,
    title: p.title,
    body: p.body,
    category: p.category,
    team_id: p.teamId,
    team_group_id: p.groupId,
    dot: p.dot,
    comment_num: p.comments.length,
    users: { ...person(ctx, req, p.author), created_at: p.created_at },
    created_at: p.created_at,
  } satisfies GroupActivity
}

/**
 * A video comment keeps an object key in `body`, which becomes a URL here. A text is passed on
 * unchanged.
 */
function commentEntry(ctx: Ctx, req: FastifyRequest, c: CommentSeed) {
  return {
    id: c.id,
    title: c.title,
    body: c.video ? ctx.objects.url(req, c.body) : c.body,
    users: person(ctx, req, c.author),
    created_at: c.created_at,
  } satisfies ActivityComment
}

/** A class of the caller; another teacher's class reads as missing. */
function myClass(ctx: Ctx, me: Teacher, teamId: number | undefined): boolean {
  // An absent id is false. For an unknown class the owner is undefined, which equals no teacher's
  // id.
  return teamId !== undefined && classInfo(ctx, teamId)?.owner === me.id
}

/** A post in one of the caller's classes, or undefined after answering. */
function myPost(ctx: Ctx, reply: FastifyReply, me: Teacher, id: number | undefined): PostSeed | undefined {
  const p = id === undefined ? undefined : store(ctx).posts.find((x) => x.id === id)
  // When this fails the answer has already been sent, so the caller must stop and return `reply`.
  // Sending anything more would be a second answer to the same request.
  if (!p || !myClass(ctx, me, p.teamId)) {
    fail(reply, 404, TEXT_POST_NOT_FOUND)
    return undefined
  }
  return p
}

/** The course that holds a topic (at course, chapter or section level), or undefined. */
function topicCourse(ctx: Ctx, id: number): number | undefined {
  // Walks all courses, since a topic doesn't carry the id of its course. The first course that
  // holds the topic wins.
  for (const [courseId, d] of courseStore(ctx).details) {
    if (d.talk.some((t) => t.id === id)) return courseId
    for (const ch of d.chapters) {
      if (ch.talk.some((t) => t.id === id)) return courseId
      for (const sec of ch.sections) if (sec.talk.some((t) => t.id === id)) return courseId
    }
  }
  return undefined
}

/** A topic of a course the teacher may read; any other topic reads as missing. */
function topicVisible(ctx: Ctx, me: Teacher, id: number): boolean {
  const courseId = topicCourse(ctx, id)
  return courseId !== undefined && mayReadCourse(ctx, me.id, courseId)
}

/** The replies of a topic, made on first use. */
function repliesOf(ctx: Ctx, topicId: number): ReplySeed[] {
  const s = store(ctx)
  let list = s.replies.get(topicId)
  // A list emptied by deletions is still a list and is truthy, so deleted replies aren't seeded
  // again.
  if (!list) {
    const studentIds = ctx.people.students().map((x) => x.id)
    list = seedRepliesOf(topicId, studentIds, OTHER_TEACHER_ID)
    // Kept by reference: deletions and likes change this very array and its entries, and seeding
    // anew each time would lose them.
    s.replies.set(topicId, list)
  }
  return list
}

function findReply(ctx: Ctx, me: Teacher, id: number | undefined): { list: ReplySeed[]; reply: ReplySeed } | undefined {
  if (id === undefined) return undefined
  // The topic is part of the reply's id. With a span of 100, for example, reply 1204 would belong
  // to topic 12. So the replies of one topic must stay within one span.
  const topicId = Math.floor(id / REPLY_SPAN)
  // Checked before the replies are fetched, so an unknown or unreadable topic doesn't get a list
  // made for it.
  if (!topicVisible(ctx, me, topicId)) return undefined
  const list = repliesOf(ctx, topicId)
  // Hands out the list together with the reply, because deleting has to take the reply out of that
  // same array.
  const reply = list.find((r) => r.id === id)
  return reply ? { list, reply } : undefined
}

/**
 * `is_hot` depends on the caller. `dot` adds the seeded likes and the teachers who liked it since:
 * 5 seeded and 2 likers give 7.
 */
function replyEntry(ctx: Ctx, req: FastifyRequest, r: ReplySeed, me: Teacher) {
  return {
    id: r.id,
    body: r.body,
    users: person(ctx, req, r.author),
    users_id: r.author.id,
    created_at: r.created_at,
    is_hot: r.likers.has(me.id),
    dot: r.baseLikes + r.likers.size,
  } satisfies TopicReply
}

export function registerTeacher(api: Api, ctx: Ctx): void {
  // Fetched on each request and not held from registration on.
  const s = () => store(ctx)

  api.get('/teacher/my_team_group/', async (req, reply) => {
    const me = req.teacher
    const teamId = int(query(req), 'team_id')
    if (!myClass(ctx, me, teamId)) return fail(reply, 404, TEXT_CLASS_NOT_FOUND)
    // Reached only with a class of the caller's, so a class without groups answers an empty list
    // and not 404.
    return s().groups.filter((g) => g.teamId === teamId).map(groupEntry)
  })

  api.get('/teacher/my_team_group/:id/', async (req, reply) => {
    const me = req.teacher
    const id = idParam(req)
    const g = s().groups.find((x) => x.id === id)
    // An unknown group and one in another teacher's class get the same answer.
    if (!g || !myClass(ctx, me, g.teamId)) return fail(reply, 404, TEXT_GROUP_NOT_FOUND)
    return groupDetail(ctx, req, g)
  })

  api.get('/teacher/my_team_group_activity/', async (req, reply) => {
    const me = req.teacher
    const q = query(req)
    const teamId = int(q, 'team_id')
    if (!myClass(ctx, me, teamId)) return fail(reply, 404, TEXT_CLASS_NOT_FOUND)
    const groupId = int(q, 'team_group_id')
    const category = int(q, 'category')
    // Both filters compare with undefined, because 0 is a real category and would be lost in a
    // plain truth test. `filter` returns a new array, so the `reverse` after it leaves the stored
    // order alone.
    const list = s()
      .posts.filter((p) => p.teamId === teamId && (groupId === undefined || p.groupId === groupId) && (category === undefined || p.category === category))
      // Newest first.
      .reverse()
    return paginate(req, list, (p) => postEntry(ctx, req, p))
  })

  api.delete('/teacher/my_team_group_activity/:id/', async (req, reply) => {
    const me = req.teacher
    const id = idParam(req)
    const posts = s().posts
    const at = posts.findIndex((x) => x.id === id)
    // For an unknown id `at` is -1, and `posts[-1]` is undefined, so the next check catches it
    // before `splice` could remove the last post.
    const post = posts[at]
    if (!post || classInfo(ctx, post.teamId) === undefined) return fail(reply, 404, TEXT_POST_NOT_FOUND)
    // Unlike reading, deleting tells the two cases apart: a missing post is 404, a post in another
    // teacher's class is 403.
    if (!myClass(ctx, me, post.teamId)) return fail(reply, 403, TEXT_POST_NOT_YOURS)
    // Nothing is awaited since the index was found, so it still points at this post.
    posts.splice(at, 1)
    return {}
  })

  api.get('/teacher/my_team_group_activity_comment/', async (req, reply) => {
    const me = req.teacher
    const p = myPost(ctx, reply, me, int(query(req), 'team_group_activity_id'))
    if (!p) return reply
    // A thread is read whole: the screen never asks for a further page.
    return onePage(p.comments.map((c) => commentEntry(ctx, req, c)))
  })

  // The post comes first (a missing one is 404); the comment is a text as written, nothing read into it.
  const commentBody = members({ team_group_activity_id: lenient(), body: lenient() })
  api.post('/teacher/my_team_group_activity_comment/', { schema: { body: commentBody } }, async (req, reply) => {
    const me = req.teacher
    const b = body(req)
    const p = myPost(ctx, reply, me, int(b, 'team_group_activity_id'))
    if (!p) return reply
    // Anything but a string counts as an empty text and is refused with 400. Blanks alone are
    // accepted, since the text isn't trimmed.
    const text = typeof b.body === 'string' ? b.body : ''
    if (!text) return fail(reply, 400, TEXT_EMPTY_COMMENT)
    // Counts code points and not UTF-16 units: an emoji such as 😀 is 1 here, where `length` would
    // say 2.
    if (Array.from(text).length > MAX_COMMENT) return fail(reply, 400, TEXT_LONG_COMMENT)
    // The post decides where the comment belongs, whatever class or group the body names.
    const c: CommentSeed = { id: s().ids.comment++, title: '', body: text, video: false, author: { kind: 'teacher', id: me.id }, created_at: now() }
    // The post's `comment_num` is the length of this array, so there is no counter to keep in
    // step.
    p.comments.push(c)
    return commentEntry(ctx, req, c)
  })

  api.get('/teacher/message/', async (req, reply) => {
    const me = req.teacher
    const q = query(req)
    const category = int(q, 'category')
    // A request without a category is taken as one for replies; a different number is refused.
    if (category !== undefined && category !== REPLY_CATEGORY) return fail(reply, 400, TEXT_BAD_CATEGORY)
    const topicId = int(q, 'source_id')
    if (topicId === undefined || !topicVisible(ctx, me, topicId)) return fail(reply, 404, TEXT_TOPIC_NOT_FOUND)
    const list = repliesOf(ctx, topicId)
    return onePage(list.map((r) => replyEntry(ctx, req, r, me)))
  })

  api.delete('/teacher/message/:id/', async (req, reply) => {
    const me = req.teacher
    const found = findReply(ctx, me, idParam(req))
    // A reply under a topic the caller may not read is 404 like a missing one. The 403 below is
    // for replies they can see but didn't write.
    if (!found) return fail(reply, 404, TEXT_REPLY_NOT_FOUND)
    const { list, reply: r } = found
    // The kind is checked as well as the id, because students and teachers are told apart by
    // `kind`: a student's reply with the same id number isn't the caller's.
    if (r.author.kind !== 'teacher' || r.author.id !== me.id) return fail(reply, 403, TEXT_REPLY_NOT_YOURS)
    list.splice(list.indexOf(r), 1)
    return {}
  })

  // The schema lets category 6 through and nothing else; other bodies are answered with the
  // `badBody` text. `source_id` is left to the handler, where an unknown one is 404.
  const likeBody = Type.Object({ category: Type.Unsafe<typeof LIKE_CATEGORY>({ type: 'integer', enum: [LIKE_CATEGORY] }), source_id: lenient() })
  api.post('/student/hot/', { schema: { body: likeBody }, config: { badBody: TEXT_BAD_CATEGORY } }, async (req, reply) => {
    const me = req.teacher
    const found = findReply(ctx, me, int(req.body, 'source_id'))
    if (!found) return fail(reply, 404, TEXT_REPLY_NOT_FOUND)
    const { reply: r } = found
    // A toggle: the same request likes and then unlikes. `likers` holds teacher ids, so a teacher
    // adds at most one to the count.
    if (r.likers.has(me.id)) r.likers.delete(me.id)
    else r.likers.add(me.id)
    // Read after the change, so the client gets the new state and count without asking again.
    return { is_hot: r.likers.has(me.id), dot: r.baseLikes + r.likers.size }
  })
}
