import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** An SVG as a `data:` address, escaping only what an attribute value and a URL need. */
export function svgDataUrl(svg: string): string {
  const text = svg.replace(/\s*\n\s*/g, ' ').trim()
  return `data:image/svg+xml,${text.replace(/[%#"<>{}|\\^`\n\r]/g, (c) => encodeURIComponent(c))}`
}

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/
const STYLE = /<link rel="stylesheet" crossorigin href="([^"]+)">/

/**
 * Nothing the page asks for holds its first paint back: the entry script and its style sheet become
 * preloads (their downloads start where they did), and a few lines run the entry once the page has
 * painted and the sheet has loaded. The splash, styled by the page itself, shows before either
 * arrives, wherever they come from (a slow network, the worker's cache, a fast machine); the app
 * never draws unstyled. A page whose frames never come (a tab opened in the background) starts on
 * the `fallbackMs` timer.
 */
export function bootAfterPaint(html: string, fallbackMs = 100): string {
  const script = ENTRY.exec(html)
  const style = STYLE.exec(html)
  if (!script || !style) throw new Error('index.html: no entry script or style sheet')
  const [src, href] = [JSON.stringify(script[1]), JSON.stringify(style[1])]
  const boot = [
    `var painted=new Promise(function(r){requestAnimationFrame(function(){setTimeout(r)});setTimeout(r,${fallbackMs})});`,
    `var styled=new Promise(function(r){var l=document.createElement("link");l.rel="stylesheet";l.crossOrigin="";l.href=${href};l.onload=l.onerror=r;document.head.appendChild(l)});`,
    `Promise.all([painted,styled]).then(function(){import(${src})})`,
  ].join('')
  return html
    .replace(style[0], `<link rel="preload" as="style" crossorigin href="${style[1]}">`)
    .replace(script[0], `<link rel="modulepreload" crossorigin href="${script[1]}">\n    <script type="module">${boot}</script>`)
}

/**
 * The first paint needs nothing but the page: the splash draws the app icon from the page itself (no
 * request races the entry for the phone's bandwidth), and the app's files do not block it. The
 * page's own icon is the same drawing, written out too: fetched, it held one of the few connections
 * the first screen's files wait for.
 */
export function firstPaint(options: { splashSrc: string; splashFile: string }): Plugin {
  const marker = `<div id="splash"><img src="${options.splashSrc}"`
  const icon = `<link rel="icon" href="${options.splashSrc}"`
  return {
    name: 'orvela-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(marker)) throw new Error(`index.html has no ${marker}`)
        const drawn = svgDataUrl(readFileSync(options.splashFile, 'utf8'))
        const inlined = html.replace(marker, `<div id="splash"><img src="${drawn}"`).replace(icon, `<link rel="icon" href="${drawn}"`)
        return bootAfterPaint(inlined)
      },
    },
  }
}
