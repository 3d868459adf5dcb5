/*
 * Drives the account screens in a browser against the app under test: registration with approval,
 * profile edits, a change of phone number and deregistration. Codes are read straight from the
 * server's SMS object, so the journeys type real codes without a phone. Two clocks have to move
 * together before a repeated code request: the server's, through the shared `skew`, and the
 * page's, through `tickClock`. Results are checked on screen and in the user record kept in
 * localStorage, and in places on the server too.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { DEPT_FOREIGN_LANGUAGES } from '../server/lib/people'
import { openPhone, pageErrors, shot, useApp } from './harness'

const ADMIN = 'e2e-admin-token'

// The server's SMS clock is moved on before each code request, so one number can get a second
// code without the journey waiting out the one-minute resend interval.
let skew = 0
/**
 * The arrow function reads `skew` at call time, so raising it later moves the clock of an app
 * already created. It is not reset between tests, so the offset just keeps growing.
 */
const app = useApp({ adminToken: ADMIN }, { now: () => Date.now() + skew })

// Screens below the top stay in the page, hidden: only the shown one's fields count.
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true })

// The phone's clock moves on with the server's: the countdown of an earlier code to the same number
// (which the app keeps per number, across screens) is over too.
const clocked = new WeakSet<Page>()
/**
 * The first call for a page installs Playwright's fake clock and skips nothing, as no earlier
 * countdown needs ending yet. Later calls run 61 seconds of timers. A reload keeps the same Page
 * object, so the clock is not installed twice.
 */
async function tickClock(page: Page) {
  if (clocked.has(page)) return page.clock.runFor(61_000)
  clocked.add(page)
  await page.clock.install()
}

/**
 * Both clocks move before the click: without `skew` the server would still be inside its resend
 * interval, and without the page clock an earlier countdown would still cover the button. Three
 * calls add 183,000 ms to `skew`. The countdown label is awaited before the code is read, because
 * it shows that the request was accepted.
 */
async function requestCode(page: Page, mobile: string): Promise<string> {
  skew += 61_000
  await tickClock(page)
  await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).click()
  await page.getByText(/秒后重发/).waitFor()
  const code = app().ctx.sms.peek(mobile)
  // A missing code fails here, which is what makes the non-null assertion below sound.
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

