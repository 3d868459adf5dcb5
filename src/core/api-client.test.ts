/*
 * Checks what a caller and the user get from a server call, with the platform and the screen stack
 * replaced by fakes. A test scripts the answer for a path, runs the call through `outcome`, which
 * tells success, failure and "none" (neither continuation ran) apart, then reads what the fakes
 * recorded: requests sent, dialogs, toasts, the loading indicator and the stack's routes. Where
 * timing matters, a call answered with 'never' stays open until `release`, and a held dialog stays
 * open until `closeDialog`. `flush` then lets the waiting promises run before the next check, and
 * `stack.settled()` comes before the routes are read after a navigation.
 */
import { describe, expect, it } from 'vitest'
import { UploadRefused, cleanParams, listenToFramedScreens, request, upload } from './api-client'
import { endpoints } from './endpoints'
import { settings } from './settings'
import { fakePlatform, installFakeStack, json, text } from '@/platform/fake'
import { TransportError } from '@/platform/http'
import { flush, outcome } from '@/test/screen'
import { at, first } from '@/test/at'

const USER = { token: 'stored-token', id: 1, username: '13800138000' }

/**
 * Called without an argument, the test starts with a stored sign-in; `setup({})` starts with empty
 * storage, so its calls have no token to send.
 */
function setup(stored: Record<string, unknown> = { USERINFO: USER }) {
  const f = fakePlatform()
  for (const [k, v] of Object.entries(stored)) f.storage.set(k, v)
  // One component that renders nothing serves all the routes, because the tests read only which
  // routes are on the stack.
  const blank = () => Promise.resolve({ render: () => null })
  const nav = installFakeStack({ 'pages/user/login': blank, 'pages/index/index': blank, 'pages/teacher/class': blank })
  return { f, ...nav }
}

