/*
 * Mounts the button idle and busy, and checks that its text stays in the page for assistive
 * technology while the spinner shows.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import KitButton from './kit-button.vue'

describe('the kit’s button while busy', () => {
  it.each([
    [true, 'true'],
    [false, null],
  ])('loading %s: keeps its name, aria-busy %s, spinner alone on screen', (loading, busy) => {
    const w = mount({ render: () => h(KitButton, { loading, type: 'primary', onClick: () => {} }, () => '提交') })
    const b = w.get('button')
    // An absent attribute reads as undefined, which is turned into null to match the table: idle
    // means no aria-busy at all, not "false".
    expect(b.attributes('aria-busy') ?? null).toBe(busy)
    expect(b.text()).toBe('提交')
    expect(b.find('.van-loading').exists()).toBe(loading)
    expect(b.find('.aq-kit-button-name').exists()).toBe(loading)
    w.unmount()
  })
})
