/*
 * Taps a sending control twice while its first request is still open and checks that only one
 * request leaves. Each row of the table describes a screen, the steps before the tap, the control
 * and the request it sends. The test at the end arranges the answers, holds that request, mounts
 * the screen, prepares it and taps. Since the request is never answered, the control stays busy
 * for the second tap, and nothing that follows a successful send is reached.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json, type FakePlatform } from '@/platform/fake'
import type { HttpRequest } from '@/platform/http'
import { globalData } from '@/core/state'
import { click, flush, mountScreen, pickRow, type, type MountedScreen } from '@/test/screen'

const USER = { token: 't', id: 1, username: '13800138000', full_name: '林晓雯' }

/**
 * What one row must supply. Optional members are skipped by the test, so a screen that needs no
 * answers or no typing leaves them out.
 */
interface Control {
  route: string
  query?: Record<string, string>
  below?: string[]
  /** Answers for the screen's own loading calls, before it opens. */
  arrange?: (f: FakePlatform) => void
  /** What a teacher does before the tap. */
  prepare?: (s: MountedScreen) => Promise<void>
  /** The control; found again for each tap, as its look changes while it is busy. */
  control: (s: MountedScreen) => Element | null | undefined
  /**
   * Part of the match, because a screen may read and send on the same path, as the group thread
   * does with its comments.
   */
  method: 'POST' | 'PUT' | 'DELETE'
  path: string
}

const tick = (s: MountedScreen) => click(s.top().querySelector('.van-checkbox'))
/**
 * Goes from the input up to the whole field, which is what gets tapped to open a picker. An
 * unknown placeholder throws here, at the lookup.
 */
const field = (s: MountedScreen, placeholder: string) => s.top().querySelector(`input[placeholder="${placeholder}"]`)!.closest('.van-field')!
/**
 * Picks a dialog by its title, as a screen can hold several, and gives undefined when none
 * matches.
 */
const dialog = (s: MountedScreen, title: string) =>
  [...s.top().querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.querySelector('.van-dialog__header')?.textContent?.trim() === title)
const students = [{ id: 11, full_name: '王小明', schedule: '40%' }]

