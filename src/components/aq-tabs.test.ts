/*
 * Checks the tab row from outside: the events a tap emits, and the selection, tab stop and line
 * position that follow from the active prop. No parent feeds an emitted update back, so the prop
 * changes only where a test sets it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AqTabs from './aq-tabs.vue'
import { at } from '@/test/at'

const TITLES = ['动态', '作业', '讨论', '成员']

describe('tab row', () => {
  it.each([
    // chosen tab, tapped tab, update:active emitted, click-tab emitted
    [0, 2, [[2]], [[2]]],
    [3, 0, [[0]], [[0]]],
    // A tap on the tab already chosen is still a tap: screens load that view again.
    [1, 1, undefined, [[1]]],
  ])('chosen %i, tap on %i', async (active, tapped, update, click) => {
    const w = mount(AqTabs, { props: { titles: TITLES, active } })
    await at(w.findAll('[role="tab"]'), tapped).trigger('click')
    // A tap on the chosen tab emits no update, and emitted() then gives undefined rather than an
    // empty list.
    expect(w.emitted('update:active')).toEqual(update)
    expect(w.emitted('click-tab')).toEqual(click)
  })

  it('the chosen tab is selected and the only tab stop; the line sits under its middle', async () => {
    const w = mount(AqTabs, { props: { titles: TITLES, active: 0 } })
    // One mounted row is moved from tab to tab, so marks left behind on the previous tab would
    // show up.
    for (const active of [0, 1, 3]) {
      await w.setProps({ active })
      const tabs = w.findAll('[role="tab"]')
      expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(TITLES.map((_, i) => String(i === active)))
      expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(TITLES.map((_, i) => (i === active ? '0' : '-1')))
      expect(w.find('[role="tab"].van-tab--active').text()).toBe(TITLES[active])
      // With four titles the middle of tab 0 is at 12.5%, of tab 1 at 37.5% and of tab 3 at 87.5%.
      expect((w.find('.van-tabs__line').element as HTMLElement).style.left).toBe(`${((active + 0.5) * 100) / TITLES.length}%`)
    }
    expect(w.find('[role="tablist"]').exists()).toBe(true)
  })
})
