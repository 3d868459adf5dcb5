import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context'

// Question bank: papers and exercises, mine and shared.
export function register(_api: FastifyInstance, _ctx: Ctx): void {}
