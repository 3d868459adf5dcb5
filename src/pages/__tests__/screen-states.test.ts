// Every screen that loads what it shows: before the answer it says it is loading (never "没有…内容"),
// a failed call (5xx, a refusal the client showed, no answer) shows "请求失败，点击重新加载" as a
// button that asks again, and the empty state comes only from an answer that said so.
import { describe, expect, it } from 'vitest'
import { globalData } from '@/core/state'
import { fakePlatform, json, text as answerText } from '@/platform/fake'
import { TransportError, type HttpResponse } from '@/platform/http'
import { click, clickTab, flush, mountScreen, type MountedScreen } from '@/test/screen'

/**
 * One screen, or one part of it, with the call that fills it. The call is first held, then
 * released either as a failure or as the first member of empty; loaded answers the retry after a
 * failure.
 */
interface Case {
  route: string
  query?: Record<string, string>
  /** Answers of the calls the case does not look at, and hand-overs. */
  setup?: () => void
  /** The call held, failed and answered. */
  call: string | RegExp
  /**
   * Becomes the JSON body, so it needs the shape the screen reads from this very call: a bare
   * array, an object with data, or a single record.
   */
  loaded: unknown
  /** A text the loaded answer shows. */
  shows: string
  /** An answer saying there is nothing, and the empty text it shows (none: the screen has no empty state). */
  empty: [unknown, string | undefined]
  /** Brings the screen to the view under test. */
  open?: (s: MountedScreen) => Promise<void>
}

/**
 * The envelope of the paged lists. Cases whose call is answered with a bare array or with data
 * alone write that out themselves.
 */
const page = (data: unknown[]) => ({ data, next_page_url: '' })
const linked = { course_id: 1, team_id: 5, course: { id: 1, title: '综合英语' } }
/**
 * Shared by three cases that look at different parts of it: the player shows the section title
 * 开场白, the topics screen shows the talk title 话题甲, and the detail screen shows its label 编号.
 */
const course = { id: 3, title: '口语', chapter: [{ title: '第一章', section: [{ title: '开场白' }] }], talk: [{ id: 8, title: '话题甲', body: '说说看' }] }
/**
 * Serves both as a row of the group's posts and as the post handed over to the group thread.
 */
const post = { id: 9, title: '晨读小结', body: '今天读了第三课', users: { full_name: '王子涵' } }
const chart = [{ resultType: 'T1', resultScore: 6 }]

/**
 * The keys become test names. Each entry runs four tests: one for each of the three failures and
 * one for the empty answer. A screen that depends on several calls has an entry for each call that
 * is held, and setup answers the others.
 */
