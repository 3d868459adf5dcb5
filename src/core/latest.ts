/**
 * "The latest view wins": a screen that switches what it shows passes each call for the new view
 * through one guard; an answer for a view the teacher has already left is dropped, so it can
 * neither draw its rows nor start the calls that would follow from it.
 */
import { ref, type Ref } from 'vue'
import { noticeFailure } from './api-client'

export interface Latest {
  /** Settles like the call `start` makes, unless another call or `leave()` came after it. */
  run<T>(start: () => Promise<T>): Promise<T>
  /** The view changed without a call of its own: what is on its way is no longer wanted. */
  leave(): void
  /** Whether the latest call is still on its way (it ends with its answer or its failure). */
  readonly busy: Readonly<Ref<boolean>>
}

export function useLatest(): Latest {
  let turn = 0
  const busy = ref(false)
  return {
    busy,
    run<T>(start: () => Promise<T>) {
      const mine = ++turn
      busy.value = true
      const done = () => {
        if (mine === turn) busy.value = false
      }
      const call = noticeFailure(start, done)
      return new Promise<T>((resolve, reject) => {
        call.then(
          (v) => {
            if (mine !== turn) return
            done()
            resolve(v)
          },
          (e) => {
            if (mine !== turn) return
            done()
            reject(e)
          },
        )
      })
    },
    leave() {
      turn++
      busy.value = false
    },
  }
}
