/**
 * "获取验证码" on the sign-in, sign-up and close-account forms: checks the number, asks for the
 * code and starts the number's countdown; a tap while the ask is under way or the countdown runs
 * does nothing. A code the server sent counts down even when the teacher left before the answer.
 */
import { platform } from '@/platform'
import { mobileNumberRule } from '@/lib/mobile'
import { codeSent, useCodeCountdown } from './code-countdown'
import { useAction } from './use-action'
import type { BoundEndpoints } from './use-api'
import type { Endpoints } from './endpoints'

export function useSmsCodeRequest(number: () => string, api: BoundEndpoints, send: (calls: Endpoints) => Promise<unknown>) {
  const countdown = useCodeCountdown(number)
  const toast = (message: string) => platform().feedback.toast({ message, forbidClick: true })

  const ask = useAction(async () => {
    if (countdown.running.value) return
    const to = number()
    if (!mobileNumberRule(to)) return toast('请填入正确的手机号')
    try {
      await api.accepted(send, () => codeSent(to))
    } catch {
      return // no answer: the client has said so; the label stays tappable
    }
    toast('验证码已发送')
  })

  return { countdown, requestCode: () => ask.run(), busy: ask.busy }
}
