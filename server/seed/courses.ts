/*
 * Builds a fixed set of demo courses, their chapters and sections, and the coursewares those
 * sections point to. `seedSharedCourses` makes the shared list records first; `seedCourseWorld`
 * takes that list, adds the teachers' own courses and fills the maps of details and coursewares.
 * It also corrects the section counts in the records it was given, so they should be read only
 * after it has run. Ids come from running counters and figures from seeded random streams, which
 * makes the order of the building steps part of the result. `seedLargeCourse` stands apart and
 * uses neither.
 */
import { DEMO_TEACHER_ID, OTHER_TEACHER_ID, seededRandom } from '../lib/people'
import { cycle } from '../lib/cycle'

/** A course as stored; `courseEntry` in modules/courses.ts turns it into the list record. */
export interface CourseSeed {
  id: number
  title: string
  /** Object-store key of the cover. */
  imgKey: string
  number: string
  tags: string[]
  teacher: string
  /**
   * Has to agree with the chapters in the matching CourseDetailSeed; `seedCourseWorld` recounts it
   * for the own courses of teacher 1 and for the shared ones.
   */
  section_num: number
  chapter_num: number
  subject: string
  original: boolean
  price: number
  study_num: number
  share_num: number
  dot: number
  /** Listed on the home screen's "优质课程推荐". */
  recommend: boolean
  /** 0, 1 or 2: the level word of course-level topics. */
  category: number
}

/**
 * The ids run on from here by position in SHARED_TITLES: 25 titles give 101 to 125. The last id
 * below is a separate constant and has to be changed together with the number of titles.
 */
export const SHARED_COURSE_FIRST_ID = 101
export const SHARED_COURSE_LAST_ID = 125

export function coverKey(courseId: number): string {
  return `seed/course/${courseId}.png`
}

/**
 * Title and subject. The position decides the id, so a title inserted in the middle shifts all
 * later ids, and with them the courses that RECOMMENDED and PRICED point at. The subject is also
 * the key into PREFIX.
 */
const SHARED_TITLES: Array<[string, string]> = [
  ['大学英语精读（第一册）', '英语'],
  ['英语听力进阶训练', '英语'],
  ['学术英语写作', '英语'],
  ['英语语音与口语表达', '英语'],
  ['跨文化交际导论', '英语'],
  ['商务英语沟通', '英语'],
  ['英美文学选读', '英语'],
  ['英汉翻译理论与实践', '英语'],
  ['大学英语四级备考', '英语'],
  ['大学英语六级冲刺', '英语'],
  ['日语入门（上）', '日语'],
  ['日语听说基础', '日语'],
  ['法语零基础入门', '法语'],
  ['德语语法精讲', '德语'],
  ['韩国语初级会话', '韩语'],
  ['英语阅读策略与技巧', '英语'],
  ['英语演讲与辩论', '英语'],
  ['新闻英语视听说', '英语'],
  ['科技英语阅读', '英语'],
  ['英语词汇记忆法', '英语'],
  ['西班牙语基础', '西班牙语'],
  ['俄语入门', '俄语'],
  ['雅思听力专项突破', '英语'],
  ['英语语法全解', '英语'],
  ['外语教学法概论', '英语'],
]

const TEACHERS = ['林晓雯', '周建国', '何静', '宋立明', '唐雅琴', '罗文斌', '梁晓燕', '郑海涛']
const TAGS = ['精品课', '国家级', '省级一流', '新课', '热门', '考试必备', '双语']
const PREFIX: Record<string, string> = { 英语: 'ENG', 日语: 'JPN', 法语: 'FRE', 德语: 'GER', 韩语: 'KOR', 西班牙语: 'SPA', 俄语: 'RUS' }
const RECOMMENDED = new Set([101, 102, 103, 106, 109, 117])
/**
 * Keyed by course id; a course not listed here gets price 0. Id 106 is the sixth title, 商务英语沟通, at
 * 99.
 */
const PRICED: Record<number, number> = { 106: 99, 110: 49, 123: 199 }

