/**
 * What a chart canvas draws, read back in the browser: every text of its last frame with its box
 * and size, and the faults that keep a chart card from being read.
 */
import type { Frame, Page } from 'playwright-core'

/**
 * Records every text a chart canvas draws in its last frame, with its box in CSS pixels and its
 * font size, so a journey can tell whether a name was cut, shrunk, pushed off the canvas or drawn
 * over another text.
 */
export function recordCanvasTexts() {
  type Drawn = { text: string; size: number; box: [number, number, number, number] }
  const frames = new WeakMap<HTMLCanvasElement, Drawn[]>()
  const proto = CanvasRenderingContext2D.prototype
  const { fillText, clearRect } = proto
  proto.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
    const m = this.measureText(text)
    const t = this.getTransform()
    const dpr = this.canvas.width / (this.canvas.clientWidth || this.canvas.width)
    const a = t.transformPoint({ x: x - m.actualBoundingBoxLeft, y: y - m.actualBoundingBoxAscent })
    const b = t.transformPoint({ x: x + m.actualBoundingBoxRight, y: y + m.actualBoundingBoxDescent })
    const px = Number(/([\d.]+)px/.exec(this.font)?.[1] ?? 0)
    const list = frames.get(this.canvas) ?? []
    list.push({ text: String(text), size: (px * Math.abs(t.a)) / dpr, box: [a.x / dpr, a.y / dpr, b.x / dpr, b.y / dpr] })
    frames.set(this.canvas, list)
    return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth)
  }
  proto.clearRect = function (x: number, y: number, w: number, h: number) {
    // A whole-canvas clear starts a new frame.
    if (x <= 0 && y <= 0 && w >= this.canvas.clientWidth) frames.set(this.canvas, [])
    return clearRect.call(this, x, y, w, h)
  }
  ;(window as unknown as { chartTexts: (c: HTMLCanvasElement) => Drawn[] }).chartTexts = (c) => frames.get(c) ?? []
}

/**
 * What keeps a chart card of a group from being read: a cut, small, off-canvas or overlapping text,
 * a name of its table that the chart does not show, or a legend entry that does not fit.
 */
export function unreadable(frame: Frame | Page, group: number) {
  return frame.evaluate((g) => {
    type Drawn = { text: string; size: number; box: [number, number, number, number] }
    const chartTexts = (window as unknown as { chartTexts: (c: HTMLCanvasElement) => Drawn[] }).chartTexts
    const problems: string[] = []
    for (const card of document.querySelectorAll<HTMLElement>(`[data-group="${g}"] .chart`)) {
      const code = card.dataset.code
      const names = [...card.querySelectorAll('tbody th')].map((th) => th.textContent ?? '')
      const canvas = card.querySelector('canvas')
      if (!canvas) {
        problems.push(`${code}: no canvas`)
        continue
      }
      const texts = chartTexts(canvas).filter((d) => d.text.trim() !== '')
      if (!texts.length) problems.push(`${code}: no text drawn`)
      const [w, h] = [canvas.clientWidth, canvas.clientHeight]
      for (const d of texts) {
        if (d.text.includes('…')) problems.push(`${code}: "${d.text}" is cut`)
        if (d.size < 11.5) problems.push(`${code}: "${d.text}" at ${d.size}px`)
        const [l, t, r, b] = d.box
        if (l < -0.5 || t < -0.5 || r > w + 0.5 || b > h + 0.5) problems.push(`${code}: "${d.text}" runs off the canvas`)
      }
      texts.forEach((one, i) =>
        texts.slice(i + 1).forEach((other) => {
          const [a, b] = [one.box, other.box]
          const dx = Math.min(a[2], b[2]) - Math.max(a[0], b[0])
          const dy = Math.min(a[3], b[3]) - Math.max(a[1], b[1])
          if (dx > 0.5 && dy > 0.5) problems.push(`${code}: "${one.text}" overlaps "${other.text}"`)
        }),
      )
      // A name may be drawn on two lines; the lines follow each other.
      const drawn = texts.map((d) => d.text).join('')
      const legend = [...card.querySelectorAll<HTMLElement>('.legend li')]
      for (const name of names) if (!drawn.includes(name)) problems.push(`${code}: "${name}" is not drawn`)
      if (legend.length || card.querySelector('.radar')) {
        const listed = legend.map((li) => li.textContent)
        if (JSON.stringify(listed) !== JSON.stringify(names)) problems.push(`${code}: the legend lists ${JSON.stringify(listed)}`)
        const area = canvas.getBoundingClientRect()
        for (const li of legend) {
          const r = li.getBoundingClientRect()
          if (r.left < area.left || r.right > area.right || r.bottom > area.bottom) problems.push(`${code}: legend "${li.textContent}" does not fit`)
          for (const d of texts) {
            const [l, t, rr, b] = [d.box[0] + area.left, d.box[1] + area.top, d.box[2] + area.left, d.box[3] + area.top]
            if (Math.min(rr, r.right) - Math.max(l, r.left) > 0.5 && Math.min(b, r.bottom) - Math.max(t, r.top) > 0.5)
              problems.push(`${code}: legend "${li.textContent}" overlaps "${d.text}"`)
          }
        }
      }
    }
    return problems
  }, group)
}
