/** The stack's host: renders every open screen in its frame, the top one shown. */
import { defineComponent, h, inject, provide, type InjectionKey, type PropType } from 'vue'
import { ScreenView } from './screen-frame'
import type { ScreenEntry, ScreenStack } from './screen-stack'

const STACK: InjectionKey<ScreenStack> = Symbol('stack')

export function useStack(): ScreenStack | undefined {
  return inject(STACK, undefined)
}

const reopeners = new WeakMap<ScreenEntry, () => void>()
// One function per screen, so that a move of the stack leaves the other screens' props as they were.
function reopener(stack: ScreenStack, entry: ScreenEntry): () => void {
  let fn = reopeners.get(entry)
  if (!fn) {
    fn = () => {
      if (stack.top === entry) void stack.redirect(entry.route, entry.query)
    }
    reopeners.set(entry, fn)
  }
  return fn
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
          h(ScreenView, {
            key: entry.key,
            entry,
            active: i === props.stack.entries.length - 1,
            reopen: reopener(props.stack, entry),
          }),
        ),
      )
  },
})
