import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../lib/context'
import { perServer } from '../lib/context'
import { coverPng } from '../lib/media'
import { paginate } from '../lib/paging'
import { flag, query, text } from '../lib/params'
import { requireTeacher } from '../lib/tokens'
import { seedSharedCourses, type CourseSeed } from '../seed/courses'

/** Course lists of one server. Teacher 1's own courses (ids 1..12) go into `own`. */
export const courseStore = perServer(() => ({
  shared: seedSharedCourses(),
  own: [] as CourseSeed[],
}))

/** The `Course` list entry. */
export function courseEntry(ctx: Ctx, req: FastifyRequest, c: CourseSeed) {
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
  }
}

/** Filters shared by both lists: `keywords` (title or number), `recommend=true`. */
export function filterCourses(req: FastifyRequest, list: readonly CourseSeed[]): CourseSeed[] {
  const q = query(req)
  const keywords = text(q, 'keywords').trim().toLowerCase()
  const recommendOnly = flag(q, 'recommend')
  return list.filter(
    (c) =>
      (!recommendOnly || c.recommend) &&
      (!keywords || c.title.toLowerCase().includes(keywords) || c.number.toLowerCase().includes(keywords)),
  )
}

/** Draws the covers of the given courses into the object store (once per key). */
export async function ensureCovers(ctx: Ctx, list: readonly CourseSeed[]): Promise<void> {
  for (const c of list) {
    if (!ctx.objects.has(c.imgKey)) ctx.objects.put(c.imgKey, await coverPng(c.id), 'image/png')
  }
}

export async function register(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const s = courseStore(ctx)
  await ensureCovers(ctx, s.shared)

  api.get('/teacher/share_course/', async (req, reply) => {
    if (!requireTeacher(req, reply)) return reply
    return paginate(req, filterCourses(req, s.shared), (c) => courseEntry(ctx, req, c))
  })
}
