/**
 * Form messages appear only after the first submit; from then on they are refreshed about
 * 100 ms after each change of a field.
 */
import { ref, watch, type Ref, type WatchSource } from 'vue'
import type { FormInstance } from 'vant'
import { useScope } from './use-api'

export function useLiveValidation(form: Ref<FormInstance | undefined>, source: WatchSource | object) {
  const submitted = ref(false)
  const scope = useScope()
  let pending: number | undefined
  watch(
    source as WatchSource,
    () => {
      if (!submitted.value) return
      scope.clearTimer(pending)
      pending = scope.setTimeout(() => {
        form.value?.validate().catch(() => {})
      }, 100)
    },
    { deep: true },
  )
  return {
    /** Call from the form's submit attempt (both passing and failing). */
    markSubmitted() {
      submitted.value = true
    },
    submitted,
  }
}