describe('request outcomes', () => {
  // A successful answer that is not JSON comes back as its text, while a 5xx ends as 'none'. The
  // 5xx rows also pass the empty dialog check below, so here a server failure is silent, unlike a
  // 4xx.
  it.each([
    [200, json({ a: 1 }), { ok: { a: 1 } }],
    [201, text('not json', 201), { ok: 'not json' }],
    [502, text('bad gateway', 502), 'none'],
    [500, text('x', 500), 'none'],
  ])('status %i', async (_s, answer, expected) => {
    const { f } = setup()
    f.http.on('/x/', answer)
    expect(await outcome(request({ url: '/x/' }))).toEqual(expected)
    expect(f.feedback.dialogs).toEqual([])
    // Checked for the 5xx rows too: a call that runs no continuation must still take its loading
    // indicator down.
    expect(f.feedback.loadingShown).toBe(false)
  })

  it('3xx/4xx shows the server text with "知道了" and runs neither continuation', async () => {
    const { f } = setup()
    f.http.on('/x/', text('验证码错误或已过期', 400))
    expect(await outcome(request({ url: '/x/' }))).toBe('none')
    // The whole list is compared, so a second dialog or an added title would fail here as well.
    expect(f.feedback.dialogs).toEqual([{ message: '验证码错误或已过期', confirmText: '知道了' }])
  })

  it('401 opens the "未授权" dialog, then pushes the login screen once for calls refused together', async () => {
    const { f, stack } = setup()
    f.http.on('/x/', text('登录已失效', 401))
    // Both calls start before either is awaited, so their refusals overlap. Awaiting the first one
    // here would test two separate refusals instead.
    const a = outcome(request({ url: '/x/' }))
    const b = outcome(request({ url: '/x/' }))
    expect(await a).toBe('none')
    expect(await b).toBe('none')
    // The calls' outcomes do not wait for the navigation, so the stack has to settle before its
    // routes are read.
    await stack.settled()
    expect(f.feedback.dialogs).toEqual([{ title: '未授权', message: '您还没有授权，请重新进入重试', confirmText: '重新进入' }])
    expect(stack.entries.map((e) => e.route)).toEqual(['pages/user/login'])
    // The stored record stays until the next login replaces it.
    expect(f.storage.get('USERINFO')).toEqual(USER)
  })

  // Switching errors off hands a 403's body to the caller, who then has to deal with it. A 401 is
  // still handled centrally: it skips the dialog but opens the login screen, and the caller hears
  // nothing.
  it('with showErrors off: 401 pushes the login screen at once; 3xx/4xx fail with the body', async () => {
    const { f, stack } = setup()
    f.http.on('/a/', text('登录已失效', 401))
    f.http.on('/b/', json({ detail: '无权限' }, 403))
    expect(await outcome(request({ url: '/a/' }, { showErrors: false }))).toBe('none')
    expect(await outcome(request({ url: '/b/' }, { showErrors: false }))).toEqual({ failed: { detail: '无权限' } })
    await stack.settled()
    expect(f.feedback.dialogs).toEqual([])
    expect(stack.entries.map((e) => e.route)).toEqual(['pages/user/login'])
  })

  // The login route is just a registered target here. A 404 without `relaunchUrl` shows its dialog
  // and leaves the stack alone, as the first dialog-queue test below shows.
  it('relaunchUrl: the error dialog, once closed, relaunches there', async () => {
    const { f, stack } = setup()
    f.http.on('/x/', text('课程不存在', 404))
    expect(await outcome(request({ url: '/x/' }, { relaunchUrl: '/pages/user/login' }))).toBe('none')
    await stack.settled()
    expect(f.feedback.dialogs).toEqual([{ message: '课程不存在', confirmText: '知道了' }])
    expect(stack.entries.map((e) => e.route)).toEqual(['pages/user/login'])
  })

  it('no answer: the 10 s toast and the failure continuation', async () => {
    const { f } = setup()
    f.http.on('/x/', new TransportError('timeout', 'timeout'))
    const r = await outcome(request({ url: '/x/' }))
    expect(r).toMatchObject({ failed: expect.any(TransportError) })
    expect(f.feedback.toasts).toEqual([{ message: '网络已断开，请检查网络', duration: 10000 }])
    // Two separate times: the toast stays for 10000 ms, while the request itself is sent with a
    // limit of 60000 ms.
    expect(f.http.sent[0]).toMatchObject({ timeoutMs: 60000 })
  })

  it('keeps one loading indicator up until the last overlapping call ends', async () => {
    const { f } = setup()
    f.http.on('/slow/', 'never')
    f.http.on('/fast/', json({}))
    // Not awaited, since this call ends only when it is released further down.
    void request({ url: '/slow/' })
    await outcome(request({ url: '/fast/' }))
    // The fast call has ended and the slow one has not, so hiding the indicator at the end of any
    // one call would fail here.
    expect(f.feedback.loadingShown).toBe(true)
    f.http.release(json({}))
    await flush()
    expect(f.feedback.loadingShown).toBe(false)
    // The text is recorded once per call, two in all, although the indicator stayed up without a
    // break between them.
    expect(f.feedback.loading).toEqual(['加载中', '加载中'])
  })
})

describe('the loading indicator belongs to the screens that wait', () => {
  // Two screens' scopes, each with a call that never answers unless released; and a call sent
  // ahead of its screen at a tap, taken over by the first scope.
  it.each([
    ['the asking screen closes while another still waits', ['a'], true],
    ['both close, one of them holding a call it took over', ['a', 'b'], false],
    ['nothing closes', [], true],
  ] as const)('%s', async (_case, closing, up) => {
    const { f } = setup()
    const { createScope, bindEndpoints } = await import('./use-api')
    const { sendFirstCalls, forgetFirstCalls } = await import('./first-calls')
    // Starts with no call sent ahead, so that the one sent just below is the one scope `a` takes
    // over.
    forgetFirstCalls()
    f.http.on('/teacher/my_course/', 'never')
    f.http.on('/teacher/my_team/', 'never')
    const scopes = { a: createScope(), b: createScope() }
    sendFirstCalls('pages/course/detail', { id: '1' })
    void bindEndpoints(scopes.a).course('1')
    void bindEndpoints(scopes.b).teams({ keywords: '', page: 1, page_size: 10 })
    // Three requests are made but two go out: `course('1')` takes over the call already sent ahead
    // for course 1 and does not send its own, and the second is the team list.
    expect(f.http.sent).toHaveLength(2)
    expect(f.feedback.loadingShown).toBe(true)
    for (const name of closing) scopes[name].close()
    // With only `a` closed, the team call of `b` still holds the indicator up. With both closed it
    // goes down although neither call has been answered, so closing a scope must also let go of a
    // call it took over.
    expect(f.feedback.loadingShown).toBe(up)
    // The answers that come later change nothing on screen.
    f.http.release(json({}))
    f.http.release(json({ data: [] }))
    await flush()
    expect(f.feedback.loadingShown).toBe(false)
  })
})

