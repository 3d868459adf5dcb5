/*
 * Covers a teacher's path through classes: the paged class list, one class with its linked
 * courses, its members, and the progress figures of a course. Each test signs in through storage,
 * scripts the answers, mounts a screen and then checks the requests, the text or the route on top
 * of the stack. The class detail tests place the class list below the mounted screen, so both
 * screens send requests and going back has somewhere to land.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { arriveAtBottom, flush, mountScreen, screen, shown } from '@/test/screen'
import { at, first } from '@/test/at'

const api = (r: { url: string }) => r.url.replace(/^.*\/api/, '')

/**
 * The title and invite code carry the id, so a row's text shows which class it came from.
 */
const team = (id: number) => ({ id, title: `班级${id}`, department: { title: '外国语学院' }, invite: `INV${id}` })

describe('class list', () => {
  it('23 classes: 10, 20, 23; page 4 is asked and adds nothing; loading, not empty, before the first answer', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't' })
    const all = Array.from({ length: 23 }, (_, i) => team(i + 1))
    const byPage = (req: unknown) => {
      const page = Number((req as { query?: Record<string, string> }).query?.page)
      // The answer says nothing about a next page. Of 23 classes page 3 holds the last 3, and page
      // 4 is a slice past the end, which is an empty array.
      return json({ data: all.slice((page - 1) * 10, page * 10) })
    }
    // The first request is held open so the loading state can be seen; byPage answers the later
    // ones.
    f.http.on('/teacher/my_team/', 'never', byPage)
    await mountScreen('pages/teacher/index')
    expect(shown().textContent).toContain('加载中...')
    expect(shown().textContent).not.toContain('没有班级内容')
    // The list is the only screen on the stack here, so there is nothing to go back to.
    expect(shown().querySelector('button[aria-label="返回"]')).toBeNull()
    f.http.release(json({ data: all.slice(0, 10) }))
    await flush()
    const counts = [shown().querySelectorAll('.team').length]
    for (let i = 0; i < 3; i++) {
      await arriveAtBottom()
      counts.push(shown().querySelectorAll('.team').length)
    }
    expect(counts).toEqual([10, 20, 23, 23])
    // The short third page does not stop the paging. Page 4 is still asked, and its empty answer
    // leaves the count at 23. The empty keywords value is sent along each time.
    expect(f.http.requests('/teacher/my_team/').map((r) => r.query)).toEqual(
      [1, 2, 3, 4].map((page) => ({ keywords: '', page: String(page), page_size: '10' })),
    )
    expect(shown().querySelector('.team')?.textContent?.replace(/\s+/g, '')).toBe('班级1所在院系：外国语学院邀请码：INV1')
    // Index 12 is the thirteenth row, which is class 13 and sits on the second page.
    at(shown().querySelectorAll<HTMLElement>('.team'), 12).click()
    await screen().stack.settled()
    expect(screen().stack.top).toMatchObject({ route: 'pages/teacher/class', query: { id: '13' } })
  })
})

