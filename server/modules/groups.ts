import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context'

// Study groups, their activities, comments and course discussions.
export function register(_api: FastifyInstance, _ctx: Ctx): void {}
