import { randomInt } from 'node:crypto'

export const CODE_TTL_MS = 5 * 60_000
// The client offers a new code 59 s after the answer to the last ask; never refuse it at that moment.
export const RESEND_INTERVAL_MS = 59_000
/** Wrong guesses allowed per code before it is thrown away, so six digits cannot be walked. */
export const MAX_ATTEMPTS = 5

export const TEXT_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

export type SendResult = { ok: true } | { ok: false; text: string }

export interface SmsSink {
  /** Issues a fresh code for the number and writes it to the log (the development SMS sink). */
  send(username: string): SendResult
  /** True when `code` is the live code of the number; a match consumes it. */
  verify(username: string, code: string): boolean
  /** In-process tests only: the live code of a number. Never expose over HTTP. */
  peek(username: string): string | undefined
}

interface Entry {
  code: string
  sentAt: number
  attempts: number
}

export function createSmsSink(opts: { log: (line: string) => void; now?: () => number }): SmsSink {
  const now = opts.now ?? Date.now
  const entries = new Map<string, Entry>()

  const live = (username: string): Entry | undefined => {
    const e = entries.get(username)
    if (e && now() - e.sentAt >= CODE_TTL_MS) {
      entries.delete(username)
      return undefined
    }
    return e
  }

  return {
    send(username) {
      const prev = entries.get(username)
      if (prev && now() - prev.sentAt < RESEND_INTERVAL_MS) return { ok: false, text: TEXT_TOO_OFTEN }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      entries.set(username, { code, sentAt: now(), attempts: 0 })
      opts.log(`【开发短信】发往 ${username} 的验证码：${code}（5分钟内有效）`)
      return { ok: true }
    },
    verify(username, code) {
      const e = live(username)
      if (!e || e.attempts >= MAX_ATTEMPTS) return false
      if (e.code === code) {
        // Keep sentAt so the resend interval still holds after a successful use.
        e.code = ''
        e.attempts = MAX_ATTEMPTS
        return true
      }
      e.attempts += 1
      return false
    },
    peek(username) {
      const e = live(username)
      return e && e.code && e.attempts < MAX_ATTEMPTS ? e.code : undefined
    },
  }
}
