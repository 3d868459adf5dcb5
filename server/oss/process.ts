/*
 * Turns a slash-separated instruction text into image steps and runs them over a picture with
 * sharp. `parseProcess` yields an `ImageSteps`, which `applyProcess` takes with the source bytes
 * and answers with the encoded body and its content type. A bad size throws `ProcessError` at
 * parse time, before any picture is touched; failures inside sharp pass through as they are.
 * `ProcessedCache` stands apart from both: the caller looks up and stores results under keys of
 * its own making.
 */
import sharp from 'sharp'

/** Largest width or height an instruction may ask for. */
export const MAX_DIMENSION = 4096
/** Sources above this many pixels are refused rather than decoded. */
const MAX_INPUT_PIXELS = 40_000_000

export type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed'
export type OutputFormat = 'webp' | 'png' | 'jpeg'

export interface ImageSteps {
  autoOrient: boolean
  resize?: { mode: ResizeMode; w?: number; h?: number; limit: boolean; color: string }
  quality?: number
  format?: OutputFormat
}

export class ProcessError extends Error {}

const MODES = new Set<ResizeMode>(['lfit', 'mfit', 'fill', 'pad', 'fixed'])
const FORMATS: Record<string, OutputFormat> = { webp: 'webp', png: 'png', jpg: 'jpeg', jpeg: 'jpeg' }

/**
 * Splits at the first underscore, so "m_fill" gives m = fill and a value may hold further
 * underscores. Parts without a name before the underscore are dropped; a repeated name keeps its
 * last value.
 */
function params(parts: string[]): Map<string, string> {
  const m = new Map<string, string>()
  for (const p of parts) {
    const i = p.indexOf('_')
    if (i > 0) m.set(p.slice(0, i), p.slice(i + 1))
  }
  return m
}

/**
 * An absent size stays undefined, but a present one must be valid: "0", "4097" and "20px" all
 * throw.
 */
function dimension(v: string | undefined): number | undefined {
  if (v === undefined) return undefined
  if (!/^\d{1,6}$/.test(v)) throw new ProcessError('图片处理参数错误')
  const n = Number(v)
  if (n < 1 || n > MAX_DIMENSION) throw new ProcessError(`图片尺寸超出范围（1～${MAX_DIMENSION}）`)
  return n
}

/**
 * Reads "image/resize,m_fill,w_200,h_200,limit_0/auto-orient,1/quality,q_90/format,webp".
 * Unknown actions and parameters are ignored; out-of-range sizes are refused.
 * Returns undefined when the text asks for no image processing at all.
 */
export function parseProcess(text: string): ImageSteps | undefined {
  const [kind, ...actions] = text.split('/')
  if (kind !== 'image') return undefined
  const steps: ImageSteps = { autoOrient: false }
  for (const action of actions) {
    const [name, ...rest] = action.split(',')
    if (name === 'auto-orient') {
      steps.autoOrient = rest[0] === '1'
    } else if (name === 'resize') {
      const p = params(rest)
      const m = p.get('m') as ResizeMode | undefined
      const color = p.get('color')
      // An unknown mode or colour falls back to a default, while a bad size throws. A second
      // resize action replaces this object whole.
      steps.resize = {
        mode: m && MODES.has(m) ? m : 'lfit',
        w: dimension(p.get('w')),
        h: dimension(p.get('h')),
        limit: p.get('limit') !== '0',
        color: color && /^[0-9a-fA-F]{6}$/.test(color) ? color.toLowerCase() : 'ffffff',
      }
    } else if (name === 'quality') {
      // A missing q becomes NaN, which fails the integer test and leaves quality unset.
      const q = Number(params(rest).get('q'))
      if (Number.isInteger(q) && q >= 1 && q <= 100) steps.quality = q
    } else if (name === 'format') {
      const f = FORMATS[(rest[0] ?? '').toLowerCase()]
      if (f) steps.format = f
    }
  }
  return steps
}

const CONTENT_TYPES: Record<string, string> = { webp: 'image/webp', png: 'image/png', jpeg: 'image/jpeg', gif: 'image/gif' }

