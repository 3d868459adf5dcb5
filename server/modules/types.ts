import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Ctx } from '../lib/context'

/** The API scopes as modules see them: a route's body type comes from its TypeBox schema. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>

/**
 * One area of the API. `register` receives the open API scope (paths are written without "/api");
 * `registerTeacher` the teacher scope, where every route has `req.teacher` and strangers get 401
 * before the handler runs; `registerRoot`, when present, the root instance for routes outside the
 * API (the object store's form upload at POST /oss/).
 */
export interface ServerModule {
  register?(api: Api, ctx: Ctx): void | Promise<void>
  registerTeacher?(api: Api, ctx: Ctx): void | Promise<void>
  registerRoot?(app: FastifyInstance, ctx: Ctx): void | Promise<void>
}
