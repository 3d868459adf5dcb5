/** The bar a screen shows under its header while what it shows is a copy kept on the device. */
import { h, type VNode } from 'vue'
import './screen-copy-bar.css'

const pad = (n: number) => String(n).padStart(2, '0')

/** "12:05" today, "12月24日 12:05" another day of this year, with the year before that. */
export function copyTime(at: number, now = Date.now()): string {
  const d = new Date(at)
  const today = new Date(now)
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (d.toDateString() === today.toDateString()) return time
  const day = `${d.getMonth() + 1}月${d.getDate()}日 ${time}`
  return d.getFullYear() === today.getFullYear() ? day : `${d.getFullYear()}年${day}`
}

export const copyBarText = (at: number, now?: number) => `网络不可用，显示的是 ${copyTime(at, now)} 保存的内容`

// Bars fixed at the top of a screen: its header, and what is pinned under it.
const TOP_BARS = '.aq-fixed-bar:not(.aq-copy-bar), .van-nav-bar--fixed'

/** Where the bar goes in `screen`: under the fixed bars that sit one under the other from the top. */
export function copyBarTop(screen: HTMLElement): number {
  const rects = Array.from(screen.querySelectorAll<HTMLElement>(TOP_BARS), (e) => e.getBoundingClientRect())
    .filter((r) => r.height > 0 && r.height < 200)
    .sort((a, b) => a.top - b.top)
  let bottom = 0
  for (const r of rects) if (r.top <= bottom + 1) bottom = Math.max(bottom, r.bottom)
  return bottom
}

/**
 * The bar (fixed, under the header) and a space of its height at the top of the screen, which moves
 * the screen's content down by as much. `top` 0 (no header) puts it under the status bar.
 */
export function copyBar(at: number, top: number, height: number, reload: () => void): VNode[] {
  return [
    h('div', { class: 'aq-copy-bar-space', style: { height: `${height}px` }, 'aria-hidden': 'true' }),
    h('div', { class: 'aq-copy-bar aq-fixed-bar', style: top > 0 ? { top: `${top}px` } : undefined }, [
      h('p', { class: 'aq-copy-bar-text', role: 'status' }, copyBarText(at)),
      h('button', { type: 'button', class: 'aq-copy-bar-reload', onClick: reload }, '重新加载'),
    ]),
  ]
}
