/*
 * Fills the object store with covers, pictures, document pages, tones and clips, then serves
 * courses and coursewares from the course store as lists and details. A request passes through a
 * filter and a visibility rule, and the entry builders then turn stored seeds into client records,
 * with object keys made into URLs for that request. Details build on the list entries, and a
 * course's papers come from the question bank once it holds any for that course. The store is
 * shared with the other modules and read live, so a course added after registration shows up in
 * the next request.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../lib/context'
import { notFound } from '../lib/errors'
import { avatarKey, AVATAR_COUNT, teacherPerson } from '../lib/people'
import { coverPng } from '../lib/media'
import { paginate } from '../lib/paging'
import { flag, idParam, query, text } from '../lib/params'
import { papersOf } from './questions'
import { courseStore, findCourse, isShared, ownerOf, visibleTo, wareVisibleTo, type CourseStore } from './course-store'
import {
  MEDIA,
  PAGE_COUNT,
  PICTURE_COUNT,
  TONES,
  seedLargeCourse,
  type ChapterSeed,
  type CourseDetailSeed,
  type CourseSeed,
  type PaperRef,
  type SectionSeed,
  type TopicSeed,
  type WareSeed,
} from '../seed/courses'
import type { Chapter, Course, Courseware, Person, Section, SectionPaper, Topic } from '../../src/core/records'

/**
 * Resolved from this module's own location, so the clips are found whatever directory the server
 * is started in.
 */
const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media')

/** The `Course` list entry. */
export function courseEntry(ctx: Ctx, req: FastifyRequest, c: CourseSeed) {
  // `satisfies` checks the shape without widening the type, so the detail can spread this entry
  // and still be checked field by field.
  return {
    id: c.id,
    title: c.title,
    img: ctx.objects.url(req, c.imgKey),
    number: c.number,
    tags: c.tags.map((title) => ({ title })),
    teacher: c.teacher,
    section_num: c.section_num,
    chapter_num: c.chapter_num,
    subject: { title: c.subject },
    original: c.original,
    price: c.price,
    study_num: c.study_num,
    share_num: c.share_num,
    dot: c.dot,
    category: c.category,
  } satisfies Course
}

/** Filters shared by both lists: `keywords` (title or number), `recommend=true`. */
export function filterCourses(req: FastifyRequest, list: readonly CourseSeed[]): CourseSeed[] {
  // Both filters must hold when both are given. Keywords that are blank after trimming match every
  // course.
  const q = query(req)
  const keywords = text(q, 'keywords').trim().toLowerCase()
  const recommendOnly = flag(q, 'recommend')
  return list.filter(
    (c) =>
      (!recommendOnly || c.recommend) &&
      (!keywords || c.title.toLowerCase().includes(keywords) || c.number.toLowerCase().includes(keywords)),
  )
}

// Sort keys a client may ask for; anything else falls back to the course's own order.
type SortKey = (c: CourseSeed, d: CourseDetailSeed | undefined) => number | string
/**
 * A course without a detail sorts by its id.
 */
const bySort: SortKey = (c, d) => d?.sort ?? c.id
const SORT_KEYS: Record<string, SortKey> = {
  sort: bySort,
  id: (c) => c.id,
  title: (c) => c.title,
  study_num: (c) => c.study_num,
}

function ordered(req: FastifyRequest, list: CourseSeed[], details: Map<number, CourseDetailSeed>): CourseSeed[] {
  const q = query(req)
  const name = text(q, 'order_by_name')
  // `Object.hasOwn` keeps names that every object inherits, such as `constructor`, from being
  // taken for a sort key. Without it the lookup would return an inherited function and sort by its
  // result.
  const key = (Object.hasOwn(SORT_KEYS, name) && SORT_KEYS[name]) || bySort
  const dir = text(q, 'order_by_value').toLowerCase() === 'desc' ? -1 : 1
  // Sorts a copy, because `sort` works in place and would reorder the caller's array.
  return [...list].sort((a, b) => {
    const x = key(a, details.get(a.id))
    const y = key(b, details.get(b.id))
    // Equal keys fall back to the id, which makes the order the same on every request, as paging
    // needs. The direction applies to the tie-break too, so descending is the exact reverse of
    // ascending.
    return (x < y ? -1 : x > y ? 1 : a.id - b.id) * dir
  })
}

/** Draws the covers of the given courses into the object store (once per key). */
export async function ensureCovers(ctx: Ctx, list: readonly CourseSeed[]): Promise<void> {
  for (const c of list) {
    // The check comes before the drawing, so a key already stored costs nothing. When two courses
    // share a key, the first one's cover stays.
    if (!ctx.objects.has(c.imgKey)) ctx.objects.put(c.imgKey, await coverPng(c.id), 'image/png')
  }
}

