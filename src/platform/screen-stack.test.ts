/*
 * Checks what becomes of stack moves asked while a screen's code is still on its way. slowStack
 * joins a real stack and host to the memory history, with loaders that resolve when the test says
 * so. A test starts a move, gives it a turn to reach its loader, interferes, and then delivers the
 * code. The stack's entries, the history and the rendered frames must agree afterwards.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { ScreenHost, createScreenStack, memoryHistory, onLoad, onUnload, yieldToBrowser, type ScreenStack } from './screens'

// Screens whose code arrives when the test says so: `loading.c()` delivers screen c's code.
function slowStack() {
  const log: string[] = []
  const screen = (name: string) =>
    defineComponent({
      setup() {
        onLoad(() => log.push(`${name}:load`))
        onUnload(() => log.push(`${name}:unload`))
        return () => h('p', { class: name }, name)
      },
    })
  const loading: Record<string, () => void> = {}
  const routes = (route: string) => {
    if (!/^[a-e]$/.test(route)) return undefined
    return () =>
      new Promise<ReturnType<typeof screen>>((resolve) => {
        // Set when the queued move calls the loader, not when the move is asked for, so deliver
        // throws if it comes too early.
        loading[route] = () => resolve(screen(route))
      })
  }
  const history = memoryHistory()
  const stack = createScreenStack({ routes, history })
  const host = mount({ render: () => h(ScreenHost, { stack }) }, { attachTo: document.body })
  const mounted = () => [...host.element.querySelectorAll('.aq-screen')].map((e) => e.getAttribute('data-route'))
  // Hands over the code of a screen whose load has started.
  const deliver = (route: string) => {
    const go = loading[route]
    if (!go) throw new Error(`${route} is not loading`)
    go()
  }
  return { log, loading, deliver, history, stack, mounted }
}

// Lets every delivered module, yield and mount run.
async function turns(n = 6) {
  for (let i = 0; i < n; i++) await yieldToBrowser()
}

type Slow = ReturnType<typeof slowStack>

async function opened(s: Slow, route: string, move: (st: ScreenStack) => Promise<void>) {
  const done = move(s.stack)
  // The move runs from the stack's promise queue; without this turn its loader would not have been
  // called and deliver would throw.
  await turns(1)
  s.deliver(route)
  await done
}

describe('moves asked while a screen is loading', () => {
  it.each<[string, (s: Slow) => void | Promise<void>, string[], string]>([
    ['a back after the push closes the pushed screen', (s) => void s.stack.back(), ['a', 'b'], '#/b'],
    ['a second push opens over the first', (s) => void s.stack.push('d'), ['a', 'b', 'c', 'd'], '#/d'],
    ['a relaunch after the push leaves its screen alone', (s) => void s.stack.relaunch('a'), ['a'], '#/a'],
    ['a redirect after the push replaces the pushed screen', (s) => void s.stack.redirect('d'), ['a', 'b', 'd'], '#/d'],
    ['the browser back wins over the push: the screen below the top shows, under its own address', (s) => s.history.pop(), ['a'], '#/a'],
    ['a push asked after the browser back opens over what the back uncovered', (s) => {
      // This raises the stack's count of browser backs from 0 to 1. The push of c was asked at 0
      // and is dropped; d is asked at 1, so it opens, over a.
      s.history.pop()
      void s.stack.push('d')
    }, ['a', 'd'], '#/d'],
  ])('%s', async (_name, between, routes, hash) => {
    const s = slowStack()
    await opened(s, 'a', (st) => st.relaunch('a'))
    await opened(s, 'b', (st) => st.push('b'))
    // Not awaited here: the push cannot finish before c's code is delivered below.
    const push = s.stack.push('c')
    await turns(1)
    await between(s)
    s.deliver('c')
    await push
    await turns()
    // A screen asked for later starts loading once c is open: deliver its code too.
    for (const go of Object.values(s.loading)) go()
    await turns()
    await s.stack.settled()
    expect(s.stack.entries.map((e) => e.route)).toEqual(routes)
    expect(s.history.currentHash()).toBe(hash)
    // The current history position must match the stack's depth, or a later browser back would
    // uncover the wrong screen. Entries ahead of it may remain after a back.
    expect(s.history.index + 1).toBe(routes.length)
    expect(s.mounted()).toEqual(routes)
  })

  it('a screen is mounted a turn after its code, and its load runs once it is mounted', async () => {
    const s = slowStack()
    await opened(s, 'a', (st) => st.relaunch('a'))
    const push = s.stack.push('b')
    await turns(1)
    s.deliver('b')
    // The code's promise has settled; the mount waits for the browser's turn.
    await Promise.resolve()
    await Promise.resolve()
    // With a screen already open, the stack yields to the browser before adding the next one, and
    // settled promises alone do not get it past that.
    expect(s.stack.entries.map((e) => e.route)).toEqual(['a'])
    await push
    await turns(1)
    expect(s.stack.entries.map((e) => e.route)).toEqual(['a', 'b'])
    expect(s.log).toEqual(['a:load', 'b:load'])
  })

  it('a back that the browser reports late, after the stack has moved, drops nothing asked after it', async () => {
    const s = slowStack()
    await opened(s, 'a', (st) => st.relaunch('a'))
    await opened(s, 'b', (st) => st.push('b'))
    await s.stack.back()
    const push = s.stack.push('c')
    // The browser's own report of that back, arriving while c is loading.
    s.history.index = 1
    // Lands on index 0, whose state says depth 1, and the stack already has one screen. The report
    // is ignored without counting as a browser back, so the push of c is not overtaken.
    s.history.pop()
    await turns(1)
    s.deliver('c')
    await push
    await turns()
    await s.stack.settled()
    expect(s.stack.entries.map((e) => e.route)).toEqual(['a', 'c'])
    expect(s.history.currentHash()).toBe('#/c')
  })
})
