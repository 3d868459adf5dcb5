import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context'
import { perServer } from '../lib/context'
import { fail } from '../lib/errors'
import { idParam } from '../lib/params'
import { seedClassSumList, type ClassSumList } from '../seed/stats'
import { classStore } from './classes'
import type { ClassCount } from '../../src/core/records'

export const TEXT_NO_CLASS = '班级不存在'
export const TEXT_NOT_YOURS = '无权查看该班级的统计'

/** The class's teacher, from the classes module. */
function classOwner(ctx: Ctx, classId: number): number | undefined {
  return classStore(ctx).find((c) => c.id === classId)?.owner
}

const store = perServer(() => ({ lists: new Map<number, ClassSumList>() }))

/** The diagnosis statistics of a class (built on first use, then kept for this server). */
export function classSumListOf(ctx: Ctx, classId: number): ClassSumList {
  const s = store(ctx)
  let list = s.lists.get(classId)
  if (!list) {
    list = seedClassSumList(classId)
    s.lists.set(classId, list)
  }
  return list
}

// Cognitive-diagnosis statistics of a class (/teacher/class_count/{id}/).
export function registerTeacher(api: FastifyInstance, ctx: Ctx): void {
  api.get('/teacher/class_count/:id/', async (req, reply) => {
    const me = req.teacher
    const id = idParam(req)
    const owner = id === undefined ? undefined : classOwner(ctx, id)
    if (id === undefined || owner === undefined) return fail(reply, 404, TEXT_NO_CLASS)
    if (owner !== me.id) return fail(reply, 403, TEXT_NOT_YOURS)
    return { data: { classSumLIst: classSumListOf(ctx, id) } satisfies ClassCount }
  })
}