const CASES: Record<string, Case> = {
  'class detail: linked courses': {
    route: 'pages/teacher/class',
    query: { id: '5' },
    // The class itself is answered, so the linked courses are the part still waiting when the
    // texts are checked.
    setup: () => fakePlatform().http.on(/\/teacher\/my_team\/5\/$/, json({ id: 5, title: '一班' })),
    call: '/teacher/my_team_course/',
    loaded: [linked],
    shows: '综合英语',
    empty: [[], '没有关联课程内容'],
  },
  'class members': {
    route: 'pages/teacher/user',
    query: { id: '5' },
    call: /\/teacher\/my_team\/5\/$/,
    loaded: { id: 5, student: [{ teacher: true, student: true, users: { full_name: '王子涵' } }] },
    shows: '王子涵',
    empty: [{ id: 5, student: [] }, '没有学生内容'],
  },
  'class list': {
    route: 'pages/teacher/index',
    call: '/teacher/my_team/',
    loaded: { data: [{ id: 1, title: '英语一班' }] },
    shows: '英语一班',
    empty: [{ data: [] }, '没有班级内容'],
  },
  'study analysis: students of the course': {
    route: 'pages/class/study',
    query: { id: '7', team_id: '3' },
    call: '/teacher/analysis/course/',
    loaded: [{ id: 11, full_name: '王小明', schedule: '40%' }],
    shows: '王小明',
    empty: [[], undefined],
  },
  'study analysis: the paper list': {
    route: 'pages/class/study',
    query: { id: '7', team_id: '3' },
    // paper_id 51 points at the paper with id 51 in loaded. The student row alone must not bring
    // 李华 on screen: the name may appear only once the paper list has been answered.
    setup: () => fakePlatform().http.on('/teacher/analysis/paper/', json([{ id: 11, full_name: '李华', paper_title: '作业一', paper_id: 51 }])),
    call: '/teacher/my_paper/',
    loaded: { data: [{ id: 51, title: '作业一' }] },
    shows: '李华',
    empty: [{ data: [] }, '没有试卷完成内容'],
    // This part sits behind a tab, so the loading state can be judged only after the tab is
    // tapped.
    open: () => clickTab('作业完成情况'),
  },
  'study analysis: the paper analysis': {
    route: 'pages/class/study',
    query: { id: '7', team_id: '3' },
    // The reverse of the case before: the paper list is there and the analysis is held, so 李华 now
    // comes from loaded itself.
    setup: () => fakePlatform().http.on('/teacher/my_paper/', json({ data: [{ id: 51, title: '作业一' }] })),
    call: '/teacher/analysis/paper/',
    loaded: [{ id: 11, full_name: '李华', paper_title: '作业一', paper_id: 51 }],
    shows: '李华',
    empty: [[], '没有试卷完成内容'],
    open: () => clickTab('作业完成情况'),
  },
  'class progress': {
    route: 'pages/teacher/progress',
    query: { type: '2', team_id: '3', course_id: '7' },
    call: '/teacher/analysis/paper/',
    loaded: [{ title: '作业一', do_num: 3, count: 8 }],
    shows: '作业一',
    empty: [[], '没有进度内容'],
  },
  'course player': {
    route: 'pages/course/show',
    query: { id: '3' },
    call: '/teacher/my_course/',
    loaded: course,
    shows: '开场白',
    empty: [{ id: 3, title: '口语', chapter: [] }, '没有课程内容'],
  },
  'course detail': {
    route: 'pages/course/detail',
    query: { id: '3' },
    call: '/teacher/my_course/',
    loaded: course,
    shows: '编号',
    empty: [null, undefined],
  },
  'course topics': {
    route: 'pages/class/topic',
    query: { id: '3' },
    call: '/teacher/my_course/',
    loaded: course,
    shows: '话题甲',
    empty: [{ id: 3, talk: [] }, '没有讨论内容'],
  },
  'courseware detail: related coursewares': {
    route: 'pages/course/wareDetail',
    query: { id: '5' },
    // This answer leads to the held call: courseware 5 names course 1 through its section, and the
    // related coursewares are then asked from /teacher/my_course/1/.
    setup: () =>
      fakePlatform().http.on('/teacher/my_courseware/5/', json({ id: 5, title: '课件五', sections: [{ chapter: { course: { id: 1, title: '课一' } } }] })),
    call: '/teacher/my_course/1/',
    loaded: { id: 1, chapter: [{ section: [{ courseware: { id: 21, title: '相关21' } }] }] },
    shows: '相关21',
    empty: [{ id: 1, chapter: [] }, '没有相关课件内容'],
    open: async (s) => click([...s.top().querySelectorAll('[role="tab"]')].find((t) => t.textContent?.trim() === '相关课件')),
  },
  'system messages': {
    route: 'pages/user/systemMessage',
    call: '/teacher/msg/',
    loaded: page([{ id: 1, body: '王同学完成了作业', source_id: 3 }]),
    shows: '王同学完成了作业',
    empty: [page([]), undefined],
  },
  'home: latest messages': {
    route: 'pages/index/index',
    setup: () => fakePlatform().storage.set('BASE', {}),
    call: '/teacher/msg/',
    loaded: page([{ id: 1, body: '消息一', source_id: 4 }]),
    shows: '消息一',
    empty: [page([]), '没有系统消息内容'],
  },
  'home: recommended courses': {
    route: 'pages/index/index',
    // The messages get a row on purpose. An empty list would put 没有系统消息内容 on the same screen, and
    // the check that no empty text is shown would fail because of the wrong part.
    setup: () => {
      fakePlatform().storage.set('BASE', {})
      fakePlatform().http.on('/teacher/msg/', json(page([{ id: 1, body: '消息一', source_id: 4 }])))
    },
    call: '/teacher/share_course/',
    loaded: page([{ id: 1, title: '精品课' }]),
    shows: '精品课',
    empty: [page([]), undefined],
  },
  statistics: {
    route: 'pages/teacher/team',
    query: { id: '7', token: 't' },
    call: '/teacher/class_count/',
    loaded: { data: { classSumLIst: { A: chart } } },
    shows: '学习风格',
    empty: [{ data: { classSumLIst: {} } }, '没有个性诊断内容'],
  },
  'course thread': {
    route: 'pages/course/discussDetail',
    // Without this hand-over the screen would only say that its data is gone and would send no
    // call to hold. The id equals topic.id, 8.
    setup: () => {
      globalData.discussItem = { title: '口语', topic: { id: 8, title: '话题甲' }, category: '课程' }
      globalData.id = 8
    },
    call: '/teacher/message/',
    loaded: page([{ id: 1, body: '我来说两句' }]),
    shows: '我来说两句',
    empty: [page([]), '没有讨论回复内容'],
  },
  'group thread': {
    route: 'pages/teacher/groupDiscussDetail',
    // The id belongs to the post handed over, 9; both are set before the screen mounts.
    setup: () => {
      globalData.discussItem = post
      globalData.id = 9
    },
    call: '/teacher/my_team_group_activity_comment/',
    loaded: page([{ title: '', body: '收到', users: { full_name: '李欣怡' } }]),
    shows: '收到',
    empty: [page([]), undefined],
  },
  'study group: the groups': {
    route: 'pages/teacher/group',
    query: { id: '7' },
    // The posts are answered here, yet 晨读小结 must stay away while the groups are missing. The
    // pattern in call matches the list address only, at its end or before a query, so the single
    // group with its number keeps the answer given here.
    setup: () => {
      fakePlatform().http.on('/teacher/my_team_group_activity/', json(page([post])))
      fakePlatform().http.on(/\/teacher\/my_team_group\/\d+\/$/, json({ id: 11, title: '第一小组' }))
    },
    call: /\/teacher\/my_team_group\/\?|\/teacher\/my_team_group\/$/,
    loaded: [{ id: 11, title: '第一小组', students: { count: 8 } }],
    shows: '晨读小结',
    empty: [[], '没有动态内容'],
  },
  'study group: the posts': {
    route: 'pages/teacher/group',
    query: { id: '7' },
    // Now the groups are known and their posts are held. The closing $ keeps the list answer from
    // also serving /teacher/my_team_group/11/, which needs a single record.
    setup: () => {
      fakePlatform().http.on(/\/teacher\/my_team_group\/$/, json([{ id: 11, title: '第一小组', students: { count: 8 } }]))
      fakePlatform().http.on(/\/teacher\/my_team_group\/\d+\/$/, json({ id: 11, title: '第一小组' }))
    },
    call: '/teacher/my_team_group_activity/',
    loaded: page([post]),
    shows: '晨读小结',
    empty: [page([]), '没有动态内容'],
  },
  'study group: the members': {
    route: 'pages/teacher/group',
    query: { id: '7' },
    // Group 11 has to be known first, since the members are read from that group's own address,
    // the one held below.
    setup: () => fakePlatform().http.on(/\/teacher\/my_team_group\/$/, json([{ id: 11, title: '第一小组', students: { count: 8 } }])),
    call: /\/teacher\/my_team_group\/\d+\/$/,
    loaded: { id: 11, student: [{ student: true, teacher: true, users: { id: 1, full_name: '王子涵' } }] },
    shows: '王子涵',
    empty: [{ id: 11, student: [] }, '没有成员内容'],
    open: () => clickTab('成员'),
  },
  'paper detail': {
    route: 'pages/question/detail',
    query: { id: '3', share: 'false', category: '1' },
    call: '/teacher/my_paper/3/',
    loaded: { id: 3, title: '期中作业', score: 100, sort: [], body: [] },
    shows: '期中作业',
    empty: [null, undefined],
  },
  'exercise detail': {
    route: 'pages/resource/exercise',
    query: { id: '4' },
    call: '/teacher/my_exercises/4/',
    loaded: { id: 4, title: '<p>选出正确的一项</p>', category: 0, record: [] },
    shows: '选出正确的一项',
    empty: [null, undefined],
  },
  'shared courses': {
    route: 'pages/resource/list',
    call: '/teacher/share_course/',
    loaded: page([{ id: 1, title: '共享课一' }]),
    shows: '共享课一',
    empty: [page([]), '没有共享课程内容'],
  },
}

