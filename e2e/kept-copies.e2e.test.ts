/**
 * In a classroom without signal: the screens a teacher opened online show what they showed, marked
 * with its time, when the installed app is opened again without a network; a change says it needs
 * the network; back online "重新加载" shows the live answer; after 退出登录 nothing of it is left,
 * neither the answers nor the pictures.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, pageErrors, shot, useApp } from './harness'
import { at } from '../src/test/at'

const app = useApp()

const screen = (page: Page, route: string) => page.locator(`.aq-screen[data-route="${route}"]`)
const bar = (page: Page) => page.locator('.aq-screen:not([aria-hidden]) .aq-copy-bar')
const BAR_TEXT = /^网络不可用，显示的是 \d\d:\d\d 保存的内容$/

/** The answers kept on the device, as slots. */
function keptSlots(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('orvela-kept')
        open.onupgradeneeded = () => open.result.createObjectStore('answers')
        open.onsuccess = () => {
          const keys = open.result.transaction('answers').objectStore('answers').getAllKeys()
          keys.onsuccess = () => {
            resolve((keys.result as string[]).filter((k) => k !== '#index'))
            open.result.close()
          }
        }
      }),
  )
}

async function reopen(page: Page, url: string): Promise<Page> {
  const context = page.context()
  await page.close()
  const next = await context.newPage()
  await next.goto(url)
  return next
}

describe('without a network, after one visit online', () => {
  it('shows each screen it saw with the time bar; a reminder needs the network; 重新加载 online is live; 退出登录 leaves nothing', async () => {
    let page = await openPhone(app(), { signedIn: true })
    await page.locator('.aq-course-list').first().waitFor()
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30000, polling: 200 })

    const seen: Array<{ hash: string; route: string; ready: string; text: string }> = []
    const note = async (route: string, ready: string) => {
      const s = screen(page, route)
      await s.locator(ready).first().waitFor()
      seen.push({ hash: await page.evaluate(() => location.hash), route, ready, text: (await s.locator(ready).first().innerText()).trim() })
    }
    await note('pages/index/index', '.message')
    await page.getByRole('button', { name: '教学' }).click()
    await note('pages/teacher/index', '.team .title')
    await screen(page, 'pages/teacher/index').locator('.team').first().click()
    await note('pages/teacher/class', '.aq-course-class .title')
    const detail = screen(page, 'pages/teacher/class')
    await detail.locator('.tile', { hasText: '班级成员' }).click()
    await note('pages/teacher/user', '.group .heading')
    await screen(page, 'pages/teacher/user').getByRole('button', { name: '返回' }).click()
    await detail.locator('.aq-course-class').first().getByRole('button', { name: '学习情况', exact: true }).click()
    await note('pages/class/study', '.card')
    await page.goto(app().url + '#/pages/question/list')
    await screen(page, 'pages/question/list').getByRole('tab', { name: '作业' }).click()
    await screen(page, 'pages/question/list').locator('.aq-exc-paper .head').first().click()
    await note('pages/question/detail', '.part-title')
    // Written when the page is idle.
    await expect.poll(async () => (await keptSlots(page)).length, { timeout: 10000 }).toBeGreaterThanOrEqual(seen.length)

    await page.context().setOffline(true)
    for (const s of seen) {
      page = await reopen(page, app().url + s.hash)
      await bar(page).waitFor()
      expect(await bar(page).locator('p').innerText()).toMatch(BAR_TEXT)
      expect((await screen(page, s.route).locator(s.ready).first().innerText()).trim()).toBe(s.text)
      await shot(page, `kept-${s.route.replace(/\//g, '-')}`)
    }
    // The bar sits under the header, over nothing of the screen's content.
    page = await reopen(page, app().url + seen.find((x) => x.route === 'pages/class/study')!.hash)
    const study = screen(page, 'pages/class/study')
    await bar(page).waitFor()
    const [header, barBox, first] = await Promise.all([study.locator('.aq-header').boundingBox(), bar(page).boundingBox(), study.locator('.views').boundingBox()])
    expect(Math.round(barBox!.y)).toBe(Math.round(header!.y + header!.height))
    expect(first!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height - 1)
    await study.getByRole('button', { name: '一键提醒' }).click()
    await page.getByText('当前没有网络，联网后才能操作').waitFor()
    await shot(page, 'kept-reminder-offline')

    // The network is back: "重新加载" asks the server, and the bar goes.
    await page.context().setOffline(false)
    await bar(page).getByRole('button', { name: '重新加载' }).click()
    await study.locator('.card').first().waitFor()
    await bar(page).waitFor({ state: 'detached' })

    await page.goto(app().url + '#/pages/user/index')
    expect(await page.evaluate(async () => (await (await caches.open('orvela-pictures')).keys()).length)).toBeGreaterThan(0)
    await page.locator('.van-cell', { hasText: '退出登录' }).click()
    await page.getByRole('heading', { name: '登录' }).waitFor()
    await expect.poll(() => keptSlots(page)).toEqual([])
    await expect.poll(() => page.evaluate(() => caches.has('orvela-pictures'))).toBe(false)
    await page.context().setOffline(true)
    page = await reopen(page, app().url + at(seen, 1).hash)
    // A new tab of the harness stores the demo sign-in again: even for it, nothing is left to show.
    await screen(page, at(seen, 1).route).getByText('请求失败，点击重新加载').waitFor()
    await shot(page, 'kept-signed-out-offline')
    expect(await page.locator('body').innerText()).not.toContain(at(seen, 1).text)
    expect(await bar(page).count()).toBe(0)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
