/*
 * Exercises the class activity feed: loading page by page on reaching the bottom, and deleting a
 * post after a question. Most cases queue fixed answers, but the one on paging after a deletion
 * keeps a small server-side list that its handlers change and slice. Titles read from the DOM show
 * the outcome, and the recorded requests and dialogs show how it came about.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { arriveAtBottom, flush, mountScreen, type MountedScreen } from '@/test/screen'
import { at } from '@/test/at'

/**
 * Ids run on from `from` and also appear in the titles, so `posts(11, 5)` yields 动态11 to 动态15 and
 * order or gaps can be read off the screen.
 */
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `动态${from + i}`, body: '内容', users: { full_name: '王子涵' } }))
const titles = (s: MountedScreen) => [...s.top().querySelectorAll('.post-title')].map((t) => t.textContent)

describe('class activity feed', () => {
  it('pages of ten are appended; each arrival at the bottom asks for the next page, also past the end', async () => {
    fakePlatform().http.on('/teacher/my_team_group_activity/', json({ data: posts(1, 10) }), json({ data: posts(11, 5) }), json({ data: [] }))
    const s = await mountScreen('pages/teacher/topic', { id: '8' })
    expect(titles(s)).toHaveLength(10)
    await arriveAtBottom(s.top())
    expect(titles(s)).toHaveLength(15)
    expect(titles(s).at(-1)).toBe('动态15')
    await arriveAtBottom(s.top())
    expect(titles(s)).toHaveLength(15)
    // The second page held only 5 of 10 posts, yet page 3 is still requested: a short page does
    // not stop the paging.
    expect(fakePlatform().http.requests('/teacher/my_team_group_activity/').map((r) => r.query)).toEqual([1, 2, 3].map((page) => ({ team_id: '8', page: String(page), page_size: '10' })))
  })

  it('deleting asks 确定删除该动态吗？; confirm removes the post after 删除成功, cancel keeps it', async () => {
    const { http, feedback } = fakePlatform()
    http.on('/teacher/my_team_group_activity/', json({ data: posts(1, 3) }))
    const s = await mountScreen('pages/teacher/topic', { id: '8' })
    // The answers are used in turn, so the first tap is cancelled and the second confirmed. Both
    // taps aim at index 1, the post 动态2.
    feedback.dialogAnswers = ['cancel', 'confirm']
    at(s.top().querySelectorAll<HTMLElement>('[aria-label="删除"]'), 1).click()
    await flush()
    expect(titles(s)).toEqual(['动态1', '动态2', '动态3'])
    at(s.top().querySelectorAll<HTMLElement>('[aria-label="删除"]'), 1).click()
    await flush()
    expect(feedback.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['提示', '确定删除该动态吗？'],
      ['提示', '确定删除该动态吗？'],
    ])
    expect(feedback.toasts).toEqual([{ message: '删除成功', duration: 1500 }])
    expect(titles(s)).toEqual(['动态1', '动态3'])
  })

  it('a second tap on a post\'s 删除 while its question or its call is on the way asks and sends nothing more', async () => {
    const { http, feedback } = fakePlatform()
    http.on('GET', '/teacher/my_team_group_activity/', json({ data: posts(1, 3) }))
    // Reading and deleting share a path prefix, so the method is given to hold only the deletion
    // open.
    http.on('DELETE', '/teacher/my_team_group_activity/', 'never')
    const s = await mountScreen('pages/teacher/topic', { id: '8' })
    feedback.holdDialogs = true
    const tapDelete = () => at(s.top().querySelectorAll<HTMLElement>('[aria-label="删除"]'), 1).click()
    tapDelete()
    tapDelete()
    await flush()
    feedback.closeDialog('confirm')
    await flush()
    // The question is answered by now but the DELETE is still held, so this tap meets the second
    // half of the guard.
    tapDelete()
    await flush()
    expect(feedback.dialogs).toHaveLength(1)
    expect(http.requests('/teacher/my_team_group_activity/').filter((r) => r.method === 'DELETE')).toHaveLength(1)
  })

  it('after a deletion the next page neither skips nor repeats a post', async () => {
    // The server's list of 25 posts, paged as it stands: a deletion moves the later posts up.
    let stored = posts(1, 25)
    const { http } = fakePlatform()
    http.on('DELETE', '/teacher/my_team_group_activity/', (req) => {
      // The slashes on both sides matter: a URL ending in `/14/` must not remove post 4.
      stored = stored.filter((p) => !req.url.endsWith(`/${p.id}/`))
      return json({})
    })
    http.on('GET', '/teacher/my_team_group_activity/', (req) => {
      const page = Number((req as { query?: Record<string, string> }).query?.page)
      return json({ data: stored.slice((page - 1) * 10, page * 10) })
    })
    const s = await mountScreen('pages/teacher/topic', { id: '8' })
    await arriveAtBottom(s.top())
    // Index 3 is post 4. The screen held 20 posts and keeps 19, while the server's list shrinks to
    // 24.
    at(s.top().querySelectorAll<HTMLElement>('[aria-label="删除"]'), 3).click()
    await flush()
    expect(titles(s)).toHaveLength(19)
    // Page 3 now begins at post 22, so asking for it straight away would miss post 21, while page
    // 2 returns 12 to 21, mostly posts already shown. Two arrivals must still end with all 24,
    // once each and in order.
    await arriveAtBottom(s.top())
    await arriveAtBottom(s.top())
    expect(titles(s)).toEqual(posts(1, 25).filter((p) => p.id !== 4).map((p) => p.title))
  })

  it('a class without posts shows the empty state', async () => {
    const s = await mountScreen('pages/teacher/topic', { id: '3' })
    expect(s.top().textContent).toContain('没有动态内容')
    expect(s.top().textContent).toContain('班级动态')
  })
})