/**
 * Two of these are answers with a status and one is a call that got no answer at all. The screen
 * must treat them alike, whatever the body or the kind of error.
 */
const FAILURES: Array<[string, HttpResponse | TransportError]> = [
  ['a 500', answerText('服务器开小差了', 500)],
  ['a refusal', json('无权访问', 403)],
  ['no answer', new TransportError('no answer', 'network')],
]

/**
 * textContent also includes text that styles hide, so the checks for forbidden texts cover that as
 * well.
 */
const content = (s: MountedScreen) => s.top().textContent ?? ''
/**
 * Compares the whole trimmed label and gives undefined when no button has it, which the tests use
 * to say that no failure is shown.
 */
const retryButton = (s: MountedScreen) => [...s.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '请求失败，点击重新加载')

/** Opens the case's screen with its call held; returns the screen, at the view under test. */
async function opened(c: Case): Promise<MountedScreen> {
  // The order counts: sign-in and setup come first, then the held call, and the screen mounts last
  // because it may ask as soon as it opens. setup fetches the fake by itself, so fakePlatform()
  // has to give the same one throughout a test.
  const f = fakePlatform()
  f.storage.set('USERINFO', { token: 't', id: 1 })
  c.setup?.()
  // 'never' leaves the request open until release() is called with an answer or an error.
  f.http.on(c.call, 'never')
  const s = await mountScreen(c.route, c.query ?? {})
  // Runs after mounting, since the tabs it taps must exist by then.
  await c.open?.(s)
  await flush()
  return s
}

