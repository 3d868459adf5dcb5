/*
 * Checks when `browserHistory` writes to the browser's history, depending on what the browser
 * reports about user touches. A mutable `touch` object stands in for `navigator.userActivation`,
 * and spies turn each history write into a line of text with its address and depth. The cases
 * cover a push held until the first touch, a back that cancels it, and pushes that go through at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { browserHistory } from './screen-history'

// What the browser reports of the user's touches (navigator.userActivation).
const touch = { hasBeenActive: false, isActive: false }

// `configurable` lets the property be deleted and defined again for each test. The real
// `replaceState` must be in place here: the spy from `record` reads `aqDepth` from the state and
// would throw on null, which is why `afterEach` restores the mocks.
beforeEach(() => {
  touch.hasBeenActive = false
  touch.isActive = false
  Object.defineProperty(navigator, 'userActivation', { configurable: true, get: () => touch })
  history.replaceState(null, '', '#/pages/course/show?id=1')
})

afterEach(() => {
  delete (navigator as { userActivation?: unknown }).userActivation
  vi.restoreAllMocks()
})

/**
 * The spies replace the real methods, so the address stays put while calls are logged. Call this
 * after `browserHistory()` to leave out anything written during its creation.
 */
function record() {
  const calls: string[] = []
  vi.spyOn(history, 'pushState').mockImplementation((state, _t, url) => void calls.push(`push ${url} ${(state as { aqDepth: number }).aqDepth}`))
  vi.spyOn(history, 'replaceState').mockImplementation((state, _t, url) => void calls.push(`replace ${url} ${(state as { aqDepth: number }).aqDepth}`))
  return calls
}

/**
 * `dispatchEvent` runs listeners synchronously, so they see `isActive` as true; afterwards only
 * `hasBeenActive` stays set, as after a finished touch.
 */
function tap() {
  touch.hasBeenActive = touch.isActive = true
  window.dispatchEvent(new Event('pointerup'))
  touch.isActive = false
}

describe('browser history before the first touch', () => {
  it('writes a screen pushed over the start into the history with the first touch, under its tab screen', () => {
    const h = browserHistory()
    const calls = record()
    h.replace('#/pages/index/index', { aqDepth: 1, aqGen: 1 })
    h.push('#/pages/course/show?id=1', { aqDepth: 2, aqGen: 1 })
    // Nothing pushed yet: the one entry shows the top screen.
    expect(calls).toEqual(['replace #/pages/index/index 1', 'replace #/pages/course/show?id=1 2'])
    calls.length = 0
    // A key held without the browser counting it writes nothing.
    window.dispatchEvent(new Event('keydown'))
    expect(calls).toEqual([])
    tap()
    expect(calls).toEqual(['replace #/pages/index/index 1', 'push #/pages/course/show?id=1 2'])
    calls.length = 0
    // A second tap must not replay the held push: the log below contains only the new screen at
    // depth 3.
    tap()
    h.push('#/pages/course/detail?id=1', { aqDepth: 3, aqGen: 1 })
    expect(calls).toEqual(['push #/pages/course/detail?id=1 3'])
  })

  it('a back before any touch drops the waiting screen; a later touch writes nothing', async () => {
    const h = browserHistory()
    const calls = record()
    h.replace('#/pages/index/index', { aqDepth: 1, aqGen: 1 })
    h.push('#/pages/course/show?id=1', { aqDepth: 2, aqGen: 1 })
    // The replace changes the screen still waiting at depth 2. Going back then rewrites the single
    // browser entry to depth 1, and neither version of the waiting screen appears on the later
    // tap.
    h.replace('#/pages/course/show?id=2', { aqDepth: 2, aqGen: 1 })
    calls.length = 0
    await h.back(1)
    expect(calls).toEqual(['replace #/pages/index/index 1'])
    calls.length = 0
    tap()
    expect(calls).toEqual([])
  })

  it('pushes at once on a page already touched, and where the browser does not say', () => {
    // `isActive` stays false: a touch in the past is enough for a direct push.
    touch.hasBeenActive = true
    const h = browserHistory()
    const calls = record()
    h.push('#/pages/course/list', { aqDepth: 2, aqGen: 1 })
    delete (navigator as { userActivation?: unknown }).userActivation
    h.push('#/pages/course/detail?id=1', { aqDepth: 3, aqGen: 1 })
    expect(calls).toEqual(['push #/pages/course/list 2', 'push #/pages/course/detail?id=1 3'])
  })
})
