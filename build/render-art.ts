// Renders the drawings in art/ to the PNGs the app and the asset store serve.
// Run: node --import tsx build/render-art.ts   (files whose bytes would not change are left untouched)
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

interface Job {
  src: string
  out: string
  size: [number, number]
  /**
   * Written with a palette of at most 256 colours: an icon of a few flat colours and their edges
   * comes out at 40–50 % of the bytes, with no pixel that differs enough to be seen. The icons are
   * on the first screens of a cold start over a slow link.
   */
  icon?: boolean
}

const tab = ['home', 'study', 'my'].flatMap((name): Job[] =>
  [name, `${name}-cur`].map((n) => ({ src: `tabbar/${n}.svg`, out: `public/static/tabbar/${n}.png`, size: [81, 81], icon: true })),
)

const store = 'server/assets/Orvela/assets'
const square = (names: string[], dir: string, px: number): Job[] =>
  names.map((n) => ({ src: `assets/${dir}/${n}.svg`, out: `${store}/${dir}/${n}.png`, size: [px, px], icon: true }))

const jobs: Job[] = [
  ...tab,
  { src: 'home/down_bg.svg', out: 'public/static/home/down_bg.png', size: [750, 1334] },
  { src: 'app/icon.svg', out: 'public/static/app/icon-192.png', size: [192, 192] },
  { src: 'app/icon.svg', out: 'public/static/app/icon-512.png', size: [512, 512] },
  // Full-bleed variant: launchers crop maskable icons, and iOS fills transparent corners with black.
  { src: 'app/icon-full.svg', out: 'public/static/app/icon-maskable-512.png', size: [512, 512] },
  { src: 'app/icon-full.svg', out: 'public/static/app/apple-touch-icon.png', size: [180, 180] },
  { src: 'assets/common/empty.svg', out: `${store}/common/empty.png`, size: [750, 420] },
  { src: 'assets/common/state/empty.svg', out: `${store}/common/state/empty.png`, size: [320, 320] },
  ...square(['king-kc', 'king-bj', 'king-tk', 'king-zy', 'c-icon-group', 'c-icon-user', 'c-icon-news'], 'teacher', 96),
  ...square(['icon-homework', 'icon-comment', 'icon-text', 'icon-detail'], 'teacher', 64),
  ...square(['icon-caiyong', 'icon-zan', 'icon-li'], 'common', 32),
  ...square(['icon-comment', 'icon-like', 'icon-likeWrap', 'icon-play', 'icon-stop'], 'student/common', 64),
]

// The favicon is served as the drawing itself.
const copies: Array<[string, string]> = [['app/icon.svg', 'public/favicon.svg']]

async function writeIfChanged(path: string, data: Buffer): Promise<boolean> {
  const old = await readFile(path).catch(() => null)
  if (old && old.equals(data)) return false
  await mkdir(dirname(path), { recursive: true })
  await writeFile(path, data)
  return true
}

function viewBoxWidth(svg: string, src: string): number {
  const m = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg)
  if (!m) throw new Error(`${src}: no viewBox`)
  return Number(m[1])
}

async function render(job: Job): Promise<boolean> {
  const svg = await readFile(resolve(root, 'art', job.src))
  const [w, h] = job.size
  // Rasterise at the target scale so strokes stay sharp, then pin the exact pixel size.
  const density = (72 * w) / viewBoxWidth(svg.toString('utf8'), job.src)
  const png = await sharp(svg, { density })
    .resize(w, h, { fit: 'fill' })
    // No dithering: its noise costs bytes and shows on flat colours.
    .png(job.icon ? { palette: true, quality: 90, dither: 0, compressionLevel: 9, effort: 10 } : { compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer()
  return writeIfChanged(resolve(root, job.out), png)
}

let changed = 0
for (const job of jobs) if (await render(job)) changed++
for (const [src, out] of copies) if (await writeIfChanged(resolve(root, out), await readFile(resolve(root, 'art', src)))) changed++
console.log(`art: ${jobs.length + copies.length} files, ${changed} written`)
