/*
 * Exercises the study group screen of a class: choosing a group, its tabs of posts and members,
 * and deleting or commenting on a post both there and in its thread. The world helper scripts two
 * groups, their details and their posts; a test can then script the same address again to hold,
 * fail or sequence the answers. Several tests let an answer arrive after the user has moved on, to
 * check that it lands in the right place or nowhere.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { globalData } from '@/core/state'
import { arriveAtBottom, button, click, clickTab, flush, mountScreen, pickRow, type, type MountedScreen } from '@/test/screen'
import { first } from '@/test/at'

/**
 * The count of 12 is deliberately unequal to the single student in the detail of group 11, so the
 * card's number cannot come from the length of the member list.
 */
const A = { id: 11, title: '第一小组', students: { count: 12 } }
const B = { id: 12, title: '第二小组', students: { count: 2 } }
const member = (id: number, full_name: string) => ({ teacher: true, student: true, users: { id, full_name, avatar: '' } })
/**
 * The keys are the group ids, taken from the end of the requested address.
 */
const DETAIL = {
  11: { ...A, course: [{ course: { title: '综合教程' } }], student: [member(1, '王子涵')] },
  12: { ...B, course: [{ course: { title: '听说基础' } }, { course: { title: '写作入门' } }], student: [member(2, '李欣怡'), member(3, '张浩然')] },
}
const post = (id: number, extra: object = {}) => ({ id, title: `帖子${id}`, body: '内容', dot: 2, comment_num: 0, users: { full_name: '欧阳娜', created_at: '2025-03-01 08:00:00' }, ...extra })

/** Scripts groups A and B, their details, and posts per group and category. */
function world(posts: (group: string | undefined, category: string) => object[] = () => [post(1)]) {
  const http = fakePlatform().http
  http.on('/teacher/my_team_group/', json([A, B]))
  // The pattern demands digits at the end, so it answers a group's detail and leaves the bare
  // group list to the script above.
  http.on(/\/teacher\/my_team_group\/\d+\/$/, (req) => json(DETAIL[Number(/(\d+)\/$/.exec(req.url)![1]) as 11 | 12]))
  http.on('/teacher/my_team_group_activity/', (req) => {
    // Not every request type has a query, so the fallback keeps the lookups below from failing. A
    // class without groups then gives an undefined team_group_id.
    const q = 'query' in req ? req.query ?? {} : {}
    return json({ data: posts(q.team_group_id, q.category ?? '') })
  })
  return http
}

/**
 * JSON.stringify keeps insertion order, so the expected strings depend on the order in which the
 * screen adds its query keys as well as on their values.
 */
const calls = () =>
  fakePlatform()
    .http.requests()
    .map((r) => `${r.method} ${r.url.replace(/^.*\/api/, '')} ${JSON.stringify(r.query ?? {})}`)

const text = (s: MountedScreen) => s.top().textContent ?? ''

/**
 * The title must match a row of the opened picker, so the groups have to be loaded first.
 */
async function switchTo(s: MountedScreen, title: string) {
  await click(s.top().querySelector('.switch'))
  await pickRow(title)
}

