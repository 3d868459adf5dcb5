/*
 * Checks the stack, its host and the lifecycle hooks together, with screens whose code is there at
 * once. recorder mounts the host over a memory history and gives three screens that write their
 * hook calls to a shared log. Arrivals by the browser go through the history's pop, which returns
 * before the stack has moved, so the tests await settled before reading the entries. Where the log
 * or the page matters, flush comes first.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { ScreenHost, createScreenStack, memoryHistory, onHide, onLoad, onReachBottom, onShow, onUnload } from './screens'
import { flush } from '@/test/screen'

function recorder(tabFor?: (route: string) => string) {
  const log: string[] = []
  const make = (name: string) =>
    defineComponent({
      setup() {
        // State of the instance itself: a screen that had been mounted anew would show 0 again.
        const count = ref(0)
        onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        onUnload(() => log.push(`${name}:unload`))
        onReachBottom(() => log.push(`${name}:bottom`))
        return () => h('button', { onClick: () => count.value++, class: name }, `${name} ${count.value}`)
      },
    })
  const screens: Record<string, ReturnType<typeof make>> = { a: make('a'), b: make('b'), c: make('c') }
  const history = memoryHistory()
  // An unknown name gives no loader, which the stack takes as a move that does nothing.
  const stack = createScreenStack({ routes: (r) => {
    const screen = screens[r]
    return screen ? () => Promise.resolve(screen) : undefined
  }, history, tabFor })
  const wrapper = mount({ render: () => h(ScreenHost, { stack }) }, { attachTo: document.body })
  return { log, stack, history, wrapper }
}

// The memory history plays only the back button; stepping past an entry and back onto it plays any
// other arrival there: the forward button, or an address typed into the bar (an entry without state).
function arrive(history: ReturnType<typeof memoryHistory>, index: number) {
  // pop goes back one entry, so starting one past the target lands on it: for index 2 it starts at
  // 3 and reports the state stored at 2.
  history.index = index + 1
  history.pop()
}
function typed(history: ReturnType<typeof memoryHistory>, hash: string) {
  // The null state is what marks an entry as typed for the stack. Pushing it also cuts off the
  // entries ahead, as a new address does in a browser.
  history.push(hash, null as never)
  arrive(history, history.index)
}

describe('screen stack', () => {
  it('keeps screens below alive and runs the lifecycle in order', async () => {
    const { log, stack, wrapper } = recorder()
    await stack.relaunch('a', { x: '1' })
    await flush()
    await wrapper.find('button.a').trigger('click')
    await stack.push('b')
    await flush()
    await stack.back()
    await flush()
    // The screen below kept its state.
    expect(wrapper.find('button.a').text()).toBe('a 1')
    // Going back gives b an unload without a hide, and a gets a show but no second load, because
    // its instance stayed mounted.
    expect(log).toEqual(['a:load:{"x":"1"}', 'a:show', 'a:hide', 'b:load:{}', 'b:show', 'b:unload', 'a:show'])
  })

  it('a second push of the same screen before the first has landed is the same tap; another query is not', async () => {
    const { stack, history } = recorder()
    await stack.relaunch('a')
    void stack.push('b', { id: '1' })
    void stack.push('b', { id: '1' })
    void stack.push('c')
    // The second push of c returns the promise of the first. Moves run one after another, so once
    // it resolves b has landed too.
    await stack.push('c')
    expect(stack.entries.map((e) => `${e.route}${e.query.id ?? ''}`)).toEqual(['a', 'b1', 'c'])
    expect(history.entries).toHaveLength(3)
    // Landed, the same push opens it again, as a later tap on a row still showing would.
    void stack.push('b', { id: '1' })
    // Waiting for this one is enough, as it is queued behind the push with id 1. The two addresses
    // differ, so both open.
    await stack.push('b', { id: '2' })
    expect(stack.entries.map((e) => `${e.route}${e.query.id ?? ''}`)).toEqual(['a', 'b1', 'c', 'b1', 'b2'])
  })

  it('redirect replaces the top; relaunch closes every screen; unknown routes do nothing', async () => {
    const { log, stack } = recorder()
    await stack.relaunch('a')
    await stack.push('b')
    await stack.redirect('c')
    await stack.push('nowhere')
    await flush()
    expect(stack.entries.map((e) => e.route)).toEqual(['a', 'c'])
    await stack.relaunch('b')
    await flush()
    expect(stack.entries.map((e) => e.route)).toEqual(['b'])
    // b goes first, replaced by the redirect; the relaunch then closes what was left, a before c.
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['b:unload', 'a:unload', 'c:unload'])
  })

  it("the browser's back button closes one screen; back from the only screen does nothing", async () => {
    const { stack, history } = recorder()
    await stack.relaunch('a')
    await stack.push('b')
    await stack.push('c')
    // The history has moved already, from the third entry to the second, so the stack drops c
    // without asking for another step back.
    history.pop()
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(['a', 'b'])
    expect(history.currentHash()).toBe('#/b')
    // The count is cut to what lies below the top: with two screens open, 5 becomes 1. The next
    // call gets 0 and leaves the last screen alone.
    await stack.back(5)
    await stack.back()
    expect(stack.entries.map((e) => e.route)).toEqual(['a'])
  })

  it('a relaunch returns to the launch\'s first history entry, so back from there leaves the app', async () => {
    const { stack, history } = recorder()
    await stack.relaunch('a')
    await stack.push('b')
    await stack.push('c')
    // Three screens are open, so the relaunch goes two entries back, from index 2 to 0, and writes
    // its address there.
    await stack.relaunch('b')
    expect(history.index).toBe(0)
    expect(history.currentHash()).toBe('#/b')
    await stack.push('c')
    history.pop()
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(['b'])
  })

  it('an entry left by an earlier page load opens the screen its address names', async () => {
    const { stack, history } = recorder()
    // The stack's own mark is built from the current time and is positive, so -1 can only look
    // like an entry of another page load.
    history.replace('#/c', { aqDepth: 1, aqGen: -1 })
    history.push('#/a', { aqDepth: 2, aqGen: -1 })
    await stack.relaunch('a')
    await stack.push('b')
    // From index 2 this goes past the stack's own entries to the one at index 0. Without a tabFor
    // the screen named there replaces the whole stack and opens alone.
    history.pop(2)
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(['c'])
  })

  it.each<[string, (h: ReturnType<typeof memoryHistory>) => void, string[], string]>([
    ['forward into a screen closed since: the top stays and its address comes back', (h) => arrive(h, 2), ['a', 'b'], '#/b'],
    ['a typed address of a known screen opens it on top, as a push would', (h) => typed(h, '#/c?x=1'), ['a', 'b', 'c'], '#/c?x=1'],
    ['a typed address of an unknown screen keeps the top and its address', (h) => typed(h, '#/nowhere'), ['a', 'b'], '#/b'],
    ['a typed address naming no screen keeps the top and its address', (h) => typed(h, '#/'), ['a', 'b'], '#/b'],
  ])('%s', async (_name, move, routes, hash) => {
    const { stack, history } = recorder()
    await stack.relaunch('a')
    await stack.push('b')
    await stack.push('c')
    // Leaves the history entry of c ahead at index 2, with depth 3 in its state; the forward case
    // arrives there while two screens are open.
    await stack.back()
    move(history)
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(routes)
    expect(stack.top?.query).toEqual(hash.includes('?') ? { x: '1' } : {})
    expect(history.currentHash()).toBe(hash)
    // The entry now knows its depth: back from a screen opened next returns to exactly this stack.
    await stack.push('a')
    // This works if the entry arrived at was rewritten with the stack's present depth. In the
    // forward case it held 3 and must now say 2, or this back would leave the extra screen open.
    history.pop()
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(routes)
  })

  it('a typed address of a tab screen starts the stack afresh, as a tap on its tab does', async () => {
    const { stack, history, log } = recorder((r) => (r === 'c' ? 'c' : 'a'))
    await stack.relaunch('a')
    await stack.push('b')
    // The typed entry sits at index 2, above those of a and b. The stack goes back by its old
    // depth, 2, to reach index 0 and puts c there.
    typed(history, '#/c')
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(['c'])
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['a:unload', 'b:unload'])
    expect([history.index, history.currentHash()]).toEqual([0, '#/c'])
    // Any other screen typed in still opens on top of it.
    typed(history, '#/b')
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(['c', 'b'])
    history.pop()
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(['c'])
  })

  it('with tab screens, such an entry opens over its tab screen, and back leads there', async () => {
    const { stack, history } = recorder((r) => (r === 'c' ? 'a' : r))
    history.replace('#/c', { aqDepth: 1, aqGen: -1 })
    history.push('#/b', { aqDepth: 2, aqGen: -1 })
    await stack.relaunch('b')
    // The entry of c is the first in the history. The stack rewrites it as its tab screen a and
    // pushes c above it, so a back has a screen to land on.
    history.pop(1)
    await stack.settled()
    expect(stack.entries.map((e) => e.route)).toEqual(['a', 'c'])
    expect(history.entries.slice(0, history.index + 1)).toEqual(['#/a', '#/c'])
    await stack.back()
    expect(stack.entries.map((e) => e.route)).toEqual(['a'])
  })

  it('reach-bottom fires once per arrival, re-armed when the screen leaves the bottom, never on mount', async () => {
    const { log, stack, wrapper } = recorder()
    await stack.relaunch('a')
    await flush()
    const el = wrapper.find('.aq-screen').element as HTMLElement
    // With these sizes the bottom is at 2000 - 800 = 1200. The move to 1195 still counts as being
    // there and fires nothing, 500 leaves it, and the return to 1200 fires the second time.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await wrapper.find('.aq-screen').trigger('scroll')
    }
    await scrollTo(1200)
    await scrollTo(1195)
    await scrollTo(500)
    await scrollTo(1200)
    expect(log.filter((l) => l.endsWith('bottom'))).toEqual(['a:bottom', 'a:bottom'])
  })
})
