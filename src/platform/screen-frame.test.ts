/*
 * Mounts a real screen stack whose middle screen embeds another one, and records every lifecycle
 * call in a single log, so that order as well as occurrence is checked. The same scenario runs
 * with the inner component present from the start and with it arriving late. After loading, it
 * goes through reaching the bottom, being covered, being uncovered and being closed.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { EmbeddedScreen, ScreenHost, createScreenStack, memoryHistory, onHide, onLoad, onReachBottom, onShow, onUnload, useScreen } from './screens'
import { arriveAtBottom, flush } from '@/test/screen'

describe('embedded screen', () => {
  it.each([
    ['its code at hand', false],
    ['its code arriving after the outer screen has loaded and shown', true],
  ])('%s: loads with its own query, follows the outer screen (its arrivals at the bottom too), and adds no landmark or scroller', async (_n, late) => {
    const log: string[] = []
    const inner = defineComponent({
      setup() {
        const screen = useScreen()!
        log.push(`inner:${screen.route}:${screen.depthAtOpen}:${screen.embedded ? 'in place' : 'alone'}`)
        onLoad((q) => log.push(`inner:load:${JSON.stringify(q)}`))
        onShow(() => log.push('inner:show'))
        onHide(() => log.push('inner:hide'))
        onUnload(() => log.push('inner:unload'))
        onReachBottom(() => log.push('inner:bottom'))
        return () => h('p', { class: 'inner' }, 'inner')
      },
    })
    // While this holds undefined, `EmbeddedScreen` renders nothing and its load waits.
    // `shallowRef` keeps Vue from making the component definition itself deeply reactive.
    const code = shallowRef<Component | undefined>(late ? undefined : inner)
    const outer = defineComponent({
      setup() {
        onLoad(() => log.push('outer:load'))
        log.push(`outer:${useScreen()!.embedded ? 'in place' : 'alone'}`)
        return () => h(EmbeddedScreen, { route: 'x/inner', query: { id: '7' }, component: code.value })
      },
    })
    const plain = defineComponent({ render: () => h('p', 'plain') })
    const screens: Record<string, Component> = { a: plain, w: outer, b: plain }
    const stack = createScreenStack({ routes: (r) => {
    const screen = screens[r]
    return screen ? () => Promise.resolve(screen) : undefined
  }, history: memoryHistory() })
    const wrapper = mount({ render: () => h(ScreenHost, { stack }) }, { attachTo: document.body })
    await stack.relaunch('a')
    // The outer query differs from the inner `{ id: '7' }`, so the logged load shows which of the
    // two the embedded screen received.
    await stack.push('w', { webURL: 'x' })
    await flush()
    if (late) {
      expect(log).toEqual(['outer:alone', 'outer:load'])
      code.value = inner
      await flush()
    }
    // Depth 2 is the outer screen's: `a` opened at 1 and `w` at 2, and embedding adds no level.
    const innerFirst = 'inner:x/inner:2:in place'
    // With its code at hand, the inner setup runs during the outer render, before any load hook.
    // Arriving late, it mounts after the outer load and show have passed, so `start` runs both of
    // its hooks at once.
    expect(log).toEqual(
      late
        ? ['outer:alone', 'outer:load', innerFirst, 'inner:load:{"id":"7"}', 'inner:show']
        : ['outer:alone', innerFirst, 'outer:load', 'inner:load:{"id":"7"}', 'inner:show'],
    )
    // The two landmarks belong to `a`, still mounted but hidden, and `w`.
    expect(wrapper.findAll('main')).toHaveLength(2)
    expect(wrapper.find('main[data-route="w"] .inner').exists()).toBe(true)
    expect(wrapper.findAll('.aq-screen .aq-screen')).toHaveLength(0)

    log.length = 0
    await arriveAtBottom(wrapper.find('main[data-route="w"]').element as HTMLElement)
    expect(log).toEqual(['inner:bottom'])

    log.length = 0
    await stack.push('b')
    await flush()
    await stack.back()
    await flush()
    await stack.back()
    await flush()
    // Unload can reach the embedded screen twice, from the outer hook and from its own unmounting;
    // its `state` lets just one through.
    expect(log).toEqual(['inner:hide', 'inner:show', 'inner:unload'])
    wrapper.unmount()
  })
})