/**
 * Holds only while the call is open, so both tests run it before they release anything.
 */
function expectLoading(s: MountedScreen) {
  // The pattern fits the empty texts listed in CASES, for example 没有班级内容 and 没有学生内容.
  expect(content(s)).not.toMatch(/没有.*内容/)
  expect(retryButton(s)).toBeUndefined()
  const notes = [...s.top().querySelectorAll('[data-state="loading"] [role="status"]')]
  // Needed before the loop below, which would pass without checking anything if no note were
  // found.
  expect(notes.length).toBeGreaterThan(0)
  // One indicator at a time: while the client shows its own, the screen's note is for screen readers only.
  expect(fakePlatform().feedback.loadingShown).toBe(true)
  for (const n of notes) expect(n.classList.contains('quiet')).toBe(true)
}

describe.each(Object.entries(CASES))('%s', (_name, c) => {
  it.each(FAILURES)('loading, then %s: the failure, never the empty state; a tap asks again and shows the answer', async (_f, failure) => {
    const s = await opened(c)
    expectLoading(s)
    const f = fakePlatform()
    // Counted before the failure, as one screen may send more than one request that matches the
    // call. The retry has to raise this number, whatever it was.
    const asked = f.http.requests(c.call).length
    // Registered before the release, but it serves new requests only: the open one still ends in
    // the failure. The answer is thus ready when the button is tapped.
    f.http.on(c.call, json(c.loaded))
    f.http.release(failure)
    await flush()
    expect(content(s)).not.toMatch(/没有.*内容/)
    // Guards against a screen that shows data after a failure, for instance from the answers that
    // setup gave to its other calls.
    expect(content(s)).not.toContain(c.shows)
    await click(retryButton(s))
    await flush()
    expect(f.http.requests(c.call).length).toBeGreaterThan(asked)
    expect(retryButton(s)).toBeUndefined()
    expect(content(s)).toContain(c.shows)
  })

  it('loading, then an empty answer: the empty state, and only then', async () => {
    const s = await opened(c)
    expectLoading(s)
    fakePlatform().http.release(json(c.empty[0]))
    await flush()
    expect(retryButton(s)).toBeUndefined()
    // The loading note must go as well; otherwise the screen would say both that it is loading and
    // that there is nothing.
    expect(s.top().querySelector('[data-state="loading"]')).toBeNull()
    const [, text] = c.empty
    // Without an empty text of its own, for example when a paper is answered with null, the screen
    // need only avoid claiming that there is no content.
    if (text) expect(content(s)).toContain(text)
    else expect(content(s)).not.toMatch(/没有.*内容/)
  })
})
