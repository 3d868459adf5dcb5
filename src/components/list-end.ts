/**
 * Whether the end of a list (its footer) is on the screen it belongs to: its top above the screen's
 * lower edge. A hidden screen, or one not laid out, has nothing in view.
 */
export function endInView(end: HTMLElement): boolean {
  const screen = end.closest<HTMLElement>('.aq-screen')
  if (!screen || !screen.clientHeight || !end.getClientRects().length) return false
  return end.getBoundingClientRect().top <= screen.getBoundingClientRect().bottom
}
