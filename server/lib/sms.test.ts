/*
 * Exercises the code sink against a hand-driven clock, so waiting periods are crossed without real
 * delays. Codes are random, so the tests read the live one through peek and feed it to verify.
 */
import { describe, expect, it } from 'vitest'
import { CODE_TTL_MS, createSmsSink, RESEND_INTERVAL_MS } from './sms'

/**
 * Time stands still at 1,000,000 ms until advance moves it; each call gives an independent sink
 * with its own captured log.
 */
function sink() {
  let t = 1_000_000
  const lines: string[] = []
  const s = createSmsSink({ log: (l) => lines.push(l), now: () => t })
  return { s, lines, advance: (ms: number) => (t += ms) }
}

describe('sms sink', () => {
  it('writes a six-digit code to the log', () => {
    const { s, lines } = sink()
    expect(s.send('13800138000')).toEqual({ ok: true })
    const code = s.peek('13800138000')!
    expect(code).toMatch(/^\d{6}$/)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(code)
    expect(lines[0]).toContain('13800138000')
  })

  it('allows a new code only after the resend interval, which replaces the old one', () => {
    const { s, advance } = sink()
    s.send('13800138000')
    const first = s.peek('13800138000')!
    // 58,999 ms is still inside the interval; one more millisecond reaches 59,000, which the
    // sink's strict less-than check lets through.
    advance(RESEND_INTERVAL_MS - 1)
    expect(s.send('13800138000')).toEqual({ ok: false, text: '验证码发送过于频繁，请稍后再试' })
    advance(1)
    expect(s.send('13800138000').ok).toBe(true)
    const second = s.peek('13800138000')!
    // Two random draws can coincide, so the old code is tried only when it differs.
    if (first !== second) expect(s.verify('13800138000', first)).toBe(false)
    expect(s.verify('13800138000', second)).toBe(true)
  })

  it('allows a new code at the moment the client\'s countdown offers one again, 59 s after the send', () => {
    const { s, advance } = sink()
    s.send('13800138000')
    advance(59_000)
    expect(s.send('13800138000').ok).toBe(true)
  })

  it('expires codes after five minutes', () => {
    const { s, advance } = sink()
    s.send('13800138000')
    const code = s.peek('13800138000')!
    advance(CODE_TTL_MS - 1)
    expect(s.peek('13800138000')).toBe(code)
    // Expiry is inclusive: at exactly 300,000 ms the entry is dropped.
    advance(1)
    expect(s.peek('13800138000')).toBeUndefined()
    expect(s.verify('13800138000', code)).toBe(false)
  })

  it('consumes a code on use and keys codes by number', () => {
    const { s } = sink()
    s.send('13800138000')
    const code = s.peek('13800138000')!
    expect(s.verify('13900139000', code)).toBe(false)
    expect(s.verify('13800138000', code)).toBe(true)
    expect(s.verify('13800138000', code)).toBe(false)
    expect(s.peek('13800138000')).toBeUndefined()
  })
})