/** Signs in on the login screen; the caller waits for what follows. */
async function signIn(page: Page, mobile: string) {
  await page.getByRole('heading', { name: '登录' }).waitFor()
  await field(page, '请输入手机号').fill(mobile)
  const code = await requestCode(page, mobile)
  await field(page, '请输入验证码').fill(code)
  await page.getByRole('checkbox').click()
  // Names match by substring unless `exact` is set, so this keeps longer button names containing
  // 登录 out of the match.
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

async function pick(page: Page, placeholder: string, option: string) {
  await field(page, placeholder).click()
  const popup = page.locator('.van-popup:visible')
  // Rows far from the selected one sit under the toolbar; a tap on the row itself still chooses it.
  await popup.getByText(option, { exact: true }).dispatchEvent('click')
  await page.waitForTimeout(400) // the column settles
  await popup.getByRole('button', { name: '确认' }).click()
  // Waiting for the field to hold the option proves the choice was committed before a dependent
  // picker is opened.
  await expect.poll(() => field(page, placeholder).inputValue()).toBe(option)
}

/**
 * Gives null when nothing is stored, which is how the tests recognise a signed-out phone.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('orvela:USERINFO') ?? 'null'))

describe('account', () => {
  it('register → approved on the server → sign in with the new number', async () => {
    const mobile = '13622224444'
    const page = await openPhone(app())
    await page.getByRole('heading', { name: '登录' }).waitFor()
    await page.getByRole('button', { name: '立即注册' }).click()
    await page.getByRole('heading', { name: '注册' }).waitFor()

    // The school is tapped before a region is chosen to get the prompt, then again with a region
    // that has no schools. The third region is the one the form is completed with.
    await field(page, '请选择所在院校').click()
    await page.getByText('请先选择区域').waitFor()
    await pick(page, '请选择所在区域', '西北地区')
    await field(page, '请选择所在院校').click()
    await page.getByText('该区域暂无学校').waitFor()
    await pick(page, '请选择所在区域', '华中地区')
    await pick(page, '请选择所在院校', '江城师范大学')
    await pick(page, '请选择所在院系', '应用语言学系')
    await field(page, '请输入真实姓名').fill('赵雨晴')
    await field(page, '请输入您的职称职务').fill('讲师')
    await field(page, '请输入手机号').fill(mobile)
    const code = await requestCode(page, mobile)
    await field(page, '请输入验证码').fill(code)
    await page.getByRole('checkbox').click()
    await shot(page, 'account-register')
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await page.getByText('平台已收到您的注册申请，管理员审核后即可登录平台，请留意手机短信提醒。').waitFor()
    await page.getByRole('button', { name: '返回' }).last().click()
    await page.getByRole('heading', { name: '登录' }).waitFor()

    // Not yet reviewed: the login is refused.
    await signIn(page, mobile)
    await page.getByText('账号正在审核中，请耐心等待').waitFor()
    await page.getByRole('button', { name: '知道了' }).click()

    const admin = { authorization: `Bearer ${ADMIN}` }
    const pending = (await (await fetch(`${app().url}api/admin/registrations/`, { headers: admin })).json()) as Array<{ id: number; username: string }>
    // Found by username rather than by position, so other pending registrations do not matter.
    const mine = pending.find((t) => t.username === mobile)!
    expect(mine).toMatchObject({ full_name: '赵雨晴', department: { title: '应用语言学系' } })
    const approved = await fetch(`${app().url}api/admin/registrations/${mine.id}/approve/`, { method: 'POST', headers: admin })
    expect(approved.status).toBe(200)

    // A fresh login screen (its tick box is still ticked).
    await page.reload()
    await signIn(page, mobile)
    await page.getByRole('heading', { name: '最新消息' }).waitFor()
    expect((await stored(page))?.full_name).toBe('赵雨晴')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('changes name and avatar on the profile and sees both on "我的"', async () => {
    const page = await openPhone(app(), { signedIn: '13900139000', hash: '#/pages/user/index' })
    await page.getByText('周建国').waitFor()
    await page.getByText('用户中心').click()
    await page.getByRole('heading', { name: '我的信息' }).waitFor()

    await page.getByRole('button', { name: '修改真实姓名' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByPlaceholder('请输入真实姓名').fill('周建国教授')
    await dialog.getByRole('button', { name: '确认' }).click()
    await dialog.waitFor({ state: 'hidden' })

    const picture = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#22aa66' } }).png().toBuffer()
    // The wait for the chooser is started together with the tap; awaiting the tap first could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('头像', { exact: true }).click()])
    await chooser.setFiles({ name: '../../me.png', mimeType: 'image/png', buffer: picture })
    // The pattern accepts just 24 hex digits before the extension, so the test fails if any of the
    // `../../me` sent as file name ends up in the address. The empty-string fallback lets the poll
    // retry while no avatar is stored.
    await expect.poll(async () => (await stored(page))?.avatar ?? '').toMatch(/\/oss\/images\/2\/\d{8}\/[0-9a-f]{24}\.png$/)
    const avatar: string = (await stored(page)).avatar
    await page.locator(`img.avatar[src^="${avatar}"]`).waitFor()
    expect(app().ctx.people.teacherById(2)).toMatchObject({ full_name: '周建国教授', avatar })
    await expect.poll(() => page.locator('.aq-loading:visible').count()).toBe(0)
    await shot(page, 'account-profile')

    await page.getByRole('button', { name: '返回' }).click()
    await page.getByText('周建国教授').waitFor()
    const shown = page.locator('.user-centre img.avatar')
    // A picture that failed to load is also `complete`, but with a natural width of 0, so the
    // width is what shows that it really loaded.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    expect(await shown.getAttribute('src')).toContain(avatar)
    await shot(page, 'account-user-centre')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('changes the phone number: signed out, then signs in with the new number', async () => {
    const oldMobile = app().ctx.settings.demoMobile
    const newMobile = '13733335555'
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/user/myInformation' })
    await page.getByRole('heading', { name: '我的信息' }).waitFor()
    await page.getByRole('button', { name: '修改手机号', exact: true }).click()
    // Installs the page clock before any countdown starts, so that the `tickClock` inside the
    // later `signIn` can run off the one begun here for the same new number.
    await tickClock(page)
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByPlaceholder('请输入手机号').fill(oldMobile)
    await dialog.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('“您当前已经绑定该号码”不能继续获取验证码').waitFor()
    await dialog.getByPlaceholder('请输入手机号').fill(newMobile)
    skew += 61_000
    await dialog.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    await shot(page, 'account-phone')
    await dialog.getByPlaceholder('请输入验证码').fill(app().ctx.sms.peek(newMobile)!)
    await dialog.getByRole('button', { name: '确定' }).click()

    await page.getByRole('heading', { name: '登录' }).waitFor()
    expect(await stored(page)).toBeNull()
    await signIn(page, newMobile)
    await page.getByRole('heading', { name: '最新消息' }).waitFor()
    expect((await stored(page))?.username).toBe(newMobile)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('deregisters: login screen, and the old number gets no code', async () => {
    const mobile = '13644446666'
    // This journey closes its account for good, so it gets a teacher of its own and leaves the
    // others usable.
    app().ctx.people.addTeacher({
      username: mobile,
      full_name: '孙一鸣',
      intro: '助教',
      avatar: '',
      department: DEPT_FOREIGN_LANGUAGES,
      created_at: '2025-01-01 09:00:00',
      status: 'active',
    })
    const page = await openPhone(app(), { signedIn: mobile, hash: '#/pages/user/myInformation', storage: { agree: 1 } })
    await page.getByRole('heading', { name: '我的信息' }).waitFor()
    await page.getByRole('button', { name: '账户注销' }).click()
    await page.getByText('您确定要账户注销吗？注销后您账号下的数据将被清空且无法找回，请谨慎操作。').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('heading', { name: '账户注销' }).waitFor()
    expect(await field(page, '请输入手机号').inputValue()).toBe(mobile)
    const code = await requestCode(page, mobile)
    await field(page, '请输入验证码').fill(code)
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('账户注销成功！').waitFor()
    // The closed account is signed out at once; the relaunch follows the toast.
    expect(await stored(page)).toBeNull()
    await shot(page, 'account-deregister')

    await page.getByRole('heading', { name: '登录' }).waitFor({ timeout: 10000 })
    expect(await stored(page)).toBeNull()
    // Signing out removes the user record but must leave the stored agreement, which was set when
    // the phone was opened.
    expect(await page.evaluate(() => localStorage.getItem('orvela:agree'))).toBe('1')
    // No code is sent to the closed number: the refusal is shown, and the countdown does not start.
    await field(page, '请输入手机号').fill(mobile)
    // The clocks are moved by hand because `requestCode` waits for a countdown that does not start
    // here. With the interval over, the refusal can come from the closed account alone.
    skew += 61_000
    await tickClock(page)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('该手机号已注销').waitFor()
    expect(app().ctx.sms.peek(mobile)).toBeUndefined()
    await page.getByRole('button', { name: '知道了' }).click()
    expect(await page.getByRole('button', { name: '获取验证码' }).isVisible()).toBe(true)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