/** Courses shared on the platform, ids 101..125. */
export function seedSharedCourses(): CourseSeed[] {
  // The fixed seed repeats the same list on every start. Each course takes its numbers from this
  // one stream in the order the calls are written, so adding, removing or moving a `rnd()` call
  // changes the values that follow, in later courses too.
  const rnd = seededRandom(125)
  return SHARED_TITLES.map(([title, subject], i) => {
    const id = SHARED_COURSE_FIRST_ID + i
    // Two to seven chapters. `section_num` below is a multiple of this number, for example 3
    // chapters × 4 = 12, so `seedCourseWorld` can divide it back into equal chapters without a
    // remainder.
    const chapters = 2 + Math.floor(rnd() * 6)
    // A few courses carry no tag chips at all.
    const tagCount = i % 6 === 4 ? 0 : 1 + Math.floor(rnd() * 3)
    // Steps of 3 through seven tags keep the up to three tags of a course different: for i = 0 the
    // positions are 0, 3 and 6.
    const tags = Array.from({ length: tagCount }, (_, k) => cycle(TAGS, i + k * 3))
    return {
      id,
      title,
      imgKey: coverKey(id),
      number: `${PREFIX[subject] ?? 'LAN'}-${1200 + i * 7 + 3}`,
      tags,
      teacher: cycle(TEACHERS, i),
      section_num: chapters * (2 + Math.floor(rnd() * 4)),
      chapter_num: chapters,
      subject,
      original: i % 3 !== 1,
      price: PRICED[id] ?? 0,
      study_num: Math.floor(rnd() * 5000) + 12,
      share_num: Math.floor(rnd() * 80),
      dot: Math.floor(rnd() * 600),
      recommend: RECOMMENDED.has(id),
      category: i % 3,
    }
  })
}

// ---------------------------------------------------------------------------------------------
// Course structure and coursewares. Media are referred to by object-store keys; modules/courses.ts
// draws or loads them into the store at start.

export const OWN_COURSE_FIRST_ID = 1
/**
 * Has to equal the length of OWN_TITLES. It ends the loop that generates chapters and also picks
 * the course that gets HOSTILE_BODY. The next ids, 13 and 14, are already taken by
 * OTHER_COURSE_IDS.
 */
export const OWN_COURSE_LAST_ID = 12
/** Teacher 2's own courses and coursewares: a small world of their own, none of it shared. */
export const OTHER_COURSE_IDS = [13, 14]
/**
 * Paired by position with OTHER_COURSE_IDS: course 13 uses 201 and course 14 uses 202. Both lie
 * between the own coursewares below 100 and the shared ones from 301, so no entry in the map is
 * overwritten.
 */
export const OTHER_WARE_IDS = [201, 202] as const

export interface TopicSeed {
  id: number
  title: string
  body: string
  created_at: string
}

export interface PaperRef {
  id: number
  title: string
  /** 1 homework, 2 test. */
  category: number
}

/**
 * `wareId` is a key into `CourseWorld.wares`. A section without one is valid and may hold only
 * topics, only papers, or nothing. Several sections may name the same courseware.
 */
export interface SectionSeed {
  id: number
  title: string
  talk: TopicSeed[]
  wareId?: number
  papers: PaperRef[]
}

export interface ChapterSeed {
  id: number
  title: string
  talk: TopicSeed[]
  sections: SectionSeed[]
}

export interface FileSeed {
  /**
   * One of 'audio', 'vod' or 'docs' in this data. The first two carry a single key in `play`,
   * while 'docs' carries one key per page.
   */
  category: string
  title: string
  play: string[]
}

export interface WareSeed {
  id: number
  title: string
  intro: string
  /** 0 video, 1 images, 2/3 document. */
  category: number
  imgKey: string
  /** Object keys; null for a courseware whose media are missing. */
  play: string[] | null
  files: FileSeed[]
  /** Owner teacher id (own coursewares) or author name (shared). */
  ownerId: number
  /** First author's display name when adopted; undefined for an own creation. */
  shareAuthor?: string
  /**
   * 0 for an own creation. It is non-zero exactly where `shareAuthor` is set, and the two should
   * be kept in step.
   */
  courseware_id: number
  share_num: number
  dot: number
  duration: string
  /** Listed by the shared-courseware list / by "my shared" coursewares. */
  shared: boolean
}

/**
 * The part of a course that its list record lacks. It is found through the course id in
 * `CourseWorld.details`, since the record itself does not carry its own id.
 */
export interface CourseDetailSeed {
  body: string
  ownerName: string
  /** Teacher id of the author, 0 for a platform teacher without an account here. */
  ownerId: number
  talk: TopicSeed[]
  chapters: ChapterSeed[]
  /** Listed by "my shared" courses. */
  sharedByMe: boolean
  sort: number
}

