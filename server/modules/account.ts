import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Ctx } from '../lib/context'
import { perServer } from '../lib/context'
import { fail, TEXT as COMMON } from '../lib/errors'
import { body, int, lenient, members, query, text, type MemberName } from '../lib/params'
import { paginate } from '../lib/paging'
import { userInfo, type Teacher } from '../lib/people'
import { departmentById, departmentsOf, REGIONS, schoolById, schoolsOf } from '../seed/account'
import { issueCredentials, keyPrefix, registerFormUpload, safeEqual } from '../oss/upload'
import type { Department, Region, School, UserInfo } from '../../src/core/records'
import type { Api } from './types'

export const MOBILE_RULE = /^1[3-9]\d{9}$/
const CODE_RULE = /^\d{6}$/
export const MAX_NAME_LENGTH = 30
export const MAX_INTRO_LENGTH = 50
const MAX_OPINION_LENGTH = 2000
const MAX_TERMINAL_LENGTH = 4000

export const TEXT = {
  badMobile: '请输入正确的手机号码',
  noCode: '请输入验证码',
  unregistered: '该手机号未注册',
  deregistered: '该手机号已注销',
  badCode: '验证码错误或已过期',
  pending: '账号正在审核中，请耐心等待',
  registered: '该手机号已注册',
  noRegion: '请选择地区',
  noSchool: '请选择学校',
  noDepartment: '请选择院系',
  mismatch: '所选院系与学校或地区不一致',
  noName: '请输入真实姓名',
  noIntro: '请输入职称职务',
  longName: `真实姓名不能超过${MAX_NAME_LENGTH}个字`,
  longIntro: `职称职务不能超过${MAX_INTRO_LENGTH}个字`,
  notYours: '只能修改自己的资料',
  nothingToChange: '没有需要修改的内容',
  sameMobile: '您当前已经绑定该号码',
  mobileTaken: '该手机号已被其他账号使用',
  badAvatar: '头像地址无效，请重新上传',
  badCategory: '不支持的上传类别',
  adminDenied: '管理员凭证无效',
  notPending: '该注册申请不在待审核状态',
  longOpinion: '内容过长',
} as const

export interface Opinion {
  teacher_id: number
  title: string
  body: string
  terminal: string
  created_at: string
}

const opinions = perServer((): Opinion[] => [])

/** Feedback received by this server, oldest first. */
export function opinionsOf(ctx: Ctx): readonly Opinion[] {
  return opinions(ctx)
}

/** "2025-03-01 09:30:00" in China time, as the seed's `created_at`. */
function timestamp(now = Date.now()): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

function oneLine<B>(bag: B, name: MemberName<B>): string {
  return text(bag, name).trim()
}

/** Approves a pending registration; the teacher may sign in from then on. */
export function approveRegistration(ctx: Ctx, id: number): Teacher | undefined {
  const t = ctx.people.teacherById(id)
  if (!t || t.status !== 'pending') return undefined
  const approved = ctx.people.updateTeacher(id, { status: 'active' })
  // The development SMS sink: the reminder the registration screen promises.
  ctx.log.info(`【开发短信】发往 ${t.username}：您的注册申请已通过审核，现在可以登录平台。`)
  return approved
}

function adminAllowed(ctx: Ctx, req: FastifyRequest): boolean {
  const expected = ctx.settings.adminToken
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')
  // safeEqual runs even without a header, so the answer time does not tell how far a guess got.
  return safeEqual(m?.[1] ?? '', expected ?? '') && !!expected && !!m
}

/** The number belonged to an account that was closed, and no account has it now. */
function isDeregistered(ctx: Ctx, mobile: string): boolean {
  return !ctx.people.teacherByMobile(mobile) && ctx.people.teachers().some((t) => t.username === mobile && t.status === 'closed')
}

/** The record as the profile answer: the login record without a token. */
function profile(t: Teacher) {
  const { token: _token, ...rest } = userInfo(t, '')
  return rest satisfies UserInfo
}

// Every member is read leniently (a number as its digits) and judged by its route, in the route's order.
const smsCodeBody = members({ username: lenient(), full_name: lenient() })
const loginBody = members({ username: lenient(), code: lenient() })
const registrationBody = members({
  username: lenient(),
  code: lenient(),
  full_name: lenient(),
  intro: lenient(),
  region_id: lenient(),
  school_id: lenient(),
  department_id: lenient(),
})
// One change at a time: a new number with its code, or any of the profile's own members.
const profileBody = members({ username: lenient(), code: lenient(), full_name: lenient(), intro: lenient(), avatar: lenient() })
const deregistrationBody = members({ code: lenient() })
// Every member may be absent or empty: feedback is stored as it came, only not beyond its size.
// A body that is not a record is a bad request like any other; only a long text is "内容过长".
const opinionBody = Type.Object({ title: Type.Optional(Type.String()), body: Type.Optional(Type.String()), terminal: Type.Optional(Type.String()) })
const credentialsBody = Type.Object({ category: Type.Unsafe<'images'>({ const: 'images' }), filename: lenient() })

