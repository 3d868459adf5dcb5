/** One screen's frame: its lifecycle hooks, its scroll container and what it knows of itself. */
import { defineComponent, h, inject, onBeforeUnmount, onMounted, provide, ref, watch, type InjectionKey, type PropType } from 'vue'
import type { Query } from './screen-query'
import type { HookName, ScreenEntry } from './screen-stack'

const SCREEN: InjectionKey<ScreenEntry> = Symbol('screen')

function register(name: HookName, fn: (arg?: unknown) => void) {
  const entry = inject(SCREEN, undefined)
  if (!entry) return
  entry.hooks[name].push(fn)
  // Hooks of a component inside a screen leave with that component.
  onBeforeUnmount(() => {
    const list = entry.hooks[name]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Runs once with the screen's query, after the screen has mounted. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn as (arg?: unknown) => void)
/** Runs every time the screen becomes the top screen. */
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Runs once each time the screen's scroll container reaches its bottom. */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

export interface ScreenHandle {
  readonly route: string
  readonly query: Query
  /** Depth of the stack when this screen opened. */
  readonly depthAtOpen: number
  isClosed(): boolean
  scrollTo(top: number, durationMs?: number): void
}

export function useScreen(): ScreenHandle | undefined {
  const entry = inject(SCREEN, undefined)
  if (!entry) return undefined
  return {
    route: entry.route,
    query: entry.query,
    depthAtOpen: entry.depthAtOpen,
    isClosed: () => entry.closed,
    scrollTo(top, durationMs = 0) {
      entry.element?.scrollTo({ top, behavior: durationMs > 0 ? 'smooth' : 'auto' })
    },
  }
}

const BOTTOM_SLACK = 40

export const ScreenView = defineComponent({
  name: 'ScreenView',
  props: {
    entry: { type: Object as PropType<ScreenEntry>, required: true },
    active: { type: Boolean, required: true },
  },
  setup(props) {
    provide(SCREEN, props.entry)
    const el = ref<HTMLElement>()
    let atBottom = false
    const run = (name: HookName, arg?: unknown) => {
      for (const fn of props.entry.hooks[name].slice()) fn(arg)
    }
    // The entry is the stack's own record of this screen, not data passed down for display.
    const entry = props.entry
    onMounted(() => {
      entry.element = el.value
      run('load', props.entry.query)
      if (props.active) run('show')
    })
    // Leaving the top: remember the scroll position before the screen is hidden.
    watch(
      () => props.active,
      (active) => {
        if (!active && el.value) {
          entry.savedScrollTop = el.value.scrollTop
          run('hide')
        }
      },
      { flush: 'pre' },
    )
    watch(
      () => props.active,
      (active) => {
        if (active) {
          if (el.value) el.value.scrollTop = props.entry.savedScrollTop
          run('show')
        }
      },
      { flush: 'post' },
    )
    onBeforeUnmount(() => run('unload'))
    // A list that shrinks (another tab, a deleted entry) clamps the position upwards and may land
    // at the bottom: only a move down arrives there.
    let lastTop = 0
    const onScroll = () => {
      const s = el.value
      if (!s || !props.active) return
      const down = s.scrollTop > lastTop
      lastTop = s.scrollTop
      const bottom = s.scrollTop + s.clientHeight >= s.scrollHeight - BOTTOM_SLACK
      if (bottom && !atBottom && down) {
        atBottom = true
        run('reachBottom')
      } else if (!bottom) {
        atBottom = false
      }
    }
    return () =>
      h(
        'main',
        {
          ref: el,
          class: 'aq-screen',
          // The screen is its own scroller: focusable, so that the keyboard can scroll it.
          tabindex: 0,
          'data-route': props.entry.route,
          style: props.active ? undefined : { display: 'none' },
          'aria-hidden': props.active ? undefined : 'true',
          onScroll,
        },
        [h(props.entry.component)],
      )
  },
})
