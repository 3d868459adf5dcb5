// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AqRichText from './aq-rich-text.vue'

const alts = (el: Element) => [...el.querySelectorAll('img')].map((i) => i.getAttribute('alt'))

describe('aq-rich-text pictures', () => {
  it.each([
    ['a picture without a description reads as decoration', '<p>看图</p><img src="a.png">', ['']],
    ['a description given is kept', '<img src="a.png" alt="课文插图">', ['课文插图']],
    ['an empty description stays empty', '<img src="a.png" alt="">', ['']],
    ['each of several pictures', '<img src="a.png"><img src="b.png" alt="图二"><p><img src="c.png"></p>', ['', '图二', '']],
  ])('%s', (_name, html, expected) => {
    const w = mount(AqRichText, { props: { html } })
    expect(alts(w.element)).toEqual(expected)
    w.unmount()
  })

  it('pictures of a new body are described too', async () => {
    const w = mount(AqRichText, { props: { html: '<p>无图</p>' } })
    await w.setProps({ html: '<img src="b.png">' })
    expect(alts(w.element)).toEqual([''])
    w.unmount()
  })
})