export function register(api: Api, ctx: Ctx): void {
  // The registration form sends its whole record here; only `username` matters for the code.
  api.post('/teacher/sms/code/', { schema: { body: smsCodeBody } }, async (req, reply) => {
    const b = body(req)
    const username = text(b, 'username').trim()
    if (!MOBILE_RULE.test(username)) return fail(reply, 400, TEXT.badMobile)
    // A closed account's number gets no code: nothing signs in or is closed with it any more. Only
    // registering it again (the registration form sends its whole record) still needs one.
    if (!('full_name' in b) && isDeregistered(ctx, username)) return fail(reply, 400, TEXT.deregistered)
    const sent = ctx.sms.send(username)
    if (!sent.ok) return fail(reply, 400, sent.text)
    return { message: '验证码已发送' }
  })

  api.post('/teacher/user/login/', { schema: { body: loginBody } }, async (req, reply) => {
    const b = body(req)
    const username = text(b, 'username').trim()
    const code = text(b, 'code').trim()
    if (!MOBILE_RULE.test(username)) return fail(reply, 400, TEXT.badMobile)
    if (!CODE_RULE.test(code)) return fail(reply, 400, code ? TEXT.badCode : TEXT.noCode)
    const teacher = ctx.people.teacherByMobile(username)
    if (!teacher) return fail(reply, 400, TEXT.unregistered)
    if (!ctx.sms.verify(username, code)) return fail(reply, 400, TEXT.badCode)
    // Checked after the code, so only the holder of the number learns the review state.
    if (teacher.status === 'pending') return fail(reply, 403, TEXT.pending)
    return userInfo(teacher, ctx.tokens.issue(teacher.id))
  })

  // Registration look-ups: open to anyone, since the form is filled in before signing in.
  api.get('/region/', async () => REGIONS.map((r) => ({ id: r.id, title: r.title }) satisfies Region))
  api.get('/school/', async (req) => {
    const regionId = int(query(req), 'region_id')
    const list = regionId === undefined ? [] : schoolsOf(regionId).map((s) => ({ id: s.id, title: s.title }) satisfies School)
    return paginate(req, list, (x) => x, 100)
  })
  api.get('/department/', async (req) => {
    const schoolId = int(query(req), 'school_id')
    const list = schoolId === undefined ? [] : departmentsOf(schoolId).map((d) => ({ id: d.id, title: d.title }) satisfies Department)
    return paginate(req, list, (x) => x, 100)
  })

  api.post('/teacher/user/register/', { schema: { body: registrationBody } }, async (req, reply) => {
    const b = body(req)
    const username = oneLine(b, 'username')
    const code = oneLine(b, 'code')
    const fullName = oneLine(b, 'full_name')
    const intro = oneLine(b, 'intro')
    const regionId = int(b, 'region_id')
    const schoolId = int(b, 'school_id')
    const departmentId = int(b, 'department_id')
    if (regionId === undefined) return fail(reply, 400, TEXT.noRegion)
    if (schoolId === undefined) return fail(reply, 400, TEXT.noSchool)
    if (departmentId === undefined) return fail(reply, 400, TEXT.noDepartment)
    const department = departmentById(departmentId)
    const school = schoolById(schoolId)
    if (!department || !school || department.school.id !== school.id || school.region_id !== regionId) {
      return fail(reply, 400, TEXT.mismatch)
    }
    if (!fullName) return fail(reply, 400, TEXT.noName)
    if (fullName.length > MAX_NAME_LENGTH) return fail(reply, 400, TEXT.longName)
    if (!intro) return fail(reply, 400, TEXT.noIntro)
    if (intro.length > MAX_INTRO_LENGTH) return fail(reply, 400, TEXT.longIntro)
    if (!MOBILE_RULE.test(username)) return fail(reply, 400, TEXT.badMobile)
    if (!CODE_RULE.test(code)) return fail(reply, 400, code ? TEXT.badCode : TEXT.noCode)
    // The code first: only the holder of the number learns that it is already registered.
    if (!ctx.sms.verify(username, code)) return fail(reply, 400, TEXT.badCode)
    if (ctx.people.teacherByMobile(username)) return fail(reply, 400, TEXT.registered)
    ctx.people.addTeacher({
      username,
      full_name: fullName,
      intro,
      avatar: '',
      department: { id: department.id, title: department.title, school: { ...department.school } },
      created_at: timestamp(),
      status: 'pending',
    })
    return { message: '注册申请已提交，请等待管理员审核' }
  })

  // Administrator review of registrations: absent unless ORVELA_ADMIN_TOKEN is set.
  api.get('/admin/registrations/', async (req, reply) => {
    if (!ctx.settings.adminToken) return fail(reply, 404, COMMON.notFound)
    if (!adminAllowed(ctx, req)) return fail(reply, 403, TEXT.adminDenied)
    return ctx.people
      .teachers()
      .filter((t) => t.status === 'pending')
      .map((t) => ({ ...profile(t), status: t.status }))
  })
  api.post('/admin/registrations/:id/approve/', async (req: FastifyRequest<{ Params: { id: string } }>, reply) => {
    if (!ctx.settings.adminToken) return fail(reply, 404, COMMON.notFound)
    if (!adminAllowed(ctx, req)) return fail(reply, 403, TEXT.adminDenied)
    const id = Number(req.params.id)
    const t = Number.isSafeInteger(id) ? approveRegistration(ctx, id) : undefined
    if (!t) return fail(reply, 400, TEXT.notPending)
    return { ...profile(t), status: t.status }
  })
}

