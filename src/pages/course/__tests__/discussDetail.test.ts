/*
 * Plays the discussion screen against scripted replies: what it shows on opening, and how likes
 * and deletions send a request and then load the replies again. The screen gets its topic from
 * globalData and not from its address, so open() fills that before mounting. Most of the later
 * tests hold a reload back, to check that a late answer cannot undo a newer one and that a button
 * stays blocked until its reload is done.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, installFakePlatform, json } from '@/platform/fake'
import { globalData } from '@/core/state'
import type { DiscussionEntry } from '@/core/records'
import { flush, mountScreen, type MountedScreen } from '@/test/screen'
import { at, first } from '@/test/at'

const ENTRY: DiscussionEntry = { title: '第一章', topic: { id: 42, title: '如何记住生词', body: '谈谈你的方法' }, category: '章节' }
/**
 * users_id decides who owns the reply: 1 is the signed-in user set in open(). extra is spread
 * last, so it can replace any default, such as dot 3 by dot 4.
 */
const reply = (id: number, users_id: number, extra: object = {}) => ({
  id,
  body: `回复${id}`,
  users_id,
  users: { full_name: `作者${id}`, avatar: users_id === 1 ? '' : 'http://127.0.0.1/oss/a.png' },
  created_at: '2025-03-01 08:00:00',
  is_hot: false,
  dot: 3,
  ...extra,
})

/**
 * The inner arrays answer successive requests: [[a], [b]] gives reply a on opening and b on the
 * reload after an action.
 */
async function open(replies: unknown[][]): Promise<MountedScreen> {
  installFakePlatform({ USERINFO: { id: 1, token: 't' } }).http.on('GET', '/teacher/message/', ...replies.map((data) => json({ data })))
  // Has to be set before mounting, because no query is passed from which the screen could learn
  // its topic.
  globalData.discussItem = ENTRY
  globalData.id = 42
  return mountScreen('pages/course/discussDetail')
}

/**
 * A reply counts as deletable when its delete button is present, whether enabled or not.
 */
const blocks = (s: MountedScreen) =>
  [...s.top().querySelectorAll('.reply')].map((b) => ({
    body: b.querySelector('.body')!.textContent,
    deletable: !!b.querySelector('[aria-label="删除"]'),
  }))

