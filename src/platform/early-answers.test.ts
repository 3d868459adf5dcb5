/*
 * Drives the real HTTP layer with an early answer placed on `window` and a stubbed `fetch` behind
 * it. The two bodies differ, `early` true or false, so the text that comes back tells which source
 * served a call. Each test sets up the stub and the waiting answer before asking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHttp, type HttpResponse } from './http'
import { EARLY_KEEP_MS, earlyKey } from './early-answers'

const API = 'https://app.example/api'
const ADDRESS = `${API}/teacher/msg/?category=1&page=1&page_size=3`

/** One answer waiting as the page's first lines leave it, sent `age` ms ago with `auth`. */
function waiting(address = ADDRESS, auth = 'Bearer T1', age = 100, answer: Promise<HttpResponse> = Promise.resolve({ status: 200, text: '{"early":true}' })) {
  // `at` is set back from now by `age`: with EARLY_KEEP_MS + 1 the answer is 15001 ms old and just
  // past the limit.
  window.__aqEarly = { [earlyKey(address)!]: { auth, at: performance.now() - age, answer } }
}

const ask = (query: Record<string, string>, auth?: string, timeoutMs = 1000) =>
  browserHttp.request({ url: `${API}/teacher/msg/`, method: 'GET', query, headers: auth ? { Authorization: auth } : {}, timeoutMs })

afterEach(() => {
  delete window.__aqEarly
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('an answer the page’s first lines asked for', () => {
  const network = () => {
    // A new Response for each call, since a body can be read only once.
    const fetch = vi.fn(() => Promise.resolve(new Response('{"early":false}', { status: 200 })))
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it.each<[string, () => void, Record<string, string>, string | undefined, boolean]>([
    ['is handed to the same call, query in any order', () => waiting(), { page_size: '3', category: '1', page: '1' }, 'Bearer T1', true],
    ['not to a call with another token', () => waiting(), { category: '1', page: '1', page_size: '3' }, 'Bearer T2', false],
    ['not to a call without one', () => waiting(), { category: '1', page: '1', page_size: '3' }, undefined, false],
    ['not to another page', () => waiting(), { category: '1', page: '2', page_size: '3' }, 'Bearer T1', false],
    ['not once it is old: the start went elsewhere', () => waiting(ADDRESS, 'Bearer T1', EARLY_KEEP_MS + 1), { category: '1', page: '1', page_size: '3' }, 'Bearer T1', false],
  ])('%s', async (_, setUp, query, auth, early) => {
    const fetch = network()
    setUp()
    const res = await ask(query, auth)
    expect(JSON.parse(res.text)).toEqual({ early })
    // An early answer must replace the network call, not run beside it.
    expect(fetch).toHaveBeenCalledTimes(early ? 0 : 1)
  })

  it('is handed out once: the next same call goes to the network', async () => {
    const fetch = network()
    waiting()
    const q = { category: '1', page: '1', page_size: '3' }
    expect((await ask(q, 'Bearer T1')).text).toBe('{"early":true}')
    expect((await ask(q, 'Bearer T1')).text).toBe('{"early":false}')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('fails as a call of its own would: no network, or no answer in time', async () => {
    network()
    // The stubbed network would succeed, so the rejection shows that a failed early answer is
    // passed on and not asked again.
    waiting(ADDRESS, 'Bearer T1', 100, Promise.reject(new TypeError('Failed to fetch')))
    const q = { category: '1', page: '1', page_size: '3' }
    await expect(ask(q, 'Bearer T1')).rejects.toMatchObject({ name: 'TransportError', reason: 'network' })
    // Only these two are faked: performance.now keeps real time, so the age stays near 100 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    waiting(ADDRESS, 'Bearer T1', 100, new Promise<HttpResponse>(() => {}))
    const late = ask(q, 'Bearer T1', 500)
    // Caught before the clock moves, so the rejection has a handler when it comes.
    const caught = late.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(500)
    expect(await caught).toMatchObject({ name: 'TransportError', reason: 'timeout' })
  })
})
