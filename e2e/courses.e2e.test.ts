/*
 * Follows a teacher from searching the courses to playing each kind of courseware, then opens
 * three more screens directly by address: a course with hostile markup, a shared courseware and
 * the system messages. Screens are stacked in one document and the covered ones carry aria-hidden,
 * so most selectors are limited to the screen without it. The long journey depends on its order,
 * because each medium must replace the one before and the closing step back checks the history
 * left by all of them.
 */
import { describe, expect, it } from 'vitest'
import { openPhone, pageErrors, shot, useApp } from './harness'

const app = useApp()

describe('courses', () => {
  it('search → detail → player: a video, an audio attachment at another speed, an image set and a document', async () => {
    const page = await openPhone(app(), { signedIn: true })
    await page.getByRole('heading', { name: '最新消息' }).waitFor()
    await page.getByRole('button', { name: '我的课程' }).click()
    await page.getByRole('heading', { name: '我的课程' }).waitFor()
    await page.locator('.aq-course-situation').first().waitFor()
    expect(await page.locator('.aq-course-situation').count()).toBe(5)
    // The locator is resolved anew at each use, so it means whichever screen is on top at that
    // moment.
    const top = page.locator('.aq-screen:not([aria-hidden])')
    await top.getByPlaceholder('请输入课程名称关键词').fill('综合教程')
    await top.getByRole('button', { name: '搜索' }).click()
    // Waits for the exact number, because rows of the unfiltered list are already there and would
    // satisfy a wait for any row.
    await page.waitForFunction(() => document.querySelectorAll('.aq-screen:not([aria-hidden]) .aq-course-situation').length === 2)
    await page.getByText('人已学').first().waitFor()
    await shot(page, 'courses-list')

    await page.getByRole('button', { name: /大学英语综合教程（一）/ }).click()
    await page.getByRole('heading', { name: '课程详情' }).waitFor()
    await page.getByText('编号: ENG-111').waitFor()
    await page.locator('.aq-rich-text img').first().waitFor()
    await shot(page, 'courses-detail')
    await page.getByRole('button', { name: '讨论' }).click()
    await page.getByText("关于课程: '大学英语综合教程（一）' 的讨论").waitFor()
    // Names match by substring unless exact is set, so a button whose name merely contains 课程
    // would match as well.
    await page.getByRole('button', { name: '课程', exact: true }).click()

    await page.getByRole('heading', { name: '课程目录' }).waitFor()
    await page.getByText('1.2 课文插图赏析').waitFor()
    // The section's papers are numbered over its whole list, homework and tests together.
    const numbers = await page
      .locator('.aq-screen:not([aria-hidden]) .section', { hasText: '1.2 课文插图赏析' })
      .locator('.tag')
      .allTextContents()
    // Cutting two characters drops the label and leaves the number: 作业1, 作业2 and 测验3 give 1, 2, 3.
    // Numbering each kind separately would repeat 1 and fail. Sorting leaves the order on the page
    // out of the check.
    expect(numbers.filter((t) => /^(作业|测验)/.test(t)).map((t) => t.slice(2)).sort()).toEqual(['1', '2', '3'])

    // A video courseware plays in place and is highlighted.
    await page.getByRole('button', { name: '视频 课文导入与精讲' }).click()
    const video = page.locator('.aq-screen:not([aria-hidden]) video')
    await video.waitFor()
    // A moving clock proves that playback really started; the element alone would also be there
    // for a clip that never plays.
    await page.waitForFunction(() => {
      const v = document.querySelector('.aq-screen:not([aria-hidden]) video') as HTMLVideoElement | null
      return !!v && v.currentTime > 0.3
    })
    expect(await page.locator('.row.lit').count()).toBe(1)
    // The clip states its length, so the seek bar has a range.
    expect(await video.evaluate((v: HTMLVideoElement) => v.duration)).toBeCloseTo(6, 0)
    await shot(page, 'courses-player-video')

    // An audio attachment replaces the video; it plays and its speed changes.
    await page.getByRole('button', { name: '音频 Unit 1 课文朗读' }).click()
    expect(await video.count()).toBe(0)
    await page.getByRole('button', { name: '播放' }).click()
    // The undefined fills the place of the page function's argument, so that the timeout is read
    // as an option.
    await page.waitForFunction(() => document.querySelector('.aq-screen:not([aria-hidden]) .elapsed')?.textContent !== '00:00', undefined, { timeout: 8000 })
    expect(await page.locator('.aq-screen:not([aria-hidden]) .total').textContent()).toBe('00:12')
    await page.getByRole('button', { name: '倍速' }).click()
    await page.getByText('请选择').waitFor()
    await page.getByRole('button', { name: '1.5' }).click()
    await page.getByText('×1.5').waitFor()
    await shot(page, 'courses-player-audio')

    // An image courseware opens the preview; the sound is turned off with the audio mode.
    await page.getByRole('button', { name: '图片 课文插图赏析' }).click()
    await page.locator('.van-image-preview').waitFor()
    await shot(page, 'courses-player-images')
    await page.locator('.van-image-preview__close-icon').click()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    expect(await page.locator('.aq-screen:not([aria-hidden]) .aq-listen-player').count()).toBe(0)
    // The back gesture during a preview closes the preview and keeps the player.
    await page.getByRole('button', { name: '图片 课文插图赏析' }).click()
    await page.locator('.van-image-preview').waitFor()
    // The preview must have its own history step for this to work; without one, back would close
    // the player underneath.
    await page.goBack()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    // A wrong change of route could come a moment after the preview has gone, so the address is
    // read after a pause.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/course/show?id=1')
    expect(await page.getByRole('heading', { name: '课程目录' }).isVisible()).toBe(true)
    // The courseware choice scrolled the screen to its top; tap the next row only once it rests there.
    await page.waitForFunction(() => document.querySelector('.aq-screen:not([aria-hidden])')?.scrollTop === 0)

    // A document courseware opens the viewer titled with the section's title.
    await page.getByRole('button', { name: '文档 教学课件' }).click()
    await page.getByRole('heading', { name: '教学课件辅助文档' }).waitFor()
    expect(await page.locator('.aq-screen:not([aria-hidden]) img.page').count()).toBe(4)
    // decode() rejects when the image cannot be loaded or decoded, so this checks the first page
    // as well as having it ready for the picture.
    await page.locator('.aq-screen:not([aria-hidden]) img.page').first().evaluate((img: HTMLImageElement) => img.decode())
    await shot(page, 'courses-document')
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('heading', { name: '课程目录' }).waitFor()
    // Neither way of closing the preview left a step behind: one back leaves the player.
    await page.goBack()
    await page.getByRole('heading', { name: '课程详情' }).waitFor()
    expect(pageErrors(page)).toEqual([])
  })

  it('a course body with script, onerror and a javascript: link stays inert', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/course/detail?id=12' })
    await page.getByText('课外阅读推荐书目见下方链接。').waitFor()
    await page.getByText('点击查看参考资料').click()
    // Leaves time for anything the tapped link might run before the flag is read.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __hostile?: string }).__hostile)).toBeUndefined()
    // Checks the rendered markup itself, so an element that is present but has not fired yet fails
    // too.
    expect(await page.locator('.aq-rich-text script, .aq-rich-text [onerror]').count()).toBe(0)
  })

  it('courseware detail of a shared courseware: counts, adoption bar, related cards opening the own path', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/course/wareDetail?id=1&isShare=true' })
    await page.getByRole('heading', { name: '课件详情' }).waitFor()
    await page.getByText('课程：大学英语综合教程（一）').waitFor()
    await page.getByRole('button', { name: '采用' }).waitFor()
    await page.getByRole('button', { name: '展开更多' }).click()
    await page.getByRole('button', { name: '收起更多' }).waitFor()
    await page.getByRole('button', { name: '音频 Unit 1 课文朗读' }).click()
    await page.locator('.aq-listen-player').waitFor()
    await shot(page, 'courses-ware-detail')
    await page.getByRole('tab', { name: '相关课件' }).click()
    const cards = page.locator('.aq-screen:not([aria-hidden]) .card')
    await cards.first().waitFor()
    // Course 1 holds eight coursewares, one of them in two sections.
    expect(await cards.count()).toBe(8)
    await shot(page, 'courses-ware-related')
    // The fourth card leads to courseware 5, so the position in the list is not the id; the
    // address is checked for the id.
    await cards.nth(3).click()
    await page.waitForFunction(() => location.hash.includes('wareDetail?id=5'))
    // The covered screen shows the same course line, and a text search does not skip aria-hidden
    // elements, so the search is limited to the top screen.
    await page.locator('.aq-screen:not([aria-hidden])').getByText('课程：大学英语综合教程（一）').waitFor()
    // The courseware opened from a related card offers no adoption, unlike the one opened above
    // with isShare=true.
    expect(await page.locator('.aq-screen:not([aria-hidden]) .adopt-bar').count()).toBe(0)
  })

  it('system messages: the default page of ten; a card opens the members of its class', async () => {
    const page = await openPhone(app(), { signedIn: true, hash: '#/pages/user/systemMessage' })
    await page.getByRole('heading', { name: '系统消息' }).waitFor()
    await page.locator('.aq-screen:not([aria-hidden]) .card').first().waitFor()
    expect(await page.locator('.aq-screen:not([aria-hidden]) .card').count()).toBe(10)
    await shot(page, 'courses-messages')
    await page.getByRole('button', { name: '立即查看' }).first().click()
    // Matching by prefix lets further parameters follow the class id.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/teacher/user?id=1'))
  })
})
