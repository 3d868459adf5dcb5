import type { FastifyInstance } from 'fastify'
import type { Ctx } from './lib/context'

/**
 * Test helper: signs a teacher in through the real SMS and login calls, reading the code
 * in-process with `ctx.sms.peek`. Returns the bearer token.
 */
export async function signIn(app: FastifyInstance, ctx: Ctx, mobile = ctx.settings.demoMobile): Promise<string> {
  const sent = await app.inject({ method: 'POST', url: '/api/teacher/sms/code/', payload: { username: mobile } })
  if (sent.statusCode !== 200) throw new Error(`sms code refused: ${sent.statusCode} ${sent.body}`)
  const code = ctx.sms.peek(mobile)
  const res = await app.inject({ method: 'POST', url: '/api/teacher/user/login/', payload: { username: mobile, code } })
  if (res.statusCode !== 200) throw new Error(`login refused: ${res.statusCode} ${res.body}`)
  return res.json().token
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}
