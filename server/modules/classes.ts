import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context'

// Classes (teams): ids 1..23 belong to teacher 1, 24..25 to teacher 2. Members, linked courses, analysis.
export function register(_api: FastifyInstance, _ctx: Ctx): void {}
