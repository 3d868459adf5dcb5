// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import AqRichText from './aq-rich-text.vue'
import { inAppLink } from '@/lib/rich-text'
import { fakePlatform, installFakeStack } from '@/platform/fake'
import { at, first } from '@/test/at'

describe('in-app links from rich text never carry a token', () => {
  // inAppLink only sorts links: a path with a leading slash comes back unchanged, its token
  // included, while a full address or a path without the slash gives undefined. The removal of the
  // token is seen in the next test, on the screen that opens.
  it.each([
    ['/pages/teacher/team?id=24&token=X', '/pages/teacher/team?id=24&token=X'],
    ['https://example.org/?token=X', undefined],
    ['pages/teacher/team?token=X', undefined],
  ])('%s is in-app: %s', (href, screen) => expect(inAppLink(href)).toBe(screen))

  // Builds a loader, a function that promises a component, since that is the form in which the
  // stack takes its routes.
  const screen = (name: string) => () => Promise.resolve({ name, render: () => h('div', name) })

  it('a tapped link opens its screen without the token; an outside one goes to the platform', async () => {
    const { stack } = installFakeStack({ 'pages/index/index': screen('i'), 'pages/teacher/webView': screen('t'), 'pages/course/detail': screen('d') })
    // Puts a first screen on the stack, so that the tapped links have something to open on top of.
    await stack.relaunch('pages/index/index')
    const w = mount(AqRichText, {
      props: {
        html: '<a href="/pages/teacher/webView?webURL=%2Fpages%2Fteacher%2Fteam%3Fid%3D24%26token%3DX">班级</a><a href="/pages/course/detail?id=2&amp;from=https://x.test">课程</a><a href="https://example.org/">外链</a>',
      },
    })
    const links = w.findAll('a')
    await first(links).trigger('click')
    // Opening a screen is asynchronous; without this wait the top of the stack would still be the
    // screen before the tap.
    await stack.settled()
    // The token sits inside an encoded parameter: webURL decodes to
    // /pages/teacher/team?id=24&token=X, and only the part up to id=24 may arrive.
    expect(stack.top).toMatchObject({ route: 'pages/teacher/webView', query: { webURL: '/pages/teacher/team?id=24' } })
    await at(links, 1).trigger('click')
    await stack.settled()
    // The &amp; in the markup is a plain & once parsed, so id and from arrive as two parameters.
    // An outside address in a parameter does not make the link itself an outside one.
    expect(stack.top).toMatchObject({ route: 'pages/course/detail', query: { id: '2', from: 'https://x.test' } })
    await at(links, 2).trigger('click')
    // Comparing the whole list also shows that the two in-app taps were not handed to the
    // platform.
    expect(fakePlatform().device.opened).toEqual(['https://example.org/'])
  })
})

/**
 * Reads the attribute and not the alt property: a missing attribute gives null, while the property
 * would give an empty string and hide the difference these cases look for.
 */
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

  it('a picture that fails to load is hidden, not shown broken; the others stay', () => {
    const w = mount(AqRichText, { props: { html: '<p>看图</p><img src="/missing.png"><img src="b.png">' } })
    const images = w.findAll('img').map((i) => i.element as HTMLImageElement)
    const missing = at(images, 0)
    const shown = at(images, 1)
    // The test environment loads no pictures by itself, so the failure is dispatched by hand. This
    // event does not bubble, just like a real load error, so a plain listener on a parent would
    // miss it.
    missing.dispatchEvent(new Event('error'))
    expect([missing.style.display, shown.style.display]).toEqual(['none', 'block'])
    expect(alts(w.element)).toEqual(['', ''])
    w.unmount()
  })

  it('pictures of a new body are described too', async () => {
    const w = mount(AqRichText, { props: { html: '<p>无图</p>' } })
    // The first body has no picture at all, so the empty description can only come from work done
    // after the html changed, not from work done at mounting.
    await w.setProps({ html: '<img src="b.png">' })
    expect(alts(w.element)).toEqual([''])
    w.unmount()
  })
})
