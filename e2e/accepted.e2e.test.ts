import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { countRequests, openPhone, pageErrors, route, shot, shown, stored, useApp } from './harness'

// A slow phone network: every answer comes late.
const app = useApp({ latencyMs: 800 })

/** Waits for the answer to the next request matching `method` and `path`. */
const answered = (page: Page, method: string, path: string) => page.waitForResponse((r) => r.request().method() === method && r.url().includes(path))

async function confirmDialog(page: Page, message: string) {
  const dialog = page.getByRole('dialog')
  await dialog.getByText(message).waitFor()
  await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click()
}

describe('what the server accepted is kept', () => {
  it('back 150 ms after 登录: the sign-in is stored all the same', async () => {
    const mobile = app().ctx.settings.demoMobile
    const page = await openPhone(app(), { storage: { agree: 1 }, hash: '#/pages/user/reg' })
    await shown(page).getByRole('button', { name: '立即登录' }).click()
    await expect.poll(() => route(page)).toBe('pages/user/login')
    await shown(page).getByPlaceholder('请输入手机号').fill(mobile)
    await shown(page).getByRole('button', { name: '获取验证码' }).click()
    await shown(page).getByText(/秒后重发/).waitFor()
    await shown(page).getByPlaceholder('请输入验证码').fill(app().ctx.sms.peek(mobile)!)
    await shown(page).getByRole('checkbox').click()
    const login = answered(page, 'POST', '/teacher/user/login/')
    await shown(page).locator('.submit').click()
    await page.waitForTimeout(150)
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/user/reg')
    expect(await stored(page)).toBeNull()
    await login
    await expect.poll(async () => (await stored(page))?.token).toBeTruthy()
    // The screen's own move (the relaunch at home) went with it.
    await page.waitForTimeout(300)
    expect(await route(page)).toBe('pages/user/reg')
    // The sign-up form holds the same number: its label counts down with the one the server keeps.
    await shown(page).getByPlaceholder('请输入手机号').fill(mobile)
    await shown(page).getByText(/秒后重发/).waitFor()
    await shot(page, 'accepted-login-left')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a name saved with back before the answer is in the stored record', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/user/myInformation' })
    await shown(page).getByRole('button', { name: '修改真实姓名' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByPlaceholder('请输入真实姓名').fill('林晓雯（教授）')
    const put = answered(page, 'PUT', '/teacher/user/update/')
    await dialog.getByRole('button', { name: '确认' }).click()
    await page.waitForTimeout(150)
    // A back closes the open dialog first; the next one leaves the screen, all before the answer.
    for (let i = 0; i < 3 && (await route(page)) !== 'pages/user/index'; i++) {
      await page.goBack()
      await page.waitForTimeout(100)
    }
    expect(await route(page)).toBe('pages/user/index')
    await put
    await expect.poll(async () => (await stored(page))?.full_name).toBe('林晓雯（教授）')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('an action lasts until its result shows', () => {
  it('a second 点赞 during the reload after the first sends no second like', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/course/detail?id=1' })
    await page.getByRole('button', { name: '讨论' }).click()
    await page.getByRole('button', { name: '评论' }).first().click()
    const s = shown(page)
    await s.locator('.reply').first().waitFor()
    const like = s.locator('.reply').first().getByRole('button', { name: '点赞' })
    const pressed = await like.getAttribute('aria-pressed')
    const likes = countRequests(page, 'POST', '/student/hot/')
    const liked = answered(page, 'POST', '/student/hot/')
    const reloaded = answered(page, 'GET', '/teacher/message/')
    await like.click()
    await liked
    // The reload is on its way: the control still takes no tap.
    await like.click({ force: true })
    await reloaded
    await page.waitForTimeout(1200)
    expect(likes()).toBe(1)
    expect(await like.getAttribute('aria-pressed')).not.toBe(pressed)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('the paged list loses nothing while pages and deletions overlap', () => {
  it('deleting the first post and paging to the end of the class feed shows every other post once', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/teacher/class?id=1' })
    await page.getByRole('button', { name: '班级动态' }).click()
    const s = shown(page)
    await expect.poll(() => s.locator('.post').count(), { timeout: 8000 }).toBe(10)
    // The deletion is done on the server at once, but its answer is slow to come back.
    await page.route('**/teacher/my_team_group_activity/*/', async (r) => {
      if (r.request().method() !== 'DELETE') return r.fallback()
      const res = await r.fetch()
      await new Promise((done) => setTimeout(done, 2000))
      await r.fulfill({ response: res })
    })
    const first = s.locator('.post').filter({ has: page.getByRole('button', { name: '删除' }) }).first()
    await first.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page, '确定删除该动态吗？')
    // Reaches the bottom while the deletion is on its way, and again and again to the end.
    for (let i = 0; i < 12 && !(await s.getByText('没有更多了').isVisible()); i++) {
      await s.evaluate((el) => el.scrollTo(0, 0))
      await page.waitForTimeout(50)
      await s.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(900)
    }
    await s.getByText('没有更多了').waitFor({ timeout: 8000 })
    await page.getByText('删除成功').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {})
    // 36 posts in the seed, one deleted: 35, each once (the list shows an entry once by its id).
    expect(await s.locator('.post').count()).toBe(35)
    await shot(page, 'accepted-feed-end')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})

describe('records shown as received', () => {
  it('a long unbroken text in a system message wraps inside its card', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/user/index' })
    await page.getByText('用户中心').waitFor()
    const long = 'https://example.org/' + 'a1b2c3d4e5'.repeat(12)
    await page.context().route('**/teacher/msg/?*', (r) =>
      r.fulfill({ json: { data: [{ id: 1, body: long, description: '9'.repeat(80), created_at: 1742947200, source_id: 1 }], next_page_url: '' } }),
    )
    // An address typed in this window opens the screen on top, without a reload.
    await page.evaluate(() => (location.hash = '#/pages/user/systemMessage'))
    const card = page.locator('.aq-screen[data-route="pages/user/systemMessage"] .card')
    await card.getByText(long).waitFor()
    for (const p of [card.locator('p.body'), card.locator('p.description')]) {
      await expect.poll(() => p.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0)
    }
    // A time sent as a number is shown as its digits.
    await card.getByText('1742947200').waitFor()
    await shot(page, 'accepted-system-message-wrap')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
