/**
 * What a screen reader and a keyboard need from the kit's dialogs and sheets: a name (the kit
 * points `aria-labelledby` at the title's text instead of an element), focus that moves in, stays
 * inside while open and goes back to where it was.
 */

let nextId = 1

/** Resolves with the element once it is in the page and shown; undefined if it never is (after about a second). */
export function whenShown(find: () => HTMLElement | null | undefined): Promise<HTMLElement | undefined> {
  return new Promise((resolve) => {
    let tries = 0
    const look = () => {
      const el = find()
      if (el && el.isConnected && el.style.display !== 'none') return resolve(el)
      if (++tries > 60) return resolve(undefined)
      // Frames where there are any (the kit mounts on the next tick); timers in a page without them.
      if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') requestAnimationFrame(look)
      else setTimeout(look, 16)
    }
    look()
  })
}

export const whenDialogShown = (selector: string) => whenShown(() => document.querySelector<HTMLElement>(selector))

/** Names `root` by `label` (an element inside it), or by `text` when there is no such element. */
export function nameBy(root: HTMLElement, label: Element | null | undefined, text?: string): void {
  if (label && label.textContent?.trim()) {
    if (!label.id) label.id = `aq-label-${nextId++}`
    root.setAttribute('aria-labelledby', label.id)
    root.removeAttribute('aria-label')
  } else {
    root.removeAttribute('aria-labelledby')
    if (text) root.setAttribute('aria-label', text)
  }
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.offsetParent !== null || el === document.activeElement)
}

/** Tab and Shift+Tab go round inside `root` instead of leaving it. Set once per element: the kit reuses its dialog. */
export function keepFocusInside(root: HTMLElement): void {
  if (root.dataset.aqFocusKept) return
  root.dataset.aqFocusKept = '1'
  root.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return
    const list = focusables(root)
    const first = list[0]
    const last = list.at(-1)
    if (!first || !last) {
      e.preventDefault()
      root.focus()
      return
    }
    const at = document.activeElement
    if (e.shiftKey && (at === first || at === root)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (at === last || !root.contains(at))) {
      e.preventDefault()
      first.focus()
    }
  })
}

/** A dialog of the kit, shown: named by its title (or text), modal, focus inside. */
export function dialogFocus(root: HTMLElement, o: { title?: string; message?: string }): void {
  nameBy(root, root.querySelector('.van-dialog__header') ?? root.querySelector('.van-dialog__message'), o.title || o.message)
  root.setAttribute('aria-modal', 'true')
  keepFocusInside(root)
  if (!root.contains(document.activeElement)) root.focus({ preventScroll: true })
}

/**
 * A bottom sheet of the kit (a picker, an action sheet), shown: named, modal, focus inside; its
 * picker columns are plain rows (the kit puts `role=button` items in a list), and an empty toolbar
 * button is out of the way.
 */
export function sheetFocus(root: HTMLElement, name: string): void {
  const title = root.querySelector('.van-picker__title, .van-action-sheet__header')
  nameBy(root, title, name)
  root.setAttribute('aria-modal', 'true')
  for (const list of root.querySelectorAll('ul.van-picker-column__wrapper')) list.setAttribute('role', 'none')
  for (const b of root.querySelectorAll<HTMLElement>('.van-picker__toolbar button')) {
    if (!b.textContent?.trim()) {
      b.setAttribute('tabindex', '-1')
      b.setAttribute('aria-hidden', 'true')
    }
  }
  // The overlay beside the sheet closes it on a tap: say so.
  const overlay = root.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay') && overlay.getAttribute('role') === 'button') overlay.setAttribute('aria-label', '关闭')
  keepFocusInside(root)
  if (!root.contains(document.activeElement)) root.focus({ preventScroll: true })
}