/** True when sharp can read the content type as a picture we process. */
export function isProcessable(contentType: string): boolean {
  return /^image\/(png|jpe?g|webp|gif|avif|tiff)\b/i.test(contentType)
}

export async function applyProcess(input: Buffer, steps: ImageSteps): Promise<{ body: Buffer; contentType: string }> {
  let img = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
  const meta = await img.metadata()
  if (steps.autoOrient) img = img.rotate()
  const r = steps.resize
  if (r && (r.w || r.h)) {
    // Upright size, so the limit check below agrees with what auto-orient produced.
    const turned = steps.autoOrient && (meta.orientation ?? 1) >= 5
    // EXIF orientations 5 to 8 lie on their side: a 4000x3000 source tagged 6 counts as 3000x4000
    // here.
    const W = (turned ? meta.height : meta.width) ?? 1
    const H = (turned ? meta.width : meta.height) ?? 1
    // A missing side follows the source's proportions: 400x300 with only w_200 gives h = 300 * 200
    // / 400 = 150. The floor of 1 keeps very flat pictures from rounding to 0.
    const w = r.w ?? Math.max(1, Math.round((W * (r.h as number)) / H))
    const h = r.h ?? Math.max(1, Math.round((H * (r.w as number)) / W))
    const cover = r.mode === 'mfit' || r.mode === 'fill'
    // For 400x300 into 200x200 the ratios are 0.5 and 0.67: lfit and pad take the smaller, the
    // other modes the larger. With fixed, one growing side is thus enough to count as enlargement.
    const scale = cover || r.mode === 'fixed' ? Math.max(w / W, h / H) : Math.min(w / W, h / H)
    // limit_1 (the default): a picture smaller than asked for is returned at its own size.
    if (!(r.limit && scale > 1)) {
      // "fill" means different things on each side: the instruction's fill crops (sharp's cover),
      // while sharp's fill stretches, which is fixed here.
      const fit = { lfit: 'inside', mfit: 'outside', fill: 'cover', pad: 'contain', fixed: 'fill' } as const
      img = img.resize({
        width: w,
        height: h,
        fit: fit[r.mode],
        position: 'centre',
        background: `#${r.color}`,
      })
    }
  }
  // Without a format action the source's own format is kept; one with no encoder branch below,
  // such as TIFF, comes out as PNG. Quality affects WebP and JPEG alone.
  const format: string = steps.format ?? (String(meta.format) === 'jpg' ? 'jpeg' : (meta.format ?? 'png'))
  const q = steps.quality
  if (format === 'webp') img = img.webp(q ? { quality: q } : {})
  else if (format === 'jpeg') img = img.jpeg(q ? { quality: q } : {})
  else if (format === 'png') img = img.png()
  else if (format === 'gif') img = img.gif()
  else img = img.png()
  const body = await img.toBuffer()
  return { body, contentType: CONTENT_TYPES[format] ?? 'image/png' }
}

/** Processed pictures, bounded by entry count and bytes; least recently used go first. */
export class ProcessedCache {
  /**
   * Insertion order doubles as age: the first entry is the least recently used.
   */
  private entries = new Map<string, { body: Buffer; contentType: string }>()
  private bytes = 0
  constructor(
    private readonly maxEntries = 500,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get(key: string) {
    const e = this.entries.get(key)
    if (e) {
      this.entries.delete(key)
      this.entries.set(key, e)
    }
    return e
  }

  set(key: string, value: { body: Buffer; contentType: string }): void {
    // Storing a body over the whole budget would make the loop below evict everything, itself
    // included.
    if (value.body.length > this.maxBytes) return
    const old = this.entries.get(key)
    // The old size must come off first, or a replaced entry would be counted twice in `bytes`.
    if (old) {
      this.bytes -= old.body.length
      this.entries.delete(key)
    }
    this.entries.set(key, value)
    this.bytes += value.body.length
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const [k, v] = this.entries.entries().next().value as [string, { body: Buffer }]
      this.entries.delete(k)
      this.bytes -= v.body.length
    }
  }

  get size(): number {
    return this.entries.size
  }
}
