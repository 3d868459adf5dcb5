/*
 * Exercises posts, comments and replies in three places: a study group, the feed of a class and
 * the discussion of a course. Each journey notes titles or counts, makes one change and compares
 * the list after it, so that a wrong item removed or a reordered list is noticed. The journeys
 * share one running server, so what one deletes stays deleted for the next. Lists are polled where
 * they change after a request, because a plain count does not wait.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, pageErrors, shot, useApp } from './harness'

const app = useApp()

/**
 * Resolved at each use, so a variable holding it follows the navigation: after a push it means the
 * new screen and no longer the one it was created on.
 */
const screen = (page: Page) => page.locator('.aq-screen:not([aria-hidden])')

async function confirmDialog(page: Page, message: string) {
  const dialog = page.getByRole('dialog')
  await dialog.getByText(message).waitFor()
  // Dialogs label the confirming button 确认 or 确定, and either is accepted. The search stays inside
  // the dialog, so a button of the screen behind cannot match.
  await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click()
}

describe('study groups and discussions', () => {
  it('class → 学习小组 → each tab → delete a post → a post’s thread → write a comment', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/teacher/class?id=1' })
    await page.getByRole('button', { name: '学习小组' }).click()
    const s = screen(page)
    await s.getByText('小组成员: 12人').waitFor()
    await s.locator('.post').first().waitFor()
    await shot(page, 'groups-news')

    for (const t of ['作业', '讨论']) {
      await s.getByRole('tab', { name: t }).click()
      await s.locator('.post').first().waitFor()
    }
    await s.getByRole('tab', { name: '成员' }).click()
    // Members arrive after the tab is tapped, so the count is polled until it matches the twelve
    // announced in the group's header.
    await expect.poll(() => s.locator('.aq-member-list .member').count(), { timeout: 5000 }).toBe(12)
    await shot(page, 'groups-members')

    // Another group: back at 动态 with its own posts.
    await s.getByRole('button', { name: '切换小组' }).click()
    await page.locator('.van-picker-column__item', { hasText: '第三小组' }).waitFor()
    // Lets the picker finish sliding in, so that the option is not tapped while it is moving.
    await page.waitForTimeout(400)
    await shot(page, 'groups-picker')
    await page.locator('.van-picker-column__item', { hasText: '第三小组' }).click()
    // The tapped option scrolls to the middle of its column; the pause lets it settle before the
    // choice is confirmed.
    await page.waitForTimeout(400)
    await page.locator('.van-picker__confirm').click()
    await s.getByText('小组成员: 6人').waitFor()
    await s.locator('.post').first().waitFor()
    // This group has no homework, so posts of the previous group left in the list would keep the
    // empty notice from showing.
    await s.getByRole('tab', { name: '作业' }).click()
    await s.getByText('没有作业内容').waitFor()
    await s.getByRole('tab', { name: '动态' }).click()

    // A function, because the titles are read again after the deletion and on every poll.
    const titles = () => s.locator('.post-title').allTextContents()
    const before = await titles()
    await s.locator('.post').first().getByRole('button', { name: '删除' }).click()
    await confirmDialog(page, '确定删除吗？')
    await page.getByText('删除成功').waitFor()
    // Comparing the remaining titles in order proves that the first post went and that nothing
    // else changed.
    await expect.poll(titles, { timeout: 5000 }).toEqual(before.slice(1))

    const first = s.locator('.post').first()
    // Remembered so that the thread can be recognised as belonging to this very post.
    const heading = await first.locator('.post-title').textContent()
    await first.getByRole('button', { name: '评论' }).click()
    const thread = screen(page)
    await thread.locator('.post-title', { hasText: heading ?? '' }).waitFor()
    const count = await thread.locator('.comment').count()
    const input = thread.getByPlaceholder('写评论')
    await input.fill('这周的晨读大家都很认真')
    await shot(page, 'groups-composer')
    await thread.getByRole('button', { name: '发布' }).click()
    await thread.locator('.comment', { hasText: '这周的晨读大家都很认真' }).waitFor()
    expect(await thread.locator('.comment').count()).toBe(count + 1)
    // Sending empties the field, and the 发布 button, which was there while text was entered, goes
    // with it.
    await expect.poll(() => input.inputValue(), { timeout: 5000 }).toBe('')
    expect(await thread.getByRole('button', { name: '发布' }).count()).toBe(0)
    await shot(page, 'groups-thread')
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('班级动态 → next page at the bottom → delete a post', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/teacher/class?id=1' })
    await page.getByRole('button', { name: '班级动态' }).click()
    const s = screen(page)
    // Ten posts make a page, and the second is loaded on reaching the bottom; the deletion below
    // therefore acts on a list built from two pages.
    await expect.poll(() => s.locator('.post').count(), { timeout: 5000 }).toBe(10)
    await s.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => s.locator('.post').count(), { timeout: 5000 }).toBe(20)
    await shot(page, 'feed-page-2')

    const titles = () => s.locator('.post-title').allTextContents()
    const before = await titles()
    // Takes the second post, so that removing whatever comes first would be caught: from a, b, c
    // the list must become a, c.
    await s.locator('.post').nth(1).getByRole('button', { name: '删除' }).click()
    await confirmDialog(page, '确定删除该动态吗？')
    await page.getByText('删除成功').waitFor()
    // Nineteen means that one entry was taken out in place; going back to the first page would
    // leave ten.
    await expect.poll(() => s.locator('.post').count(), { timeout: 5000 }).toBe(19)
    expect(await titles()).toEqual([before[0], ...before.slice(2)])
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })

  it('course detail → 讨论 → a topic → like a reply and delete my own', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/course/detail?id=1' })
    await page.getByRole('button', { name: '讨论' }).click()
    await page.getByRole('button', { name: '评论' }).first().click()
    const s = screen(page)
    await s.locator('.aq-comment-action').waitFor()
    await s.locator('.reply').first().waitFor()

    const first = s.locator('.reply').first()
    const like = first.getByRole('button', { name: '点赞' })
    // The button's text is the number of likes. An empty text converts to 0, so a reply without
    // likes works too.
    const dot = Number(await like.textContent())
    await like.click()
    // The number is read again on each poll until it has grown by one; the pressed state and the
    // icon must then agree with it.
    await expect.poll(async () => Number(await like.textContent()), { timeout: 5000 }).toBe(dot + 1)
    expect(await like.getAttribute('aria-pressed')).toBe('true')
    expect(await like.locator('img').getAttribute('src')).toMatch(/icon-likeWrap\.png$/)

    // Only my reply carries the delete icon.
    const mine = s.locator('.reply').filter({ has: page.getByRole('button', { name: '删除' }) })
    expect(await mine.count()).toBe(1)
    const count = await s.locator('.reply').count()
    // Kept to show afterwards that this reply is the one that went, since a smaller count alone
    // would not tell which.
    const body = await mine.locator('.body').textContent()
    await shot(page, 'course-discussion')
    await mine.getByRole('button', { name: '删除' }).click()
    await confirmDialog(page, '确定删除该评论吗？')
    await expect.poll(() => s.locator('.reply').count(), { timeout: 5000 }).toBe(count - 1)
    expect(await s.locator('.reply .body').allTextContents()).not.toContain(body)
    expect(pageErrors(page)).toEqual([])
    await page.context().close()
  })
})