describe('dialogs one at a time, and a 401 path that never locks', () => {
  const UNAUTHORIZED = '未授权'
  const routes = (stack: ReturnType<typeof setup>['stack']) => stack.entries.map((e) => e.route)

  it('a 404 and then a 401: both texts are shown, in turn, and the login screen follows the second', async () => {
    const { f, stack } = setup()
    // Keeps each dialog open until the test closes it. Without this the first would not stay up
    // long enough to show that the second waits.
    f.feedback.holdDialogs = true
    f.http.on('/a/', text('课程不存在', 404))
    f.http.on('/b/', text('登录已失效', 401))
    void request({ url: '/a/' })
    void request({ url: '/b/' })
    await flush()
    expect(f.feedback.openDialog?.message).toBe('课程不存在')
    // Both refusals have arrived by now, so a count of one shows that the second dialog is queued
    // and not stacked on top.
    expect(f.feedback.dialogs).toHaveLength(1)
    f.feedback.closeDialog()
    await flush()
    expect(f.feedback.openDialog?.title).toBe(UNAUTHORIZED)
    // The login screen must not open behind the dialog; it follows once the dialog is closed.
    expect(routes(stack)).toEqual([])
    f.feedback.closeDialog()
    await flush()
    await stack.settled()
    expect(routes(stack)).toEqual(['pages/user/login'])
  })

  it.each([
    ['closed with "重新进入"', 'confirm' as const],
    ['dismissed by the back gesture', 'cancel' as const],
  ])('"未授权" %s: the login screen opens, and a later 401 leads there again', async (_case, answer) => {
    const { f, stack } = setup()
    f.feedback.holdDialogs = true
    f.http.on('/x/', text('登录已失效', 401))
    void request({ url: '/x/' })
    await flush()
    // A second refusal while the dialog shows joins it.
    void request({ url: '/x/' })
    await flush()
    // Either way of closing the dialog has to lead on to the login screen, hence one run with
    // 'confirm' and one with 'cancel'.
    f.feedback.closeDialog(answer)
    await flush()
    await stack.settled()
    expect(f.feedback.dialogs.map((d) => d.title)).toEqual([UNAUTHORIZED])
    expect(routes(stack)).toEqual(['pages/user/login'])

    // Clears the first round's login screen off the stack, so the login entry expected at the end
    // can only come from the second round.
    await stack.relaunch('pages/index/index')
    void request({ url: '/x/' })
    await flush()
    // The dialog opens again, so whatever joined the earlier refusals together was reset once that
    // round was over.
    expect(f.feedback.openDialog?.title).toBe(UNAUTHORIZED)
    f.feedback.closeDialog('cancel')
    await flush()
    await stack.settled()
    expect(routes(stack)).toEqual(['pages/index/index', 'pages/user/login'])
  })

  it('a 401 and then a 404: the sign-in is told once, and the refusal behind it not at all', async () => {
    const { f, stack } = setup()
    // Gives the login screen something to open on top of: the class screen is expected to stay
    // beneath it.
    await stack.relaunch('pages/teacher/class')
    f.feedback.holdDialogs = true
    f.http.on('/b/', text('登录已失效', 401))
    // Held back so that its 404 arrives while the sign-in dialog is already open. The order of the
    // two requests alone would not make sure of that.
    f.http.on('/a/', 'never')
    void request({ url: '/b/' })
    void request({ url: '/a/' })
    await flush()
    f.http.release(text('班级不存在或无权访问', 404))
    await flush()
    f.feedback.closeDialog()
    await flush()
    await stack.settled()
    // Still refused after the login screen has opened, and a further 401: nothing more is told.
    f.http.on('/a/', text('班级不存在或无权访问', 404))
    void request({ url: '/b/' })
    await flush()
    // A 404 dialog has no title and would show up here as its message, so the single title proves
    // that the refusal released behind the sign-in dialog was dropped, not queued.
    expect(f.feedback.dialogs.map((d) => d.title ?? d.message)).toEqual([UNAUTHORIZED])
    expect(routes(stack)).toEqual(['pages/teacher/class', 'pages/user/login'])
  })

  it('the same text twice shows once; different texts each wait their turn', async () => {
    const { f } = setup()
    f.feedback.holdDialogs = true
    f.http.on('/a/', text('验证码错误或已过期', 400))
    f.http.on('/b/', text('手机号已注册', 400))
    // Three refusals, two of them with the same text, make two dialogs. After two closings none is
    // open, so the repeat was not left waiting at the end of the queue.
    for (const url of ['/a/', '/a/', '/b/']) void request({ url })
    await flush()
    f.feedback.closeDialog()
    await flush()
    f.feedback.closeDialog()
    await flush()
    expect(f.feedback.dialogs.map((d) => d.message)).toEqual(['验证码错误或已过期', '手机号已注册'])
    expect(f.feedback.openDialog).toBeUndefined()
  })

  it('framed in the web view: a 401 asks the app around the frame for the sign-in, which the app alone opens', async () => {
    const { f, stack } = setup()
    f.http.on('/x/', text('登录已失效', 401))
    // The fake first plays the framed page, which only posts a message, and later the app around
    // it, which acts on that message.
    f.frames.inFrame = true
    void request({ url: '/x/' })
    await flush()
    expect(f.feedback.dialogs).toEqual([])
    expect(routes(stack)).toEqual([])
    expect(f.frames.toParent).toHaveLength(1)

    // The app around the frame: the message opens its sign-in; anything else is ignored.
    f.frames.inFrame = false
    const stop = listenToFramedScreens()
    try {
      // The listener has to put up with messages of another shape, and with null, without opening
      // anything.
      f.frames.fromFrame({ aq: 'other' })
      f.frames.fromFrame(null)
      await flush()
      expect(f.feedback.dialogs).toEqual([])
      // Feeds back the very message the framed side posted, so the sender and the listener are
      // tested against each other and the test need not know the message's shape.
      f.frames.fromFrame(f.frames.toParent[0])
      await flush()
      await stack.settled()
      expect(f.feedback.dialogs.map((d) => d.title)).toEqual([UNAUTHORIZED])
      expect(routes(stack)).toEqual(['pages/user/login'])
    } finally {
      // In `finally`, so that a failed check does not leave the listener running for the tests
      // after it.
      stop()
    }
  })
})

