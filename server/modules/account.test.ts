/*
 * Drives the account routes with injected HTTP requests: login, code requests, bearer tokens,
 * registration with its review, profile changes, deregistration and feedback. Most flows run the
 * same way: a route sends a code to a number, the test reads it back through `ctx.sms.peek`, and a
 * second route takes it as proof of that number. Outcomes are checked twice where it matters, in
 * the answer and in the state behind `ctx`. `app` and `ctx` are shared by the tests and belong
 * together, so a test that needs other settings or its own clock replaces both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { Ctx } from '../lib/context'
import { bearer, signIn } from '../testing'

let app: FastifyInstance
let ctx: Ctx

// A new server for each test keeps codes, tokens and changed teachers from leaking; the
// registration refusals, for one, count exactly three teachers.
beforeEach(async () => {
  ;({ app, ctx } = await buildServer())
})
// Closes whichever server `app` holds by then, so a test that swaps it must close the earlier one
// itself.
afterEach(() => app.close())

/**
 * `extra` matters beyond its values: a `full_name` member marks the request as coming from the
 * registration form, which may get a code even for a closed account's number.
 */
const sendCode = (username: string, extra: Record<string, unknown> = {}) =>
  app.inject({ method: 'POST', url: '/api/teacher/sms/code/', payload: { username, ...extra } })
/**
 * An undefined code drops out of the JSON payload, so the result of `peek` can be passed on as it
 * is.
 */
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
    // `toMatchObject` ignores members not listed here, which leaves the token to its own check
    // below.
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

    // The token's shape proves nothing by itself; a route behind the token check has to accept it.
    const msgs = await app.inject({ url: '/api/teacher/msg/?category=1', headers: bearer(user.token) })
    expect(msgs.statusCode).toBe(200)

    // The code is consumed by the login.
    const again = await login('13800138000', code)
    // The code still has six digits and the account still exists, so this refusal can only come
    // from verifying a code that was used up.
    expect(again.statusCode).toBe(400)
    expect(again.body).toBe('验证码错误或已过期')
  })

  it('uses the demo number from the settings', async () => {
    const built = await buildServer({ demoMobile: '13312345678' })
    // This second server is unknown to `afterEach`, so it is closed here even when an expectation
    // fails.
    try {
      const token = await signIn(built.app, built.ctx)
      expect(built.ctx.tokens.lookup(token)).toBe(1)
    } finally {
      await built.app.close()
    }
  })

  // The third column picks the code: 'live' is the one just sent, 'wrong' a different one, and
  // other values go out literally. The pending row needs a live code because the review state is
  // told only after the code has been verified; with a wrong one the answer would be 400 instead
  // of 403.
  it.each([
    ['unknown number', '13512345678', 'live', 400, '该手机号未注册'],
    ['wrong code', '13800138000', 'wrong', 400, '验证码错误或已过期'],
    ['no code requested', '13800138000', '123456', 400, '验证码错误或已过期'],
    ['pending registration', '13700137000', 'live', 403, '账号正在审核中，请耐心等待'],
    ['malformed number', '1380013800', '123456', 400, '请输入正确的手机号码'],
  ])('refuses %s', async (_name, mobile, codeKind, status, text) => {
    let code = codeKind
    // The literal rows must not request a code, or "no code requested" would no longer test what
    // it says.
    if (codeKind === 'live' || codeKind === 'wrong') {
      expect((await sendCode(mobile)).statusCode).toBe(200)
      const live = ctx.sms.peek(mobile)!
      // The wrong code keeps six digits, so it passes the format check and reaches verification.
      // It cannot match by chance: a live 000000 gives 000001, any other live code gives 000000.
      code = codeKind === 'live' ? live : live === '000000' ? '000001' : '000000'
    }
    const res = await login(mobile, code)
    expect(res.statusCode).toBe(status)
    // Refusals are plain text rather than JSON; the pattern leaves room for a charset after the
    // type.
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe(text)
  })

  it('throws a code away after five wrong guesses', async () => {
    await sendCode('13800138000')
    const code = ctx.sms.peek('13800138000')!
    const wrong = code === '999999' ? '999998' : '999999'
    for (let i = 0; i < 5; i++) expect((await login('13800138000', wrong)).statusCode).toBe(400)
    // The sixth attempt uses the right code, so its refusal shows that the code is gone and not
    // merely mistyped.
    const res = await login('13800138000', code)
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('验证码错误或已过期')
  })
})

