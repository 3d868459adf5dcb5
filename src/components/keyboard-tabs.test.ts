/*
 * Sends key presses to a row of three tabs on a mounted screen and checks that focus and choice
 * move separately. Arrows, Home and End move the focus alone; Enter and Space choose the focused
 * tab. The output element beside the row prints the chosen index, so the choice can be read apart
 * from the tabs' own attributes.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import AqPinnedTabs from './aq-pinned-tabs.vue'
import { flush, mountScreen } from '@/test/screen'
import { at } from '@/test/at'

const TITLES = ['作业', '试卷', '资源']

const row = defineComponent({
  setup() {
    const active = ref(0)
    return () => [
      h(AqPinnedTabs, { titles: TITLES, active: active.value, 'onUpdate:active': (t: number) => (active.value = t) }),
      h('output', String(active.value)),
    ]
  },
})

describe('keyboard tabs', () => {
  // The ends wrap around: right from tab 2 gives (3 + 3) % 3 = 0, and left from tab 0 gives (-1 +
  // 3) % 3 = 2.
  it.each([
    // key, focused tab before, focused tab after, chosen tab after
    ['ArrowRight', 0, 1, 0],
    ['ArrowRight', 2, 0, 0],
    ['ArrowLeft', 0, 2, 0],
    ['ArrowLeft', 2, 1, 0],
    ['Home', 2, 0, 0],
    ['End', 0, 2, 0],
    ['Enter', 1, 1, 1],
    [' ', 2, 2, 2],
    ['a', 1, 1, 0],
  ])('%j on tab %i: focus on %i, tab %i chosen', async (key, from, focused, chosen) => {
    const s = await mountScreen('pages/x/tabs', {}, { extraRoutes: { 'pages/x/tabs': row } })
    await flush()
    const tabs = [...s.top().querySelectorAll<HTMLElement>('[role="tab"]')]
    expect(tabs.map((t) => t.textContent)).toEqual(TITLES)
    // Focus is set first because some rows expect it to stay put. The key event must bubble, since
    // the handler sits on the tab list or around it, not on the tab.
    at(tabs, from).focus()
    at(tabs, from).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    await flush()
    expect(tabs.indexOf(document.activeElement as HTMLElement)).toBe(focused)
    expect(s.top().querySelector('output')!.textContent).toBe(String(chosen))
    expect(at(tabs, chosen).getAttribute('aria-selected')).toBe('true')
  })

  it('the active tab is the row’s tab stop, and no tab names a panel that is not there', async () => {
    const s = await mountScreen('pages/x/tabs', {}, { extraRoutes: { 'pages/x/tabs': row } })
    await flush()
    const tabs = [...s.top().querySelectorAll<HTMLElement>('[role="tab"]')]
    // One tab stop for the whole row: the Tab key enters at the chosen tab, and the others are
    // reached with the arrows.
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1])
    expect(s.top().querySelectorAll('[aria-controls]')).toHaveLength(0)
  })
})