describe('class detail', () => {
  // The study figures cover a fraction, a zero and a full value, so a zero treated as missing
  // would show up in the figures test.
  const linked = (title: string) => ({
    team_id: 4,
    course_id: 9,
    course: { title, img: 'https://oss.example/c.png', original: true, number: 'ENG-9', subject: { title: '英语' }, teacher: '林老师', chapter_num: 3, section_num: 8 },
    study: { course: 37.5, task: 0, paper: 100 },
  })

  // The default title holds characters with a meaning of their own in a query string, so a title
  // passed on unencoded would be cut or changed.
  async function open(title = 'A&B #2 100%') {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 'tok-1' })
    // One script serves both the list below, which asks /teacher/my_team/, and the detail, which
    // asks /teacher/my_team/04/.
    f.http.on('/teacher/my_team/', json(team(4)))
    f.http.on('/teacher/my_team_course/', json([linked(title)]))
    // The web view is another screen's concern; a marker stands in for it.
    await mountScreen('pages/teacher/class', { id: '04' }, { below: ['pages/teacher/index'], stubs: ['pages/teacher/webView'] })
    return f
  }

  it('asks the class by the address, its courses by the answer\'s id; shows the card and figures as given', async () => {
    const f = await open()
    // The list below asked first.
    expect(f.http.sent.map(api)).toEqual(['/teacher/my_team/', '/teacher/my_team/04/', '/teacher/my_team_course/'])
    // The route says '04' while the answer says 4, so '4' here proves that the courses are asked
    // with the id from the answer. That request therefore has to wait for the class.
    expect(first(f.http.requests('/teacher/my_team_course/')).query).toEqual({ team_id: '4' })
    const top = shown()
    expect(top.querySelector('.name')?.textContent).toBe('班级4')
    expect(top.querySelector('.facts')?.textContent?.replace(/\s+/g, '')).toBe('所在院系：外国语学院邀请码：INV4')
    // Later taps pick tiles by index, 1 for 班级成员 and 3 for 认知诊断, so this order matters to them.
    expect([...top.querySelectorAll('.tile')].map((t) => t.textContent?.trim())).toEqual(['学习小组', '班级成员', '班级动态', '认知诊断'])
    // Figures are not rounded or padded: 37.5 stays 37.5%, and 0 is shown as 0%.
    expect([...top.querySelectorAll('.figure')].map((t) => t.textContent)).toEqual(['37.5%', '0%', '100%'])
    expect(top.querySelector('.original')?.textContent).toBe('原创')
    expect(top.textContent).toContain('章节：共3章8节')
  })

  it.each([
    ['作业', 'pages/class/homework'],
    ['讨论', 'pages/class/topic'],
    ['测验', 'pages/class/test'],
    ['学习情况', 'pages/class/study'],
  ])('entry %s opens %s with the title whole', async (label, route) => {
    await open()
    ;[...shown().querySelectorAll<HTMLElement>('.entry')].find((e) => e.textContent?.trim() === label)!.click()
    await screen().stack.settled()
    // The course id becomes id and the class id becomes team_id. The title arrives with &, # and %
    // intact.
    expect(screen().stack.top).toMatchObject({ route, query: { id: '9', team_id: '4', courseTitle: 'A&B #2 100%' } })
  })

  it('progress items, tiles, the diagnosis address with the current token, and 切换班级 back to the list', async () => {
    const f = await open()
    // The third figure belongs to tests and opens progress with type '3'.
    at(shown().querySelectorAll<HTMLElement>('.item'), 2).click()
    await screen().stack.settled()
    expect(screen().stack.top).toMatchObject({ route: 'pages/teacher/progress', query: { team_id: '4', course_id: '9', type: '3' } })
    await screen().stack.back()
    at(shown().querySelectorAll<HTMLElement>('.tile'), 1).click()
    await screen().stack.settled()
    expect(screen().stack.top).toMatchObject({ route: 'pages/teacher/user', query: { id: '4' } })
    await screen().stack.back()

    // The token changes after the screen was mounted, so the address must be built from storage at
    // the moment of the tap. Its /, + and = would not survive a query string unencoded.
    f.storage.set('USERINFO', { token: 'new/token+=' })
    at(shown().querySelectorAll<HTMLElement>('.tile'), 3).click()
    await screen().stack.settled()
    // Encoding happens twice: the slash in the token becomes %2F inside the address, and %252F
    // once the whole address is encoded as a route value.
    expect(screen().stack.top?.route).toBe('pages/teacher/webView')
    // Encoded, the token reaches the statistics screen whole, in the app or in a frame.
    expect(screen().stack.top?.query.webURL).toBe(encodeURIComponent('/pages/teacher/team?id=4&token=new%2Ftoken%2B%3D'))
    await screen().stack.back()

    ;(shown().querySelector('.switch') as HTMLElement).click()
    await screen().stack.settled()
    // A single route is left, so the button returns to the list already on the stack instead of
    // opening a second one.
    expect(screen().routes()).toEqual(['pages/teacher/index'])
  })

  it('a failed class keeps the frame (header, back, "切换班级") over the heading and the failure', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't' })
    // The failure hits the list below as well as the detail, since both addresses match this
    // script.
    f.http.on('/teacher/my_team/', json('班级不存在或无权访问', 404))
    await mountScreen('pages/teacher/class', { id: '24' }, { below: ['pages/teacher/index'] })
    expect(shown().querySelector('.aq-header')?.textContent).toContain('班级')
    expect(shown().querySelector('[aria-label="返回"]')).not.toBeNull()
    expect(shown().textContent).toContain('切换班级')
    expect(shown().querySelector('.tiles')).toBeNull()
    expect(shown().textContent).toContain('班级课程')
    expect(shown().textContent).toContain('请求失败，点击重新加载')
    // A failure must not be reported as an empty list.
    expect(shown().textContent).not.toContain('没有关联课程内容')
    // The course request takes its team_id from the class answer, so without that answer it is not
    // sent.
    expect(f.http.requests('/teacher/my_team_course/')).toEqual([])
  })
})

