/**
 * Tabs of the control kit reachable by keyboard: the kit makes only the active tab a tab stop, so
 * the arrow keys, Home and End move focus along the row and Enter or Space chooses the focused
 * tab. The kit's rows here have no panels, so a tab's aria-controls names nothing and is dropped.
 */
import type { Directive } from 'vue'

function tabsIn(list: Element): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.getAttribute('aria-disabled') !== 'true')
}

export function onTabKey(e: KeyboardEvent): void {
  const tab = (e.target as Element | null)?.closest?.<HTMLElement>('[role="tab"]')
  const list = tab?.closest('[role="tablist"]')
  if (!tab || !list || e.altKey || e.ctrlKey || e.metaKey) return
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault()
    tab.click()
    return
  }
  const tabs = tabsIn(list)
  const at = tabs.indexOf(tab)
  const to = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: tabs.length - 1 }[e.key]
  if (to === undefined || !tabs.length) return
  e.preventDefault()
  tabs[(to + tabs.length) % tabs.length].focus()
}

function dropDanglingControls(root: HTMLElement) {
  const named = root.querySelectorAll('[aria-controls]')
  if (!named.length) return
  const ids = new Set([...root.querySelectorAll('[id]')].map((e) => e.id))
  for (const t of named) if (!ids.has(t.getAttribute('aria-controls') ?? '')) t.removeAttribute('aria-controls')
}

const watching = new WeakMap<HTMLElement, MutationObserver>()

/** `v-keyboard-tabs` on a `<van-tabs>`. */
export const vKeyboardTabs: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', onTabKey)
    dropDanglingControls(el)
    // The kit draws its titles once the tabs have registered, after this element is mounted.
    const observer = new MutationObserver(() => dropDanglingControls(el))
    observer.observe(el, { subtree: true, childList: true, attributeFilter: ['aria-controls'] })
    watching.set(el, observer)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onTabKey)
    watching.get(el)?.disconnect()
    watching.delete(el)
  },
}
