/** One screen's frame: its lifecycle hooks, its scroll container and what it knows of itself. */
import { defineComponent, h, inject, onBeforeUnmount, onMounted, provide, ref, watch, type Component, type InjectionKey, type PropType } from 'vue'
import { platform } from './index'
import { copyBar, copyBarTop } from './screen-copy-bar'
import type { Query } from './screen-query'
import type { HookName, ScreenEntry } from './screen-stack'

const SCREEN: InjectionKey<ScreenEntry> = Symbol('screen')
const COPY: InjectionKey<(at: number) => void> = Symbol('copy')

/**
 * How a component tells its screen that what it shows came from a copy kept on the device (and when
 * that copy was made); undefined outside a screen. A screen shown in place tells the outer one.
 */
export function useCopyNotice(): ((at: number) => void) | undefined {
  return inject(COPY, undefined)
}
// Set inside an EmbeddedScreen: the screen is shown in place within another one.
const EMBEDDED: InjectionKey<boolean> = Symbol('embedded')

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
  /** Shown in place inside another screen (the web view), not on a stack or in a frame of its own. */
  readonly embedded: boolean
}

export function useScreen(): ScreenHandle | undefined {
  const entry = inject(SCREEN, undefined)
  if (!entry) return undefined
  const embedded = inject(EMBEDDED, false)
  return {
    embedded,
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

// eslint-disable-next-line vue/one-component-per-file -- see EmbeddedScreen
export const ScreenView = defineComponent({
  name: 'ScreenView',
  props: {
    entry: { type: Object as PropType<ScreenEntry>, required: true },
    active: { type: Boolean, required: true },
    /** Opens this screen again in its place, with its query: a fresh start that asks the server again. */
    reopen: { type: Function as PropType<() => void>, default: undefined },
  },
  setup(props) {
    provide(SCREEN, props.entry)
    const el = ref<HTMLElement>()
    // The oldest copy this screen shows; the bar under its header says so.
    const copyAt = ref<number>()
    const barTop = ref(0)
    const barHeight = ref(0)
    provide(COPY, (at: number) => {
      if (copyAt.value === undefined || at < copyAt.value) copyAt.value = at
    })
    const placeBar = () => {
      if (copyAt.value === undefined || !el.value || !props.active) return
      barTop.value = copyBarTop(el.value)
      barHeight.value = el.value.querySelector<HTMLElement>('.aq-copy-bar')?.offsetHeight ?? 0
    }
    watch(copyAt, placeBar, { flush: 'post' })
    const reload = () => {
      if (platform().device.offline()) platform().feedback.toast({ message: '网络仍不可用，请检查网络设置', duration: 2000 })
      props.reopen?.()
    }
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
          // Shown again with the network back: a screen that shows a copy asks the server again.
          if (copyAt.value !== undefined && props.reopen && !platform().device.offline()) {
            props.reopen()
            return
          }
          if (el.value) el.value.scrollTop = props.entry.savedScrollTop
          run('show')
          placeBar()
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
          style: {
            ...(props.active ? {} : { display: 'none' }),
            ...(copyAt.value === undefined ? {} : { '--aq-copy-bar': `${barHeight.value}px` }),
          },
          'aria-hidden': props.active ? undefined : 'true',
          onScroll,
        },
        copyAt.value === undefined
          ? [h(props.entry.component)]
          : [...copyBar(copyAt.value, barTop.value, barHeight.value, reload), h(props.entry.component)],
      )
  },
})

const EMPTY: Component = { render: () => null }

/**
 * Another screen shown as part of this one: it has its own scope (route, query, hooks), while the
 * landmark, the scroller and the place on the stack stay the outer screen's. It loads once both the
 * outer screen has loaded and its own component has mounted; show, hide and unload follow the outer
 * screen's. Render it in the outer screen's first render, so that it hears that screen's load.
 */
// eslint-disable-next-line vue/one-component-per-file -- beside ScreenView: both give a screen its scope
export const EmbeddedScreen = defineComponent({
  name: 'EmbeddedScreen',
  props: {
    route: { type: String, required: true },
    query: { type: Object as PropType<Query>, required: true },
    /** Absent while the screen's code is on its way. */
    component: { type: [Object, Function] as PropType<Component>, default: undefined },
  },
  setup(props) {
    const outer = inject(SCREEN, undefined)
    const inner: ScreenEntry = {
      key: outer?.key ?? 0,
      route: props.route,
      query: { ...props.query },
      get component() {
        return props.component ?? EMPTY
      },
      depthAtOpen: outer?.depthAtOpen ?? 1,
      hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
      get element() {
        return outer?.element
      },
      set element(_: HTMLElement | undefined) {},
      savedScrollTop: 0,
      get closed() {
        return outer?.closed ?? false
      },
      set closed(_: boolean) {},
    }
    let outerLoaded = false
    let mounted = false
    let shown = false
    let state: 'waiting' | 'loaded' | 'unloaded' = 'waiting'
    const run = (name: HookName, arg?: unknown) => {
      for (const fn of inner.hooks[name].slice()) fn(arg)
    }
    const start = () => {
      if (state !== 'waiting' || !outerLoaded || !mounted) return
      state = 'loaded'
      run('load', inner.query)
      if (shown) run('show')
    }
    const unload = () => {
      if (state === 'loaded') run('unload')
      state = 'unloaded'
    }
    register('load', () => {
      outerLoaded = true
      start()
    })
    register('show', () => {
      shown = true
      if (state === 'loaded') run('show')
    })
    register('hide', () => {
      shown = false
      if (state === 'loaded') run('hide')
    })
    register('unload', unload)
    // The outer screen's scroller is this screen's too: its arrivals at the bottom are this screen's.
    register('reachBottom', () => {
      if (state === 'loaded') run('reachBottom')
    })
    onBeforeUnmount(unload)
    provide(SCREEN, inner)
    provide(EMBEDDED, true)
    const onVnodeMounted = () => {
      mounted = true
      start()
    }
    return () => (props.component ? h(props.component, { onVnodeMounted }) : null)
  },
})
