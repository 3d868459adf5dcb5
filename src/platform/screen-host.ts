/** The stack's host: renders every open screen in its frame, the top one shown. */
import { defineComponent, h, inject, provide, type InjectionKey, type PropType } from 'vue'
import { ScreenView } from './screen-frame'
import type { ScreenStack } from './screen-stack'

const STACK: InjectionKey<ScreenStack> = Symbol('stack')

export function useStack(): ScreenStack | undefined {
  return inject(STACK, undefined)
}

/** Renders the whole stack; mount it once at the application's root. */
export const ScreenHost = defineComponent({
  name: 'ScreenHost',
  props: { stack: { type: Object as PropType<ScreenStack>, required: true } },
  setup(props) {
    provide(STACK, props.stack)
    return () =>
      h(
        'div',
        { class: 'aq-stack' },
        props.stack.entries.map((entry, i) =>
          h(ScreenView, { key: entry.key, entry, active: i === props.stack.entries.length - 1 }),
        ),
      )
  },
})
