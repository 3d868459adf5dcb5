/**
 * The SMS-code label: "获取验证码"; after a send it counts "{n}秒后重发" from 58 down to 1 and is
 * back 59 s after the send. The timer belongs to the screen and stops when the screen closes.
 */
import { ref } from 'vue'
import { useScope, type Scope } from './use-api'

export function useCodeCountdown(scope: Scope = useScope()) {
  const counter = ref(59)
  const label = ref('获取验证码')
  const running = ref(false)
  let timer: number | undefined

  function start() {
    if (running.value) return
    running.value = true
    counter.value = 59
    timer = scope.setInterval(() => {
      counter.value--
      if (counter.value !== 0) {
        label.value = `${counter.value}秒后重发`
        return
      }
      label.value = '获取验证码'
      counter.value = 59
      scope.clearTimer(timer)
      timer = undefined
      running.value = false
    }, 1000)
  }

  return { label, counter, running, start }
}