const CONTROLS: Array<[string, Control]> = [
  [
    '登录',
    {
      route: 'pages/user/login',
      prepare: async (s) => {
        await type('请输入手机号', '13800138000')
        await type('请输入验证码', '123456')
        await tick(s)
      },
      control: (s) => s.top().querySelector('.submit'),
      method: 'POST',
      path: '/teacher/user/login/',
    },
  ],
  [
    '获取验证码',
    {
      route: 'pages/user/login',
      // The phone number is enough here: asking for a code needs neither the code nor the ticked
      // box.
      prepare: () => type('请输入手机号', '13800138000'),
      control: (s) => s.top().querySelector('.code-label'),
      method: 'POST',
      path: '/teacher/sms/code/',
    },
  ],
  [
    '注册',
    {
      route: 'pages/user/reg',
      below: ['pages/user/login'],
      arrange: (f) => {
        f.http.on('/region/', json([{ id: 1, title: '华中地区' }]))
        f.http.on('/school/', json({ data: [{ id: 3, title: '江城师范大学' }] }))
        f.http.on('/department/', json({ data: [{ id: 11, title: '外国语学院' }] }))
      },
      prepare: async (s) => {
        // Each row text must be one that arrange answered, such as 华中地区 from /region/; otherwise
        // there is nothing to pick.
        for (const [placeholder, row] of [
          ['请选择所在区域', '华中地区'],
          ['请选择所在院校', '江城师范大学'],
          ['请选择所在院系', '外国语学院'],
        ] as const) {
          await click(field(s, placeholder))
          await pickRow(row, s.top().querySelector('.van-popup')!)
        }
        await type('请输入真实姓名', '赵雨晴')
        await type('请输入您的职称职务', '讲师')
        await type('请输入手机号', '13622224444')
        await type('请输入验证码', '123456')
        await tick(s)
      },
      control: (s) => s.top().querySelector('.submit'),
      method: 'POST',
      path: '/teacher/user/register/',
    },
  ],
  [
    '账户注销 确定',
    {
      route: 'pages/user/deregister',
      below: ['pages/user/index'],
      arrange: (f) => f.storage.set('USERINFO', USER),
      prepare: () => type('请输入验证码', '123456'),
      control: (s) => s.top().querySelector('.submit'),
      method: 'POST',
      path: '/teacher/user/logout/',
    },
  ],
  [
    '意见反馈 提交',
    {
      route: 'pages/user/feedback',
      below: ['pages/user/index'],
      arrange: (f) => f.storage.set('USERINFO', USER),
      // The cast only satisfies type(), whose parameter is declared for inputs; the element is a
      // textarea.
      prepare: (s) => type(s.top().querySelector('textarea') as unknown as HTMLInputElement, '希望增加夜间模式'),
      control: (s) => s.top().querySelector('.submit'),
      method: 'POST',
      path: '/teacher/opinion/',
    },
  ],
  [
    '修改手机号 确定',
    {
      route: 'pages/user/myInformation',
      below: ['pages/user/index'],
      arrange: (f) => f.storage.set('USERINFO', USER),
      prepare: async (s) => {
        await click(s.top().querySelector('[aria-label="修改手机号"]'))
        const d = dialog(s, '修改手机号')!
        // The dialog is passed along so that the fields are looked up inside it and not on the
        // screen behind.
        await type('请输入手机号', '13922223333', d)
        await type('请输入验证码', '123456', d)
      },
      control: (s) => dialog(s, '修改手机号')?.querySelector('.van-dialog__confirm'),
      method: 'PUT',
      path: '/teacher/user/update/1/',
    },
  ],
  [
    '修改真实姓名 确定',
    {
      route: 'pages/user/myInformation',
      below: ['pages/user/index'],
      arrange: (f) => f.storage.set('USERINFO', USER),
      // Nothing is typed: confirming the name as it stands must already send the update.
      prepare: (s) => click(s.top().querySelector('[aria-label="修改真实姓名"]')),
      control: (s) => dialog(s, '修改真实姓名')?.querySelector('.van-dialog__confirm'),
      method: 'PUT',
      path: '/teacher/user/update/1/',
    },
  ],
  [
    '头像',
    {
      route: 'pages/user/myInformation',
      below: ['pages/user/index'],
      arrange: (f) => f.storage.set('USERINFO', USER),
      // Tapping the avatar first asks for upload details, and that is the request held, so the
      // later steps of the upload do not run.
      control: (s) => s.top().querySelector('.avatar-row'),
      method: 'POST',
      path: '/teacher/aliyun/oss/',
    },
  ],
  [
    '一键提醒',
    {
      route: 'pages/class/study',
      query: { id: '7', team_id: '3', courseTitle: '英语' },
      arrange: (f) => {
        f.storage.set('USERINFO', USER)
        f.http.on('/teacher/analysis/course/', json(students))
      },
      control: (s) => s.top().querySelector('.remind-all'),
      method: 'POST',
      path: '/teacher/msg/',
    },
  ],
  [
    '提醒 (one student)',
    {
      route: 'pages/class/study',
      query: { id: '7', team_id: '3', courseTitle: '英语' },
      // The button for one student sits in that student's row, so the list has to be answered
      // before there is anything to tap.
      arrange: (f) => {
        f.storage.set('USERINFO', USER)
        f.http.on('/teacher/analysis/course/', json(students))
      },
      control: (s) => s.top().querySelector('[aria-label="提醒"]'),
      method: 'POST',
      path: '/teacher/msg/',
    },
  ],
  [
    '发布 (group thread)',
    {
      route: 'pages/teacher/groupDiscussDetail',
      arrange: (f) => {
        f.storage.set('USERINFO', USER)
        // The thread takes its post from memory, not from the route, so both values must be set
        // before the screen mounts.
        globalData.discussItem = { id: 9, title: '晨读小结', team_id: 7, team_group_id: 11 }
        globalData.id = 9
      },
      prepare: (s) => type(s.top().querySelector('input')!, '写得很好'),
      control: (s) => s.top().querySelector('.send'),
      method: 'POST',
      path: '/teacher/my_team_group_activity_comment/',
    },
  ],
  [
    '点赞 (course thread)',
    {
      route: 'pages/course/discussDetail',
      arrange: (f) => {
        f.storage.set('USERINFO', USER)
        // Only the reading call is answered here. It supplies the reply that carries the like
        // button; the like goes to another path and is held by the test.
        f.http.on('GET', '/teacher/message/', json({ data: [{ id: 5, body: '回复', users_id: 2, dot: 1 }] }))
        globalData.discussItem = { title: '第一章', topic: { id: 42, title: '如何记住生词' } }
        globalData.id = 42
      },
      // Matches the beginning of the label, so any text after 点赞 does not matter.
      control: (s) => s.top().querySelector('[aria-label^="点赞"]'),
      method: 'POST',
      path: '/student/hot/',
    },
  ],
]

describe('a second tap while the call is in flight sends nothing', () => {
  it.each(CONTROLS)('%s', async (_name, c) => {
    const f = fakePlatform()
    c.arrange?.(f)
    // Set after arrange and limited to the method, so a screen that loads from the same path with
    // GET is not held up.
    f.http.on(c.method, c.path, 'never')
    const s = await mountScreen(c.route, c.query ?? {}, { below: c.below })
    await c.prepare?.(s)
    const sent = () => f.http.requests(c.path).filter((r: HttpRequest) => r.method === c.method)

    await click(c.control(s))
    // Shows that the first tap did send. Without this, a control that does nothing could not be
    // told from one that refuses the second tap.
    expect(sent()).toHaveLength(1)
    // Looked up again because the control may have been drawn anew when it became busy.
    const control = c.control(s) as HTMLElement
    // Busy the way the control kit shows it: a loading button, or a control that takes no taps.
    const busy = control.classList.contains('van-button--loading') || control.matches(':disabled') || control.getAttribute('aria-busy') === 'true'
    expect(busy).toBe(true)
    await click(control)
    // Gives a wrongly sent second request time to appear before the count.
    await flush()
    expect(sent()).toHaveLength(1)
  })
})
