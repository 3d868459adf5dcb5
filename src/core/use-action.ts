/**
 * One action per tap. A control that sends a call runs it through an action: from the tap until the
 * action is over the control is busy (show it as a loading button) and further taps do nothing.
 *
 * The action is over when every call it started has ended and either its function has settled or
 * one of those calls ended without a result (the API client showed an error, or a 5xx showed
 * nothing; such a call never settles for the caller, so the function never will either).
 *
 * Calls started while the function runs up to its first `await` are watched by themselves. A call
 * started later (after validation, a dialog, an earlier call) goes through `track`:
 * `useAction(async (track) => { await validate(); await track(() => api.save(x)) })`.
 *
 * An action whose result shows only after a follow-up (a reload of what it changed) names it as
 * the second argument of `track`: `track(() => api.like(r), () => load())`. The follow-up starts
 * once the call has answered, and the action stays busy until its calls have ended too, so a
 * second tap never acts on what is still the old state.
 */
import { reactive, ref, type Ref } from 'vue'
import { watchCalls, type CallEnd } from './api-client'

export type Track = <T>(start: () => Promise<T>, followUp?: (result: T) => unknown) => Promise<T>

type ActionFn<A extends unknown[]> = (track: Track, ...args: A) => unknown

/** Runs `fn` once; `done` is called exactly once, when the run is over. */
function runOnce<A extends unknown[]>(fn: ActionFn<A>, args: A, done: () => void): void {
  let open = 0
  let fnSettled = false
  let silent = false
  let over = false
  const finish = () => {
    if (over || open > 0 || !(fnSettled || silent)) return
    over = true
    done()
  }
  const watch = (ended: Promise<CallEnd>) => {
    open++
    void ended.then((how) => {
      open--
      if (how === 'silent') silent = true
      finish()
    })
  }
  const track: Track = (start, followUp) => {
    if (!followUp) return watchCalls(start, watch)
    // Held open from the call until the follow-up has started, or until the call ended without a result.
    let waiting = true
    open++
    const release = () => {
      if (!waiting) return
      waiting = false
      open--
      finish()
    }
    const call = watchCalls(start, (ended) => {
      watch(ended)
      void ended.then((how) => how === 'silent' && release())
    })
    return call.then(
      (result) => {
        try {
          watchCalls(() => followUp(result), watch)
        } finally {
          release()
        }
        return result
      },
      (e) => {
        release()
        throw e
      },
    )
  }
  let result: unknown
  try {
    result = watchCalls(() => fn(track, ...args), watch)
  } catch (e) {
    fnSettled = true
    finish()
    throw e
  }
  Promise.resolve(result).then(
    () => {
      fnSettled = true
      finish()
    },
    () => {
      // The caller's own failure path has run inside `fn`; a lost connection was reported by the client.
      fnSettled = true
      finish()
    },
  )
}

export interface Action<A extends unknown[]> {
  readonly busy: Ref<boolean>
  /** Starts the action unless it is running already; resolves once that run (or the one running) is over. */
  run(...args: A): Promise<void>
}

export function useAction<A extends unknown[] = []>(fn: ActionFn<A>): Action<A> {
  const busy = ref(false)
  let over: Promise<void> = Promise.resolve()
  return {
    busy,
    run(...args: A) {
      if (busy.value) return over
      busy.value = true
      over = new Promise<void>((resolve) =>
        runOnce(fn, args, () => {
          busy.value = false
          resolve()
        }),
      )
      return over
    },
  }
}

export interface KeyedActions<A extends unknown[]> {
  isBusy(key: unknown): boolean
  /** Starts the action for `key(...args)` unless that one is running already. */
  run(...args: A): void
}

/** One action per tap for each of several like controls (a button per row): each is busy on its own. */
export function useKeyedActions<A extends unknown[]>(fn: ActionFn<A>, key: (...args: A) => unknown): KeyedActions<A> {
  const running = reactive(new Set<unknown>())
  return {
    isBusy: (k) => running.has(k),
    run(...args: A) {
      const k = key(...args)
      if (running.has(k)) return
      running.add(k)
      runOnce(fn, args, () => running.delete(k))
    },
  }
}
