/**
 * What lies over the screens: dialogs, sheets, pickers and the image preview. One list knows which
 * is on top, so the back gesture (and Escape) closes that one and leaves the screen under it alone.
 * While any is open the history holds one step of its own at the screen's address: the back gesture
 * takes that step, the screen stack sees its own depth again, and the top overlay closes.
 */
import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue'
import { dialogFocus, sheetFocus, whenShown } from './overlay-a11y'

export type OverlayKind = 'dialog' | 'sheet' | 'picker' | 'preview'

/** The history's part: a step added while overlays are open, and taken back when the last one closes by itself. */
export interface OverlaySteps {
  add(): void
  drop(): void
}

interface OpenOverlay {
  kind: OverlayKind
  close: () => void
}

let open: OpenOverlay[] = []
let steps: OverlaySteps | undefined

/** Installed by the history under the screen stack; a new history starts with nothing open. */
export function setOverlaySteps(s: OverlaySteps | undefined): void {
  steps = s
  open = []
}

export function topOverlay(): OverlayKind | undefined {
  return open[open.length - 1]?.kind
}

/**
 * Registers an overlay that has just opened. `close` closes it (it then reports as any closing
 * does); the returned function reports that it has gone, however it went, and may be called again.
 */
export function openOverlay(kind: OverlayKind, close: () => void): () => void {
  const item: OpenOverlay = { kind, close }
  open.push(item)
  if (open.length === 1) steps?.add()
  return () => {
    const i = open.indexOf(item)
    if (i < 0) return
    open.splice(i, 1)
    if (!open.length) steps?.drop()
  }
}

/**
 * The back gesture has taken the overlays' step: closes the top overlay only, and puts the step
 * back while others stay open. False when nothing was open, so the gesture belongs to the screens.
 */
export function backToOverlay(): boolean {
  const top = open.pop()
  if (!top) return false
  if (open.length) steps?.add()
  top.close()
  return true
}

/** Closes the top overlay as a tap outside it would; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1]
  if (!top) return false
  top.close()
  return true
}

/** A screen move is under way: what lay over the screen it leaves goes with it. */
export function closeAllOverlays(): void {
  for (const o of open.slice().reverse()) o.close()
}

/**
 * `shown` (a sheet's or picker's v-model) is registered while true, closed by setting it false.
 * With `element` (the sheet, once drawn) it is named `name`, focus moves into it while it is open
 * and back to the control that opened it when it closes.
 */
export function useOverlay(kind: OverlayKind, shown: Ref<boolean>, a11y?: { element: () => HTMLElement | null | undefined; name: string }): void {
  let gone: (() => void) | undefined
  let opener: HTMLElement | undefined
  const stop = watch(
    shown,
    (now) => {
      if (now && !gone) {
        gone = openOverlay(kind, () => (shown.value = false))
        if (!a11y) return
        opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
        void whenShown(a11y.element).then((el) => {
          if (!el || !shown.value) return
          if (kind === 'dialog') dialogFocus(el, { title: a11y.name })
          else sheetFocus(el, a11y.name)
        })
      } else if (!now && gone) {
        gone()
        gone = undefined
        if (opener?.isConnected) opener.focus({ preventScroll: true })
        opener = undefined
      }
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      stop()
      gone?.()
      gone = undefined
    })
}

if (typeof window !== 'undefined') {
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return
    if (closeTopOverlay()) e.preventDefault()
  })
}
