import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context'

// Cognitive-diagnosis statistics of a class (/teacher/class_count/{id}/).
export function register(_api: FastifyInstance, _ctx: Ctx): void {}