export const MEDIA = {
  tones: ['seed/media/tone-a.wav', 'seed/media/tone-b.wav', 'seed/media/tone-c.wav'] as const,
  clips: ['seed/media/clip-a.webm', 'seed/media/clip-b.webm'] as const,
  // Pictures and pages are numbered from 0, so with a count of 6 the valid numbers are 0 to 5. The
  // helpers in `seedCourseWorld` wrap at PICTURE_COUNT and PAGE_COUNT to stay in that range.
  picture: (n: number) => `seed/media/picture-${n}.png`,
  page: (n: number) => `seed/media/page-${n}.png`,
  wareCover: (id: number) => `seed/courseware/${id}.png`,
}
export const PICTURE_COUNT = 6
export const PAGE_COUNT = 6

/** The sound files: frequency (Hz) and length (s). */
export const TONES: Array<{ key: string; hz: number; seconds: number }> = [
  { key: MEDIA.tones[0], hz: 440, seconds: 12 },
  { key: MEDIA.tones[1], hz: 660, seconds: 8 },
  { key: MEDIA.tones[2], hz: 523, seconds: 20 },
]

/**
 * `own` holds the courses of teacher 1 followed by the two of teacher 2, so a reader who wants one
 * teacher has to check `ownerId` in the details. `details` and `wares` also cover the shared
 * courses, whose list records stay with the caller.
 */
export interface CourseWorld {
  own: CourseSeed[]
  details: Map<number, CourseDetailSeed>
  wares: Map<number, WareSeed>
}

const OWN_TITLES = [
  '大学英语综合教程（一）',
  '英语听说基础',
  '英语学习方法导读',
  '英语写作入门',
  '英语语法与练习',
  '英语阅读（二）',
  '大学英语综合教程（二）',
  '英语国家概况',
  '英语口语交际',
  '英语视听说（一）',
  '职场英语',
  '英语课外阅读指导',
]

const TOPIC_TITLES = ['你最喜欢的学习方法', '本节难点讨论', '课后思考题', '请分享你的读书笔记', '如何记住生词', '听力练习心得']

/**
 * Turns a topic id into a repeatable time between 1 May and 14 June 2025, from 08:00 to 17:59. For
 * n = 1 it is 09:07 on 1 May plus one day: 2025-05-02 09:07:00. Building and formatting in UTC
 * keeps the text independent of the machine's time zone.
 */
