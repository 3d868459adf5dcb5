import { createHash } from 'node:crypto'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\s*\{[^}]*font-family:\s*"?vant-icon"?[^}]*\}/
const EMBEDDED = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/
// The minifier may have turned the escape into the character itself.
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"(\\[0-9a-f]+|[^"\\])"\s*;?\s*\}/gi
const SRC = /src:\s*(?:url\([^)]*\)(?:\s*format\([^)]*\))?\s*,?\s*)+/
const LITERAL = /["'`]([a-z0-9-]{2,40})["'`]/g
const CLASS_USE = /van-icon-([a-z0-9-]+)/g

const glyphChar = (content: string) => (content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1), 16)) : content)

/** Icon names the code can ask for: any string literal or class name that matches one. */
export function namesInCode(code: string, known: Set<string>): Set<string> {
  const found = new Set<string>()
  for (const [, name] of [...code.matchAll(LITERAL), ...code.matchAll(CLASS_USE)]) if (name !== undefined && known.has(name)) found.add(name)
  return found
}

/**
 * The control kit's icon font, cut to the icons the app uses: the kit inlines all of its ~250 glyphs
 * as base64 in the first style sheet, which then blocks the first frame on some 26 KB that are
 * mostly never drawn. The cut font becomes its own file, fetched only when an icon is on screen.
 */
export function iconSubset(): Plugin {
  return {
    name: 'orvela-icon-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const code = Object.values(bundle)
        .map((o) => (o.type === 'chunk' ? o.code : ''))
        .join('\n')
      for (const asset of Object.values({ ...bundle })) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        let css = String(asset.source)
        const face = FONT_FACE.exec(css)
        const font64 = face ? EMBEDDED.exec(face[0])?.[1] : undefined
        if (!face || font64 === undefined) continue
        const glyphs = new Map<string, string>()
        for (const [, name, glyph] of css.matchAll(GLYPH_RULE)) if (name !== undefined && glyph !== undefined) glyphs.set(name, glyph)
        const others = css.replace(GLYPH_RULE, '')
        const used = namesInCode(code + others, new Set(glyphs.keys()))
        css = css.replace(GLYPH_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
        const text = [...used].map((n) => glyphChar(glyphs.get(n)!)).join('')
        const font = await subsetFont(Buffer.from(font64, 'base64'), text, { targetFormat: 'woff2' })
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
        const fontFile = this.getFileName(ref)
        const rel = fontFile.slice(fontFile.lastIndexOf('/') + 1)
        const sameDir = fontFile.slice(0, fontFile.lastIndexOf('/')) === asset.fileName.slice(0, asset.fileName.lastIndexOf('/'))
        const url = sameDir ? `./${rel}` : `/${fontFile}`
        // Only our own file: no third-party font host as a fallback.
        const newFace = face[0].replace(SRC, `src:url(${url}) format("woff2")`).replace(/font-display:\s*\w+/, 'font-display:block')
        css = css.replace(face[0], newFace)
        asset.source = css
        // The name was hashed from the sheet before the cut: name it after what it holds now, or a
        // long-cached copy of an earlier build could be served for it.
        const oldName = asset.fileName
        const hash = createHash('sha256').update(css).digest('base64url').slice(0, 8)
        const newName = oldName.replace(/-[\w-]{8}\.css$/, `-${hash}.css`)
        if (newName !== oldName) {
          for (const o of Object.values(bundle)) {
            if (o.type !== 'chunk') continue
            if (o.code.includes(oldName.slice(oldName.lastIndexOf('/') + 1))) this.error(`${oldName} is named inside ${o.fileName}: keep the icon style in the entry style sheet`)
            const imported = o.viteMetadata?.importedCss
            if (imported?.delete(oldName)) imported.add(newName)
          }
          delete bundle[oldName]
          this.emitFile({ type: 'asset', fileName: newName, source: css })
        }
        this.info(`icon font: ${used.size} of ${glyphs.size} icons (${[...used].sort().join(' ')}), ${font.length} bytes`)
      }
    },
  }
}
