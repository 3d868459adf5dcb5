import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context'

/**
 * One area of the API. `register` receives the API scope (paths are written without "/api");
 * `registerRoot`, when present, receives the root instance for routes outside the API (the object
 * store's form upload at POST /oss/).
 */
export interface ServerModule {
  register(api: FastifyInstance, ctx: Ctx): void | Promise<void>
  registerRoot?(app: FastifyInstance, ctx: Ctx): void | Promise<void>
}
