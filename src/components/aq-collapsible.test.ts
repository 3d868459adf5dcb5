/*
 * Checks when the collapsible cuts its content and offers a toggle, using heights supplied by the
 * test. A getter on the HTMLElement prototype answers 125 for the limit element, contentHeight for
 * the content and 0 for the rest. A case therefore has to set contentHeight before it mounts, then
 * flush, before the cut class and the button text are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import AqCollapsible from './aq-collapsible.vue'

// Layout as a browser has it: the cut is 125 pixels; the content's height is set per case.
let contentHeight = 0
/**
 * Undefined where the prototype has no offsetHeight of its own; afterEach then deletes the getter
 * rather than putting a descriptor back.
 */
const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('limit') ? 125 : this.classList.contains('content') ? contentHeight : 0
    },
  })
})
afterEach(() => {
  if (saved) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved)
  else delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight
})

const toggles = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

describe('collapsible', () => {
  it.each([
    ['shorter than the cut: whole, no toggle', 124, false],
    ['exactly as tall as the cut: cut', 125, true],
    ['taller: cut', 400, true],
  ])('%s', async (_, height, cut) => {
    contentHeight = height
    // Both placements of the toggle must agree on the cut: 124 against 125 stays whole, while 125
    // against 125 is already cut.
    for (const cover of [false, true]) {
      const w = mount(AqCollapsible, { props: { cover }, slots: { default: () => h('p', '正文') } })
      await flushPromises()
      expect(w.find('.box').classes('cut')).toBe(cut)
      expect(toggles(w)).toEqual(cut ? ['展开更多'] : [])
      w.unmount()
    }
  })

  it.each([
    ['below the content', false],
    ['over the content', true],
  ])('toggle %s: opens and closes again', async (_, cover) => {
    contentHeight = 400
    const w = mount(AqCollapsible, { props: { cover }, slots: { default: () => h('p', '正文') } })
    await flushPromises()
    await w.find('button').trigger('click')
    expect(w.find('.box').classes('cut')).toBe(false)
    expect(toggles(w)).toEqual(['收起更多'])
    await w.find('button').trigger('click')
    expect(w.find('.box').classes('cut')).toBe(true)
    expect(toggles(w)).toEqual(['展开更多'])
  })

  it('measured while hidden (no height) keeps what it knew; measure() once shown decides', async () => {
    contentHeight = 400
    const w = mount(AqCollapsible, { slots: { default: () => h('p', '正文') } })
    const limit = w.find('.limit').element as HTMLElement
    // An own property on this one element shadows the prototype getter, so the limit reads 0 while
    // the content still reads 400. It must be configurable, or the delete further down would
    // throw.
    Object.defineProperty(limit, 'offsetHeight', { configurable: true, value: 0 })
    await flushPromises()
    expect(toggles(w)).toEqual([])
    // Removing the own property uncovers the prototype getter, and the limit reads 125 again.
    // Nothing is measured by that alone, hence the explicit measure() that follows.
    delete (limit as { offsetHeight?: number }).offsetHeight
    ;(w.vm as unknown as { measure: () => void }).measure()
    await flushPromises()
    expect(toggles(w)).toEqual(['展开更多'])
  })
})
