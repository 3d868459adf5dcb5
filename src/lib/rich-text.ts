/** Server HTML made to fit the screen width, then made safe to show. */
import DOMPurify from 'dompurify'

const IMG_TAG = /<img[^>]*>/gi
const SIZE_ATTR = /\s+(?:style|width|height)\s*=\s*(?:"[^"]+"|'[^']+')/gi
const STYLE_ATTR = /(\sstyle\s*=\s*)"([^"]+)"/gi
// The last declaration of a style may go without its closing ";".
const WIDTH_DECL = /width:[^;]+(;|$)/g
const IMG_OPEN = /<img/gi
const FULL_WIDTH = 'style="width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"'

/** Fits a server rich-text body to the screen width: image sizes removed, widths made 100%. */
export function fitRichText(html: string | null | undefined): string {
  if (!html) return ''
  let out = html.replace(IMG_TAG, (tag) => tag.replace(SIZE_ATTR, ''))
  out = out.replace(STYLE_ATTR, (_attr, head: string, value: string) => `${head}"${value.replace(WIDTH_DECL, 'width:100%$1')}"`)
  out = out.replace(IMG_OPEN, (open) => `${open} ${FULL_WIDTH}`)
  out = out.replace(/&ldquo;/gi, '“').replace(/&rdquo;/gi, '”')
  return out
}

// Styles that text needs. Anything else is dropped: position, inset, z-index, transforms, floats
// and the like take a block out of its flow and can lay it over the screen.
const KEPT_STYLE =
  /^(?:color|background(?:-color)?|font(?:-(?:family|size|style|weight|variant))?|text-(?:align|decoration(?:-[a-z]+)?|indent|transform)|line-height|letter-spacing|word-(?:spacing|break|wrap)|overflow-wrap|white-space|vertical-align|direction|list-style(?:-type|-position)?|border(?:-[a-z]+)*|padding(?:-[a-z]+)?|margin(?:-[a-z]+)?|(?:min-|max-)?(?:width|height)|display)$/
const SIZE_STYLE = /^(?:min-|max-)?(?:width|height)$/
// A size up to the screen: a fixed size beyond it (or a computed one) is dropped.
const SIZE_LIMITS: Record<string, number> = { px: 750, em: 40, rem: 40, '%': 100, vw: 100, vh: 100 }
const DISPLAY_VALUE = /^(?:block|inline|inline-block|none|list-item|table(?:-[a-z]+)?)$/

function keptDeclaration(name: string, value: string): boolean {
  if (!KEPT_STYLE.test(name) || /url\(|expression|image-set|\\/i.test(value)) return false
  if (name === 'display') return DISPLAY_VALUE.test(value)
  // A negative margin pulls a block over the text around it.
  if (name.startsWith('margin')) return !/-\s*[\d.]/.test(value)
  if (SIZE_STYLE.test(name)) {
    if (/^(?:auto|none|0|inherit|initial|fit-content|max-content|min-content)$/i.test(value)) return true
    const [, amount, unit] = /^(\d+(?:\.\d+)?)(px|em|rem|%|vw|vh)$/i.exec(value) ?? []
    const limit = unit === undefined ? undefined : SIZE_LIMITS[unit.toLowerCase()]
    return limit !== undefined && Number(amount) <= limit
  }
  return true
}

/**
 * The style text without the declarations that are not kept (as it was when all are kept);
 * undefined when none is left.
 */
export function keptStyle(style: string): string | undefined {
  const kept: string[] = []
  let dropped = false
  for (const decl of style.split(';')) {
    if (!decl.trim()) continue
    const at = decl.indexOf(':')
    const name = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim()
    if (at > 0 && value && keptDeclaration(name, value.replace(/\s*!important$/i, ''))) kept.push(`${name}:${value}`)
    else dropped = true
  }
  if (!kept.length) return undefined
  return dropped ? kept.join(';') + ';' : style
}

let hooked = false

/** Removes scripts, event attributes and script addresses; links keep only safe targets. */
export function sanitizeHtml(html: string): string {
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      const style = node.getAttribute('style')
      if (style !== null) {
        const kept = keptStyle(style)
        if (kept === undefined) node.removeAttribute('style')
        else if (kept !== style) node.setAttribute('style', kept)
      }
      // Pictures do not tell their server which screen showed them.
      if (node.tagName === 'IMG') node.setAttribute('referrerpolicy', 'no-referrer')
      if (node.tagName === 'A') {
        const href = node.getAttribute('href') ?? ''
        if (href && !href.startsWith('/pages/')) {
          node.setAttribute('target', '_blank')
          node.setAttribute('rel', 'noopener noreferrer')
        }
      }
    })
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'dialog'],
    // A class name would pick up the app's own styles (the control kit's full-screen overlays).
    FORBID_ATTR: ['class', 'popover'],
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|\/|#|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}

/**
 * The screen address of an in-app link in rich text ("/pages/…"), undefined for any other link.
 * It is opened with `openLink`, which keeps whoever wrote the text from choosing a token.
 */
export function inAppLink(href: string): string | undefined {
  return href.startsWith('/pages/') ? href : undefined
}

/** Both steps, in the order every rich-text view needs them. */
export function richText(html: string | null | undefined): string {
  return sanitizeHtml(fitRichText(html))
}