describe('members', () => {
  it('groups by the two flags in the order joined, invited, not joined; entries with neither are left out', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't' })
    const m = (teacher: boolean, student: boolean, full_name: string) => ({ teacher, student, users: { full_name } })
    // Both flags mean joined (乙, 戊), teacher alone means invited (丁), student alone means not
    // joined (甲), and 丙 has neither flag and belongs to no group.
    f.http.on('/teacher/my_team/', json({ student: [m(false, true, '甲'), m(true, true, '乙'), m(false, false, '丙'), m(true, false, '丁'), m(true, true, '戊')] }))
    await mountScreen('pages/teacher/user', { id: '4' })
    const groups = [...shown().querySelectorAll('.group')].map((g) => [
      g.querySelector('.heading')?.textContent,
      [...g.querySelectorAll('.name')].map((n) => n.textContent).join(''),
      g.querySelector('.aq-member-list')?.classList.contains('apply'),
    ])
    // Members keep the order of the answer inside a group, and only the not-joined group has the
    // apply class.
    expect(groups).toEqual([
      ['已加入的学生', '乙戊', false],
      ['已邀请的学生', '丁', false],
      ['未加入的学生', '甲', true],
    ])
  })

  it('members without any state show the empty state after the answer, nothing before; no id asks nothing', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't' })
    f.http.on('/teacher/my_team/', 'never')
    await mountScreen('pages/teacher/user', { id: '4' })
    expect(shown().textContent).not.toContain('没有学生内容')
    // The one member has neither flag, so the answer is not empty but no group can be formed from
    // it.
    f.http.release(json({ student: [{ teacher: false, student: false, users: { full_name: '丙' } }] }))
    await flush()
    expect(shown().querySelector('.group')).toBeNull()
    expect(shown().textContent).toContain('没有学生内容')
    screen().unmount()
    // Emptying the log makes the next two checks cover only what the later screens send.
    f.http.sent = []
    await mountScreen('pages/teacher/user', {})
    expect(f.http.sent).toEqual([])
    // Nothing but a class number reaches the request path.
    screen().unmount()
    await mountScreen('pages/teacher/user', { id: '../user/logout' })
    expect(f.http.sent).toEqual([])
  })
})

describe('progress', () => {
  // Types 2 and 3 share one address and differ by category, 1 for homework and 2 for tests. The
  // ids stay strings as they came from the route, while mode and category are numbers.
  it.each([
    ['1', '课程学习进度', '/teacher/analysis/course/', { team_id: '3', course_id: '7', mode: 2 }, '没有课程进度内容'],
    ['2', '作业完成进度', '/teacher/analysis/paper/', { team_id: '3', course_id: '7', mode: 2, category: 1 }, '没有进度内容'],
    ['3', '测验完成进度', '/teacher/analysis/paper/', { team_id: '3', course_id: '7', mode: 2, category: 2 }, '没有进度内容'],
  ])('type %s: title %s, body sent, empty state', async (type, title, path, sent, empty) => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't' })
    f.http.on(path, json([]))
    await mountScreen('pages/teacher/progress', { team_id: '3', course_id: '7', type })
    expect(shown().querySelector('h1')?.textContent).toBe(title)
    expect(f.http.requests(path).map((r) => r.json)).toEqual([sent])
    expect(shown().textContent).toContain(empty)
  })

  it('sections numbered across chapters; papers with and without a chapter; another type shows only the bar', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 't' })
    // The outer array holds chapters and the inner ones sections, so d is 2.1: the second number
    // starts again in each chapter. A study_time of 360 gives 360 / 3600 = 0.10 hours.
    f.http.on('/teacher/analysis/course/', json([[{ title: 'a', study_time: 360, schedule: '5%' }, { title: 'b' }, { title: 'c' }], [{ title: 'd' }, { title: 'e', study_time: 0 }]]))
    // 3 of 8 gives 37.50%. A count of 0 must give 0.00% instead of the NaN of 0 / 0. The chapter's
    // sort counts from zero, so 1 is shown as 第2章.
    f.http.on('/teacher/analysis/paper/', json([{ title: '作业一', do_num: 3, count: 8 }, { title: '作业二', chapter: { sort: 1 }, do_num: 0, count: 0 }]))
    await mountScreen('pages/teacher/progress', { team_id: '3', course_id: '7', type: '1' })
    expect([...shown().querySelectorAll('.head')].map((h) => h.textContent)).toEqual(['1.1 a', '1.2 b', '1.3 c', '2.1 d', '2.2 e'])
    expect(shown().querySelector('.pair')?.textContent).toBe('课程时长：0.10小时学习进度：5%')
    screen().unmount()
    await mountScreen('pages/teacher/progress', { team_id: '3', course_id: '7', type: '2' })
    // The line for the chapter is dropped when a paper has none, leaving one span in the pair.
    expect([...shown().querySelectorAll('.card')].map((c) => [...c.querySelectorAll('.head, .pair > span')].map((e) => e.textContent))).toEqual([
      ['作业一', '完成进度：37.50%'],
      ['作业二', '关联章节：第2章', '完成进度：0.00%'],
    ])
    screen().unmount()
    f.http.sent = []
    await mountScreen('pages/teacher/progress', { team_id: '3', course_id: '7', type: '9' })
    // A type other than 1 and 2 falls through to the title of type 3, but it sends no request and
    // shows no empty state.
    expect(shown().querySelector('h1')?.textContent).toBe('测验完成进度')
    expect(shown().querySelector('.aq-no-content')).toBeNull()
    expect(f.http.sent).toEqual([])
  })
})
