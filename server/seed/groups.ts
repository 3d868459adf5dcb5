import { DEMO_TEACHER_ID, seededRandom } from '../lib/people'
import { cycle } from '../lib/cycle'

/** Who wrote something: a student (ids from 1001) or a teacher (small ids). */
export interface Author {
  kind: 'student' | 'teacher'
  id: number
}

export interface GroupSeed {
  id: number
  teamId: number
  title: string
  studentIds: number[]
  courseIds: number[]
}

export interface CommentSeed {
  id: number
  /** "" for a text comment; a JSON text with the caption for a video. */
  title: string
  /** The text, or for a video the object-store key of the clip. */
  body: string
  video: boolean
  author: Author
  created_at: string
}

export interface PostSeed {
  id: number
  teamId: number
  groupId: number
  /** 0 news, 1 homework, 2 discussion. */
  category: number
  title: string
  body: string
  author: Author
  created_at: string
  dot: number
  comments: CommentSeed[]
}

export interface ReplySeed {
  id: number
  topicId: number
  body: string
  author: Author
  created_at: string
  /** Likes by students; the teachers' own likes are counted on top. */
  baseLikes: number
  likers: Set<number>
}

/** The class of the demo teacher with many posts: three groups, more than three pages in the feed. */
export const BUSY_CLASS_ID = 1
/** Replies to a topic: ids topicId * REPLY_SPAN + n, so any topic's replies can be made on demand. */
export const REPLY_SPAN = 100

const GROUP_NAMES = ['第一小组', '第二小组', '第三小组', '第四小组']
const BUSY_GROUP_SIZES = [12, 8, 6]

const NEWS = ['本周学习打卡', '晨读小结', '单词接龙挑战', '小组例会纪要', '期中复习安排', '听力材料已上传']
const HOMEWORK = ['第一单元课后作业', '听写练习提交', '作文初稿互评', '阅读理解练习', '翻译练习一']
const TALKS = ['如何提高阅读速度', '你用什么方法背单词', '听力中最难的部分', '英文电影推荐', '写作开头怎么写']
const TEXTS = [
  '大家记得按时完成，有问题在下面留言。',
  '本次内容比较多，建议先把生词过一遍再开始。',
  '我整理了一份笔记，欢迎补充。',
  '请每位同学至少回复一次，说说自己的想法。',
  '下周一课前检查，大家抓紧时间。',
]
const COMMENT_TEXTS = ['收到，今晚完成。', '我觉得先精听再泛听效果更好。', '谢谢分享！', '第三题我有不同的理解。', '已提交，请老师查看。', '同意楼上的看法。']
const REPLY_TEXTS = [
  '我一般先看标题和首段，带着问题去读。',
  '每天固定时间听二十分钟，坚持下来进步很明显。',
  '可以把生词做成卡片，利用零碎时间复习。',
  '这个问题我也想过，关键还是多练。',
  '老师讲的方法很实用，我试了一下确实有效。',
  '建议结合课文录音跟读。',
]
export const VIDEO_CAPTIONS = ['课文跟读视频', '口语练习录像', '小组展示片段']

const pad = (n: number) => String(n).padStart(2, '0')
const stamp = (day: number, minute: number) => `2025-0${3 + Math.floor(day / 28)}-${pad(1 + (day % 28))} ${pad(8 + Math.floor(minute / 60) % 12)}:${pad(minute % 60)}:00`

/**
 * Groups of a class, formed from its joined students. A class without joined students has none.
 * `firstId` is the id of the first group made here.
 */
export function seedGroupsOf(teamId: number, joinedIds: number[], courseIds: number[], firstId: number): GroupSeed[] {
  if (!joinedIds.length) return []
  const sizes = teamId === BUSY_CLASS_ID ? BUSY_GROUP_SIZES : halves(joinedIds.length)
  const out: GroupSeed[] = []
  let at = 0
  sizes.forEach((size, i) => {
    const studentIds = joinedIds.slice(at, at + size)
    at += size
    if (!studentIds.length) return
    // Each group works on one or two of the class's courses.
    const courses = courseIds.length ? [cycle(courseIds, i), ...(i === 0 ? courseIds.slice(1, 2) : [])] : []
    out.push({ id: firstId + out.length, teamId, title: cycle(GROUP_NAMES, i), studentIds, courseIds: courses })
  })
  return out
}

