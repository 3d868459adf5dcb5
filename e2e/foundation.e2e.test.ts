/*
 * Covers how the app starts and how it moves between screens when things go wrong: login on
 * Android, the consent gate on iOS, a start without network, screen code that fails or comes late,
 * and addresses typed by hand. Network trouble is simulated by intercepting requests, for the API
 * or for the script files under assets. The address and the stack of screens are checked together
 * in several journeys, because a failed or abandoned step must not leave the two disagreeing. Each
 * journey opens its own browser context, so stored sign-in and consent do not carry over.
 */
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { goOnline, openPhone, pageErrors, shot, useApp } from './harness'

const app = useApp()

describe('first start', () => {
  it('Android: login with a code, then home with tiles, messages and recommended courses', async () => {
    const page = await openPhone(app(), { os: 'android' })
    await page.getByRole('heading', { name: '登录' }).waitFor()
    expect(page.url()).toContain('#/pages/user/login')
    await page.getByPlaceholder('请输入手机号').fill(app().ctx.settings.demoMobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    await page.getByText(/秒后重发/).waitFor()
    // Reads the code from the server's memory in place of a real message. The notice that it was
    // sent has to come first, or there might be no code to read yet.
    const code = app().ctx.sms.peek(app().ctx.settings.demoMobile)!
    await page.getByPlaceholder('请输入验证码').fill(code)
    // The first attempt is made with the agreement unticked and must be refused with a notice. The
    // same number and code are then used for the second attempt, so the refusal must not clear the
    // form or use up the code.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('请勾选服务协议和隐私政策').waitFor()
    await page.getByRole('checkbox').click()
    await shot(page, 'foundation-login')
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await page.getByRole('heading', { name: '最新消息' }).waitFor()
    await page.locator('.aq-course-list').first().waitFor()
    for (const tile of ['我的课程', '我的班级', '我的题库', '共享资源']) await page.getByRole('button', { name: tile }).waitFor()
    expect(await page.locator('.message').count()).toBe(3)
    expect(await page.locator('.aq-course-list').count()).toBeGreaterThan(1)
    // Entries are stored as JSON under the app's prefix; a missing one becomes null, and the next
    // check fails on it with a clear message.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvela:USERINFO') ?? 'null'))
    expect(stored?.token).toBeTruthy()
    // The token never reaches the address bar.
    expect(page.url()).not.toContain(stored.token)
    await page.waitForLoadState('networkidle')
    await shot(page, 'foundation-home')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('iOS: consent gate, a document and back shows the dialog again, then consent leads to login', async () => {
    const page = await openPhone(app(), { os: 'ios' })
    await page.getByText('服务协议和隐私政策').waitFor()
    expect(page.url()).toContain('#/pages/user/iosPrivacy')
    await shot(page, 'foundation-consent')
    // A tap outside the dialog does not close it: checked once a closing dialog would have faded out.
    await page.mouse.click(10, 10)
    await page.waitForTimeout(600)
    await expect(page.getByRole('button', { name: '同意并继续' }).isVisible()).resolves.toBe(true)
    // A dialog that is fading out can still count as visible, so the class of the closing
    // animation is checked as well.
    await expect(page.locator('.van-dialog.van-dialog-bounce-leave-active').count()).resolves.toBe(0)

    await page.getByRole('button', { name: '《隐私政策》' }).click()
    await page.getByRole('heading', { name: '隐私政策', exact: true }).waitFor()
    // The link sits inside the document's own text, yet has to open as a screen of the app that
    // can be closed again.
    await page.locator('.aq-rich-text a[href="/pages/user/third"]').click()
    await page.getByRole('heading', { name: '第三方信息共享', exact: true }).waitFor()
    await shot(page, 'foundation-third')
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('heading', { name: '隐私政策', exact: true }).waitFor()
    // The document is left through browser history, while the one above it was left by its own
    // button, so both ways back are exercised.
    await page.goBack()
    await page.getByRole('button', { name: '同意并继续' }).waitFor()

    await page.getByRole('button', { name: '同意并继续' }).click()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    // The stored value is the JSON text of the number 1, hence the comparison with a string.
    expect(await page.evaluate(() => localStorage.getItem('orvela:agree'))).toBe('1')
    await page.context().close()
  })

  it('offline start: offline block, then online and "重新加载" opens home', async () => {
    // The page itself loads normally; the API requests are aborted and the browser reports that it
    // is offline.
    const page = await openPhone(app(), { os: 'android', offline: true, signedIn: true })
    await page.getByText('网络不可用，请检查网络设置').waitFor()
    await page.getByText('网络已断开，请检查网络').waitFor()
    await shot(page, 'foundation-offline')
    // Retrying while still cut off has to end at the offline block again and not at an empty home.
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.getByText('网络不可用，请检查网络设置').waitFor()
    // Restoring the network does not reload anything in this journey; the tap that follows does.
    await goOnline(page)
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.getByRole('heading', { name: '最新消息' }).waitFor()
    await page.locator('.aq-course-list').first().waitFor()
    await page.context().close()
  })

  it('a screen whose code cannot be fetched says so and leaves home as it was; a later tap opens it', async () => {
    const page = await openPhone(app(), { signedIn: true })
    await page.getByRole('heading', { name: '最新消息' }).waitFor()
    // Lets scripts being fetched ahead finish first, so that the cut begins from a settled home
    // screen.
    await page.waitForLoadState('networkidle')
    // The screens not yet loaded are out of reach, as when the phone has lost its network.
    const cut = (route: Route) => route.abort('internetdisconnected')
    await page.context().route('**/assets/*.js', cut)
    await page.getByRole('button', { name: '我的课程' }).click()
    await page.getByText('页面加载失败，请检查网络后重试').waitFor()
    await shot(page, 'foundation-screen-load-failed')
    expect(page.url()).not.toContain('pages/course/list')
    // Passing the same function removes just this handler. The second tap must then fetch the code
    // again, which fails if the app holds on to the first failure.
    await page.context().unroute('**/assets/*.js', cut)
    await page.getByRole('button', { name: '我的课程' }).click()
    await page.waitForURL(/#\/pages\/course\/list/)
    await page.getByRole('button', { name: '返回' }).waitFor()
    // The failed load must have been handled by the app, since an uncaught rejection would be
    // listed here.
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('the browser back while a pushed screen is loading: the screen it uncovers shows, under its own address', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/teacher/class?id=1' })
    // Code fetched from here on comes late, also what is fetched ahead of a tap.
    const late = async (route: Route) => {
      // Two seconds leave ample room to go back while the pushed screen is still waiting for its
      // code.
      await new Promise((resolve) => setTimeout(resolve, 2000))
      // The page may have dropped the request by now; the rejection is swallowed so that it does
      // not fail the run.
      await route.continue().catch(() => {})
    }
    await page.context().route('**/assets/*.js', late)
    const detail = page.locator('.aq-screen[data-route="pages/teacher/class"]')
    await detail.locator('.aq-course-class').first().getByRole('button', { name: '学习情况', exact: true }).click()
    // Returns once the navigation is committed, without waiting for a load, so the step back
    // happens while the code is still held up.
    await page.goBack({ waitUntil: 'commit' })
    await page.locator('.aq-screen[data-route="pages/teacher/index"]:not([aria-hidden])').waitFor()
    // Long enough for the code to have come and the push to have landed, had it been kept.
    await page.waitForTimeout(2500)
    // Checks the whole stack, hidden screens included: neither the class that was left nor the
    // late study screen may remain.
    expect(await page.locator('.aq-screen').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['pages/teacher/index'])
    expect(new URL(page.url()).hash).toBe('#/pages/teacher/index')
    await page.context().unroute('**/assets/*.js', late)
    // Opening a class again shows that the abandoned push has not blocked later navigation.
    await page.locator('.aq-screen[data-route="pages/teacher/index"] .team').first().click()
    await detail.waitFor()
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/teacher\/class\?id=/)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('the routes no screen opens, typed into the address bar, say where that is done and lead to the classes', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/teacher/add' })
    await page.getByRole('heading', { name: '添加班级' }).waitFor()
    await shot(page, 'foundation-teacher-add')
    // Only the hash differs from the current address, so the running app has to react without a
    // fresh load; the first address was opened at start.
    await page.goto(app().url + '#/pages/teacher/course')
    await page.getByRole('heading', { name: '班级课程' }).waitFor()
    await page.getByRole('button', { name: '返回' }).waitFor()
    await shot(page, 'foundation-teacher-course')
    await page.getByRole('button', { name: '查看我的班级' }).click()
    await page.getByRole('heading', { name: '班级' }).waitFor()
    await page.waitForURL(/#\/pages\/teacher\/index/)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a deep link and a reload open the same screen; the browser back button closes one screen', async () => {
    const page = await openPhone(app())
    await page.getByRole('heading', { name: '登录' }).waitFor()
    await page.getByRole('button', { name: '服务协议' }).click()
    await page.getByRole('heading', { name: '服务协议', exact: true }).waitFor()
    // Waits for the address as well as the heading, so that the step back has a history entry to
    // leave.
    await page.waitForURL(/#\/pages\/user\/service/)
    await page.goBack()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    expect(page.url()).toContain('#/pages/user/login')
    await page.goto(app().url + '#/pages/user/privacy')
    // The address change before this stays within the loaded document; the reload is what makes
    // the app start on the deep link.
    await page.reload()
    await page.getByRole('heading', { name: '隐私政策', exact: true }).waitFor()
    // Restored over the screen the start leads to, so back leads somewhere.
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    await page.context().close()
  })
})
