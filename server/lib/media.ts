/*
 * Draws decorative PNG pictures from a numeric seed by composing an SVG string and letting sharp
 * rasterise it. The exported functions build a cache key from kind, seed and size and pass it on
 * with a callback that produces the SVG. That callback runs only when the key is new; otherwise
 * the stored promise is handed back.
 */
import sharp from 'sharp'
import { seededRandom } from './people'
import { cycle } from './cycle'

/**
 * Seed pictures drawn from plain shapes (no text: fonts may be missing). Rendered once per process
 * and shared by every server instance, since they only depend on their seed.
 */
const rendered = new Map<string, Promise<Buffer>>()

const PALETTES = [
  ['#f53f3f', '#ff9a8b'],
  ['#3a7bd5', '#00d2ff'],
  ['#11998e', '#38ef7d'],
  ['#8e2de2', '#c471f5'],
  ['#f7971e', '#ffd200'],
  ['#ee0979', '#ff6a00'],
  ['#1d976c', '#93f9b9'],
  ['#4568dc', '#b06ab3'],
  ['#e65c00', '#f9d423'],
  ['#2c3e50', '#4ca1af'],
]

function coverSvg(seed: number, w: number, h: number): string {
  // The draws are consumed in a fixed order, and rectangles take one more for their angle, so
  // adding or moving a call changes the shapes that follow for the same seed.
  const rnd = seededRandom(seed * 7919 + 17)
  const [a, b] = cycle(PALETTES, seed)
  const shapes: string[] = []
  for (let i = 0; i < 6; i++) {
    const x = Math.round(rnd() * w)
    const y = Math.round(rnd() * h)
    // From 8% up to 33% of the height: 36 to 148 pixels at h = 450.
    const r = Math.round((0.08 + rnd() * 0.25) * h)
    const o = (0.12 + rnd() * 0.25).toFixed(2)
    shapes.push(
      i % 2 === 0
        ? `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="${o}"/>`
        : `<rect x="${x - r}" y="${y - r / 2}" width="${r * 2}" height="${r}" rx="${r / 4}" fill="#fff" fill-opacity="${o}" transform="rotate(${Math.round(rnd() * 60 - 30)} ${x} ${y})"/>`,
    )
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes.join('')}
<path d="M${w * 0.38} ${h * 0.3} L${w * 0.38} ${h * 0.7} L${w * 0.5} ${h * 0.62} L${w * 0.62} ${h * 0.7} L${w * 0.62} ${h * 0.3} Z" fill="#fff" fill-opacity="0.85"/>
</svg>`
}

function avatarSvg(seed: number, size: number): string {
  const [a, b] = cycle(PALETTES, seed * 3 + 1)
  const s = size
  // At size 240 the head is centred at y = 96 and the shoulders at y = 228 with a vertical radius
  // of 72, so the bottom edge cuts them off.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${b}"/><stop offset="1" stop-color="${a}"/></linearGradient></defs>
<rect width="${s}" height="${s}" fill="url(#g)"/>
<circle cx="${s / 2}" cy="${s * 0.4}" r="${s * 0.18}" fill="#fff" fill-opacity="0.9"/>
<ellipse cx="${s / 2}" cy="${s * 0.95}" rx="${s * 0.34}" ry="${s * 0.3}" fill="#fff" fill-opacity="0.9"/>
</svg>`
}

function render(id: string, svg: () => string): Promise<Buffer> {
  let p = rendered.get(id)
  if (!p) {
    p = sharp(Buffer.from(svg())).png({ compressionLevel: 6 }).toBuffer()
    // The promise is stored before it settles, so a second caller arriving meanwhile joins the
    // same render.
    rendered.set(id, p)
  }
  return p
}

/** A course or courseware cover (PNG), 800 × 450 unless told. */
export function coverPng(seed: number, w = 800, h = 450): Promise<Buffer> {
  return render(`cover:${seed}:${w}x${h}`, () => coverSvg(seed, w, h))
}

/** A square person picture (PNG). */
export function avatarPng(seed: number, size = 240): Promise<Buffer> {
  return render(`avatar:${seed}:${size}`, () => avatarSvg(seed, size))
}
