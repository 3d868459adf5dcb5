/** Server HTML made to fit the screen width, then made safe to show. */
import DOMPurify from 'dompurify'

const IMG_TAG = /<img[^>]*>/gi
const SIZE_ATTR = /\s+(?:style|width|height)\s*=\s*(?:"[^"]+"|'[^']+')/gi
const STYLE_ATTR = /(\sstyle\s*=\s*)"([^"]+)"/gi
const WIDTH_DECL = /width:[^;]+;/g
const IMG_OPEN = /<img/gi
const FULL_WIDTH = 'style="width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"'

/** Fits a server rich-text body to the screen width: image sizes removed, widths made 100%. */
export function fitRichText(html: string | null | undefined): string {
  if (!html) return ''
  let out = html.replace(IMG_TAG, (tag) => tag.replace(SIZE_ATTR, ''))
  out = out.replace(STYLE_ATTR, (_attr, head: string, value: string) => `${head}"${value.replace(WIDTH_DECL, 'width:100%;')}"`)
  out = out.replace(IMG_OPEN, (open) => `${open} ${FULL_WIDTH}`)
  out = out.replace(/&ldquo;/gi, '“').replace(/&rdquo;/gi, '”')
  return out
}

let hooked = false

/** Removes scripts, event attributes and script addresses; links keep only safe targets. */
export function sanitizeHtml(html: string): string {
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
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
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|\/|#|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}

/** Both steps, in the order every rich-text view needs them. */
export function richText(html: string | null | undefined): string {
  return sanitizeHtml(fitRichText(html))
}
