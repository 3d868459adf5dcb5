/*
 * Opens dialogs through the feedback module and checks how their promises settle, driving them by
 * clicks, Escape or stubbed browser boxes. The first two tests use one module instance and the
 * same document; the last loads a fresh instance whose dialog import fails.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { browserFeedback, DIALOG_TAP_GUARD_MS } from './feedback'
import { memoryHistory } from './screen-history'
import { flush } from '@/test/screen'

const confirmButton = () => document.querySelector<HTMLButtonElement>('.aq-dialog .van-dialog__confirm')!
/**
 * A closed dialog can stay in the document with `display: none`, so hidden ones are passed over.
 */
const shownDialog = () => Array.from(document.querySelectorAll<HTMLElement>('.aq-dialog')).find((d) => d.style.display !== 'none')

// The next test polls with `setTimeout`, which would never fire if the faked clock were left in
// place.
afterEach(() => vi.useRealTimers())
// The dialog's code comes with the first dialog; here it is in before the clock is faked.
beforeAll(() => import('./dialog-view'))

describe('the kit’s dialog', () => {
  it('does not take the second tap of the double tap that opened it, and answers a tap once open', async () => {
    memoryHistory()
    vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'clearTimeout'] })
    let answer: string | undefined
    void browserFeedback.dialog({ title: '提示', message: '您确定要账户注销吗？', confirmText: '确定', cancelText: '取消' }).then((a) => (answer = a))
    await vi.advanceTimersByTimeAsync(200)
    confirmButton().click()
    await vi.advanceTimersByTimeAsync(50)
    expect(answer).toBeUndefined()
    expect(shownDialog()).toBeTruthy()
    // The early tap came at 200 ms, inside the guard. This moves the clock from 250 to 650 ms, so
    // a dialog shown by 250 ms has been open for at least 400.
    await vi.advanceTimersByTimeAsync(DIALOG_TAP_GUARD_MS)
    confirmButton().click()
    await vi.advanceTimersByTimeAsync(400)
    expect(answer).toBe('confirm')
  })

  it('is named by its title, or by its text when it has none; its buttons take the accessible red', async () => {
    memoryHistory()
    for (const [o, name] of [
      [{ title: '未授权', message: '您还没有授权，请重新进入重试', confirmText: '重新进入' }, '未授权'],
      [{ message: '班级不存在或无权访问', confirmText: '知道了' }, '班级不存在或无权访问'],
    ] as const) {
      const answered = browserFeedback.dialog(o)
      const label = () => document.getElementById(shownDialog()?.getAttribute('aria-labelledby') ?? '')?.textContent
      // Polls for up to 20 × 20 ms, since the dialog appears asynchronously.
      for (let i = 0; i < 20 && label() !== name; i++) await new Promise((r) => setTimeout(r, 20))
      expect(label()).toBe(name)
      const d = shownDialog()!
      expect(d.getAttribute('aria-modal')).toBe('true')
      expect(confirmButton().style.color).toBe('var(--aq-primary-text)')
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
      expect(await answered).toBe('cancel')
      await flush()
    }
  })
})

describe('a dialog whose code cannot be fetched', () => {
  it('still says its text, in the browser’s own box, and answers as the teacher chose', async () => {
    // The instance imported above may already hold the loaded view in `dialogView`. A reset gives
    // the next import an empty one, and `doMock` is not hoisted, so it must come before that
    // import.
    vi.resetModules()
    vi.doMock('./dialog-view', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    const { browserFeedback: offline } = await import('./feedback')
    const alert = vi.fn()
    const confirm = vi.fn(() => false)
    vi.stubGlobal('alert', alert)
    vi.stubGlobal('confirm', confirm)
    try {
      // Without `cancelText` there is nothing to choose, so `alert` is used and the answer is
      // 'confirm'.
      expect(await offline.dialog({ message: '班级不存在或无权访问', confirmText: '知道了' })).toBe('confirm')
      expect(alert).toHaveBeenCalledWith('班级不存在或无权访问')
      expect(await offline.dialog({ title: '提示', message: '确定删除吗？', cancelText: '取消' })).toBe('cancel')
      expect(confirm).toHaveBeenCalledWith('提示\n确定删除吗？')
    } finally {
      vi.doUnmock('./dialog-view')
      vi.unstubAllGlobals()
    }
  })
})
