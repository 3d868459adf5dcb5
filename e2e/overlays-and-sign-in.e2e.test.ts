/*
 * Checks how screens, dialogs and toasts behave around sign-in, the back button and slow or failed
 * calls, on a server whose answers take 800 ms. The delay opens a gap in which a test can go back
 * or tap before an answer lands. Tests read the route of the screen that is not aria-hidden and
 * count the visible dialogs. Where something must not happen, they wait a fixed time first,
 * because an immediate check would pass before it could occur.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { loginRecord, openPhone, pageErrors, shot, useApp } from './harness'

// A slow phone network: every answer takes 800 ms.
const app = useApp({ latencyMs: 800 })

const top = (page: Page) => page.locator('.aq-screen:not([aria-hidden])')
/**
 * Reads the route from the shown screen's markup instead of the address, so it tells what is
 * actually on top.
 */
const route = (page: Page) => top(page).getAttribute('data-route')
const openDialogs = (page: Page) => page.locator('.van-dialog:visible')

/** Every toast text shown from now on, also one that has gone again. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // The observer and its list live in the current document, so a full page load would end the
  // recording. Each text is stored once, however often it appears; watching characterData also
  // catches a toast whose text changes in place.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('.van-toast__text')) {
        const text = t.textContent ?? ''
        if (text && !seen.includes(text)) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

describe('screens that need no sign-in', () => {
  it('the download page opens signed out, on Android and on iOS before consent', async () => {
    // Each system gets its own page, whose context is closed at the end of the round, so nothing
    // carries over from Android to iOS.
    for (const os of ['android', 'ios'] as const) {
      const page = await openPhone(app(), { os, hash: '#/pages/user/download' })
      await page.getByRole('button', { name: '立即下载' }).waitFor()
      expect(await route(page)).toBe('pages/user/download')
      expect(await page.getByRole('heading', { name: '登录' }).count()).toBe(0)
      if (os === 'android') await shot(page, 'signed-out-download')
      await page.context().close()
    }
  })

  it('the statistics with a token in their address open signed out and ask for the class with that token', async () => {
    const token = String(loginRecord(app()).token)
    const page = await openPhone(app(), { hash: `#/pages/teacher/team?id=1&token=${token}` })
    // The header must carry the token from the address, as this phone was opened without a
    // sign-in.
    const asked = await page.waitForRequest(/\/teacher\/class_count\/1\//)
    expect(asked.headers().authorization).toBe(`Bearer ${token}`)
    await page.locator('.team .chart').first().waitFor()
    expect(await route(page)).toBe('pages/teacher/team')
    // The token never reaches the address bar.
    expect(page.url()).not.toContain(token)
    // The charts grow in; the picture shows them drawn.
    await page.waitForTimeout(1500)
    await shot(page, 'signed-out-statistics')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('without a token the statistics, like any other screen, lead to the login screen', async () => {
    // The same address as in the test above minus its token, so the token alone makes the
    // difference.
    const page = await openPhone(app(), { hash: '#/pages/teacher/team?id=1' })
    await page.getByRole('heading', { name: '登录' }).waitFor()
    await page.context().close()
  })
})

describe('one back closes one thing', () => {
  it('a dialog over the activity feed: back closes the dialog, the next back the feed', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/teacher/topic?id=1' })
    await top(page).getByRole('button', { name: '删除' }).first().click()
    await page.getByText('确定删除该动态吗？').waitFor()
    await page.waitForTimeout(500)
    await page.goBack()
    await expect.poll(() => openDialogs(page).count()).toBe(0)
    // Gives a second step back time to show. If one back closed both the dialog and the feed, the
    // route would have changed by the next check.
    await page.waitForTimeout(300)
    expect(await route(page)).toBe('pages/teacher/topic')
    await page.goBack()
    // The journey started directly on the feed, yet the next back has to land on the class list.
    await expect.poll(() => route(page)).toBe('pages/teacher/index')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('a picker over the study analysis: back closes the picker only', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/class/study?team_id=1&id=1&courseTitle=Unit' })
    await top(page).getByRole('button', { name: '按学生查看' }).first().click()
    const picker = page.getByRole('dialog', { name: '请选择' })
    await picker.waitFor()
    await shot(page, 'back-picker-open')
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    await page.waitForTimeout(300)
    expect(await route(page)).toBe('pages/class/study')
    await page.context().close()
  })

  it('a double tap on 账户注销 leaves its warning open to be read; a later tap on 确定 answers it', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/user/myInformation' })
    const button = top(page).getByRole('button', { name: '账户注销' })
    await button.waitFor()
    const box = (await button.boundingBox())!
    // Taps go to raw coordinates because a locator's click first waits for its target to be
    // stable, which would stretch the gap between the two taps.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const confirm = openDialogs(page).getByRole('button', { name: '确定' })
    await confirm.waitFor()
    // The second tap of the double tap, on the warning's 确定, 200 ms after the first.
    await page.waitForTimeout(120)
    const at = (await confirm.boundingBox())!
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2)
    await page.waitForTimeout(600)
    // One open dialog and an unchanged route together show that the early tap neither confirmed
    // nor dismissed the warning.
    expect(await openDialogs(page).count()).toBe(1)
    expect(await route(page)).toBe('pages/user/myInformation')
    await shot(page, 'double-tap-warning-open')
    await confirm.click()
    await expect.poll(() => route(page)).toBe('pages/user/deregister')
    await page.context().close()
  })
})

describe('a closed screen shows nothing of its calls', () => {
  it('back out of a class before its refusal arrives: no dialog on the class list', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/teacher/index' })
    await top(page).locator('.aq-screen, *').first().waitFor()
    // Changing the hash adds a history entry without reloading the app, so the back below returns
    // to the class list.
    await page.evaluate(() => (location.hash = '#/pages/teacher/class?id=9999'))
    await expect.poll(() => route(page)).toBe('pages/teacher/class')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('pages/teacher/index')
    // Well beyond the 800 ms latency, so the refusal has had time to arrive after its screen was
    // closed.
    await page.waitForTimeout(2500)
    expect(await openDialogs(page).count()).toBe(0)
    // Left open, the same screen tells its refusal.
    await page.evaluate(() => (location.hash = '#/pages/teacher/class?id=9999'))
    await page.getByText('班级不存在或无权访问').waitFor()
    await page.context().close()
  })

  it('code fetched ahead that cannot come says nothing; a tap on its screen does', async () => {
    const page = await openPhone(app(), { signedIn: true })
    await page.getByRole('heading', { name: '最新消息' }).waitFor()
    const toasts = await watchToasts(page)
    let refused = 0
    // Counts the request, then aborts it as a lost connection. The handler is named so that the
    // same function can be handed to unroute at the end.
    const cut = (r: Route) => (refused++, r.abort('internetdisconnected'))
    await page.context().route('**/assets/*.js', cut)
    // The idle prefetch of the screens home can open runs and fails meanwhile.
    await expect.poll(() => refused, { timeout: 8000 }).toBeGreaterThan(0)
    await page.waitForTimeout(2000)
    // The loading toast is left out, as it reports no failure; any other text recorded during the
    // failed prefetch breaks the test.
    expect((await toasts()).filter((t) => t !== '加载中')).toEqual([])
    // Now the missing code is needed for a screen the user asked for, so the same kind of failure
    // has to be told.
    await page.getByRole('button', { name: '我的课程' }).click()
    await page.getByText('页面加载失败，请检查网络后重试').waitFor()
    await page.context().unroute('**/assets/*.js', cut)
    await page.context().close()
  })
})