describe('request shaping', () => {
  it('joins the base address, sends GET data as query texts and other data as JSON', async () => {
    const { f } = setup({})
    await outcome(request({ url: '/teacher/my_team/', data: { page: 1, page_size: 10, share: false, category: null } }))
    await outcome(request({ url: '/teacher/msg/', method: 'POST', data: { users_id: [1, 2] } }))
    await outcome(request({ url: '/teacher/my_team/', method: 'DELETE' }))
    const get = at(f.http.sent, 0)
    const post = at(f.http.sent, 1)
    const del = at(f.http.sent, 2)
    // Query values all become text: `false` is sent as 'false' and `null` as 'null', neither is
    // left out.
    expect(get).toMatchObject({ url: `${settings.apiBase}/teacher/my_team/`, method: 'GET', query: { page: '1', page_size: '10', share: 'false', category: 'null' } })
    expect(get).not.toHaveProperty('json')
    expect(post).toMatchObject({ method: 'POST', json: { users_id: [1, 2] } })
    // A call other than GET has a JSON body even when no data was given: an empty object.
    expect(del).toMatchObject({ method: 'DELETE', json: {} })
    expect(get.headers).toEqual({})
  })

  it.each([
    ['stored token', {}, 'Bearer stored-token'],
    ['explicit token wins', { token: 'given' }, 'Bearer given'],
    ['empty explicit token falls back', { token: '' }, 'Bearer stored-token'],
  ])('%s', async (_n, call, header) => {
    // The stored token is present in every row, so the second row shows that a token given with
    // the call takes precedence over it.
    const { f } = setup()
    await outcome(request({ url: '/x/', ...call }))
    expect(first(f.http.sent).headers.Authorization).toBe(header)
  })

  it('sends a full address unchanged, and never the token to another host', async () => {
    const { f } = setup()
    await outcome(request({ url: 'https://elsewhere.example/a/?q=1' }))
    // The control for the call before it: the token was there to send, so its absence above is due
    // to the other host alone.
    await outcome(request({ url: `${settings.apiBase}/x/` }))
    expect(first(f.http.sent).url).toBe('https://elsewhere.example/a/?q=1')
    expect(first(f.http.sent).headers).toEqual({})
    expect(at(f.http.sent, 1).headers.Authorization).toBe('Bearer stored-token')
  })

  it('the login call removes the stored record before it is sent, so it carries no token', async () => {
    const { f } = setup()
    // The login is refused on purpose. The record found missing below was then removed before the
    // call, not replaced after a success.
    f.http.on('/teacher/user/login/', text('验证码错误或已过期', 400))
    expect(await outcome(endpoints.login({ username: '13800138000', code: '123456' }))).toBe('none')
    expect(first(f.http.sent).headers).toEqual({})
    expect(f.storage.get('USERINFO')).toBeUndefined()
  })
})

