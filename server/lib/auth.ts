import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context'
import { fail } from './errors'
import type { Teacher } from './people'
import { signedInTeacher, TEXT_RELOGIN } from './tokens'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in, approved teacher; set on the routes of the teacher scope only. */
    teacher: Teacher
  }
}

export interface TeacherScopeOptions {
  ctx: Ctx
  routes: (scope: FastifyInstance, ctx: Ctx) => void | Promise<void>
}

/**
 * An encapsulated scope whose every route needs a signed-in, approved teacher, found once by a
 * hook and put on `req.teacher`; anyone else gets 401 "登录已失效，请重新登录" before the handler runs.
 * The hook runs after the body is parsed and before it is validated, so a bad JSON body is still
 * a bad request, and a stranger learns nothing from a body's schema.
 */
export async function teacherScope(scope: FastifyInstance, opts: TeacherScopeOptions): Promise<void> {
  scope.decorateRequest('teacher', null as unknown as Teacher)
  scope.addHook('preValidation', async (req, reply) => {
    const teacher = signedInTeacher(req)
    if (!teacher) return fail(reply, 401, TEXT_RELOGIN)
    req.teacher = teacher
  })
  await opts.routes(scope, opts.ctx)
}