describe('sms code requests', () => {
  it('accepts the registration form record and limits one code per number per minute', async () => {
    // The body schema names only `username` and `full_name`; the form's other members must not get
    // the request refused.
    const form = { full_name: '测试', certificates: '', intro: '讲师', region_id: 1 }
    expect((await sendCode('13611112222', form)).statusCode).toBe(200)
    const res = await sendCode('13611112222')
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('验证码发送过于频繁，请稍后再试')
    // Another number is not held up.
    expect((await sendCode('13611113333')).statusCode).toBe(200)
  })

  it('refuses a malformed number', async () => {
    // Eleven digits, but the rule wants a 1 followed by 3 to 9. The login table covers the other
    // fault, a number one digit short.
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
    // Without a value the header is left out altogether, not sent empty.
    const res = await app.inject({ url: '/api/teacher/msg/', headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(401)
    expect(res.body).toBe('登录已失效，请重新登录')
  })

  it('stops accepting revoked tokens and tokens of accounts no longer active', async () => {
    const a = await signIn(app, ctx)
    // The token has to work first; otherwise the 401 after revoking would prove nothing.
    expect((await app.inject({ url: '/api/teacher/msg/', headers: bearer(a) })).statusCode).toBe(200)
    ctx.tokens.revokeUser(1)
    expect((await app.inject({ url: '/api/teacher/msg/', headers: bearer(a) })).statusCode).toBe(401)

    const b = await signIn(app, ctx, '13900139000')
    // Only the status changes and no token is revoked, so the 401 below depends on the account's
    // state being checked when the token is used.
    ctx.people.updateTeacher(2, { status: 'closed' })
    expect((await app.inject({ url: '/api/teacher/msg/', headers: bearer(b) })).statusCode).toBe(401)
  })
})

describe('registration look-ups', () => {
  it('lists regions, schools of a region and departments of a school, with the empty cases', async () => {
    const regions = (await app.inject({ url: '/api/region/' })).json()
    expect(Array.isArray(regions)).toBe(true)
    expect(regions.length).toBeGreaterThanOrEqual(4)
    // Schools and departments come paged under `data`, while the regions are a bare list.
    const schoolsOf = async (id: number) => (await app.inject({ url: `/api/school/?region_id=${id}` })).json().data
    const deptsOf = async (id: number) => (await app.inject({ url: `/api/department/?school_id=${id}` })).json().data
    expect(await schoolsOf(1)).toContainEqual({ id: 3, title: '江城师范大学' })
    expect((await deptsOf(3)).map((d: { id: number }) => d.id)).toEqual(expect.arrayContaining([11, 12]))
    // At least one region must have no schools, and further down at least one school no
    // departments, so the seed keeps offering the empty cases.
    const counts = await Promise.all(regions.map(async (r: { id: number }) => (await schoolsOf(r.id)).length))
    expect(counts).toContain(0)
    const allSchools = (await Promise.all(regions.map((r: { id: number }) => schoolsOf(r.id)))).flat()
    const deptCounts = await Promise.all(allSchools.map(async (s: { id: number }) => (await deptsOf(s.id)).length))
    expect(deptCounts).toContain(0)
    expect(await schoolsOf(999)).toEqual([])
  })
})

const ADMIN = 'admin-secret-for-tests'
/**
 * Valid as it stands: department 12 belongs to school 3, which lies in region 1. The spaces around
 * the name are there to be trimmed. `extra` is spread last, so its members win, `code` included.
 */
const form = (username: string, code: string, extra: Record<string, unknown> = {}) => ({
  username,
  full_name: ' 王小明 ',
  certificates: '',
  code,
  intro: '讲师',
  region_id: 1,
  school_id: 3,
  department_id: 12,
  ...extra,
})

describe('registration and review', () => {
  const registerWith = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/api/teacher/user/register/', payload })

  it('waits for an administrator: login refused until approved, then allowed', async () => {
    // The server reads the time through the closure passed as `now`, so raising `clock` moves its
    // time without waiting.
    let clock = Date.now()
    await app.close()
    ;({ app, ctx } = await buildServer({ adminToken: ADMIN }, { now: () => clock }))
    await sendCode('13611112222', form('13611112222', ''))
    const res = await registerWith(form('13611112222', ctx.sms.peek('13611112222')!))
    expect(res.statusCode, res.body).toBe(200)
    const t = ctx.people.teacherByMobile('13611112222')!
    expect(t).toMatchObject({ status: 'pending', full_name: '王小明', department: { id: 12, school: { id: 3 } } })
    expect(t.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const admin = (auth?: string) =>
      app.inject({ method: 'POST', url: `/api/admin/registrations/${t.id}/approve/`, headers: auth ? { authorization: auth } : {} })
    expect((await admin()).statusCode).toBe(403)
    expect((await admin('Bearer wrong')).statusCode).toBe(403)
    // A teacher's working token must not pass for the administrator's.
    const teacherToken = await signIn(app, ctx)
    expect((await admin(`Bearer ${teacherToken}`)).statusCode).toBe(403)
    const pending = await app.inject({ url: '/api/admin/registrations/', headers: { authorization: `Bearer ${ADMIN}` } })
    expect(pending.json().map((x: { id: number }) => x.id)).toContain(t.id)

    // Each sign-in needs a fresh code, because a verified code is used up even when the account is
    // still pending. The 61 seconds step past the limit of one code per number per minute.
    const signInNew = async () => {
      clock += 61_000
      await sendCode('13611112222')
      return login('13611112222', ctx.sms.peek('13611112222'))
    }
    expect((await signInNew()).body).toBe('账号正在审核中，请耐心等待')
    const ok = await admin(`Bearer ${ADMIN}`)
    expect(ok.statusCode).toBe(200)
    expect(ctx.people.teacherById(t.id)!.status).toBe('active')
    // A second approval finds the status already 'active' and is refused, since only pending
    // registrations can be approved.
    expect((await admin(`Bearer ${ADMIN}`)).statusCode).toBe(400)
    const signedIn = await signInNew()
    expect(signedIn.statusCode).toBe(200)
    expect(signedIn.json()).toMatchObject({ id: t.id, full_name: '王小明', intro: '讲师' })
  })

  it('approval is off without the setting', async () => {
    // The empty credential is deliberate: the route looks at the setting first and answers 404
    // before any credentials are compared.
    const res = await app.inject({ method: 'POST', url: '/api/admin/registrations/3/approve/', headers: { authorization: 'Bearer ' } })
    expect(res.statusCode).toBe(404)
    expect((await app.inject({ url: '/api/admin/registrations/' })).statusCode).toBe(404)
    expect(ctx.people.teacherById(3)!.status).toBe('pending')
  })

  // Each row spoils one thing in an otherwise valid form, so the text names that fault alone. An
  // undefined member drops out of the JSON.
  it.each([
    ['no department', { department_id: undefined }, '请选择院系'],
    ['a department of another school', { department_id: 21 }, '所选院系与学校或地区不一致'],
    ['a school of another region', { region_id: 2 }, '所选院系与学校或地区不一致'],
    ['a blank name', { full_name: '   ' }, '请输入真实姓名'],
    ['a blank title', { intro: ' ' }, '请输入职称职务'],
    ['a wrong code', { code: 'wrong' }, '验证码错误或已过期'],
    ['a number already registered', { username: '13900139000' }, '该手机号已注册'],
  ])('refuses %s', async (_name, change, text) => {
    // The code must go to the number being registered, so a row that changes the number changes
    // the receiver too.
    const username = (change as { username?: string }).username ?? '13611114444'
    await sendCode(username)
    const live = ctx.sms.peek(username)!
    const code = (change as { code?: string }).code === 'wrong' ? (live === '000000' ? '000001' : '000000') : live
    // `code` is repeated after `change` because the wrong-code row carries the literal 'wrong',
    // which would fail the format check instead of reaching verification.
    const res = await registerWith(form(username, code, { ...change, code }))
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe(text)
    // The three seeded teachers and no more: a refused form adds no account.
    expect(ctx.people.teachers()).toHaveLength(3)
  })
})

describe('profile update', () => {
  const update = (token: string, id: number | string, payload: Record<string, unknown>) =>
    app.inject({ method: 'PUT', url: `/api/teacher/user/update/${id}/`, headers: bearer(token), payload })

  it('changes name and title of the own record only', async () => {
    const token = await signIn(app, ctx)
    const res = await update(token, 1, { full_name: '林晓雯2' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).not.toHaveProperty('token')
    expect((await update(token, 1, { intro: '教授' })).statusCode).toBe(200)
    // The second update sent only `intro`, so the name from the first must have survived it.
    expect(ctx.people.teacherById(1)).toMatchObject({ full_name: '林晓雯2', intro: '教授' })

    const other = await update(token, 2, { full_name: '改别人' })
    expect(other.statusCode).toBe(403)
    expect(other.body).toBe('只能修改自己的资料')
    expect(ctx.people.teacherById(2)!.full_name).toBe('周建国')
    expect((await update(token, 1, { full_name: '  ' })).body).toBe('请输入真实姓名')
    expect((await update('nope', 1, { full_name: 'x' })).statusCode).toBe(401)
  })

  it('takes only an avatar this teacher uploaded to the store', async () => {
    const token = await signIn(app, ctx)
    // The prefix the store gives for an injected request; addresses are compared with it and the
    // rest is taken as the object's key.
    const domain = 'http://localhost:80/oss/'
    // The number after `images/` is the owner's id, which is how the route tells this teacher's
    // files from those of teacher 2.
    ctx.objects.put('images/1/20250101/mine.png', Buffer.from('x'), 'image/png')
    ctx.objects.put('images/2/20250101/theirs.png', Buffer.from('x'), 'image/png')
    // In order: an address outside the store, another teacher's file, an own key with no object
    // behind it, and a store address outside the teacher's own folder.
    for (const avatar of ['https://evil.example/a.png', `${domain}images/2/20250101/theirs.png`, `${domain}images/1/20250101/missing.png`, `${domain}seed/avatar/0.png`]) {
      const res = await update(token, 1, { avatar })
      expect(res.statusCode, avatar).toBe(400)
    }
    const ok = await update(token, 1, { avatar: `${domain}images/1/20250101/mine.png` })
    expect(ok.statusCode, ok.body).toBe(200)
    expect(ctx.people.teacherById(1)!.avatar).toBe(`${domain}images/1/20250101/mine.png`)
  })

  it('changes the number with a code sent to the new one and signs the teacher out', async () => {
    const token = await signIn(app, ctx)
    // A code of the old number does not prove the new one.
    expect((await update(token, 1, { username: '13800138000', code: '123456' })).body).toBe('您当前已经绑定该号码')
    await sendCode('13922223333')
    const wrongCode = ctx.sms.peek('13922223333') === '000000' ? '000001' : '000000'
    expect((await update(token, 1, { username: '13922223333', code: wrongCode })).body).toBe('验证码错误或已过期')

    // This code is genuine, so the refusal comes from the number belonging to teacher 2; that is
    // told only after verification.
    await sendCode('13900139000')
    const taken = await update(token, 1, { username: '13900139000', code: ctx.sms.peek('13900139000')! })
    expect(taken.statusCode).toBe(400)
    expect(taken.body).toBe('该手机号已被其他账号使用')

    // The code sent before the wrong guess is still good: one miss does not use it up, five do.
    const res = await update(token, 1, { username: '13922223333', code: ctx.sms.peek('13922223333')! })
    expect(res.statusCode, res.body).toBe(200)
    expect(ctx.people.teacherById(1)!.username).toBe('13922223333')
    expect((await app.inject({ url: '/api/teacher/msg/', headers: bearer(token) })).statusCode).toBe(401)
    expect(ctx.people.teacherByMobile('13800138000')).toBeUndefined()
  })
})

describe('deregistration', () => {
  const close = (token: string, code: string) =>
    app.inject({ method: 'POST', url: '/api/teacher/user/logout/', headers: bearer(token), payload: { code } })

  it('refuses a code that was sent to another number', async () => {
    const token = await signIn(app, ctx)
    // A code sent to some other number does not close this account.
    await sendCode('13955556666')
    // The code is verified against the token owner's own number, whatever number it was sent to.
    expect((await close(token, ctx.sms.peek('13955556666')!)).statusCode).toBe(400)
    expect(ctx.people.teacherById(1)!.status).toBe('active')
  })

  it('closes the token owner\'s account: its token stops working and the number can no longer sign in', async () => {
    let clock = Date.now()
    const built = await buildServer({}, { now: () => clock })
    await app.close()
    ;({ app, ctx } = built)
    const token = await signIn(app, ctx)
    // The limit of one code per minute counts per number, so time has to pass before this number
    // asks again.
    clock += 61_000
    await sendCode('13800138000')
    const res = await close(token, ctx.sms.peek('13800138000')!)
    expect(res.statusCode, res.body).toBe(200)
    expect(ctx.people.teacherById(1)!.status).toBe('closed')
    expect((await app.inject({ url: '/api/teacher/msg/', headers: bearer(token) })).statusCode).toBe(401)
    // Moved on again, so the refusal below cannot be the minute limit's.
    clock += 61_000
    // No code goes to the closed number (the login and deregistration screens show the refusal) …
    const refused = await sendCode('13800138000')
    expect([refused.statusCode, refused.body]).toEqual([400, '该手机号已注销'])
    expect(ctx.sms.peek('13800138000')).toBeUndefined()
    // Six digits get past the format check, so the answer shows that a closed account is no longer
    // found by its number.
    const again = await login('13800138000', '123456')
    expect([again.statusCode, again.body]).toEqual([400, '该手机号未注册'])
    // … except for registering it again, which the registration form asks with its whole record.
    expect((await sendCode('13800138000', { full_name: '林晓雯', code: '', intro: '' })).statusCode).toBe(200)
    expect(ctx.sms.peek('13800138000')).toMatch(/^\d{6}$/)
  })
})

describe('feedback', () => {
  // The first four rows are not records and fail as malformed requests. The last is a proper
  // record with 2001 characters, one over the limit, and gets its own text.
  it.each([
    ['a text body', 'text/plain', 'hello', '请求格式错误'],
    ['a list', 'application/json', '[]', '请求格式错误'],
    ['null', 'application/json', 'null', '请求格式错误'],
    ['a number', 'application/json', '5', '请求格式错误'],
    ['a description too long', 'application/json', JSON.stringify({ body: '长'.repeat(2001) }), '内容过长'],
  ])('refuses %s', async (_case, type, payload, text) => {
    const token = await signIn(app, ctx)
    // The payloads are raw strings, so the content type is set by hand to decide how the server
    // parses them.
    const res = await app.inject({ method: 'POST', url: '/api/teacher/opinion/', headers: { ...bearer(token), 'content-type': type }, payload })
    expect([res.statusCode, res.body]).toEqual([400, text])
    const { opinionsOf } = await import('./account')
    expect(opinionsOf(ctx)).toEqual([])
  })

  it('stores the opinion with its sender, empty texts included', async () => {
    const token = await signIn(app, ctx)
    const res = await app.inject({
      method: 'POST',
      url: '/api/teacher/opinion/',
      headers: bearer(token),
      payload: { title: '', body: '', terminal: '{"brand":"Test"}' },
    })
    expect(res.statusCode).toBe(200)
    const { opinionsOf } = await import('./account')
    // `created_at` is left out of the expectation because it follows the clock. `terminal` comes
    // back as the text that was sent, not as parsed JSON.
    expect(opinionsOf(ctx)).toEqual([expect.objectContaining({ teacher_id: 1, title: '', body: '', terminal: '{"brand":"Test"}' })])
  })
})
