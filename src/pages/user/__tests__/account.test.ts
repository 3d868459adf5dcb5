/*
 * Tests the account screens: the user centre, closing an account, and sending feedback. They share
 * the stored `USERINFO` record, which decides what is shown and is removed on leaving, so tests
 * set it before mounting. Delays are checked on a fake clock that replaces only the timeout
 * functions, leaving promises and navigation to run as usual. Because a relaunch passes through
 * several screens, some tests wait in short rounds until the login route appears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, json, text } from '@/platform/fake'
import { button, click, flush, mountScreen, screen, shown, type } from '@/test/screen'
import { first } from '@/test/at'

const USER = { token: 'tok-1', id: 1, username: '13800138000', full_name: '林晓雯', avatar: 'http://127.0.0.1:8787/oss/images/1/a.png' }

/**
 * Finds a row by its exact title in the visible screen. A missing row gives undefined.
 */
const cell = (title: string) =>
  [...shown().querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
// The screens' own delays run on a fake clock, started just before the tap that sets them off;
// promises and the screen stack keep real time.
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
/**
 * The async variant also lets promise callbacks run between timers, so what a timer sets off can
 * make progress.
 */
const elapse = (ms: number) => vi.advanceTimersByTimeAsync(ms)
// Restoring real timers here also covers a test that failed halfway and would otherwise leave the
// fake clock to the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('user centre', () => {
  const name = () => shown().querySelector('.name')?.textContent?.trim()
  const avatar = () => shown().querySelector('img.avatar')!.getAttribute('src')

  it('signed out: "注册/登录", the fallback picture, and every row still there', async () => {
    await mountScreen('pages/user/index')
    expect(name()).toBe('注册/登录')
    expect(avatar()).toContain('/Orvela/assets/common/empty.png')
    expect(cell('当前版本')?.querySelector('.van-cell__value')?.textContent).toBe('1.0.1')
    await click(cell('用户中心'))
    await screen().stack.settled()
    expect(screen().routes()).toEqual(['pages/user/index', 'pages/user/myInformation'])
  })

  it('shows the number when the name is empty, and reads the record again on return', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { ...USER, full_name: '' })
    await mountScreen('pages/user/index')
    expect(name()).toBe('13800138000')
    // The stored address stays as it is; the image-format query is added only for display.
    expect(avatar()).toBe(`${USER.avatar}?x-oss-process=image/format,webp`)
    await screen().stack.push('pages/user/feedback')
    // The record changes while another screen lies on top, so the new name can appear only if the
    // user centre reads storage again on return.
    f.storage.set('USERINFO', { ...USER, full_name: '林晓雯教授', avatar: 'http://127.0.0.1:8787/oss/images/1/b.png' })
    await screen().stack.back(1)
    await flush()
    expect(name()).toBe('林晓雯教授')
    expect(avatar()).toContain('/images/1/b.png')
  })

  it.each([
    ['signed in', USER],
    ['signed out', undefined],
  ])('"退出登录" %s: forgets the record and relaunches home, whose check then leads to login', async (_name, user) => {
    const f = fakePlatform()
    if (user) f.storage.set('USERINFO', user)
    f.storage.set('agree', 1)
    await mountScreen('pages/user/index')
    await click(cell('退出登录'))
    // Home opens first and then sends a signed-out user on to login, so one wait may not be
    // enough. Five rounds bound the loop, and the route check below fails if login was never
    // reached.
    for (let i = 0; i < 5 && screen().routes()[0] !== 'pages/user/login'; i++) {
      await screen().stack.settled()
      await flush()
    }
    expect(f.storage.get('USERINFO')).toBeUndefined()
    // Signing out removes the user record but not the stored agreement.
    expect(f.storage.get('agree')).toBe(1)
    expect(f.http.requests('/teacher/')).toEqual([])
    expect(screen().routes()).toEqual(['pages/user/login'])
  })
})

