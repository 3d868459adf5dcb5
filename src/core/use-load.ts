/**
 * What a screen loads with one or two calls, in one of four states: loading (before the answer,
 * or while a new view loads), loaded, empty (an answer said there is nothing) and failed (no
 * answer, a refusal the client has shown, a 5xx). The API client never settles a call it has
 * reported itself, so the failure is learnt from the client (`noticeFailure`), as the paged list
 * does; `retry()` asks again.
 *
 * `fetch` runs the calls: those it starts before its first `await` are watched by themselves, a
 * call after an `await` goes through `track(() => api.x())`, as in an action.
 */
import { computed, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { noticeFailure, type CallFailure } from './api-client'
import { useScope, type Scope } from './use-api'
import { TransportError } from '@/platform/http'

export type LoadState = 'loading' | 'loaded' | 'empty' | 'failed'

/** Why the last run failed: as the client reported it, or 'error' when `fetch` itself threw. */
export type LoadFailure = CallFailure | 'error'

export type Track = <R>(start: () => Promise<R>) => Promise<R>

export interface LoadOptions<T> {
  fetch: (track: Track) => Promise<T>
  /** Whether an answer holds nothing to show; by default an empty list (or no value) does. */
  empty?: (value: T) => boolean
}

export interface Load<T> {
  readonly state: ComputedRef<LoadState>
  /** The current run's answer; none while it is on its way or once it failed. */
  readonly value: Readonly<ShallowRef<T | undefined>>
  readonly failure: Readonly<Ref<LoadFailure | undefined>>
  /** Asks (again); answers of earlier runs are dropped. */
  start(): void
  /** The same as `start`, for the failure's button. */
  retry(): void
  /**
   * Asks again after a change the screen made (a like, a deletion) while the current answer stays
   * shown; a failure leaves it shown, the client has reported it. Before an answer, as `start`.
   */
  refresh(): void
}

/** Why a call's promise rejected: no answer, or a refusal the caller asked to handle itself (its body). */
export function failureOf(e: unknown): LoadFailure {
  return e instanceof TransportError ? 'transport' : e instanceof Error ? 'error' : 'refused'
}

const emptyByDefault = (v: unknown) => v === undefined || v === null || (Array.isArray(v) && v.length === 0)

export function useLoad<T>(options: LoadOptions<T>, scope: Scope = useScope()): Load<T> {
  const { fetch, empty = emptyByDefault } = options
  const value = shallowRef<T>()
  const failure = shallowRef<LoadFailure>()
  const current = shallowRef<'loading' | 'answered' | 'failed'>('loading')
  let run = 0

  const state = computed<LoadState>(() => {
    if (current.value !== 'answered') return current.value
    return empty(value.value as T) ? 'empty' : 'loaded'
  })

  function start(keep = false) {
    const mine = ++run
    if (!keep) {
      current.value = 'loading'
      failure.value = undefined
      value.value = undefined
    }
    const live = () => mine === run && !scope.closed && (keep || current.value === 'loading')
    const fail = (why: LoadFailure) => {
      if (!live() || keep) return
      failure.value = why
      current.value = 'failed'
    }
    const track: Track = (call) => noticeFailure(call, fail)
    let answer: Promise<T>
    try {
      answer = noticeFailure(() => fetch(track), fail)
    } catch {
      fail('error')
      return
    }
    Promise.resolve(answer).then(
      (v) => {
        if (!live()) return
        value.value = v
        current.value = 'answered'
      },
      (e) => fail(failureOf(e)),
    )
  }

  return {
    state,
    value,
    failure,
    start: () => start(),
    retry: () => start(),
    refresh: () => start(current.value === 'answered'),
  }
}