function halves(n: number): number[] {
  return n < 4 ? [n] : [Math.ceil(n / 2), Math.floor(n / 2)]
}

/** Per group and category, how many posts; the third group of the busy class has no homework. */
function postCount(teamId: number, groupIndex: number, category: number): number {
  if (teamId === BUSY_CLASS_ID) return groupIndex === 2 && category === 1 ? 0 : [6, 4, 3][groupIndex] ?? 2
  return (teamId + groupIndex + category) % 3
}

/** Posts of a class's groups, newest last; `nextId` hands out post and comment ids. */
export function seedPostsOf(groups: GroupSeed[], owner: number, clipKeys: readonly string[], nextId: { post: number; comment: number }): PostSeed[] {
  const out: PostSeed[] = []
  groups.forEach((g, gi) => {
    for (let category = 0; category < 3; category++) {
      const n = postCount(g.teamId, gi, category)
      for (let k = 0; k < n; k++) {
        const id = nextId.post++
        const rnd = seededRandom(id * 7907)
        const titles = cycle([NEWS, HOMEWORK, TALKS], category)
        const byTeacher = category === 1 || (k === 0 && category === 0)
        const author: Author = byTeacher ? { kind: 'teacher', id: owner } : { kind: 'student', id: cycle(g.studentIds, k + gi) }
        out.push({
          id,
          teamId: g.teamId,
          groupId: g.id,
          category,
          title: cycle(titles, id + k),
          body: cycle(TEXTS, id),
          author,
          created_at: stamp(id % 60, (id * 17) % 600),
          dot: Math.floor(rnd() * 30),
          comments: seedComments(id, g, rnd, clipKeys, nextId),
        })
      }
    }
  })
  return out
}

function seedComments(postId: number, g: GroupSeed, rnd: () => number, clipKeys: readonly string[], nextId: { comment: number }): CommentSeed[] {
  const n = postId % 4 === 0 ? 0 : 1 + Math.floor(rnd() * 4)
  const out: CommentSeed[] = []
  for (let i = 0; i < n; i++) {
    const id = nextId.comment++
    const author: Author = { kind: 'student', id: cycle(g.studentIds, i * 3 + postId) }
    const created_at = stamp((postId % 60) + 1, (id * 13) % 600)
    if (i === 1 && postId % 3 === 0 && clipKeys.length) {
      const caption = cycle(VIDEO_CAPTIONS, id)
      out.push({ id, title: JSON.stringify({ title: caption }), body: cycle(clipKeys, id), video: true, author, created_at })
    } else {
      out.push({ id, title: '', body: cycle(COMMENT_TEXTS, id), video: false, author, created_at })
    }
  }
  return out
}

/**
 * The replies to one course topic, the same on every start. Every fourth topic has none; one in
 * three has a reply by the demo teacher, one in five one by the other teacher.
 */
export function seedRepliesOf(topicId: number, studentIds: readonly number[], otherTeacher: number): ReplySeed[] {
  if (topicId % 4 === 3 || !studentIds.length) return []
  const rnd = seededRandom(topicId * 104_729)
  const count = 2 + (topicId % 4)
  const out: ReplySeed[] = []
  for (let n = 0; n < count && n < REPLY_SPAN; n++) {
    let author: Author = { kind: 'student', id: cycle(studentIds, Math.floor(rnd() * studentIds.length)) }
    if (n === 1 && topicId % 3 === 1) author = { kind: 'teacher', id: DEMO_TEACHER_ID }
    if (n === 2 && topicId % 5 === 0) author = { kind: 'teacher', id: otherTeacher }
    out.push({
      id: topicId * REPLY_SPAN + n + 1,
      topicId,
      body: cycle(REPLY_TEXTS, topicId + n),
      author,
      created_at: stamp(topicId % 50 + n, (topicId * 7 + n * 31) % 600),
      baseLikes: Math.floor(rnd() * 12),
      likers: new Set(),
    })
  }
  return out
}
