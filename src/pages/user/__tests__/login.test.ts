/*
 * Drives the login screen through its visible fields and buttons, then judges it by what the fake
 * platform recorded: requests, toasts, dialogs, storage and routes. The first group covers rule
 * messages, the agreement tick and the sign-in itself; the second covers the code request and its
 * countdown. Fake answers are registered before the tap that needs them. Each timing test fakes
 * just the timer functions it steps through and flushes after advancing, so that the screen has
 * redrawn before it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, json, text } from '@/platform/fake'
import { TransportError } from '@/platform/http'
import { button, click, flush, mountScreen, screen, shown, type, unmountScreens } from '@/test/screen'
import { first } from '@/test/at'

// Unmounting comes before the real timers return, so a fake timer cleared during unmount is
// cleared on the clock that made it.
afterEach(() => {
  unmountScreens()
  vi.useRealTimers()
})

async function open() {
  return mountScreen('pages/user/login')
}

const messages = () => [...shown().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)

describe('login', () => {
  it('shows no message before the first submit, then each failing rule', async () => {
    await open()
    // Eleven digits, but starting with 12, so the number rule fails; the five-digit code below
    // fails too, since a valid one here has six.
    await type('请输入手机号', '12800138000')
    expect(messages()).toEqual([])
    await type('请输入验证码', '12345')
    await click(button('登录'))
    expect(messages()).toEqual(['请输入正确的手机号码', '请输入验证码'])
    expect(fakePlatform().http.sent).toEqual([])
  })

  it('refreshes the messages about 100 ms after a change once submitted', async () => {
    await open()
    await click(button('登录'))
    expect(messages()).toHaveLength(2)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A change clears the field's own message at once; the refresh brings it back while still wrong.
    await type('请输入手机号', '1380013800')
    expect(messages()).toEqual(['请输入验证码'])
    // 99 ms leaves the number's message cleared; 1 ms more reaches 100 and the refresh puts it
    // back.
    await vi.advanceTimersByTimeAsync(99)
    await flush()
    expect(messages()).toEqual(['请输入验证码'])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(messages()).toEqual(['请输入正确的手机号码', '请输入验证码'])
    await type('请输入手机号', '13800138000')
    await vi.advanceTimersByTimeAsync(100)
    await flush()
    expect(messages()).toEqual(['请输入验证码'])
  })

  it('valid fields without the tick: a toast and nothing sent', async () => {
    const f = fakePlatform()
    await open()
    await type('请输入手机号', '13800138000')
    await type('请输入验证码', '123456')
    await click(button('登录'))
    // Both fields pass their rules, so the missing tick is the sole obstacle, and it is reported
    // by toast instead of under a field.
    expect(f.feedback.toasts).toEqual([{ message: '请勾选服务协议和隐私政策', forbidClick: true }])
    expect(f.http.sent).toEqual([])
  })

  it('signs in: the old record is removed first, the answer stored, home relaunched', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 'old' })
    f.http.on('/teacher/user/login/', json({ token: 'new', id: 1, full_name: '林晓雯' }))
    await open()
    await type('请输入手机号', '13800138000')
    await type('请输入验证码', '123456')
    await click(shown().querySelector('.van-checkbox')!)
    await click(button('登录'))
    await screen().stack.settled()
    const login = first(f.http.requests('/teacher/user/login/'))
    // Storage held a token when the button was tapped, so empty headers show that the record was
    // gone before the request was built.
    expect(login.headers).toEqual({})
    expect(login.json).toEqual({ username: '13800138000', code: '123456' })
    expect(f.storage.get('USERINFO')).toEqual({ token: 'new', id: 1, full_name: '林晓雯' })
    expect(screen().routes()).toEqual(['pages/index/index'])
  })

  it('a refused login leaves the stored record removed and the screen as it was', async () => {
    const f = fakePlatform()
    f.storage.set('USERINFO', { token: 'old' })
    f.http.on('/teacher/user/login/', text('验证码错误或已过期', 400))
    await open()
    await type('请输入手机号', '13800138000')
    await type('请输入验证码', '123456')
    await click(shown().querySelector('.van-checkbox')!)
    await click(button('登录'))
    // Removal precedes the request, and a 400 answer does not bring the old record back.
    expect(f.storage.get('USERINFO')).toBeUndefined()
    expect(first(f.feedback.dialogs).message).toBe('验证码错误或已过期')
    expect(screen().routes()).toEqual(['pages/user/login'])
  })
})

describe('code request and countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  it('refuses a wrong number, then counts 58…1 and is back after 59 s; a second tap meanwhile sends nothing', async () => {
    const f = fakePlatform()
    await open()
    await click(button('获取验证码'))
    expect(f.feedback.toastTexts).toEqual(['请填入正确的手机号'])
    await type('请输入手机号', '13800138000')
    await click(button('获取验证码'))
    expect(first(f.http.requests('/teacher/sms/code/')).json).toEqual({ username: '13800138000' })
    expect(f.feedback.toastTexts).toContain('验证码已发送')
    const label = () => shown().querySelector('.code-label')!.textContent
    // The label changes with the first tick, not with the tap. After n seconds it shows 59 − n: 58
    // after one, 1 after 58 (1 + 57), and the original text after 59.
    expect(label()).toBe('获取验证码')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(label()).toBe('58秒后重发')
    await click(shown().querySelector('.code-label')!)
    expect(f.http.requests('/teacher/sms/code/')).toHaveLength(1)
    vi.advanceTimersByTime(57000)
    await flush()
    expect(label()).toBe('1秒后重发')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(label()).toBe('获取验证码')
  })

  it('a failed code request does not start the countdown', async () => {
    const f = fakePlatform()
    f.http.on('/teacher/sms/code/', new TransportError('x', 'network'))
    await open()
    await type('请输入手机号', '13800138000')
    await click(button('获取验证码'))
    // A running countdown would swallow this second tap, so two recorded requests prove that none
    // was started.
    await click(button('获取验证码'))
    expect(f.http.requests('/teacher/sms/code/')).toHaveLength(2)
  })
})
