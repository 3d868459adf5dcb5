import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context'
import { perServer } from '../lib/context'
import { fail } from '../lib/errors'
import { idParam } from '../lib/params'
import { seedClassSumList, type ClassSumList } from '../seed/stats'
import { classStore } from './classes'
import type { ClassCount } from '../../src/core/records'

export const TEXT_NO_CLASS = '班级不存在'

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
    // Another teacher's class is not found, as on every own path: the answer tells nothing of it.
    if (id === undefined || classOwner(ctx, id) !== me.id) return fail(reply, 404, TEXT_NO_CLASS)
    return { data: { classSumLIst: classSumListOf(ctx, id) } satisfies ClassCount }
  })
}
