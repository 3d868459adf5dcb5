/**
 * "获取验证码" on the sign-in, sign-up and close-account forms: checks the number, asks for the
 * code and starts the countdown; a tap while the ask is under way or the countdown runs does nothing.
 */
import { platform } from '@/platform'
import { mobileNumberRule } from '@/lib/mobile'
import { useCodeCountdown } from './code-countdown'
import { useAction } from './use-action'
import type { Scope } from './use-api'

export function useSmsCodeRequest(number: () => string, send: () => Promise<unknown>, scope?: Scope) {
  const countdown = useCodeCountdown(scope)
  const toast = (message: string) => platform().feedback.toast({ message, forbidClick: true })

  const ask = useAction(async () => {
    if (countdown.running.value) return
    if (!mobileNumberRule(number())) return toast('请填入正确的手机号')
    try {
      await send()
    } catch {
      return // no answer: the client has said so; the label stays tappable
    }
    toast('验证码已发送')
    countdown.start()
  })

  return { countdown, requestCode: () => ask.run(), busy: ask.busy }
}