function stamp(n: number): string {
  const d = new Date(Date.UTC(2025, 4, 1, 8 + (n % 10), (n * 7) % 60, 0))
  d.setUTCDate(d.getUTCDate() + (n % 45))
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * `{picture}` has no dollar sign, so it is literal text in this template string and is stored
 * unchanged in the details.
 */
const BODY = `<p>本课程面向大学一年级学生，围绕&ldquo;听、说、读、写、译&rdquo;五项技能展开。</p>
<p style="width:600px;color:#4e5969">每个单元包含课文精读、词汇拓展、语法要点与写作练习。</p>
<img src="{picture}" width="800" height="450" style="border:1px solid #ccc">
<p><a href="/pages/course/list">查看我的全部课程</a></p>`

/** A body that tries to run script: the client must show it inert. */
const HOSTILE_BODY = `<p>课外阅读推荐书目见下方链接。</p>
<script>window.__hostile = 'script'</script>
<img src="not-there.png" onerror="window.__hostile = 'onerror'">
<p><a href="javascript:window.__hostile='link'">点击查看参考资料</a></p>`

/** Builds teacher 1's courses, the structure of every course and all coursewares. Deterministic. */
export function seedCourseWorld(shared: readonly CourseSeed[]): CourseWorld {
  // One stream for the whole build, drawn from only by `addWare`. The order in which coursewares
  // are added therefore decides their `share_num` and `dot`.
  const rnd = seededRandom(4242)
  const details = new Map<number, CourseDetailSeed>()
  const wares = new Map<number, WareSeed>()
  // These counters run on across all courses, which keeps ids unique without a lookup. Arguments
  // are evaluated before the call, so the topics of a chapter's sections are numbered before the
  // chapter's own: in the first chapter of course 1 the sections take topics 1 to 4 and the
  // chapter 5 and 6.
  let topicId = 1
  let sectionId = 1
  let chapterId = 1
  let paperId = 9001
  const topics = (n: number, about: string): TopicSeed[] =>
    Array.from({ length: n }, () => {
      const id = topicId++
      return { id, title: cycle(TOPIC_TITLES, id), body: `围绕“${about}”谈谈你的看法。`, created_at: stamp(id) }
    })
  // Wraps past the last page: pages(5, 3) gives pages 5, 0 and 1. Callers can therefore pass a
  // courseware id as the starting point.
  const pages = (from: number, n: number) => Array.from({ length: n }, (_, i) => MEDIA.page((from + i) % PAGE_COUNT))
  const pictures = (from: number, n: number) => Array.from({ length: n }, (_, i) => MEDIA.picture((from + i) % PICTURE_COUNT))
  // Fills in the fields that callers may leave out. `w` is spread last, so a value given by the
  // caller wins over the derived one. The duration comes from the id: 7 gives 2 + 7 = 9 minutes
  // and 119 % 60 = 59 seconds, "09:59".
  const addWare = (w: Omit<WareSeed, 'imgKey' | 'share_num' | 'dot' | 'duration'> & Partial<WareSeed>) => {
    const full: WareSeed = {
      imgKey: MEDIA.wareCover(w.id),
      share_num: Math.floor(rnd() * 60),
      dot: Math.floor(rnd() * 300),
      duration: `${String(2 + (w.id % 13)).padStart(2, '0')}:${String((w.id * 17) % 60).padStart(2, '0')}`,
      ...w,
    }
    // An id used twice would silently replace the earlier courseware. The id is returned so that
    // the call can stand directly in a section's `wareId`.
    wares.set(full.id, full)
    return full.id
  }
  const CATS = [0, 1, 2, 0, 3]
  // Gives zero to two files, since the audio rule needs an even number and the document rule an
  // odd one. 12 gets audio and video, 9 gets video and a handout, and 11 gets nothing.
  const filesFor = (n: number): FileSeed[] => {
    const out: FileSeed[] = []
    if (n % 2 === 0) out.push({ category: 'audio', title: `课文朗读音频 ${n}`, play: [cycle(MEDIA.tones, n)] })
    if (n % 3 === 0) out.push({ category: 'vod', title: `拓展视频 ${n}`, play: [cycle(MEDIA.clips, n)] })
    if (n % 4 === 1) out.push({ category: 'docs', title: `辅助讲义 ${n}`, play: pages(n, 3) })
    return out
  }
  // Derives the category, media and files from the id, so changing an id changes what the
  // courseware shows. Passing an author marks it as adopted: it sets `shareAuthor` and a
  // `courseware_id` from 300 to 339, for example 321 for courseware 301.
  const genericWare = (id: number, title: string, ownerId: number, sharedWare: boolean, author?: string) => {
    const category = cycle(CATS, id)
    return addWare({
      id,
      title,
      intro: `${title}：本课件配合教材使用，建议先预习再观看。`,
      category,
      play: category === 0 ? [cycle(MEDIA.clips, id)] : category === 1 ? pictures(id, 3) : pages(id, 2 + (id % 3)),
      files: filesFor(id),
      ownerId,
      shareAuthor: author,
      courseware_id: author ? 300 + (id % 40) : 0,
      shared: sharedWare,
    })
  }
  // Takes the next section id on each call. `extra` is spread last, so its topics and papers
  // replace the empty lists.
  const section = (title: string, extra: Partial<SectionSeed> = {}): SectionSeed => ({
    id: sectionId++,
    title,
    talk: [],
    papers: [],
    ...extra,
  })
  const chapter = (title: string, sections: SectionSeed[], talk: TopicSeed[] = []): ChapterSeed => ({ id: chapterId++, title, talk, sections })
  const paper = (title: string, category: number): PaperRef => ({ id: paperId++, title, category })

  // Own coursewares of the demo teacher, ids 1..99.
  const W = {
    video: addWare({
      id: 1,
      title: 'Unit 1 课文精讲视频',
      intro: '本视频讲解第一单元课文的结构与重点句型。'.repeat(12),
      category: 0,
      play: [MEDIA.clips[0]],
      files: [
        { category: 'audio', title: 'Unit 1 课文朗读', play: [MEDIA.tones[0]] },
        { category: 'vod', title: 'Unit 1 背景知识短片', play: [MEDIA.clips[1]] },
        { category: 'docs', title: 'Unit 1 讲义', play: pages(0, 3) },
        { category: 'audio', title: 'Unit 1 生词跟读', play: [MEDIA.tones[1]] },
      ],
      ownerId: 1,
      courseware_id: 0,
      shared: true,
    }),
    images: addWare({ id: 2, title: 'Unit 1 图片素材', intro: '课文插图。', category: 1, play: pictures(0, 4), files: [], ownerId: 1, courseware_id: 0, shared: false }),
    document: addWare({
      id: 3,
      title: 'Unit 1 教学课件',
      intro: '第一单元课堂演示文稿。',
      category: 2,
      play: pages(2, 4),
      files: [{ category: 'audio', title: '课堂录音片段', play: [MEDIA.tones[2]] }],
      ownerId: 1,
      courseware_id: 0,
      shared: false,
    }),
    video2: addWare({
      id: 4,
      title: 'Unit 2 课文精讲视频',
      intro: '第二单元视频。',
      category: 0,
      play: [MEDIA.clips[1]],
      files: [{ category: 'audio', title: 'Unit 2 课文朗读', play: [MEDIA.tones[1]] }],
      ownerId: 1,
      courseware_id: 0,
      shared: true,
    }),
    twice: addWare({
      id: 5,
      title: '写作常用句型（两节共用）',
      intro: '在第二章第一节与第三节都会用到。',
      category: 3,
      play: pages(1, 2),
      files: [{ category: 'vod', title: '句型示范视频', play: [MEDIA.clips[0]] }],
      ownerId: 1,
      courseware_id: 0,
      shared: false,
    }),
    noMedia: addWare({ id: 6, title: '待上传的视频课件', intro: '', category: 0, play: null, files: [], ownerId: 1, courseware_id: 0, shared: false }),
    adopted: addWare({
      id: 7,
      title: '听力技巧微课（采用）',
      intro: '采用自平台共享课件。',
      category: 0,
      play: [MEDIA.clips[1]],
      files: [{ category: 'audio', title: '听力原文', play: [MEDIA.tones[2]] }],
      ownerId: 1,
      shareAuthor: '周建国',
      courseware_id: 301,
      shared: false,
    }),
  }
  // The returned id is dropped on purpose of the data: no section refers to this courseware, and
  // it can be found only through the `wares` map.
  addWare({ id: 8, title: '未使用的课件：期末复习提纲', intro: '尚未放入任何课程。', category: 2, play: pages(3, 2), files: [], ownerId: 1, courseware_id: 0, shared: true })

  // Course 1: everything the player can show.
  const c1: ChapterSeed[] = [
    chapter(
      '第一章 Unit 1 Growing Up',
      [
        section('课文导入与精讲', { wareId: W.video, talk: topics(2, '课文导入') }),
        section('课文插图赏析', { wareId: W.images, papers: [paper('Unit 1 词汇作业', 1), paper('Unit 1 小测验', 2), paper('Unit 1 课后作业', 1)] }),
        section('教学课件', { wareId: W.document, talk: topics(1, '教学课件') }),
        section('课堂讨论', { talk: topics(1, '课堂讨论') }),
      ],
      topics(2, '第一章'),
    ),
    chapter('第二章 Unit 2 Friendship', [
      section('写作句型（一）', { wareId: W.twice }),
      section('课文精讲', { wareId: W.video2, papers: [paper('Unit 2 测验', 2)] }),
      section('写作句型（二）', { wareId: W.twice }),
      section('听力微课', { wareId: W.adopted }),
      section('待补充内容', { wareId: W.noMedia }),
    ]),
    chapter('第三章 期末复习（建设中）', []),
  ]
  // Both counts start at 0 and are filled in by the loop over `own` below, once the chapters
  // exist. Courses 3, 7 and 11 have no tags; of the others, even ids get one and odd ids two.
  const own: CourseSeed[] = OWN_TITLES.map((title, i) => {
    const id = i + 1
    const tagCount = id % 4 === 3 ? 0 : 1 + (id % 2)
    return {
      id,
      title,
      imgKey: coverKey(id),
      number: `ENG-${100 + id * 11}`,
      tags: Array.from({ length: tagCount }, (_, k) => cycle(TAGS, id + k * 2)),
      teacher: '林晓雯',
      section_num: 0,
      chapter_num: 0,
      subject: '英语',
      original: id % 3 !== 2,
      price: 0,
      study_num: 20 + ((id * 37) % 400),
      share_num: (id * 7) % 30,
      dot: (id * 13) % 90,
      recommend: false,
      category: id % 3,
    }
  })

  // Courses 1 to 4 are written out by hand and the loop below adds the rest. Building this literal
  // already consumes ids and random draws, so reordering its entries renumbers what follows.
  const chaptersOf: Record<number, ChapterSeed[]> = {
    1: c1,
    // A single chapter: its header is the first section's title.
    2: [
      chapter('唯一章节', [
        section('听说基础：语音入门', { wareId: genericWare(10, '语音入门视频', 1, false), talk: topics(1, '语音') }),
        section('听说基础：日常对话', { wareId: genericWare(11, '日常对话图片', 1, false) }),
        section('听说基础：小结', { papers: [paper('听说基础作业', 1), paper('听说基础测验', 2)] }),
      ]),
    ],
    // No chapters at all.
    3: [],
    // A single chapter without sections.
    4: [chapter('写作入门（内容建设中）', [], topics(1, '写作入门'))],
  }
  // The loop makes 72 sections and takes one number for each, 20 to 91. That stays inside the
  // 1..99 kept for the demo teacher; more courses or sections could leave that range and later
  // reach 201.
  let nextWare = 20
  for (let id = 5; id <= OWN_COURSE_LAST_ID; id++) {
    // Two to four chapters, each with two to four sections. Course 5 gets four chapters of 4, 2, 3
    // and 4 sections, 13 in all. The numeral string in the title covers up to six chapters.
    const nCh = 2 + (id % 3)
    chaptersOf[id] = Array.from({ length: nCh }, (_, c) =>
      chapter(
        `第${'一二三四五六'[c]}章 Unit ${c + 1}`,
        Array.from({ length: 2 + ((id + c) % 3) }, (_, s) => {
          // The number is taken even if the section ends up without a courseware, which leaves
          // gaps. In course 7 the third section of the first chapter has (7 + 2) % 5 = 4, so id 40
          // is never created.
          const wid = nextWare++
          return section(`Unit ${c + 1} 第${s + 1}节`, {
            wareId: (id + s) % 5 === 4 ? undefined : genericWare(wid, `${OWN_TITLES[id - 1]} ${c + 1}.${s + 1}`, 1, wid % 4 === 0),
            talk: (id + c + s) % 4 === 0 ? topics(1, `Unit ${c + 1}`) : [],
            papers: s === 0 ? [paper(`Unit ${c + 1} 作业`, 1)] : [],
          })
        }),
        c === 0 ? topics(1, `第${c + 1}章`) : [],
      ),
    )
  }
  // Takes the counts from the chapters actually built, so list and detail agree: course 1 has 3
  // chapters and 4 + 5 + 0 = 9 sections. Course 3 stays empty throughout, with no body, topics or
  // chapters.
  for (const c of own) {
    const chapters = chaptersOf[c.id] ?? []
    c.chapter_num = chapters.length
    c.section_num = chapters.reduce((n, ch) => n + ch.sections.length, 0)
    details.set(c.id, {
      body: c.id === OWN_COURSE_LAST_ID ? HOSTILE_BODY : c.id === 3 ? '' : BODY,
      ownerName: '林晓雯',
      ownerId: DEMO_TEACHER_ID,
      talk: c.id === 1 ? topics(1, c.title) : c.id === 3 ? [] : c.id % 2 === 0 ? topics(1, c.title) : [],
      chapters,
      sharedByMe: [1, 2, 5, 8].includes(c.id),
      sort: c.id,
    })
  }

  // Shared courses: chapters as their list entries say; shared coursewares 301..340 reused across them.
  const SHARED_WARES = 40
  const authors = ['周建国', '何静', '宋立明', '唐雅琴', '罗文斌']
  for (let k = 0; k < SHARED_WARES; k++) {
    const id = 301 + k
    genericWare(id, `共享课件 ${k + 1}：${['听力', '阅读', '写作', '口语', '词汇'][k % 5]}专题`, 2, true, k % 3 === 0 ? cycle(authors, k) : undefined)
  }
  // Moves on only for sections that get a courseware, because the condition is tested before
  // `pick++`. All 40 shared coursewares are thus used once before 301 comes round again.
  let pick = 0
  for (const c of shared) {
    // The inner `max` avoids a division by zero, and the outer one gives every chapter at least
    // one section.
    const perChapter = Math.max(1, Math.round(c.section_num / Math.max(1, c.chapter_num)))
    const chapters = Array.from({ length: c.chapter_num }, (_, ci) =>
      chapter(
        `第${ci + 1}章`,
        Array.from({ length: perChapter }, (_, si) =>
          section(`${c.title} ${ci + 1}.${si + 1}`, {
            wareId: (ci + si) % 4 === 3 ? undefined : 301 + (pick++ % SHARED_WARES),
            talk: (ci + si) % 5 === 0 ? topics(1, c.title) : [],
          }),
        ),
      ),
    )
    // Writes the real total back into the caller's record. Rounding can change it: 7 sections over
    // 2 chapters would become 4 each, so 8.
    c.section_num = chapters.reduce((n, ch) => n + ch.sections.length, 0)
    details.set(c.id, { body: BODY, ownerName: c.teacher, ownerId: 0, talk: topics(1, c.title), chapters, sharedByMe: false, sort: c.id })
  }

  // Built last, so that every id of the demo teacher's world stays as it was.
  const OTHER_TITLES = ['应用语言学导论', '语料库语言学入门']
  // These courses must join `own` after the loop above, which would find no chapters for them in
  // `chaptersOf` and set their counts to 0. Only the first of the two, course 13, is listed as
  // shared by its owner.
  OTHER_COURSE_IDS.forEach((id, i) => {
    const title = cycle(OTHER_TITLES, i)
    const wareId = genericWare(cycle(OTHER_WARE_IDS, i), `${title} 导学课件`, OTHER_TEACHER_ID, false)
    const chapters = [chapter('第一章 导学', [section(`${title}：导学`, { wareId, talk: topics(1, title) })])]
    own.push({
      id,
      title,
      imgKey: coverKey(id),
      number: `LIN-${300 + id}`,
      tags: [cycle(TAGS, i)],
      teacher: '周建国',
      section_num: 1,
      chapter_num: 1,
      subject: '语言学',
      original: true,
      price: 0,
      study_num: 30 + id,
      share_num: 0,
      dot: id,
      recommend: false,
      category: 0,
    })
    details.set(id, { body: BODY, ownerName: '周建国', ownerId: OTHER_TEACHER_ID, talk: topics(1, title), chapters, sharedByMe: i === 0, sort: id })
  })
  return { own, details, wares }
}

/** A course of `chapters` × `sections` for measuring the player; every section holds a video. */
export function seedLargeCourse(id: number, chapters: number, sections: number, wareId: number): { course: CourseSeed; detail: CourseDetailSeed } {
  // Section ids start at id × 10000 and chapter ids at id × 1000, so courses with neighbouring ids
  // stay apart up to 10000 sections and 1000 chapters. `sid++` runs before the topic is built: for
  // course 50 the first section is 500000 and its topic 5000010. The given `wareId` is used for
  // every section without a check that it exists.
  let sid = id * 10000
  return {
    course: {
      id,
      title: `测评课程 ${chapters}×${sections}`,
      imgKey: coverKey(id),
      number: `BEN-${id}`,
      tags: [],
      teacher: '林晓雯',
      section_num: chapters * sections,
      chapter_num: chapters,
      subject: '英语',
      original: true,
      price: 0,
      study_num: 0,
      share_num: 0,
      dot: 0,
      recommend: false,
      category: 0,
    },
    detail: {
      body: '',
      ownerName: '林晓雯',
      ownerId: 1,
      talk: [],
      sharedByMe: false,
      sort: id,
      chapters: Array.from({ length: chapters }, (_, c) => ({
        id: id * 1000 + c,
        title: `第${c + 1}章`,
        talk: [],
        sections: Array.from({ length: sections }, (_, s) => ({
          id: sid++,
          title: `小节 ${c + 1}.${s + 1}`,
          talk: [{ id: sid * 10, title: '讨论', body: '', created_at: '2025-05-01 08:00:00' }],
          wareId,
          papers: [{ id: 0, title: '作业', category: 1 }],
        })),
      })),
    },
  }
}
