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

/**
 * Opens `route` as the only screen (or on top of `below`), with the real route table. A route named
 * in `stubs` opens as an empty marker screen instead of its own (`[data-stub="<route>"]`), for a
 * test that only looks at the move; any other route opens its real screen, or nothing, as in the app.
 */
export async function mountScreen(
  route: string,
  query: Query = {},
  options: { below?: string[]; extraRoutes?: Record<string, Component>; stubs?: readonly string[] } = {},
): Promise<MountedScreen> {
  const history = memoryHistory()
  const extra = options.extraRoutes ?? {}
  const stubs = new Set(options.stubs ?? [])
  const stack = createScreenStack({
    routes: (r) => (extra[r] ? ((() => Promise.resolve(extra[r])) as ScreenLoader) : stubs.has(r) ? stubFor(r) : screenLoader(r)),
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
  const screen: MountedScreen = {
    wrapper,
    stack,
    history,
    routes: () => stack.entries.map((e) => e.route),
    top: () => wrapper.element.querySelector('.aq-screen:not([aria-hidden])') as HTMLElement,
    unmount: () => {
      if (mounted.delete(screen)) wrapper.unmount()
    },
  }
  mounted.add(screen)
  return screen
}

// Mounted and not yet unmounted, oldest first; the setup unmounts what a test leaves.
const mounted = new Set<MountedScreen>()

/** Unmounts every screen still mounted (run after each test). */
export function unmountScreens(): void {
  for (const s of [...mounted]) s.unmount()
}

/** The screen mounted last and not yet unmounted, for a test that mounted it in a shared step. */
export function screen(): MountedScreen {
  const s = [...mounted].at(-1)
  if (!s) throw new Error('no screen is mounted: call mountScreen first')
  return s
}

/** The shown screen's element of the screen mounted last. */
export function shown(): HTMLElement {
  return screen().top()
}

/** Lets a move between screens end. */
export async function settled(): Promise<void> {
  await flush()
  await screen().stack.settled()
  await flush()
}

// An empty marker screen, so a test can see the move without the screen's own calls.
function stubFor(route: string): ScreenLoader {
  return () => Promise.resolve({ name: `Stub:${route}`, render: () => h('div', { 'data-stub': route }) })
}

// Taken before any test can fake the timers, so that flushing still works in a test that does.
const realSetTimeout = globalThis.setTimeout

/**
 * Lets pending promises, timers of 0 ms and Vue updates run. Under fake timers the screen's own
 * timers wait for `vi.advanceTimersByTimeAsync`.
 */
export async function flush(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await flushPromises()
    await new Promise((r) => realSetTimeout(r, 0))
  }
}

/** Clicks `el` and lets the screen react. */
export async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await flush()
}

/** The button whose text is `name`, on the shown screen or inside `root`. */
export function button(name: string, root: ParentNode = shown()): HTMLButtonElement | undefined {
  return [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)
}

/** The text field (or text area) showing `placeholder`, on the shown screen or inside `root`. */
export function input(placeholder: string, root: ParentNode = shown()): HTMLInputElement {
  const el = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no field "${placeholder}"`)
  return el
}

/** Types `value` into a text field, as the keyboard does, and lets the screen react. */
export async function type(field: string | HTMLInputElement, value: string, root?: ParentNode): Promise<void> {
  const el = typeof field === 'string' ? input(field, root) : field
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flush()
}

/** Clicks the tab titled `name` on the shown screen. */
export async function clickTab(name: string): Promise<void> {
  await click([...shown().querySelectorAll('.van-tab')].find((t) => t.textContent?.trim() === name))
}

/** Marks the picker row titled `row` and confirms it (pickers open in the page, outside the screen). */
export async function pickRow(row: string, root: ParentNode = document): Promise<void> {
  await click([...root.querySelectorAll('.van-picker-column__item')].find((o) => o.textContent?.trim() === row))
  await click(root.querySelector('.van-picker__confirm'))
}

/** Leaves the bottom of the shown screen and arrives again, as a scroll does. */
export async function arriveAtBottom(el: HTMLElement = shown()): Promise<void> {
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  el.scrollTop = 0
  el.dispatchEvent(new Event('scroll'))
  await flush()
  el.scrollTop = 1200
  el.dispatchEvent(new Event('scroll'))
  await flush()
}

/** How a promise settles within the test: its value, its failure, or 'none' when it never does. */
export async function outcome(p: Promise<unknown>) {
  let result: { ok: unknown } | { failed: unknown } | 'none' = 'none'
  p.then(
    (v) => (result = { ok: v }),
    (e) => (result = { failed: e }),
  )
  await flush()
  return result
}