export function registerTeacher(api: Api, ctx: Ctx): void {
  api.put<{ Params: { id: string } }>('/teacher/user/update/:id/', { schema: { body: profileBody } }, async (req, reply) => {
    const me = req.teacher
    if (String(me.id) !== req.params.id) return fail(reply, 403, TEXT.notYours)
    const b = body(req)

    if (b.username !== undefined) {
      const username = oneLine(b, 'username')
      const code = oneLine(b, 'code')
      if (!MOBILE_RULE.test(username)) return fail(reply, 400, TEXT.badMobile)
      if (username === me.username) return fail(reply, 400, TEXT.sameMobile)
      if (!CODE_RULE.test(code)) return fail(reply, 400, code ? TEXT.badCode : TEXT.noCode)
      // The code was sent to the new number: it proves the teacher holds that number.
      if (!ctx.sms.verify(username, code)) return fail(reply, 400, TEXT.badCode)
      if (ctx.people.teacherByMobile(username)) return fail(reply, 400, TEXT.mobileTaken)
      const t = ctx.people.updateTeacher(me.id, { username })!
      // Signed out everywhere: the next sign-in is with the new number.
      ctx.tokens.revokeUser(me.id)
      return profile(t)
    }

    const patch: Partial<Teacher> = {}
    if (b.full_name !== undefined) {
      const v = oneLine(b, 'full_name')
      if (!v) return fail(reply, 400, TEXT.noName)
      if (v.length > MAX_NAME_LENGTH) return fail(reply, 400, TEXT.longName)
      patch.full_name = v
    }
    if (b.intro !== undefined) {
      const v = oneLine(b, 'intro')
      if (!v) return fail(reply, 400, TEXT.noIntro)
      if (v.length > MAX_INTRO_LENGTH) return fail(reply, 400, TEXT.longIntro)
      patch.intro = v
    }
    if (b.avatar !== undefined) {
      // Only a picture this teacher uploaded to our store: no foreign addresses, no one else's file.
      const address = text(b, 'avatar')
      const domain = ctx.objects.domain(req)
      const key = address.startsWith(domain) ? address.slice(domain.length) : ''
      if (!key || !key.startsWith(keyPrefix(me.id)) || !ctx.objects.has(key)) return fail(reply, 400, TEXT.badAvatar)
      patch.avatar = domain + key
    }
    if (Object.keys(patch).length === 0) return fail(reply, 400, TEXT.nothingToChange)
    return profile(ctx.people.updateTeacher(me.id, patch)!)
  })

  // Deregistration: closes the account of the token's owner, confirmed by a code sent to its number.
  api.post('/teacher/user/logout/', { schema: { body: deregistrationBody } }, async (req, reply) => {
    const me = req.teacher
    const code = oneLine(body(req), 'code')
    if (!CODE_RULE.test(code)) return fail(reply, 400, code ? TEXT.badCode : TEXT.noCode)
    if (!ctx.sms.verify(me.username, code)) return fail(reply, 400, TEXT.badCode)
    ctx.people.updateTeacher(me.id, { status: 'closed' })
    ctx.tokens.revokeUser(me.id)
    return { message: '账户已注销' }
  })

  api.post('/teacher/opinion/', { schema: { body: opinionBody } }, async (req, reply) => {
    // The schema has made texts of numbers, truth values and one-item lists already.
    const { title = '', body = '', terminal = '' } = req.body
    const tooLong = title.length > MAX_OPINION_LENGTH || body.length > MAX_OPINION_LENGTH || terminal.length > MAX_TERMINAL_LENGTH
    if (tooLong) return fail(reply, 400, TEXT.longOpinion)
    opinions(ctx).push({ teacher_id: req.teacher.id, title, body, terminal, created_at: timestamp() })
    return { message: '提交成功' }
  })

  api.post('/teacher/aliyun/oss/', { schema: { body: credentialsBody }, config: { badBody: TEXT.badCategory } }, async (req) =>
    issueCredentials(ctx, req, req.teacher.id, text(req.body, 'filename')),
  )
}

export function registerRoot(app: FastifyInstance, ctx: Ctx): void {
  registerFormUpload(app, ctx)
}