/** A mono 16-bit WAV sine tone, pulsing once a second so that progress is audible. */
export function sineWav(hz: number, seconds: number, rate = 8000): Buffer {
  const n = Math.round(seconds * rate)
  // A header of 44 bytes, then two bytes per sample: one second at rate 8000 makes 44 + 16000 =
  // 16044 bytes.
  const buf = Buffer.alloc(44 + n * 2)
  buf.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 + data instead of 44 + data.
  buf.writeUInt32LE(36 + n * 2, 4)
  buf.write('WAVEfmt ', 8)
  // The format block: its length of 16, then format 1 (PCM) and one channel. The later fields must
  // agree with these: bytes per second is rate × 2, and a sample frame takes 2 bytes of 16 bits.
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20)
  buf.writeUInt16LE(1, 22)
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(n * 2, 40)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    // Swings between 0.1 and 0.6 and peaks at every whole second, which makes the pulse.
    const envelope = 0.35 + 0.25 * Math.cos(2 * Math.PI * t)
    // The loudest sample is about 32767 × 0.6 × 0.6 = 11796, well inside 16 bits; `writeInt16LE`
    // throws on a value out of range.
    buf.writeInt16LE(Math.round(Math.sin(2 * Math.PI * hz * t) * envelope * 32767 * 0.6), 44 + i * 2)
  }
  return buf
}

