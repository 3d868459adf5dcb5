/**
 * Tab rows reachable by keyboard: only the chosen tab is a tab stop, so the arrow keys, Home and
 * End move focus along the row and Enter or Space chooses the focused tab.
 */

function tabsIn(list: Element): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((t) => t.getAttribute('aria-disabled') !== 'true')
}

/** The row's keydown handler (on its `tablist` or an element around it). */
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
  tabs[(to + tabs.length) % tabs.length]?.focus()
}
