/*
 * Walks one signed-in teacher from the class list through a class and its study analysis to a
 * reminder, then back to the list. Screens are found by their route, so the list can still be
 * addressed after others have covered it. Values read early are checked late: the list's scroll
 * offset, the course title and the number of students. The reminder is checked on the server side
 * too, through the message store of the app running in the same process.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, pageErrors, shot, useApp } from './harness'
import { messagesOf } from '../server/modules/messages'

const app = useApp()

const screen = (page: Page, route: string) => page.locator(`.aq-screen[data-route="${route}"]`)
const heading = (page: Page, route: string, name: string) => screen(page, route).getByRole('heading', { name, exact: true })

async function back(page: Page, route: string) {
  await screen(page, route).getByRole('button', { name: '返回' }).click()
}

describe('classes', () => {
  it('教学 → a class → entries and progress → study analysis in every view and mode → reminder → 切换班级 back to the same place', async () => {
    const page = await openPhone(app(), { signedIn: true })
    await page.getByRole('button', { name: '教学' }).click()
    const list = screen(page, 'pages/teacher/index')
    // The index counts from zero, so this waits for the tenth card, the end of the first page;
    // nth(19) below is the end of the second.
    await list.locator('.team').nth(9).waitFor()
    // Reaching the bottom appends the second page.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await list.locator('.team').nth(19).waitFor()
    // A small offset keeps the first class partly in view while still differing from zero, so a
    // list that reopened at its top would fail the comparison at the end.
    await list.evaluate((el) => el.scrollTo(0, 40))
    await page.waitForTimeout(200)
    const before = await list.evaluate((el) => el.scrollTop)
    expect(before).toBe(40)
    await shot(page, 'classes-list')

    // A tap where the first class shows, without scrolling it into view first.
    const box = (await list.locator('.team').first().boundingBox())!
    // A locator's own click may scroll the card into view and change the offset under test.
    // Tapping three quarters down the card hits a part still visible with 40 pixels scrolled away.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.75)
    const detail = screen(page, 'pages/teacher/class')
    await detail.locator('.aq-course-class').first().waitFor()
    expect(await detail.locator('.aq-course-class').count()).toBe(4)
    await shot(page, 'classes-detail')
    const card = detail.locator('.aq-course-class').first()
    const courseTitle = (await card.locator('.title').textContent())!.trim()

    // The button's label and the heading it leads to are kept apart because they differ for 测验,
    // which opens a screen headed 考试.
    for (const [label, route, title] of [
      ['作业', 'pages/class/homework', '作业'],
      ['讨论', 'pages/class/topic', '讨论'],
      ['测验', 'pages/class/test', '考试'],
    ] as const) {
      await card.getByRole('button', { name: label, exact: true }).click()
      await heading(page, route, title).waitFor()
      await back(page, route)
      await detail.waitFor()
    }
    for (const label of ['课程学习进度', '作业完成进度', '测验完成进度']) {
      await card.locator('.item', { hasText: label }).click()
      await heading(page, 'pages/teacher/progress', label).waitFor()
      // Either cards or the empty notice ends the wait, since a class may have no progress to
      // show.
      await screen(page, 'pages/teacher/progress').locator('.card, .aq-no-content').first().waitFor()
      await back(page, 'pages/teacher/progress')
      await detail.waitFor()
    }

    await card.getByRole('button', { name: '学习情况', exact: true }).click()
    const study = screen(page, 'pages/class/study')
    await study.locator('.card').first().waitFor()
    await shot(page, 'classes-study-students')
    // Cards near the screen are drawn; each says how many there are in all.
    const students = Number(await study.locator('.card').first().getAttribute('aria-setsize'))
    expect(students).toBeGreaterThan(10)

    // Finds the sheet by an option it holds, so another bottom popup is not taken for it. Waiting
    // until it is hidden keeps it from catching the next tap, and the selector's text then proves
    // the choice was applied.
    const chooseMode = async (text: string) => {
      await study.locator('.selector').first().click()
      const sheet = page.locator('.van-popup--bottom', { has: page.locator('.van-picker-column__item', { hasText: '按学生查看' }) })
      await sheet.getByText('请选择').waitFor()
      await sheet.locator('.van-picker-column__item', { hasText: text }).click()
      await sheet.getByRole('button', { name: '确认选择' }).click()
      await sheet.waitFor({ state: 'hidden' })
      await study.locator('.selector').first().filter({ hasText: text }).waitFor()
    }

    await chooseMode('按章节查看')
    await study.locator('.card .head').first().filter({ hasText: /^1\.1 / }).waitFor()
    // Reminders go to students, so the button is absent when viewing by section and is waited for
    // again once a tab is back on 按学生查看.
    expect(await study.getByRole('button', { name: '一键提醒' }).count()).toBe(0)
    await shot(page, 'classes-study-sections')

    await study.getByRole('tab', { name: '作业完成情况' }).click()
    await study.locator('.selector').first().filter({ hasText: '按作业查看' }).waitFor()
    await study.getByRole('tab', { name: '试卷完成情况' }).click()
    await study.locator('.selector').first().filter({ hasText: '按试卷查看' }).waitFor()
    await chooseMode('按学生查看')
    await study.getByRole('button', { name: '一键提醒' }).waitFor()
    await study.getByRole('tab', { name: '作业完成情况' }).click()
    await page.waitForLoadState('networkidle')
    await shot(page, 'classes-study-homework')

    await study.getByRole('tab', { name: '课程学习情况' }).click()
    await study.locator(`.card[aria-setsize="${students}"]`).first().waitFor()
    // Counted just before the tap, so the check for one more message does not depend on how many
    // the teacher already had.
    const stored = messagesOf(app().ctx, 1001).length
    await study.getByRole('button', { name: '一键提醒' }).click()
    await page.getByText('提醒成功').waitFor()
    expect(messagesOf(app().ctx, 1001).length).toBe(stored + 1)
    expect(messagesOf(app().ctx, 1001)[0]).toMatchObject({ body: '课程消息提醒', pattern: 4, description: `您的老师提醒您，您的课程${courseTitle}还未完成，请尽快完成` })
    await shot(page, 'classes-study-reminded')

    await back(page, 'pages/class/study')
    await detail.getByRole('button', { name: '切换班级' }).click()
    await list.waitFor()
    // Still twenty cards means the appended second page survived the visit; a list loaded afresh
    // would hold ten.
    expect(await list.locator('.team').count()).toBe(20)
    expect(await list.evaluate((el) => el.scrollTop)).toBe(before)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
