import { beforeEach, describe, expect, it, vi } from 'vitest'

const shown: Array<{ message: string; close: () => void; closed: boolean }> = []
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showLoadingToast: vi.fn((o: { message: string }) => {
    const t = { message: o.message, closed: false, close: () => (t.closed = true) }
    shown.push(t)
    return t
  }),
}))

const { browserFeedback } = await import('./feedback')
const { yieldToBrowser } = await import('./yield-to-browser')

type Step = 'turn' | 'hide' | string

describe('loading indicator', () => {
  beforeEach(() => {
    browserFeedback.hideLoading()
    shown.length = 0
  })

  it.each<[string, Step[], Array<[string, boolean]>]>([
    ['comes up in a task after the one that asked for it', ['加载中'], []],
    ['is up after a turn', ['加载中', 'turn'], [['加载中', false]]],
    ['never comes up when the call ends first', ['加载中', 'hide', 'turn'], []],
    ['two asks before it is up make one indicator, with the latest text', ['加载中', '上传中', 'turn'], [['上传中', false]]],
    ['a new text changes the indicator that is up', ['加载中', 'turn', '上传中', 'turn'], [['上传中', false]]],
    ['ended and asked again before the turn: one indicator', ['加载中', 'hide', '上传中', 'turn', 'turn'], [['上传中', false]]],
    ['ended once up: closed', ['加载中', 'turn', 'hide', 'turn'], [['加载中', true]]],
  ])('%s', async (_name, steps, expected) => {
    for (const step of steps) {
      if (step === 'turn') await yieldToBrowser()
      else if (step === 'hide') browserFeedback.hideLoading()
      else browserFeedback.showLoading(step)
    }
    expect(shown.map((t) => [t.message, t.closed])).toEqual(expected)
  })
})
