/*
 * Runs `useLoad` against scripted HTTP answers and follows its state, value and failure through
 * start, retry and refresh. Several answers given to `on` are used in order, one per request;
 * 'never' parks requests until `release` answers the oldest. Each load is handed its own
 * `createScope()`, as no component is mounted to close one.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, installFakeStack, json, text } from '@/platform/fake'
import { TransportError } from '@/platform/http'
import { flush } from '@/test/screen'
import { request } from './api-client'
import { createScope } from './use-api'
import { useLoad } from './use-load'

const get = <T>(url: string) => request<T>({ url })

describe('a single-call load', () => {
  it.each([
    ['a 500', text('服务器开小差了', 500), 'server'],
    ['a refusal', text('无权访问', 403), 'refused'],
    ['a refused token', text('', 401), 'unauthorized'],
    ['no answer', new TransportError('no answer', 'network'), 'transport'],
  ])('%s fails it with its reason; retry asks again', async (_n, answer, reason) => {
    installFakeStack({ 'pages/user/login': () => Promise.resolve({ render: () => null }) })
    fakePlatform().http.on('/x/', answer, json([1]))
    const load = useLoad({ fetch: () => get<number[]>('/x/') }, createScope())
    expect(load.state.value).toBe('loading')
    load.start()
    await flush()
    expect([load.state.value, load.failure.value]).toEqual(['failed', reason])
    load.retry()
    // Read before any flush: `start` clears the old failure at once, without waiting for the
    // second answer.
    expect([load.state.value, load.failure.value]).toEqual(['loading', undefined])
    await flush()
    expect([load.state.value, load.value.value]).toEqual(['loaded', [1]])
  })

  it('a call after an await is watched through track; an empty answer is empty', async () => {
    fakePlatform().http.on('/first/', json({ id: 2 })).on('/second/', text('', 502), json([]))
    const load = useLoad(
      {
        fetch: async (track) => {
          const first = await get<{ id: number }>('/first/')
          // This call starts after an `await`, outside the watch on `fetch` itself. The client
          // never settles a 502, so without `track` the load would stay at loading.
          return track(() => get<number[]>(`/second/${first.id}`))
        },
      },
      createScope(),
    )
    load.start()
    await flush()
    expect(load.state.value).toBe('failed')
    load.retry()
    await flush()
    expect(load.state.value).toBe('empty')
  })

  it('only the latest run answers; a refresh keeps what is shown, also when it fails; a closed scope takes nothing', async () => {
    const http = fakePlatform().http
    http.on('/x/', 'never')
    const scope = createScope()
    const load = useLoad({ fetch: () => get<string[]>('/x/') }, scope)
    load.start()
    load.start()
    http.release(json(['old']))
    await flush()
    // The second `start` raised the run number to 2, so the answer to run 1 is dropped though it
    // came first.
    expect(load.state.value).toBe('loading')
    http.release(json(['new']))
    await flush()
    expect(load.value.value).toEqual(['new'])

    load.refresh()
    expect([load.state.value, load.value.value]).toEqual(['loaded', ['new']])
    http.release(text('', 500))
    await flush()
    // During a refresh `fail` returns early, so neither the state nor the value changes.
    expect([load.state.value, load.value.value]).toEqual(['loaded', ['new']])
    load.refresh()
    http.release(json(['newer']))
    await flush()
    expect(load.value.value).toEqual(['newer'])

    load.start()
    scope.close()
    http.release(json(['late']))
    await flush()
    // `start` had already cleared the value, hence undefined. `get` is not bound to the scope, so
    // the load's own check of `scope.closed` drops the late answer.
    expect([load.state.value, load.value.value]).toEqual(['loading', undefined])
  })
})
