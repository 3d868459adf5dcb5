/*
 * Drives the group discussion screen against a fake server and checks how comments are drawn and
 * when the send button posts. `open` queues the answers and puts the post into the shared state
 * before mounting, because the route carries no parameters. The tests then type and tap through
 * the DOM and read back the requests the fake recorded. An answer can be held open to look at the
 * screen while a post is under way.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json, text } from '@/platform/fake'
import { globalData } from '@/core/state'
import { button, flush, mountScreen, type, type MountedScreen } from '@/test/screen'
import { first } from '@/test/at'

/**
 * A posted comment must carry these ids back: team 7, group 11 and, from `id`, activity 9.
 */
const POST = { id: 9, title: '晨读小结', body: '今天读了第三课', team_id: 7, team_group_id: 11, dot: 1, comment_num: 2, users: { full_name: '王子涵' } }
const comment = (title: string, body: string) => ({ title, body, users: { full_name: '李欣怡', avatar: '' }, created_at: '2025-03-01 08:00:00' })

async function open(...answers: unknown[][]): Promise<MountedScreen> {
  // Each argument of `open` becomes one GET answer, used in turn: the first fills the screen on
  // opening, the second serves the reload after a post.
  fakePlatform().http.on('GET', '/teacher/my_team_group_activity_comment/', ...answers.map((data) => json({ data })))
  globalData.discussItem = POST
  globalData.id = 9
  return mountScreen('pages/teacher/groupDiscussDetail')
}

const write = (s: MountedScreen, value: string) => type(s.top().querySelector('input')!, value)
const sendButton = (s: MountedScreen) => button('发布', s.top())

describe('group discussion', () => {
  it('plain, video and malformed comments: a caption with a player, and a title that is not JSON reads as a plain comment', async () => {
    // An empty title leaves plain text, a JSON title supplies the caption while the body becomes
    // the video address, and the cut-off JSON must fall back to the body instead of throwing.
    const s = await open([
      comment('', '收到'),
      comment('{"title":"课文跟读视频"}', 'http://127.0.0.1/oss/clip.webm'),
      comment('{"title":', '老师，视频明天补交'),
    ])
    expect(first(fakePlatform().http.requests('/teacher/my_team_group_activity_comment/')).query).toEqual({ team_group_activity_id: '9' })
    const shown = [...s.top().querySelectorAll('.comment')].map((c) => [c.querySelector('.text')!.textContent, c.querySelector('video')?.getAttribute('src') ?? null])
    expect(shown).toEqual([
      ['收到', null],
      ['课文跟读视频', 'http://127.0.0.1/oss/clip.webm'],
      ['老师，视频明天补交', null],
    ])
  })

  it('发布 shows while the input holds text (spaces too); posting sends the text as typed, then reloads and empties the input', async () => {
    const s = await open([], [comment('', '  ')])
    const http = fakePlatform().http
    http.on('POST', '/teacher/my_team_group_activity_comment/', json({}))
    expect(sendButton(s)).toBeUndefined()
    await write(s, '好')
    expect(sendButton(s)).toBeDefined()
    await write(s, '')
    expect(sendButton(s)).toBeUndefined()
    // Two spaces count as text, so the button depends on a non-empty string and nothing is trimmed
    // before posting.
    await write(s, '  ')
    sendButton(s)!.click()
    await flush()
    expect(http.requests('/teacher/my_team_group_activity_comment/').filter((r) => r.method === 'POST').map((r) => r.json)).toEqual([
      { team_id: 7, team_group_id: 11, team_group_activity_id: 9, body: '  ' },
    ])
    expect(http.requests('/teacher/my_team_group_activity_comment/').filter((r) => r.method === 'GET')).toHaveLength(2)
    expect(s.top().querySelector<HTMLInputElement>('input')!.value).toBe('')
    expect(sendButton(s)).toBeUndefined()
  })

  it('a refused post keeps the text, which can go again at once; a second tap while one is on its way sends nothing', async () => {
    const s = await open([], [comment('', '写得很好！')])
    const http = fakePlatform().http
    // The three posts get these in order: a refusal, a call held open until `release`, then a
    // success.
    http.on('POST', '/teacher/my_team_group_activity_comment/', text('评论内容不能超过500字', 400), 'never', json({}))
    const posted = () => http.requests('/teacher/my_team_group_activity_comment/').filter((r) => r.method === 'POST').map((r) => (r.json as { body?: string }).body)
    await write(s, '写得很好')
    sendButton(s)!.click()
    await flush()
    expect(s.top().querySelector<HTMLInputElement>('input')!.value).toBe('写得很好')
    // Still the one GET from opening: a refused post must not trigger the reload.
    expect(http.requests('/teacher/my_team_group_activity_comment/').filter((r) => r.method === 'GET')).toHaveLength(1)
    // The same text again: on its way now, and held there.
    sendButton(s)!.click()
    await flush()
    const busy = s.top().querySelector<HTMLButtonElement>('.send')!
    expect(busy.classList).toContain('van-button--loading')
    busy.click()
    await flush()
    // One entry is the refused post and one the held post; a tap that got through the loading
    // button would add a third.
    expect(posted()).toEqual(['写得很好', '写得很好'])
    http.release(json({}))
    await flush()
    expect(s.top().querySelector<HTMLInputElement>('input')!.value).toBe('')

    // Sending again after the release shows that the block on double taps ends with the call.
    await write(s, '写得很好！')
    sendButton(s)!.click()
    await flush()
    expect(posted()).toEqual(['写得很好', '写得很好', '写得很好！'])
  })
})
