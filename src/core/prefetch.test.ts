/*
 * Drives the prefetching of screen code with fake timers and a mocked route table whose loads
 * finish only when a test settles them. The order of `asked` shows what was fetched and when. The
 * prefetch module is imported once and remembers fetched routes across tests, so tests that load
 * code use routes of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowReactive } from 'vue'
import { fakePlatform } from '@/platform/fake'
import type { ScreenStack } from '@/platform/screens'

// Each route's code as a promise the test settles, counting the loads asked for.
const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>()
const asked: string[] = []
vi.mock('./routes', () => ({
  ENTRY_ROUTE: 'pages/index/index',
  // An undefined loader stands for a route without code; other routes record the request and stay
  // pending.
  screenCode: (route: string) =>
    route.startsWith('pages/gone') ? undefined : () => new Promise((resolve, reject) => {
      asked.push(route)
      pending.set(route, { resolve: () => resolve({}), reject })
    }),
}))

const { prefetchReachable, prefetchScreen, signedOutScreen, whenLeftAlone, TOUCH_PAUSE_MS } = await import('./prefetch')

/**
 * The entries are reactive because prefetchReachable watches the top route; show() swaps the
 * single entry and so triggers that watch.
 */
function fakeStack() {
  const entries = shallowReactive<Array<{ route: string }>>([])
  const stack = { get top() { return entries[entries.length - 1] } } as unknown as ScreenStack
  return { stack, show: (route: string) => entries.splice(0, entries.length, { route }) }
}

/**
 * One second matches the settling time of a new screen, and the async advance also lets promise
 * callbacks run.
 */
const tick = async () => {
  await vi.advanceTimersByTimeAsync(1000)
}

beforeEach(() => {
  vi.useFakeTimers()
  asked.length = 0
  pending.clear()
})
afterEach(() => vi.useRealTimers())

describe('prefetchReachable', () => {
  it('waits for the new screen to settle, then loads its links one at a time; a new top drops the rest', async () => {
    const { stack, show } = fakeStack()
    show('pages/a/home')
    // The idle function runs its callback at once, so only the timers and the pending loads hold
    // the queue back.
    prefetchReachable(stack, { 'pages/a/home': ['pages/a/one', 'pages/index/index', 'pages/gone/x', 'pages/a/two', 'pages/a/three'], 'pages/a/one': ['pages/b/four'] }, (fn) => fn())
    expect(asked).toEqual([])
    await tick()
    expect(asked).toEqual(['pages/a/one'])
    pending.get('pages/a/one')!.resolve()
    await tick()
    // The entry screen ships with the first bundle and an unknown route has no code: both skipped.
    expect(asked).toEqual(['pages/a/one', 'pages/a/two'])
    // The new top starts a new generation. When two finishes, its follow-up sees an old generation
    // and stops, so three is never asked for.
    show('pages/a/one')
    pending.get('pages/a/two')!.resolve()
    await tick()
    await tick()
    expect(asked).toEqual(['pages/a/one', 'pages/a/two', 'pages/b/four'])
  })

  it('holds back after a touch, and skips the sign-in screens for a signed-in teacher', async () => {
    fakePlatform().storage.set('USERINFO', { token: 't' })
    const { stack, show } = fakeStack()
    show('pages/d/home')
    prefetchReachable(stack, { 'pages/d/home': ['pages/user/login', 'pages/user/iosPrivacy', 'pages/d/one'] }, (fn) => fn())
    // Touched at 0, so the attempt at 1000 ms still has 500 ms to wait and runs at 1500, within
    // the second tick.
    window.dispatchEvent(new Event('pointerdown'))
    await tick()
    expect(asked, 'nothing while the tapped screen comes').toEqual([])
    await tick()
    expect(asked).toEqual(['pages/d/one'])
  })

  it('code fetched when left alone waits for a touch to be over', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    try {
      let loaded = 0
      whenLeftAlone(() => loaded++, (fn) => fn())
      await vi.advanceTimersByTimeAsync(900)
      window.dispatchEvent(new Event('pointerdown'))
      // The touch at 900 ms holds loading back until 2400. The attempt at 1000 waits 1400 more:
      // the clock now reads 2200, and 2500 after the next step.
      await vi.advanceTimersByTimeAsync(TOUCH_PAUSE_MS - 200)
      expect(loaded, 'not while the tapped screen comes').toBe(0)
      await vi.advanceTimersByTimeAsync(300)
      expect(loaded).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('fetches nothing ahead on a phone that saves data', async () => {
    fakePlatform().device.dataSaver = true
    const { stack, show } = fakeStack()
    show('pages/e/home')
    prefetchReachable(stack, { 'pages/e/home': ['pages/e/one'] }, (fn) => fn())
    // Two ticks would be enough for a fetch, so the empty list shows that none was planned.
    await tick()
    await tick()
    expect(asked).toEqual([])
  })

  it('asks again for code whose load failed, and never twice for code that came', async () => {
    prefetchScreen('pages/c/flaky')
    pending.get('pages/c/flaky')!.reject(new Error('offline'))
    // Lets the failure handler forget the route; until then a second call would count it as
    // fetched and ask for nothing.
    await tick()
    prefetchScreen('pages/c/flaky')
    pending.get('pages/c/flaky')!.resolve()
    await tick()
    prefetchScreen('pages/c/flaky')
    expect(asked).toEqual(['pages/c/flaky', 'pages/c/flaky'])
  })
})

describe('signedOutScreen', () => {
  it.each([
    ['android', { USERINFO: { token: 't' } }, []],
    ['ios', { USERINFO: { token: 't' } }, []],
    ['android', {}, ['pages/user/login']],
    ['ios', {}, ['pages/user/iosPrivacy']],
    ['ios', { agree: 1 }, ['pages/user/login']],
  ])('%s with %j stored → %j', (os, stored, expected) => {
    const f = fakePlatform()
    f.device.os = os
    for (const [k, v] of Object.entries(stored)) f.storage.set(k, v)
    expect(signedOutScreen()).toEqual(expected)
  })
})