describe('course discussion', () => {
  it('shows the topic card, asks for the replies with category 4 and hot_category 6, and offers delete only on own replies', async () => {
    const s = await open([[reply(1, 1), reply(2, 1001)]])
    // The ids are texts here because they travel in the query; the like below sends numbers in a
    // JSON body.
    expect(first(fakePlatform().http.requests('/teacher/message/')).query).toEqual({ category: '4', source_id: '42', hot_category: '6' })
    expect(s.top().querySelector('.aq-comment-action')!.textContent).toContain("关于章节: '第一章' 的讨论")
    expect(blocks(s)).toEqual([
      { body: '回复1', deletable: true },
      { body: '回复2', deletable: false },
    ])
    // The avatar address is used as it is.
    expect(at(s.top().querySelectorAll('.reply'), 1).querySelector('.avatar img')!.getAttribute('src')).toBe('http://127.0.0.1/oss/a.png')
  })

  it('a like sends category 6 with the reply id, then shows the icon and count of the new answer', async () => {
    // The second answer is what the screen shows after the like: the count goes from 3 to 4 with
    // the reload.
    const s = await open([[reply(2, 1001)], [reply(2, 1001, { is_hot: true, dot: 4 })]])
    const http = fakePlatform().http
    http.on('POST', '/student/hot/', json({ is_hot: true, dot: 4 }))
    // The label is matched by its beginning because the count follows it and changes with the
    // like.
    s.top().querySelector<HTMLElement>('[aria-label^="点赞"]')!.click()
    await flush()
    expect(first(http.requests('/student/hot/')).json).toEqual({ category: 6, source_id: 2 })
    // One request from the opening and one from the reload after the like.
    expect(http.requests('/teacher/message/')).toHaveLength(2)
    const like = s.top().querySelector('[aria-label^="点赞"]')!
    expect(like.querySelector('img')!.getAttribute('src')).toMatch(/icon-likeWrap\.png$/)
    expect(like.textContent?.trim()).toBe('4')
    // The button's name carries the count it shows.
    expect(like.getAttribute('aria-label')).toBe('点赞 4')
  })

  it('deleting asks first; cancel sends nothing, confirm deletes and reloads without a toast', async () => {
    // The empty second answer stands for the list after the deletion and brings up the empty text.
    const s = await open([[reply(1, 1)], []])
    const { http, feedback } = fakePlatform()
    // One answer is queued, so it covers the first dialog; the second dialog goes through as
    // confirmed.
    feedback.dialogAnswers = ['cancel']
    s.top().querySelector<HTMLElement>('[aria-label="删除"]')!.click()
    await flush()
    expect(feedback.dialogs[0]).toMatchObject({ title: '提示', message: '确定删除该评论吗？' })
    expect(http.requests().filter((r) => r.method === 'DELETE')).toEqual([])

    s.top().querySelector<HTMLElement>('[aria-label="删除"]')!.click()
    await flush()
    expect(http.requests().filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([expect.stringMatching(/\/teacher\/message\/1\/$/)])
    expect(feedback.toasts).toEqual([])
    expect(s.top().textContent).toContain('没有讨论回复内容')
  })

  it('of two reloads on their way, the later one stays on screen whatever order they come back in', async () => {
    // Both lists hold the same replies and differ in the count, 3 before the likes and 4 after, so
    // the labels tell which one is on screen.
    const stale = [reply(2, 1001), reply(3, 1001)]
    const fresh = [reply(2, 1001, { is_hot: true, dot: 4 }), reply(3, 1001, { is_hot: true, dot: 4 })]
    const s = await open([stale])
    const http = fakePlatform().http
    // The first reload is held and the second answered at once, which turns round the order in
    // which they come back.
    http.on('GET', '/teacher/message/', 'never', json({ data: fresh }))
    http.on('POST', '/student/hot/', json({}))
    const likes = () => [...s.top().querySelectorAll<HTMLElement>('[aria-label^="点赞"]')]
    first(likes()).click()
    await flush()
    // The other reply's button still works while the first like waits for its reload.
    at(likes(), 1).click()
    await flush()
    expect(likes().map((b) => b.getAttribute('aria-label'))).toEqual(['点赞 4', '点赞 4'])
    // The first reload answers last, with what the server knew before the second like.
    http.release(json({ data: stale }))
    await flush()
    expect(likes().map((b) => b.getAttribute('aria-label'))).toEqual(['点赞 4', '点赞 4'])
    // Neither like stays busy waiting for a reload that was dropped.
    expect(likes().every((b) => !b.hasAttribute('disabled'))).toBe(true)
  })

  // The last column picks out the requests of the tested action, so the reloads in between are not
  // counted.
  it.each([
    ['点赞', '[aria-label^="点赞"]', (r: { url: string; method?: string }) => r.url.includes('/student/hot/')],
    ['删除', '[aria-label="删除"]', (r: { url: string; method?: string }) => r.method === 'DELETE'],
  ])('a second %s while the reload after the first is on its way sends nothing', async (_name, control, sent) => {
    const s = await open([[reply(1, 1)]])
    const http = fakePlatform().http
    http.on('POST', '/student/hot/', json({}))
    http.on('GET', '/teacher/message/', 'never')
    // Looks the button up anew at each tap, since a redraw may have replaced it.
    const tap = () => s.top().querySelector<HTMLElement>(control)!.click()
    tap()
    await flush()
    expect(http.requests().filter(sent)).toHaveLength(1)
    // The like or deletion itself has been answered; what is held is the reload after it, and the
    // button must stay blocked through that as well.
    expect(http.heldCount).toBe(1)
    tap()
    await flush()
    expect(http.requests().filter(sent)).toHaveLength(1)
    // The reply is still in this answer even in the deletion case, so there is a button left to
    // check for being enabled again.
    http.release(json({ data: [reply(1, 1, { is_hot: true, dot: 4 })] }))
    await flush()
    expect(s.top().querySelector(control)!.hasAttribute('disabled')).toBe(false)
  })
})
