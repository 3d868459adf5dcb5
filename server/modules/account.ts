import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context'
import { fail } from '../lib/errors'
import { body, text } from '../lib/params'
import { userInfo } from '../lib/people'

export const MOBILE_RULE = /^1[3-9]\d{9}$/

export const TEXT = {
  badMobile: '请输入正确的手机号码',
  noCode: '请输入验证码',
  unregistered: '该手机号未注册',
  badCode: '验证码错误或已过期',
  pending: '账号正在审核中，请耐心等待',
} as const

export function register(api: FastifyInstance, ctx: Ctx): void {
  // The registration form sends its whole record here; only `username` matters for the code.
  api.post('/teacher/sms/code/', async (req, reply) => {
    const username = text(body(req), 'username').trim()
    if (!MOBILE_RULE.test(username)) return fail(reply, 400, TEXT.badMobile)
    const sent = ctx.sms.send(username)
    if (!sent.ok) return fail(reply, 400, sent.text)
    return { message: '验证码已发送' }
  })

  api.post('/teacher/user/login/', async (req, reply) => {
    const b = body(req)
    const username = text(b, 'username').trim()
    const code = text(b, 'code').trim()
    if (!MOBILE_RULE.test(username)) return fail(reply, 400, TEXT.badMobile)
    if (!/^\d{6}$/.test(code)) return fail(reply, 400, code ? TEXT.badCode : TEXT.noCode)
    const teacher = ctx.people.teacherByMobile(username)
    if (!teacher) return fail(reply, 400, TEXT.unregistered)
    if (!ctx.sms.verify(username, code)) return fail(reply, 400, TEXT.badCode)
    // Checked after the code, so only the holder of the number learns the review state.
    if (teacher.status === 'pending') return fail(reply, 403, TEXT.pending)
    return userInfo(teacher, ctx.tokens.issue(teacher.id))
  })
}