describe('deregistration', () => {
  async function open() {
    fakePlatform().storage.set('USERINFO', USER)
    // Two screens lie beneath, so going back one step reaches the profile and two steps the user
    // centre.
    await mountScreen('pages/user/deregister', {}, { below: ['pages/user/index', 'pages/user/myInformation'] })
  }

  it('starts with the signed-in number; a code goes to the field\'s number, the request carries the code only', async () => {
    const f = fakePlatform()
    await open()
    expect(shown().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe('13800138000')
    // Typing another number shows that the code request reads the field and not the stored record.
    await type('请输入手机号', '13922223333')
    await click(button('获取验证码'))
    expect(first(f.http.requests('/teacher/sms/code/')).json).toEqual({ username: '13922223333' })
    expect(f.feedback.toastTexts).toEqual(['验证码已发送'])
    await type('请输入验证码', '123456')
    await click(button('确定'))
    const closeCall = first(f.http.requests('/teacher/user/logout/'))
    // The number is absent from the body; the account is identified by the bearer token instead.
    expect(closeCall.json).toEqual({ code: '123456' })
    expect(closeCall.headers).toEqual({ Authorization: 'Bearer tok-1' })
  })

  it('on success: signed out at once, the toast for 2000 ms, then the relaunch; BASE and agree stay', async () => {
    const f = fakePlatform()
    f.storage.set('BASE', { x: 1 })
    f.storage.set('agree', 1)
    await open()
    await type('请输入验证码', '123456')
    // Started only now, so that mounting and typing have run on real time and just the delay after
    // the tap is under control.
    fakeClock()
    await click(button('确定'))
    expect(f.feedback.toasts.at(-1)).toEqual({ message: '账户注销成功！', icon: 'success', duration: 2000 })
    expect(f.storage.get('USERINFO')).toBeUndefined()
    // Checked on both sides of the limit: at 1999 ms the screen is still there, and one more
    // millisecond sets off the relaunch.
    await elapse(1999)
    expect(screen().routes().at(-1)).toBe('pages/user/deregister')
    await elapse(1)
    await screen().stack.settled()
    expect(f.storage.get('USERINFO')).toBeUndefined()
    expect(f.storage.get('BASE')).toEqual({ x: 1 })
    expect(f.storage.get('agree')).toBe(1)
    expect(screen().routes()).toEqual(['pages/user/login'])
  })

  // Whichever screen the teacher went back to, it showed the closed account: the app starts again.
  it.each([
    ['back to the profile during the toast', 1, false],
    ['back to 我的 during the toast', 2, false],
    ['back before the answer came', 1, true],
  ])('%s: signed out, and the app starts again at the entry screen', async (_case, steps, early) => {
    const f = fakePlatform()
    await open()
    await type('请输入验证码', '123456')
    // Holding the answer lets the teacher leave before the server has confirmed anything.
    if (early) f.http.on('/teacher/user/logout/', 'never')
    fakeClock()
    await click(button('确定'))
    await screen().stack.back(steps)
    await flush()
    if (early) {
      // Until the answer arrives the record must stay, since the server could still refuse.
      expect(f.storage.get('USERINFO')).toEqual(USER)
      f.http.release(json({}))
      await flush()
    }
    expect(f.storage.get('USERINFO')).toBeUndefined()
    for (let i = 0; i < 5 && screen().routes()[0] !== 'pages/user/login'; i++) {
      await screen().stack.settled()
      await flush()
    }
    expect(screen().routes()).toEqual(['pages/user/login'])
    // Nothing more comes once the screen's own delay has passed.
    await elapse(2200)
    await screen().stack.settled()
    expect(screen().routes()).toEqual(['pages/user/login'])
    // In the early case the screen was left before the success came, so no toast is shown; in the
    // others it had appeared before going back.
    expect(f.feedback.toastTexts.filter((t) => t === '账户注销成功！')).toHaveLength(early ? 0 : 1)
  })

  it('a wrong code: the server\'s text, and the teacher stays signed in', async () => {
    const f = fakePlatform()
    f.http.on('/teacher/user/logout/', text('验证码错误或已过期', 400))
    await open()
    // With the code still empty, the tap must send nothing. The refusal being tested comes from
    // the second tap.
    await click(button('确定'))
    expect(f.http.requests('/teacher/user/logout/')).toEqual([])
    await type('请输入验证码', '654321')
    fakeClock()
    await click(button('确定'))
    expect(f.feedback.dialogs.at(-1)?.message).toBe('验证码错误或已过期')
    // 2100 ms is past the 2000 ms that follow a success, so a relaunch wrongly scheduled after the
    // refusal would have shown by now.
    await elapse(2100)
    expect(f.storage.get('USERINFO')).toEqual(USER)
    expect(screen().routes().at(-1)).toBe('pages/user/deregister')
  })
})

describe('feedback', () => {
  it('sends empty texts with the device as it was at opening, then goes back after 2000 ms', async () => {
    const f = fakePlatform()
    f.http.on('/teacher/opinion/', json({}))
    await mountScreen('pages/user/feedback', {}, { below: ['pages/user/index'] })
    const opened = JSON.stringify(f.device.info)
    // Swapping the device data after mounting shows that the screen sends what it read when it
    // opened.
    f.device.info = { brand: 'Changed' }
    fakeClock()
    await click(button('提交'))
    // Empty title and body are sent as they are: this form does not require any text.
    expect(first(f.http.requests('/teacher/opinion/')).json).toEqual({ title: '', body: '', terminal: opened })
    expect(f.feedback.toasts.at(-1)).toEqual({ message: '提交成功', icon: 'success', duration: 2000 })
    expect(screen().routes()).toHaveLength(2)
    await elapse(1999)
    expect(screen().routes()).toHaveLength(2)
    await elapse(1)
    await screen().stack.settled()
    expect(screen().routes()).toEqual(['pages/user/index'])
  })

  it('alone on the stack it offers the home button', async () => {
    await mountScreen('pages/user/feedback')
    expect(shown().querySelector('[aria-label="首页"]')).not.toBeNull()
    expect(shown().querySelector('[aria-label="返回"]')).toBeNull()
  })
})
