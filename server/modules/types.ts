import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context'

/**
 * One area of the API. `register` receives the open API scope (paths are written without "/api");
 * `registerTeacher` the teacher scope, where every route has `req.teacher` and strangers get 401
 * before the handler runs; `registerRoot`, when present, the root instance for routes outside the
 * API (the object store's form upload at POST /oss/).
 */
export interface ServerModule {
  register?(api: FastifyInstance, ctx: Ctx): void | Promise<void>
  registerTeacher?(api: FastifyInstance, ctx: Ctx): void | Promise<void>
  registerRoot?(app: FastifyInstance, ctx: Ctx): void | Promise<void>
}
