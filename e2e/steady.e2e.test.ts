/*
 * Drives the phone app in a browser while its server answers about 700 ms late, and checks that
 * impatient use does no harm: repeated taps, reloads, back gestures and refused calls. Each test
 * opens its own page and closes that page's context at the end. A request counter is set up just
 * before the taps it judges and read once the answer has had time to arrive. Where a test must
 * show that something does not happen, it first waits for a known state or a fixed time, because a
 * check made too early would pass on an unfinished page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { OUT_DIR, countRequests, openPhone, pageErrors, route, shot, shown, stored, useApp } from './harness'
import { DEPT_FOREIGN_LANGUAGES } from '../server/lib/people'

// A slow phone network: every answer comes late.
const app = useApp({ latencyMs: 700 })

/**
 * Screens beneath the top one stay in the document, so a locator tied to the route keeps a click
 * from matching a button of the same name on another screen.
 */
const screen = (page: Page, route: string) => page.locator(`.aq-screen[data-route="${route}"]`)

describe('steady under real phone conditions', () => {
  it('登录 tapped three times during a slow login sends one login, and home shows no refusal', async () => {
    const mobile = app().ctx.settings.demoMobile
    const page = await openPhone(app(), { storage: { agree: 1 } })
    await page.getByRole('heading', { name: '登录' }).waitFor()
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    const codes = countRequests(page, 'POST', '/teacher/sms/code/')
    const code = page.getByRole('button', { name: '获取验证码' })
    await code.tap()
    // force skips Playwright's wait for a usable button. Without it this tap would be held back
    // until a disabled or covered button is ready again, and would miss the moment under test.
    await code.tap({ force: true })
    await page.getByText(/秒后重发/).waitFor()
    expect(codes()).toBe(1)
    // The code is read from the server's own context in this process, after the countdown has
    // appeared, so no real text message is needed.
    await page.getByPlaceholder('请输入验证码').fill(app().ctx.sms.peek(mobile)!)
    await page.getByRole('checkbox').click()

    const logins = countRequests(page, 'POST', '/teacher/user/login/')
    const submit = shown(page).locator('.submit')
    await submit.tap()
    await submit.tap({ force: true })
    // The loading class shows that the login is still under way after the second tap, so the third
    // one can land during it as well.
    expect(await submit.getAttribute('class')).toContain('van-button--loading')
    // Pictured while the call is on its way (the shared helper would wait for it to end).
    await page.screenshot({ path: `${OUT_DIR}/steady-login-busy.png` })
    await submit.tap({ force: true })
    await page.getByRole('heading', { name: '最新消息' }).waitFor()
    // Gives a late second login time to reach the counter and a refusal time to open its dialog.
    // count() below reads the page at once and does not wait.
    await page.waitForLoadState('networkidle')
    expect(logins()).toBe(1)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a reload three screens deep comes back over its tab screen; back and a double tap on it go one screen', async () => {
    const page = await openPhone(app(), { signedIn: true })
    await page.getByRole('button', { name: '教学' }).click()
    const list = screen(page, 'pages/teacher/index')
    await list.locator('.team').first().click()
    const detail = screen(page, 'pages/teacher/class')
    await detail.locator('.tile', { hasText: '班级成员' }).click()
    await screen(page, 'pages/teacher/user').waitFor()
    // The hash holds both the route and the id, so comparing it after the reload proves that the
    // same class's members are shown.
    const address = new URL(page.url()).hash
    expect(address).toMatch(/^#\/pages\/teacher\/user\?id=\d+/)

    await page.reload()
    await screen(page, 'pages/teacher/user').getByRole('button', { name: '返回' }).waitFor()
    expect(new URL(page.url()).hash).toBe(address)
    // The way in was index, class, user. After the reload the class screen between them is not
    // rebuilt: the tab screen comes first in the document, with the addressed screen over it.
    expect(await page.locator('.aq-screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual([
      'pages/teacher/index',
      'pages/teacher/user',
    ])
    await shot(page, 'steady-reload-deep')

    // Two taps 80 ms apart on the arrow: one screen back, the second tap does not leave the tab screen.
    const arrow = await screen(page, 'pages/teacher/user').getByRole('button', { name: '返回' }).boundingBox()
    // Raw touches at a remembered point, not locator taps: the second must hit the same spot even
    // if the arrow has gone. A box at x 10 that is 40 wide is touched at x 30.
    await page.touchscreen.tap(arrow!.x + arrow!.width / 2, arrow!.y + arrow!.height / 2)
    await page.waitForTimeout(80)
    await page.touchscreen.tap(arrow!.x + arrow!.width / 2, arrow!.y + arrow!.height / 2)
    await list.locator('.team').first().waitFor()
    // The first back alone satisfies the wait above, so this pause lets a wrong second step show
    // before the route is read.
    await page.waitForTimeout(400)
    expect(await route(page)).toBe('pages/teacher/index')
    expect(await page.locator('.aq-tabbar, .van-tabbar').first().isVisible()).toBe(true)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a reload on a thread handed over in memory says so under its header, never "没有讨论回复内容"', async () => {
    // Starting straight at this address gives the state a reload leaves behind: nothing has handed
    // a thread over in memory.
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/course/discussDetail' })
    await page.getByText('页面信息已失效，请返回重新进入').waitFor()
    expect(await page.getByText('没有讨论回复内容').count()).toBe(0)
    await shot(page, 'steady-thread-lost')
    await shown(page).getByRole('button', { name: '返回' }).click()
    await page.getByRole('heading', { name: '最新消息' }).waitFor()
    await page.context().close()
  })

  it('dialogs queue: a 404 text and then "未授权" are both seen; a back gesture on "未授权" still leads to login', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/course/list' })
    await shown(page).waitFor()
    // Home, beneath the list, asks for its two lists again on the reload: one is refused, the other's token.
    await page.route(/\/teacher\/share_course\//, (r) => r.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ detail: '课程不存在' }) }))
    // The 404 is answered at once and this 401 after 300 ms, which sets the order of the two
    // dialogs. Both are fulfilled in the browser, so the server's 700 ms does not come into it.
    await page.route(/\/teacher\/msg\//, async (r) => {
      await new Promise((done) => setTimeout(done, 300))
      await r.fulfill({ status: 401, contentType: 'application/json', body: '{}' })
    })
    // Both handlers are in place by now, so the calls of the fresh start meet the refusals.
    await page.reload()
    await page.getByText('课程不存在').waitFor()
    await shot(page, 'steady-dialog-first')
    await page.getByRole('button', { name: '知道了' }).click()
    // Awaited after the first dialog is dismissed, which shows that the 401 was kept for later and
    // not dropped.
    await page.getByText('您还没有授权，请重新进入重试').waitFor()
    await shot(page, 'steady-dialog-queued')
    // The phone's back gesture closes the dialog without an answer.
    await page.goBack()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    await page.context().close()
  })

  it('a 401 inside the web view follows the app\'s own path: one dialog, then the login screen', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/teacher/class?id=1' })
    await page.route(/\/teacher\/class_count\//, (r) => r.fulfill({ status: 401, contentType: 'application/json', body: '{}' }))
    await page.getByRole('button', { name: '认知诊断' }).click()
    await page.getByText('您还没有授权，请重新进入重试').waitFor()
    // With no frame on the page, the dialog belongs to the app itself. It must be a single one,
    // however many class_count calls were refused.
    expect(await page.locator('iframe').count()).toBe(0)
    expect(await page.locator('.van-dialog:visible').count()).toBe(1)
    await page.getByRole('button', { name: '重新进入' }).click()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    expect(await route(page)).toBe('pages/user/login')
    await page.context().close()
  })

  it('back while 提交 is on its way: one opinion is sent, and nothing of it follows the teacher', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/user/feedback' })
    await page.getByPlaceholder('请输入您的问题和建议').fill('希望增加夜间模式')
    const sends = countRequests(page, 'POST', '/teacher/opinion/')
    const submit = shown(page).locator('.submit')
    await submit.tap()
    await submit.tap({ force: true })
    // No wait stands between the submit taps and this one, so the teacher leaves while the answer
    // is still due.
    await shown(page).getByRole('button', { name: '返回' }).tap()
    await screen(page, 'pages/user/index').getByText('用户中心').waitFor()
    // This outlasts the 700 ms answer by 1800 ms, enough for a late toast or another step back to
    // show.
    await page.waitForTimeout(2500)
    expect(sends()).toBe(1)
    expect(await route(page)).toBe('pages/user/index')
    expect(await page.getByText('提交成功').count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('going back during the deregistration toast still signs the closed account out', async () => {
    // The test closes this account, so it uses a teacher of its own and leaves the demo one
    // intact.
    const mobile = '13655557777'
    app().ctx.people.addTeacher({
      username: mobile,
      full_name: '钱立群',
      intro: '讲师',
      avatar: '',
      department: DEPT_FOREIGN_LANGUAGES,
      created_at: '2025-01-01 09:00:00',
      status: 'active',
    })
    const page = await openPhone(app(), { signedIn: mobile, hash: '#/pages/user/deregister', storage: { agree: 1 } })
    await page.getByRole('heading', { name: '账户注销' }).waitFor()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText(/秒后重发/).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(app().ctx.sms.peek(mobile)!)
    const closes = countRequests(page, 'POST', '/teacher/user/logout/')
    const submit = shown(page).locator('.submit')
    await submit.tap()
    await submit.tap({ force: true })
    await page.getByText('账户注销成功！').waitFor()
    expect(closes()).toBe(1)
    // The back gesture: the form sheet has no arrow. The profile it uncovers showed the closed
    // account: the app starts again, signed out, at its entry (which asks for a sign-in).
    await page.goBack()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    expect(await stored(page)).toBeNull()
    // Lets timers left from the toast run out. A late navigation of theirs would change the route
    // or put a second screen over the login, and the next two checks would catch it.
    await page.waitForTimeout(2200)
    expect(await route(page)).toBe('pages/user/login')
    expect(await page.locator('.aq-screen').count()).toBe(1)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
