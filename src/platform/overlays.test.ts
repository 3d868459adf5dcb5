/*
 * Opens overlays over a mounted test screen and checks what a back gesture, Escape, a close from
 * the page or a screen move takes away. Each case starts with `screenWith`, which resets the
 * shared refs, mounts the screen above another one and opens the requested kinds in order.
 * `history.pop()` then plays the back gesture, and the outcome is read from `stillOpen` for the
 * overlays and from `routes()` for the screens beneath them.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import ActionSheet from 'vant/es/action-sheet'
import AqSelectSheet from '@/components/aq-select-sheet.vue'
import { platform } from '@/platform'
import { fakePlatform } from './fake'
import { topOverlay, useOverlay } from './overlays'
import { flush, mountScreen } from '@/test/screen'

// The screen under test opens each kind of overlay the app has, as its screens do.
const sheetShown = ref(false)
/**
 * Module-level refs like this one outlive a single test, so `screenWith` sets both flags back to
 * false before it mounts.
 */
const pickerShown = ref(false)
const picked = ref([0])
const Over = defineComponent({
  setup() {
    useOverlay('sheet', sheetShown)
    return () =>
      h('div', [
        h(ActionSheet, { show: sheetShown.value, 'onUpdate:show': (v: boolean) => (sheetShown.value = v), actions: [{ name: '1.0' }], teleport: 'body' }),
        h(AqSelectSheet, {
          show: pickerShown.value,
          'onUpdate:show': (v: boolean) => (pickerShown.value = v),
          modelValue: picked.value,
          columns: [{ text: '按学生查看', value: 0 }],
        }),
      ])
  },
})
const Under = defineComponent({ render: () => h('p', 'under') })

type Kind = 'dialog' | 'sheet' | 'picker' | 'preview'
/**
 * The dialog's promise is discarded here because it settles only when the dialog is answered; a
 * case that needs the answer calls `dialog` itself.
 */
const openers: Record<Kind, () => void> = {
  dialog: () => void platform().feedback.dialog({ title: '提示', message: '确定删除该动态吗？', cancelText: '取消' }),
  sheet: () => (sheetShown.value = true),
  picker: () => (pickerShown.value = true),
  preview: () => platform().media.previewImages(['https://x/1.png']),
}
/**
 * Sheet and picker state lives in this file's refs, while the dialog and the preview are known
 * only to the fake platform.
 */
function stillOpen(kind: Kind): boolean {
  const f = fakePlatform()
  return { dialog: !!f.feedback.openDialog, sheet: sheetShown.value, picker: pickerShown.value, preview: f.media.previewOpen }[kind]
}

/**
 * The order of `kinds` is the stacking order, last on top. Flushing after each opener lets one
 * overlay render and register before the next opens. `pages/under` lies below so that a back
 * reaching the screens has somewhere to land.
 */
async function screenWith(kinds: Kind[]) {
  sheetShown.value = pickerShown.value = false
  fakePlatform().feedback.holdDialogs = true
  const s = await mountScreen('pages/over', {}, { below: ['pages/under'], extraRoutes: { 'pages/over': Over, 'pages/under': Under } })
  for (const k of kinds) {
    openers[k]()
    await flush()
  }
  return s
}

describe('the back gesture closes what is on top, and only that', () => {
  // `none` is the control case: with nothing open, the same pop must close the screen itself.
  it.each<[Kind | 'none']>([['dialog'], ['sheet'], ['picker'], ['preview'], ['none']])('%s', async (kind) => {
    const s = await screenWith(kind === 'none' ? [] : [kind])
    s.history.pop()
    await flush()
    await s.stack.settled()
    if (kind === 'none') {
      expect(s.routes()).toEqual(['pages/under'])
      return
    }
    expect(stillOpen(kind)).toBe(false)
    expect(s.routes()).toEqual(['pages/under', 'pages/over'])
    if (kind === 'dialog') expect(fakePlatform().feedback.dialogs).toHaveLength(1)
    // The next back is the screen's again.
    s.history.pop()
    await flush()
    await s.stack.settled()
    expect(s.routes()).toEqual(['pages/under'])
  })

  // Two overlays share one history step. The first pop uses it up, and `backToOverlay` adds it
  // again because the picker remains; the second pop closes the picker without adding one, so the
  // third reaches the screen.
  it('a dialog over a picker over the screen: one back each, top first', async () => {
    const s = await screenWith(['picker', 'dialog'])
    expect(topOverlay()).toBe('dialog')
    s.history.pop()
    await flush()
    expect([stillOpen('dialog'), stillOpen('picker')]).toEqual([false, true])
    s.history.pop()
    await flush()
    expect(stillOpen('picker')).toBe(false)
    expect(s.routes()).toEqual(['pages/under', 'pages/over'])
    s.history.pop()
    await flush()
    await s.stack.settled()
    expect(s.routes()).toEqual(['pages/under'])
  })

  it('closed by a tap, an overlay takes its history step back: the next back closes the screen', async () => {
    const s = await screenWith(['picker'])
    pickerShown.value = false
    await flush()
    // Entries past `index` are forward history, which stepping back can leave behind, so only the
    // part up to the current position is compared.
    expect(s.history.entries.slice(0, s.history.index + 1)).toEqual(['#/pages/under', '#/pages/over'])
    s.history.pop()
    await flush()
    await s.stack.settled()
    expect(s.routes()).toEqual(['pages/under'])
  })

  it('Escape closes the top one as 取消', async () => {
    const s = await screenWith(['sheet', 'dialog'])
    const answer = fakePlatform().feedback.dialog({ title: '提示', message: '确定删除该动态吗？', cancelText: '取消' })
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(await answer).toBe('cancel')
    // One key press closes one overlay: the sheet must survive the first Escape and go with the
    // second, while the routes stay as they were.
    expect(stillOpen('sheet')).toBe(true)
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flush()
    expect(stillOpen('sheet')).toBe(false)
    expect(s.routes()).toEqual(['pages/under', 'pages/over'])
  })

  it('a screen move while something is open takes it away with its step', async () => {
    const s = await screenWith(['picker'])
    await s.stack.push('pages/under')
    await flush()
    expect(stillOpen('picker')).toBe(false)
    // A leftover overlay step would show up as a second `#/pages/over` between the two screens.
    expect(s.history.entries.slice(0, s.history.index + 1)).toEqual(['#/pages/under', '#/pages/over', '#/pages/under'])
  })
})
