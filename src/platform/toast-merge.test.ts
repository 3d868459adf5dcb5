/*
 * Checks the merging of toasts against a fake display, a list of what is on screen now. The merge
 * decides whether to show, extend or ignore a toast, and closes it through the handle the fake
 * returns. The fake clock moves both the timers and Date.now, from which the merge works out when
 * a toast ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ToastOptions } from './feedback'
import { mergedToasts } from './toast-merge'
import { first } from '@/test/at'

const OFFLINE = '网络已断开，请检查网络'

let screen: Array<{ message: string; gone: () => void }>
let toast: (o: ToastOptions) => void

beforeEach(() => {
  vi.useFakeTimers()
  screen = []
  toast = mergedToasts((o, gone) => {
    const shown = { message: o.message, gone }
    screen.push(shown)
    return {
      close() {
        // Takes the toast off the list, then reports it gone; without that report the merge would
        // still count the text as showing.
        screen = screen.filter((s) => s !== shown)
        gone()
      },
    }
  })
})
afterEach(() => vi.useRealTimers())

const texts = () => screen.map((s) => s.message)

describe('one toast per text', () => {
  it('the same report again shows nothing new and keeps the toast until the later end', async () => {
    toast({ message: OFFLINE, duration: 10000 })
    await vi.advanceTimersByTimeAsync(6000)
    toast({ message: OFFLINE, duration: 10000 })
    toast({ message: OFFLINE, duration: 10000 })
    expect(texts()).toEqual([OFFLINE])
    // Asked again at 6000 ms, the toast now ends at 16000: still there at 15999, gone 1 ms later.
    await vi.advanceTimersByTimeAsync(9999)
    expect(texts()).toEqual([OFFLINE])
    await vi.advanceTimersByTimeAsync(1)
    expect(texts()).toEqual([])
  })

  it('a shorter one of the same text does not cut the one showing short', async () => {
    toast({ message: OFFLINE, duration: 10000 })
    // Would end at the default 2000 ms, before the 10000 already set, so it is ignored.
    toast({ message: OFFLINE })
    await vi.advanceTimersByTimeAsync(9999)
    expect(texts()).toEqual([OFFLINE])
    await vi.advanceTimersByTimeAsync(1)
    expect(texts()).toEqual([])
  })

  it.each<[string, ToastOptions, ToastOptions, number]>([
    ['different texts', { message: OFFLINE }, { message: '已发送' }, 2],
    ['the same text with and without an icon', { message: '已发送' }, { message: '已发送', icon: 'success' }, 2],
    ['the same text and icon', { message: '已发送', icon: 'success' }, { message: '已发送', icon: 'success' }, 1],
  ])('%s: %i', (_, a, b, count) => {
    toast(a)
    toast(b)
    expect(screen).toHaveLength(count)
  })

  it('once gone, by its time or closed from elsewhere, the text shows again', async () => {
    toast({ message: OFFLINE })
    await vi.advanceTimersByTimeAsync(2000)
    toast({ message: OFFLINE })
    expect(texts()).toEqual([OFFLINE])
    // Plays a close from outside the merge; gone does not touch the fake's list, so that is
    // emptied by hand.
    first(screen).gone()
    screen = []
    toast({ message: OFFLINE })
    expect(texts()).toEqual([OFFLINE])
  })

  it('a duration of 0 stays until closed, and a timed one of its text does not end it', async () => {
    toast({ message: '上传中', duration: 0 })
    // The first has no end, so 2000 ms is never later and no timer starts.
    toast({ message: '上传中', duration: 2000 })
    await vi.advanceTimersByTimeAsync(60000)
    expect(texts()).toEqual(['上传中'])
  })
})