describe('study groups', () => {
  it('opening asks for the groups, then A’s news (category 0, page 1 of 20) and A’s detail; switching to B shows B and starts again at 动态', async () => {
    world()
    const s = await mountScreen('pages/teacher/group', { id: '7' })
    // The group request comes first because the id 11 in the other two is taken from its answer;
    // the first group is chosen without a tap.
    expect(calls()).toEqual([
      'GET /teacher/my_team_group/ {"team_id":"7"}',
      'GET /teacher/my_team_group_activity/ {"team_id":"7","team_group_id":"11","category":"0","page":"1","page_size":"20"}',
      'GET /teacher/my_team_group/11/ {}',
    ])
    expect(s.top().querySelector('.group-title')!.textContent).toBe('第一小组')
    expect(text(s)).toContain('小组成员: 12人')
    expect(text(s)).toContain('综合教程')

    // Leaving 动态 before the switch makes the later check meaningful: the active tab has to move
    // back to it.
    await clickTab('讨论')
    fakePlatform().http.sent = []
    await switchTo(s, '第二小组')
    // The switch asks only for B's posts and detail. The group list is not fetched again.
    expect(calls()).toEqual([
      'GET /teacher/my_team_group_activity/ {"team_id":"7","team_group_id":"12","category":"0","page":"1","page_size":"20"}',
      'GET /teacher/my_team_group/12/ {}',
    ])
    expect(s.top().querySelector('.van-tab--active')!.textContent).toContain('动态')
    expect(s.top().querySelector('.group-title')!.textContent).toBe('第二小组')
    expect(text(s)).toContain('小组成员: 2人')
    expect([...s.top().querySelectorAll('.course')].map((c) => c.textContent)).toEqual(['听说基础', '写作入门'])
    await clickTab('成员')
    // The members were part of the detail answer, so this tab needs no request of its own.
    expect([...s.top().querySelectorAll('.aq-member-list .name')].map((n) => n.textContent)).toEqual(['李欣怡', '张浩然'])
  })

  it.each([
    ['held posts', 1, [post(5)]],
    ['held none', 2, []],
  ])('choosing 作业 twice when the first answer %s sends %i request(s)', async (_n, count, homework) => {
    // Only category '1' gets the varied answer; the other tabs hold a post throughout.
    world((_g, c) => (c === '1' ? homework : [post(1)]))
    const s = await mountScreen('pages/teacher/group', { id: '7' })
    await clickTab('作业')
    await clickTab('动态')
    await clickTab('作业')
    // A tab that holds posts is not asked again when chosen, while one that came back empty is.
    // This gives 1 request in the first case and 2 in the second.
    expect(fakePlatform().http.requests('/teacher/my_team_group_activity/').filter((r) => r.query?.category === '1')).toHaveLength(count)
    expect(text(s)).toContain(homework.length ? '帖子5' : '没有作业内容')
  })

  it('a class without groups: only the group request, no card, empty 动态; 作业 then asks for the class without team_group_id', async () => {
    fakePlatform().http.on('/teacher/my_team_group/', json([]))
    const s = await mountScreen('pages/teacher/group', { id: '3' })
    // With no group to choose, opening sends neither a post request nor a detail request.
    expect(calls()).toEqual(['GET /teacher/my_team_group/ {"team_id":"3"}'])
    expect(s.top().querySelector('.card')).toBeNull()
    expect(text(s)).toContain('没有动态内容')
    await clickTab('作业')
    // The posts are asked for the class as a whole. toEqual treats a key with an undefined value
    // as missing, so it accepts either form of leaving team_group_id out.
    expect(fakePlatform().http.requests('/teacher/my_team_group_activity/').map((r) => r.query)).toEqual([{ team_id: '3', category: '1', page: '1', page_size: '20' }])
    await clickTab('成员')
    expect(text(s)).toContain('没有成员内容')
  })

  it('posts asked for A that arrive after switching to B are not shown under B', async () => {
    const http = world((g) => [post(g === '11' ? 100 : 200)])
    // This replaces the posts scripted by world: A's request, the first, is held, and later ones
    // are answered according to their group.
    http.on('/teacher/my_team_group_activity/', 'never', (req) => json({ data: [post('query' in req && req.query?.team_group_id === '11' ? 100 : 200)] }))
    const s = await mountScreen('pages/teacher/group', { id: '7' })
    await switchTo(s, '第二小组')
    // A's answer arrives when B has already been chosen and filled, so it must be dropped, neither
    // replacing B's posts nor being added to them.
    http.release(json({ data: [post(100)] }))
    await flush()
    expect(text(s)).toContain('帖子200')
    expect(text(s)).not.toContain('帖子100')
  })

  it('a detail asked for A that arrives after switching to B does not show A’s members under B', async () => {
    const http = world()
    // The same order of events for the detail: A's is held, and B's is answered at once.
    http.on(/\/teacher\/my_team_group\/\d+\/$/, 'never', (req) => json(DETAIL[Number(/(\d+)\/$/.exec(req.url)![1]) as 11 | 12]))
    const s = await mountScreen('pages/teacher/group', { id: '7' })
    await switchTo(s, '第二小组')
    http.release(json(DETAIL[11]))
    await flush()
    // Courses and members come from one detail answer, so both are checked for traces of A.
    await clickTab('成员')
    expect(text(s)).toContain('李欣怡')
    expect(text(s)).not.toContain('王子涵')
    expect(text(s)).not.toContain('综合教程')
  })

  it('a tab of twenty posts asks for the next page at the bottom; a failed tab is asked again when chosen', async () => {
    const http = world()
    const page = (from: number, n: number) => json({ data: Array.from({ length: n }, (_, i) => post(from + i)) })
    // Answers are used in turn: a full page of 20, a rest of 3, a failure for 作业, then post 30. 讨论
    // takes that last one, and the repeated 作业 request gets it too.
    http.on('/teacher/my_team_group_activity/', page(1, 20), page(21, 3), json('服务繁忙', 500), page(30, 1))
    const s = await mountScreen('pages/teacher/group', { id: '7' })
    await arriveAtBottom()
    // The first page was as long as page_size, so a further page was worth asking for: 20 + 3 =
    // 23.
    expect(s.top().querySelectorAll('.post')).toHaveLength(23)
    await clickTab('作业')
    expect(text(s)).toContain('请求失败，点击重新加载')
    expect(text(s)).not.toContain('没有作业内容')
    // Moving to another tab and back is what triggers the retry; the reload button is not used
    // here.
    await clickTab('讨论')
    await clickTab('作业')
    expect(text(s)).toContain('帖子30')
  })

  it('deleting: cancel keeps the post and sends nothing; confirm deletes, toasts 删除成功 and removes it', async () => {
    const http = world(() => [post(1), post(2, { comment_num: 3 })])
    const s = await mountScreen('pages/teacher/group', { id: '7' })
    const comments = [...s.top().querySelectorAll('[aria-label^="评论"]')]
    // A count of 0 shows the word 评论, while any higher count shows the number alone.
    expect(comments.map((b) => b.textContent?.trim())).toEqual(['评论', '3'])
    // The button's name carries the count it shows.
    expect(comments.map((b) => b.getAttribute('aria-label'))).toEqual(['评论', '评论 3'])
    // No picture and a three-character name: the last two characters.
    expect(s.top().querySelector('.aq-like-comment .initials')!.textContent).toBe('阳娜')

    const feedback = fakePlatform().feedback
    // One answer is queued, so it serves the first dialog only. The second dialog finds the queue
    // empty and is confirmed.
    feedback.dialogAnswers = ['cancel']
    first(s.top().querySelectorAll<HTMLElement>('[aria-label="删除"]')).click()
    await flush()
    expect(feedback.dialogs.at(-1)).toMatchObject({ title: '提示', message: '确定删除吗？' })
    expect(http.requests().filter((r) => r.method === 'DELETE')).toEqual([])
    expect(s.top().querySelectorAll('.post')).toHaveLength(2)

    first(s.top().querySelectorAll<HTMLElement>('[aria-label="删除"]')).click()
    await flush()
    expect(http.requests().filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([expect.stringMatching(/\/teacher\/my_team_group_activity\/1\/$/)])
    expect(feedback.toasts.at(-1)).toEqual({ message: '删除成功', duration: 1500 })
    // The script would still return both posts, so 帖子1 is gone because the screen removes it from
    // its own list and does not load the list again.
    expect([...s.top().querySelectorAll('.post-title')].map((t) => t.textContent)).toEqual(['帖子2'])
  })

  it('the comment button hands the post over and opens its thread', async () => {
    world(() => [post(9, { team_id: 7, team_group_id: 11 })])
    const s = await mountScreen('pages/teacher/group', { id: '7' })
    // Opening the thread takes a while, so the loop below polls for a second route. It gives up
    // after 50 waits of 20 ms, about one second, and the checks then fail instead of hanging.
    s.top().querySelector<HTMLElement>('[aria-label="评论"]')!.click()
    // The thread screen's chunk loads on first use.
    for (let i = 0; i < 50 && s.routes().length < 2; i++) await new Promise((r) => setTimeout(r, 20))
    // The post travels through shared global state and not through the route query, so it has to
    // be set before the thread screen reads it.
    expect(globalData.id).toBe(9)
    expect(globalData.discussItem).toMatchObject({ id: 9, title: '帖子9' })
    expect(s.routes()).toEqual(['pages/teacher/group', 'pages/teacher/groupDiscussDetail'])
  })

  it('the bin on a thread asks, deletes the post, and goes back to the group, where the post has gone; cancelled, it stays', async () => {
    const http = world(() => [post(1), post(2)])
    http.on('/teacher/my_team_group_activity_comment/', json({ data: [] }))
    // Naming the method limits this script to the deletion and leaves the reading of posts to
    // world.
    http.on('DELETE', '/teacher/my_team_group_activity/2/', json({}))
    const s = await mountScreen('pages/teacher/group', { id: '7' })
    // The lookup runs again at each call, so it finds the bin on whichever screen is on top, here
    // the thread.
    const bin = () => s.top().querySelector<HTMLElement>('.post [aria-label="删除"]')
    const titles = () => [...s.top().querySelectorAll('.post-title')].map((e) => e.textContent)
    expect(titles()).toEqual(['帖子1', '帖子2'])
    // Index 1 opens the thread of 帖子2.
    await click(s.top().querySelectorAll<HTMLElement>('[aria-label^="评论"]')[1])
    await s.stack.settled()
    expect(s.routes().at(-1)).toBe('pages/teacher/groupDiscussDetail')

    fakePlatform().feedback.dialogAnswers = ['cancel']
    await click(bin())
    expect(fakePlatform().feedback.dialogs.map((d) => d.message)).toEqual(['确定删除吗？'])
    expect(http.requests().filter((r) => r.method === 'DELETE')).toEqual([])

    await click(bin())
    // After the confirmed deletion the thread closes itself; the route check below has to wait for
    // that to finish.
    await s.stack.settled()
    await flush()
    expect(http.requests().filter((r) => r.method === 'DELETE').map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(['/teacher/my_team_group_activity/2/'])
    expect(fakePlatform().feedback.toasts.map((t) => t.message)).toContain('删除成功')
    expect(s.routes()).toEqual(['pages/teacher/group'])
    // The group drops the post although the deletion was made on another screen, and without a
    // fresh answer, since world would return both posts.
    expect(titles()).toEqual(['帖子1'])
  })

  it('a deletion from a thread the teacher has left before the answer still takes the post off the group', async () => {
    const http = world(() => [post(1), post(2)])
    http.on('/teacher/my_team_group_activity_comment/', json({ data: [] }))
    http.on('DELETE', '/teacher/my_team_group_activity/2/', 'never')
    const s = await mountScreen('pages/teacher/group', { id: '7' })
    const titles = () => [...s.top().querySelectorAll('.post-title')].map((e) => e.textContent)
    await click(s.top().querySelectorAll<HTMLElement>('[aria-label^="评论"]')[1])
    await s.stack.settled()
    await click(s.top().querySelector<HTMLElement>('.post [aria-label="删除"]'))
    // This confirms that the deletion has been sent and is still waiting, so going back next
    // really does happen before the answer.
    expect(http.heldCount).toBe(1)
    await s.stack.back()
    expect(s.routes()).toEqual(['pages/teacher/group'])
    // The thread is no longer on the stack when the answer comes, so the removal cannot depend on
    // that screen still being open.
    http.release(json({}))
    await flush()
    expect(titles()).toEqual(['帖子1'])
    // The thread has gone: no toast of it over the group.
    expect(fakePlatform().feedback.toasts.map((t) => t.message)).not.toContain('删除成功')
  })

  // The two cases differ only in whether the teacher goes back before or after the comment is
  // accepted.
  it.each([
    ['answered while the thread is open', false],
    ['answered once the teacher has gone back', true],
  ])('a comment accepted in a thread counts on the group: %s', async (_case, backFirst) => {
    const http = world(() => [post(1), post(2, { comment_num: 2 })])
    // Reading and posting comments use the same address, so the scripts are split by method: the
    // thread loads at once, and the posted comment is held.
    http.on('GET', '/teacher/my_team_group_activity_comment/', json({ data: [] }))
    http.on('POST', '/teacher/my_team_group_activity_comment/', 'never')
    const s = await mountScreen('pages/teacher/group', { id: '7' })
    const counts = () => [...s.top().querySelectorAll('[aria-label^="评论"]')].map((e) => e.getAttribute('aria-label'))
    expect(counts()).toEqual(['评论', '评论 2'])
    await click(s.top().querySelectorAll<HTMLElement>('[aria-label^="评论"]')[1])
    await s.stack.settled()
    await type(s.top().querySelector('input')!, '好')
    await click(button('发布', s.top()))
    // Exactly one of the two back calls runs, either ahead of the release or after it, so both
    // cases end on the group screen.
    if (backFirst) await s.stack.back()
    http.release(json({}))
    await flush()
    if (!backFirst) await s.stack.back()
    // The count of the commented post goes from 2 to 3, while the other post keeps its plain
    // label.
    expect(counts()).toEqual(['评论', '评论 3'])
  })
})
