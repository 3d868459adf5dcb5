import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { Ctx } from '../lib/context'
import { bearer, signIn } from '../testing'

let app: FastifyInstance
let ctx: Ctx

beforeEach(async () => {
  ;({ app, ctx } = await buildServer())
})
afterEach(() => app.close())

const sendCode = (username: string, extra: Record<string, unknown> = {}) =>
  app.inject({ method: 'POST', url: '/api/teacher/sms/code/', payload: { username, ...extra } })
const login = (username: string, code: string | undefined) =>
  app.inject({ method: 'POST', url: '/api/teacher/user/login/', payload: { username, code } })

describe('login', () => {
  it('answers the UserInfo record with a working token', async () => {
    const sent = await sendCode('13800138000')
    expect(sent.statusCode).toBe(200)
    // The code only reaches the log, never the answer.
    const code = ctx.sms.peek('13800138000')!
    expect(code).toMatch(/^\d{6}$/)
    expect(sent.body).not.toContain(code)

    const res = await login('13800138000', code)
    expect(res.statusCode).toBe(200)
    const user = res.json()
    expect(user).toMatchObject({
      id: 1,
      username: '13800138000',
      full_name: '林晓雯',
      intro: '英语教研室主任',
      avatar: '',
      created_at: '2024-09-01 08:30:00',
      department: { title: '外国语学院', school: { title: '江城师范大学' } },
    })
    expect(user.token).toMatch(/^[\w-]{32,}$/)

    const msgs = await app.inject({ url: '/api/teacher/msg/?category=1', headers: bearer(user.token) })
    expect(msgs.statusCode).toBe(200)

    // The code is consumed by the login.
    const again = await login('13800138000', code)
    expect(again.statusCode).toBe(400)
    expect(again.body).toBe('验证码错误或已过期')
  })

  it('uses the demo number from the settings', async () => {
    const built = await buildServer({ demoMobile: '13312345678' })
    try {
      const token = await signIn(built.app, built.ctx)
      expect(built.ctx.tokens.lookup(token)).toBe(1)
    } finally {
      await built.app.close()
    }
  })

  it.each([
    ['unknown number', '13512345678', 'live', 400, '该手机号未注册'],
    ['wrong code', '13800138000', 'wrong', 400, '验证码错误或已过期'],
    ['no code requested', '13800138000', '123456', 400, '验证码错误或已过期'],
    ['pending registration', '13700137000', 'live', 403, '账号正在审核中，请耐心等待'],
    ['malformed number', '1380013800', '123456', 400, '请输入正确的手机号码'],
  ])('refuses %s', async (_name, mobile, codeKind, status, text) => {
    let code = codeKind
    if (codeKind === 'live' || codeKind === 'wrong') {
      expect((await sendCode(mobile)).statusCode).toBe(200)
      const live = ctx.sms.peek(mobile)!
      code = codeKind === 'live' ? live : live === '000000' ? '000001' : '000000'
    }
    const res = await login(mobile, code)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe(text)
  })

  it('throws a code away after five wrong guesses', async () => {
    await sendCode('13800138000')
    const code = ctx.sms.peek('13800138000')!
    const wrong = code === '999999' ? '999998' : '999999'
    for (let i = 0; i < 5; i++) expect((await login('13800138000', wrong)).statusCode).toBe(400)
    const res = await login('13800138000', code)
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('验证码错误或已过期')
  })
})

describe('sms code requests', () => {
  it('accepts the registration form record and limits one code per number per minute', async () => {
    const form = { full_name: '测试', certificates: '', intro: '讲师', region_id: 1 }
    expect((await sendCode('13611112222', form)).statusCode).toBe(200)
    const res = await sendCode('13611112222')
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('验证码发送过于频繁，请稍后再试')
    // Another number is not held up.
    expect((await sendCode('13611113333')).statusCode).toBe(200)
  })

  it('refuses a malformed number', async () => {
    const res = await sendCode('23800138000')
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('请输入正确的手机号码')
  })
})

describe('bearer tokens', () => {
  it.each([
    ['no header', undefined],
    ['unknown token', 'Bearer not-a-token'],
    ['wrong scheme', 'Basic abc'],
  ])('answers 401 with %s', async (_name, authorization) => {
    const res = await app.inject({ url: '/api/teacher/msg/', headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.body).toBe('登录已失效，请重新登录')
  })

  it('stops accepting revoked tokens and tokens of accounts no longer active', async () => {
    const a = await signIn(app, ctx)
    expect((await app.inject({ url: '/api/teacher/msg/', headers: bearer(a) })).statusCode).toBe(200)
    ctx.tokens.revokeUser(1)
    expect((await app.inject({ url: '/api/teacher/msg/', headers: bearer(a) })).statusCode).toBe(401)

    const b = await signIn(app, ctx, '13900139000')
    ctx.people.updateTeacher(2, { status: 'closed' })
    expect((await app.inject({ url: '/api/teacher/msg/', headers: bearer(b) })).statusCode).toBe(401)
  })
})