/** A page of a document: a white sheet with a heading bar and grey lines of "text". */
function pageSvg(n: number): string {
  const lines: string[] = []
  for (let i = 0; i < 22; i++) {
    const w = 420 - ((i * 37 + n * 53) % 140)
    lines.push(`<rect x="60" y="${200 + i * 30}" width="${w}" height="10" rx="5" fill="#c9cdd4"/>`)
  }
  // Steps the colour from page to page, so pages can be told apart: page 0 has hue 0, page 1 hue
  // 57, page 7 hue 39.
  const hue = (n * 57) % 360
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="850">
<rect width="600" height="850" fill="#fff"/><rect x="60" y="70" width="300" height="28" rx="6" fill="hsl(${hue},60%,50%)"/>
<rect x="60" y="120" width="480" height="4" fill="#e5e6eb"/>${lines.join('')}
<circle cx="300" cy="820" r="${6 + n}" fill="hsl(${hue},60%,50%)"/></svg>`
}

/**
 * Each object is made only when its key is absent, so a second run adds nothing.
 */
async function ensureMedia(ctx: Ctx, wares: Iterable<WareSeed>): Promise<void> {
  const o = ctx.objects
  for (const t of TONES) if (!o.has(t.key)) o.put(t.key, sineWav(t.hz, t.seconds), 'audio/wav')
  for (const key of MEDIA.clips) {
    // The key's last segment is the file name in the media directory. A file that isn't there
    // throws, which rejects `registerTeacher` before it adds a route.
    if (!o.has(key)) o.put(key, readFileSync(path.join(MEDIA_DIR, path.basename(key))), 'video/webm')
  }
  for (let i = 0; i < PICTURE_COUNT; i++) {
    const key = MEDIA.picture(i)
    if (!o.has(key)) o.put(key, await coverPng(700 + i, 800, 600), 'image/png')
  }
  for (let i = 0; i < PAGE_COUNT; i++) {
    const key = MEDIA.page(i)
    if (!o.has(key)) o.put(key, await sharp(Buffer.from(pageSvg(i))).png().toBuffer(), 'image/png')
  }
  for (const w of wares) if (!o.has(w.imgKey)) o.put(w.imgKey, await coverPng(500 + w.id), 'image/png')
}

type Store = CourseStore

/**
 * Owner 0, or an id that no teacher has, gives a person with id 0 built from the name alone.
 */
function person(ctx: Ctx, req: FastifyRequest, ownerId: number, name: string): Person {
  const t = ownerId ? ctx.people.teacherById(ownerId) : undefined
  if (t) {
    const p = teacherPerson(t)
    // An empty avatar counts as none, and the teacher's id then picks one of the stock avatars.
    return { ...p, avatar: p.avatar || ctx.objects.url(req, avatarKey(t.id % AVATAR_COUNT)) }
  }
  // A small hash of the name, so the same name gets the same avatar each time: "ab" gives (97 × 31
  // + 98) % 9973 = 3105. An empty name stays at 0.
  let h = 0
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 9973
  return { id: 0, full_name: name, username: '', avatar: ctx.objects.url(req, avatarKey(h % AVATAR_COUNT)) }
}

const topic = (t: TopicSeed) => ({ id: t.id, title: t.title, body: t.body, created_at: t.created_at }) satisfies Topic

/** Where a courseware is used: every section of every course that holds it, in course order. */
function usesOf(s: Store, wareId: number): Array<{ course: CourseSeed; section: SectionSeed }> {
  const out: Array<{ course: CourseSeed; section: SectionSeed }> = []
  // The order of the result is own courses before platform ones, then chapter and section order. A
  // courseware placed in two sections appears twice.
  for (const course of [...s.own, ...s.shared]) {
    for (const ch of s.details.get(course.id)?.chapters ?? []) {
      for (const section of ch.sections) if (section.wareId === wareId) out.push({ course, section })
    }
  }
  return out
}

/** The list entry of a courseware (also the `courseware` of a section). */
function wareEntry(ctx: Ctx, req: FastifyRequest, w: WareSeed) {
  // The store holds object keys; the URL is built per request, since it depends on the request as
  // well.
  const url = (k: string) => ctx.objects.url(req, k)
  return {
    id: w.id,
    title: w.title,
    intro: w.intro,
    img: url(w.imgKey),
    category: w.category,
    file_play: w.play ? w.play.map(url) : null,
    files: w.files.map((f) => ({ category: f.category, title: f.title, file_play: f.play.map(url) })),
    users: person(ctx, req, w.ownerId, ''),
    share_users: w.shareAuthor ? person(ctx, req, 0, w.shareAuthor) : null,
    courseware_id: w.courseware_id,
    share_num: w.share_num,
    dot: w.dot,
    duration: w.duration,
  } satisfies Courseware
}

/**
 * Section papers: the question bank's papers by the section they sit in, once the bank holds any
 * paper of the course; undefined when it holds none (the course's seed then lists them).
 */
function papersBySection(ctx: Ctx, courseId: number): Map<number, PaperRef[]> | undefined {
  const list = papersOf(ctx, { courseId })
  // Undefined and an empty map mean different things to `courseDetail`: the first falls back to
  // the seed's papers, the second shows no papers at all.
  if (!list.length) return undefined
  const bySection = new Map<number, PaperRef[]>()
  for (const p of list) {
    // A paper without a section is shown nowhere in the course. It still counts for the check
    // above, so one such paper is enough to switch the course from its seeded papers to the
    // bank's.
    if (p.section_id === null) continue
    bySection.set(p.section_id, [...(bySection.get(p.section_id) ?? []), { id: p.id, title: p.title, category: p.category }])
  }
  return bySection
}

function courseDetail(ctx: Ctx, req: FastifyRequest, s: Store, c: CourseSeed) {
  const d = s.details.get(c.id)
  // Asked once for the whole course and not once per section.
  const fromBank = papersBySection(ctx, c.id)
  const section = (sec: SectionSeed) => {
    // A section without a `wareId`, or with one that the store doesn't know, is sent without the
    // `courseware` key.
    const w = sec.wareId !== undefined ? s.wares.get(sec.wareId) : undefined
    return {
      id: sec.id,
      title: sec.title,
      talk: sec.talk.map(topic),
      ...(w ? { courseware: wareEntry(ctx, req, w) } : {}),
      paper: (fromBank ? (fromBank.get(sec.id) ?? []) : sec.papers).map((p) => ({ ...p }) satisfies SectionPaper),
    } satisfies Section
  }
  const chapter = (ch: ChapterSeed) => ({ id: ch.id, title: ch.title, talk: ch.talk.map(topic), section: ch.sections.map(section) }) satisfies Chapter
  // A course without a detail still answers in full shape, with an empty body and empty lists.
  // `replace` with a string pattern fills in the first `{picture}` alone.
  return {
    ...courseEntry(ctx, req, c),
    body: d?.body.replace('{picture}', ctx.objects.url(req, MEDIA.picture(1))) ?? '',
    users: person(ctx, req, d?.ownerId ?? 0, d?.ownerName ?? c.teacher),
    talk: (d?.talk ?? []).map(topic),
    chapter: (d?.chapters ?? []).map(chapter),
  } satisfies Course
}

/** Only the uses in courses the reader may open: another teacher's course stays unnamed. */
function wareDetail(ctx: Ctx, req: FastifyRequest, s: Store, w: WareSeed, readerId: number) {
  return {
    ...wareEntry(ctx, req, w),
    sections: usesOf(s, w.id)
      .filter(({ course }) => visibleTo(s, readerId, course))
      .map(({ course, section }) => ({
      id: section.id,
      title: section.title,
      chapter: { course: { id: course.id, title: course.title } },
    }) satisfies Section),
  } satisfies Courseware
}

/**
 * Adds a course of `chapters` × `sections` (every section a video with a homework and a topic) to
 * teacher 1's courses and returns its id. For measuring the player.
 */
export function addLargeCourse(ctx: Ctx, chapters: number, sections: number): number {
  const s = courseStore(ctx)
  // The counter starts at 900, so the first added course is 900 and the next 901.
  const id = s.nextBenchId++
  const { course, detail } = seedLargeCourse(id, chapters, sections, 1)
  // Both writes are needed: the list makes the course findable, and the detail names its owner.
  // Without the detail the owner would read as 0 and teacher 1 couldn't open it.
  s.own.push(course)
  s.details.set(id, detail)
  return id
}

/**
 * Must be awaited: the routes are added after all covers and media are stored, so no answer names
 * a seeded object before it exists.
 */
export async function registerTeacher(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const s = courseStore(ctx)
  await ensureCovers(ctx, s.shared)
  await ensureCovers(ctx, s.own)
  await ensureMedia(ctx, s.wares.values())
  // Courses added later (measurements) reuse the first cover.
  const coverOf = (c: CourseSeed) => (ctx.objects.has(c.imgKey) ? c : { ...c, imgKey: s.own[0]?.imgKey ?? c.imgKey })

  api.get('/teacher/share_course/', async (req) => {
    // Platform courses keep their stored order here; the sort parameters are read by the teacher's
    // own list alone.
    return paginate(req, filterCourses(req, s.shared), (c) => courseEntry(ctx, req, c))
  })

  api.get('/teacher/my_course/', async (req) => {
    const me = req.teacher
    const mineOnly = flag(query(req), 'share')
    // Ownership comes from the detail. With `share=true` the list narrows further to courses
    // marked `sharedByMe`, which still belong to the caller.
    const list = filterCourses(req, s.own).filter((c) => ownerOf(s, c) === me.id && (!mineOnly || s.details.get(c.id)?.sharedByMe))
    return paginate(req, ordered(req, list, s.details), (c) => courseEntry(ctx, req, coverOf(c)))
  })

  // The own path also opens platform courses, since the client opens every course there; another
  // teacher's course is missing on both paths, and the shared path opens only shared courses.
  const courseRoutes: Array<[string, (me: number, c: CourseSeed) => boolean]> = [
    ['/teacher/my_course/:id/', (me, c) => visibleTo(s, me, c)],
    ['/teacher/share_course/:id/', (_me, c) => isShared(s, c)],
  ]
  // One handler serves both paths, and the predicate is their whole difference. An unusable id, an
  // unknown course and one the caller may not open all get the same 404, so the answer doesn't
  // reveal which it was.
  for (const [p, may] of courseRoutes) {
    api.get(p, async (req, reply) => {
      const me = req.teacher
      const c = findCourse(s, idParam(req))
      if (!c || !may(me.id, c)) return notFound(reply, '课程')
      return courseDetail(ctx, req, s, coverOf(c))
    })
  }

  api.get('/teacher/my_courseware/', async (req) => {
    const me = req.teacher
    const sharedOnly = flag(query(req), 'share')
    // Coursewares with an id of 300 or more are left out of this list, whoever owns them. The
    // detail route has no such bound.
    const list = [...s.wares.values()].filter((w) => w.id < 300 && w.ownerId === me.id && (!sharedOnly || w.shared))
    return paginate(req, list, (w) => wareEntry(ctx, req, w))
  })

  api.get('/teacher/share_courseware/', async (req) => {
    const keywords = text(query(req), 'keywords').trim().toLowerCase()
    // Keywords match the title alone here, while courses match on their number too.
    const list = [...s.wares.values()].filter((w) => w.shared && (!keywords || w.title.toLowerCase().includes(keywords)))
    return paginate(req, list, (w) => wareEntry(ctx, req, w))
  })

  // As with courses: the client opens the coursewares of a course's sections on the own path.
  const wareRoutes: Array<[string, (me: number, w: WareSeed) => boolean]> = [
    ['/teacher/my_courseware/:id/', wareVisibleTo],
    ['/teacher/share_courseware/:id/', (_me, w) => w.shared],
  ]
  for (const [p, may] of wareRoutes) {
    api.get(p, async (req, reply) => {
      const me = req.teacher
      const id = idParam(req)
      const w = id === undefined ? undefined : s.wares.get(id)
      if (!w || !may(me.id, w)) return notFound(reply, '课件')
      // The reader's id goes along because the list of uses depends on who asks.
      return wareDetail(ctx, req, s, w, me.id)
    })
  }
}
