/*
 * Drives the countdown through a faked clock and storage, checking label and running state
 * together. Sends enter either through `codeSent` or as stored times read when a countdown is
 * first created, so each test sets the clock and platform before calling `useCodeCountdown`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { codeSent, useCodeCountdown } from './code-countdown'
import { fakePlatform, installFakePlatform } from '@/platform/fake'

afterEach(() => vi.useRealTimers())
/**
 * `Date` is faked along with the timers because elapsed time comes from `Date.now()` while ticks
 * come from timers; both must advance together.
 */
const clock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: 1_000_000 })

describe('the SMS countdown belongs to the number', () => {
  it('every form holding the number counts alike; another number is free', () => {
    clock()
    fakePlatform()
    const login = useCodeCountdown(() => '13800138000')
    codeSent('13800138000')
    vi.advanceTimersByTime(3000)
    // A form opened later (the sign-up form, the login screen again) shows the same count.
    const reg = useCodeCountdown(() => '13800138000')
    const other = useCodeCountdown(() => '13922223333')
    // Three ticks have passed, so the label shows 59 - 3 = 56.
    expect([login.label.value, reg.label.value, reg.running.value]).toEqual(['56秒后重发', '56秒后重发', true])
    expect([other.label.value, other.running.value]).toEqual(['获取验证码', false])
    // 3 + 56 reaches 59 ticks, which deletes the count.
    vi.advanceTimersByTime(56_000)
    expect([reg.label.value, reg.running.value]).toEqual(['获取验证码', false])
  })

  it('carries on after a reload from the stored send time, to the second', () => {
    clock()
    // 20,500 ms restores 20 ticks with 500 ms left to the next; 60,000 ms is past the 59 s limit
    // and is skipped.
    const storage = { codeSends: { '13800138000': Date.now() - 20_500, '13700137000': Date.now() - 60_000 } }
    installFakePlatform(storage)
    const c = useCodeCountdown(() => '13800138000')
    expect(c.label.value).toBe('39秒后重发')
    vi.advanceTimersByTime(499)
    expect(c.label.value).toBe('39秒后重发')
    vi.advanceTimersByTime(1)
    expect(c.label.value).toBe('38秒后重发')
    vi.advanceTimersByTime(38_000)
    expect(c.label.value).toBe('获取验证码')
    expect(c.running.value).toBe(false)
    expect(useCodeCountdown(() => '13700137000').running.value).toBe(false)
  })

  it('the first second after the send keeps "获取验证码" but takes no tap', () => {
    clock()
    fakePlatform()
    const c = useCodeCountdown(() => '13800138000')
    codeSent('13800138000')
    // At zero ticks the count exists, so `running` is true though the label is unchanged.
    expect([c.label.value, c.running.value]).toEqual(['获取验证码', true])
    expect(fakePlatform().storage.get('codeSends')).toEqual({ '13800138000': Date.now() })
  })
})
