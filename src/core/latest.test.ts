/*
 * Holds one request open with 'never' and lets it go with `release`, so the test decides when its
 * answer arrives relative to a newer call or to `leave`.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, json } from '@/platform/fake'
import { TransportError } from '@/platform/http'
import { flush } from '@/test/screen'
import { request } from './api-client'
import { useLatest } from './latest'

/**
 * Gives a function, not a promise, because `run` takes its turn before it starts the call.
 */
const call = (name: string) => () => request<string>({ url: `/${name}/`, method: 'GET' })

describe('latest answer wins', () => {
  it.each([
    { name: 'a later call', after: (l: ReturnType<typeof useLatest>, got: string[]) => l.run(call('b')).then((v) => got.push(v)), got: ['b'] },
    { name: 'leaving the view', after: (l: ReturnType<typeof useLatest>) => l.leave(), got: [] },
  ])('drops an earlier answer after $name, whatever order they arrive in', async ({ after, got }) => {
    const { http } = fakePlatform()
    http.on('/a/', 'never')
    http.on('/b/', json('b'))
    const latest = useLatest()
    const seen: string[] = []
    latest.run(call('a')).then((v) => seen.push(v))
    after(latest, seen)
    await flush()
    // This answer belongs to turn 1 while the guard is already at turn 2, so its promise stays
    // unsettled and nothing is added to `seen`.
    http.release(json('a'))
    await flush()
    expect(seen).toEqual(got)
    expect(latest.busy.value).toBe(false)
  })

  it.each([
    { name: 'answered', answer: json('x') },
    { name: 'refused by the server', answer: json('服务器开小差了', 500) },
    { name: 'unanswered', answer: new TransportError('no answer', 'network') },
  ])('is busy until the latest call has ended: $name', async ({ answer }) => {
    const { http } = fakePlatform()
    http.on('/x/', 'never')
    const latest = useLatest()
    // The unanswered case rejects, and without a handler that would surface as an unhandled
    // rejection.
    latest.run(call('x')).catch(() => {})
    expect(latest.busy.value).toBe(true)
    http.release(answer)
    await flush()
    expect(latest.busy.value).toBe(false)
  })
})