describe('upload', () => {
  it.each([
    ['empty body', { status: 200, text: '' }, { ok: '' }],
    ['JSON body', json({ url: 'u' }), { ok: { url: 'u' } }],
  ])('succeeds with the %s', async (_n, answer, expected) => {
    const { f } = setup()
    f.http.on('https://oss.example/', answer)
    const r = await outcome(upload({ url: 'https://oss.example/', filePath: '/tmp/a.png', formData: { key: 'k' } }))
    expect(r).toEqual(expected)
    // The headers are empty although a token is stored, because this address is on another host.
    expect(f.http.uploads()[0]).toMatchObject({ fileField: 'file', fields: { key: 'k' }, headers: {} })
    expect(f.feedback.loading).toEqual(['上传中'])
  })

  it('a refusal shows "一不小心出错啦" with the body\'s values, one per line, and fails as refused', async () => {
    const { f } = setup()
    f.http.on('/up/', json({ code: 'PolicyExpired', detail: { a: '策略已过期', b: 'x' } }, 403))
    const r = await outcome(upload({ url: '/up/', filePath: '/tmp/a.png' }))
    expect(r).toEqual({ failed: expect.any(UploadRefused) })
    // The nested body is flattened in order and its keys are dropped: `code`, then the two values
    // inside `detail`, each followed by a line break, which is why the message ends with one.
    expect(f.feedback.dialogs[0]).toEqual({ title: '一不小心出错啦', message: 'PolicyExpired\n策略已过期\nx\n', confirmText: '知道了' })
    expect(first(f.http.uploads()).headers.Authorization).toBe('Bearer stored-token')
  })

  // Differs from `request` in two ways: the dialog appears even with errors switched off, and the
  // caller's failure continuation runs, where a plain call refused with 401 ends as 'none'.
  it('401 shows the "未授权" dialog even with showErrors off, pushes the login screen and fails as refused', async () => {
    const { f, stack } = setup()
    f.http.on('/up/', text('', 401))
    expect(await outcome(upload({ url: '/up/', filePath: '/tmp/a.png' }, { showErrors: false }))).toEqual({ failed: expect.any(UploadRefused) })
    await stack.settled()
    expect(f.feedback.dialogs).toEqual([{ title: '未授权', message: '您还没有授权，请重新进入重试', confirmText: '重新进入' }])
    expect(stack.entries.map((e) => e.route)).toEqual(['pages/user/login'])
  })

  // Uploads do not keep quiet about a 5xx as plain requests do. Only an object body is split into
  // its values; a list is shown as its JSON text. With errors off the dialog goes, but the failure
  // still reaches the caller.
  it.each([
    ['a 5xx text body is shown as written', text('Bad Gateway', 502), true, [{ title: '一不小心出错啦', message: 'Bad Gateway', confirmText: '知道了' }]],
    ['a list body is shown as its text', json(['x'], 400), true, [{ title: '一不小心出错啦', message: '["x"]', confirmText: '知道了' }]],
    ['showErrors off shows nothing', json({ a: 'b' }, 400), false, []],
  ])('refused: %s', async (_n, answer, showErrors, dialogs) => {
    const { f } = setup()
    f.http.on('/up/', answer)
    expect(await outcome(upload({ url: '/up/', filePath: '/tmp/a.png' }, { showErrors }))).toEqual({ failed: expect.any(UploadRefused) })
    expect(f.feedback.dialogs).toEqual(dialogs)
  })

  it('no answer shows "不小心送丢了~重试试吧"', async () => {
    const { f } = setup()
    f.http.on('/up/', new TransportError('x', 'network'))
    expect(await outcome(upload({ url: '/up/', filePath: '/tmp/a.png' }))).toMatchObject({ failed: expect.any(TransportError) })
    expect(f.feedback.toastTexts).toEqual(['不小心送丢了~重试试吧'])
  })
})

