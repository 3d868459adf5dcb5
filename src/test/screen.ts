/**
 * Mounting screens in tests: a real screen stack over a memory history, the real route table,
 * and the fake platform of the current test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { setScreenStack } from '@/platform'
import { ScreenHost, createScreenStack, memoryHistory, type Query, type ScreenLoader } from '@/platform/screens'
import { screenLoader } from '@/core/routes'

export interface MountedScreen {
  wrapper: VueWrapper
  stack: ReturnType<typeof createScreenStack>
  history: ReturnType<typeof memoryHistory>
  /** The routes on the stack, bottom first. */
  routes(): string[]
  /** The shown screen's element. */
  top(): HTMLElement
  unmount(): void
}

/** Opens `route` as the only screen (or on top of `below`), with the real route table. */
export async function mountScreen(
  route: string,
  query: Query = {},
  options: { below?: string[]; extraRoutes?: Record<string, Component> } = {},
): Promise<MountedScreen> {
  const history = memoryHistory()
  const extra = options.extraRoutes ?? {}
  const stack = createScreenStack({
    routes: (r) => (extra[r] ? ((() => Promise.resolve(extra[r])) as ScreenLoader) : screenLoader(r) ?? stubFor(r)),
    history,
  })
  setScreenStack(stack)
  const wrapper = mount({ render: () => h(ScreenHost, { stack }) }, { attachTo: document.body })
  const [first, ...rest] = options.below ?? []
  if (first) {
    await stack.relaunch(first)
    for (const r of rest) await stack.push(r)
    await stack.push(route, query)
  } else {
    await stack.relaunch(route, query)
  }
  await flush()
  return {
    wrapper,
    stack,
    history,
    routes: () => stack.entries.map((e) => e.route),
    top: () => wrapper.element.querySelector('.aq-screen:not([aria-hidden])') as HTMLElement,
    unmount: () => wrapper.unmount(),
  }
}

// Routes whose screens do not exist yet still open as an empty marker screen, so a test can see the move.
function stubFor(route: string): ScreenLoader {
  return () => Promise.resolve({ name: `Stub:${route}`, render: () => h('div', { 'data-stub': route }) })
}

/** Lets pending promises, timers of 0 ms and Vue updates run. */
export async function flush(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}
