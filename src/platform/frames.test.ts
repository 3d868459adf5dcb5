/*
 * Checks both directions of frame messaging: which senders reach a listener, and what is posted to
 * the surrounding page. Messages are dispatched by hand with a chosen `source`, and
 * `window.parent` is replaced for the second test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserFrames } from './frames'

afterEach(() => document.body.replaceChildren())

describe('browserFrames', () => {
  it('hears only frames on this page, and stops when asked', () => {
    const heard = vi.fn()
    const stop = browserFrames.onFrameMessage(heard)
    const frame = document.createElement('iframe')
    // The listener compares senders by identity only, so a plain object serves as the frame's
    // window.
    const frameWindow = new EventTarget() as unknown as Window
    Object.defineProperty(frame, 'contentWindow', { value: frameWindow })
    const empty = document.createElement('iframe')
    // A message with a null source would equal this null `contentWindow` if the listener did not
    // rule out null sources first.
    Object.defineProperty(empty, 'contentWindow', { value: null })
    document.body.append(frame, empty)
    window.dispatchEvent(new MessageEvent('message', { data: 'from this window', source: window }))
    window.dispatchEvent(new MessageEvent('message', { data: 'from nowhere', source: null }))
    window.dispatchEvent(new MessageEvent('message', { data: 'from our frame', source: frameWindow as unknown as MessageEventSource }))
    stop()
    window.dispatchEvent(new MessageEvent('message', { data: 'after', source: frameWindow as unknown as MessageEventSource }))
    expect(heard.mock.calls).toEqual([['from our frame']])
  })

  it('tells the page around it, and knows it is framed', () => {
    expect(browserFrames.framed()).toBe(false)
    const posted: unknown[][] = []
    const real = Object.getOwnPropertyDescriptor(window, 'parent')
    // It must be configurable, or the `finally` block could neither redefine nor delete it.
    Object.defineProperty(window, 'parent', { value: { postMessage: (...a: unknown[]) => posted.push(a) }, configurable: true })
    try {
      expect(browserFrames.framed()).toBe(true)
      browserFrames.tellParent({ aq: 'x' })
    } finally {
      // Without an own descriptor beforehand, deleting the override uncovers any inherited one.
      if (real) Object.defineProperty(window, 'parent', real)
      else delete (window as { parent?: unknown }).parent
    }
    expect(posted).toEqual([[{ aq: 'x' }, '*']])
  })
})