describe('cleanParams', () => {
  it('drops identifiers, timestamps and absent values; keeps null, empty, 0 and false', () => {
    // Identifiers and timestamps go by their key, whatever they hold: `id: 5` is dropped. Other
    // keys stay, so `n: 0` and `category: null` are still sent.
    expect(cleanParams({ id: 5, page: 1, keywords: undefined, share: false, category: null, created_at: 'x', updated_at: 'y', delete_at: 'z', q: '', n: 0 })).toEqual({
      page: 1,
      share: false,
      category: null,
      q: '',
      n: 0,
    })
  })
})

describe('catalogue shaping', () => {
  // The calls are wrapped in functions because this table is built before any test runs; each must
  // wait until `setup` has installed the fakes.
  it.each([
    ['course 7 shared', () => endpoints.course(7, true), 'GET', '/teacher/share_course/7/'],
    ['course 7 own', () => endpoints.course(7), 'GET', '/teacher/my_course/7/'],
    ['exercise pair', () => endpoints.sharedExercise(3), 'GET', '/teacher/share_exercise/3/'],
    ['my exercises', () => endpoints.exercises({ page: 1 }), 'GET', '/teacher/my_exercises/'],
    ['delete a reply', () => endpoints.deleteReply(9), 'DELETE', '/teacher/message/9/'],
    ['class count', () => endpoints.classCount(4, 'tok'), 'GET', '/teacher/class_count/4/'],
  ])('%s', async (_n, call, method, path) => {
    const { f } = setup()
    await outcome(call())
    expect(f.http.sent[0]).toMatchObject({ method, url: settings.apiBase + path })
  })

  it('puts nothing but a whole number into a request path', async () => {
    const { f } = setup()
    // '7/../../base' and '1?x=1' both begin with a digit, so the whole text has to be checked;
    // reading just the leading number would let them through. NaN covers a value that has the
    // right type and is still no whole number.
    const calls = [
      endpoints.course('../user/logout'),
      endpoints.team('7/../../base'),
      endpoints.deleteActivity('..'),
      endpoints.updateUser('1?x=1', { intro: 'x' }),
      endpoints.classCount(Number.NaN),
    ]
    for (const c of calls) expect(await outcome(c)).toBe('none')
    // Bad ids are stopped before sending, so the list of requests stays empty and the callers hear
    // nothing.
    expect(f.http.sent).toEqual([])
  })

  it('a list sends no id and unwraps a malformed envelope to an empty list', async () => {
    const { f } = setup()
    f.http.on('/teacher/my_team/', json({ data: null }))
    // @ts-expect-error an id is no member of the query; sent anyway, it is left out
    const r = await outcome(endpoints.teams({ id: 3, keywords: '', page: 1, page_size: 10 }))
    expect(f.http.sent[0]).toMatchObject({ query: { keywords: '', page: '1', page_size: '10' } })
    // Both fields are filled in although the answer had a null `data` and no `next_page_url`, so a
    // screen can go through the list without checking it.
    expect(r).toEqual({ ok: { data: [], next_page_url: '' } })
  })

  it('the class count unwraps `data`; a plain list answer that is not a list reads as empty', async () => {
    const { f } = setup()
    f.http.on('/teacher/class_count/', json({ data: { classSumLIst: { A: [] } } }))
    f.http.on('/teacher/my_team_course/', json({ detail: 'x' }))
    // Only the outer `data` layer is taken off; what is inside is passed on unchanged.
    expect(await outcome(endpoints.classCount(1))).toEqual({ ok: { classSumLIst: { A: [] } } })
    // The answer was an object with a `detail`, not a list, and it counts as a success with
    // nothing in it, not as a failure.
    expect(await outcome(endpoints.teamCourses({ team_id: 1 }))).toEqual({ ok: [] })
  })
})
