// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { bootAfterPaint, firstPaint, svgDataUrl } from './first-paint'
import { at } from '../src/test/at'

describe('the page paints before the entry runs', () => {
  // `bootAfterPaint` matches the entry script and the style sheet link by their exact attribute
  // order, so the tags must be spelled as they are here.
  const PAGE = '<head><script type="module" crossorigin src="./assets/index-AbC.js"></script><link rel="stylesheet" crossorigin href="./i.css"></head>'

  /** Runs the boot lines in a page whose frames come or never do, and whose sheet loads when told. */
  function boot(framesCome: boolean) {
    // The boot script is the one whose tag has no attribute but its type. Its `import(` is syntax,
    // not a global that the context could replace, so it is renamed to a function that records the
    // address.
    const code = at(/<script type="module">(.*?)<\/script>/.exec(bootAfterPaint(PAGE)) ?? [], 1).replace(/\bimport\(/g, '__import(')
    const imported: string[] = []
    const sheets: Array<{ rel: string; href: string; onload?: () => void }> = []
    const frames: Array<() => void> = []
    const timers: Array<() => void> = []
    runInNewContext(code, {
      Promise,
      __import: (src: string) => imported.push(src),
      // When frames do not come the callback is dropped, and only the fallback timer can settle
      // `painted`.
      requestAnimationFrame: (fn: () => void) => framesCome && frames.push(fn),
      // Delays are ignored: the timer set after a frame and the fallback wait in the same queue
      // until a test runs `timers`.
      setTimeout: (fn: () => void) => timers.push(fn),
      document: { createElement: () => ({}), head: { appendChild: (l: (typeof sheets)[number]) => sheets.push(l) } },
    })
    // `splice(0)` empties a queue before its callbacks run, so each runs once, and the timer that
    // a frame callback sets waits for the next `timers` step.
    const steps = {
      frame: () => frames.splice(0).forEach((f) => f()),
      timers: () => timers.splice(0).forEach((f) => f()),
      sheet: () => sheets.forEach((l) => l.onload?.()),
    }
    return { imported, sheets, steps }
  }
  // Lets pending promise callbacks run, so that `Promise.all` has had its chance to import before
  // the next step or the check.
  const settle = () => new Promise((r) => setImmediate(r))

  it('keeps the downloads where they were and blocks the first paint on neither', () => {
    const html = bootAfterPaint(PAGE)
    expect(html).toContain('<link rel="modulepreload" crossorigin href="./assets/index-AbC.js">')
    expect(html).toContain('<link rel="preload" as="style" crossorigin href="./i.css">')
    expect(html).not.toMatch(/src="\.\/assets\/index-AbC\.js"|<link rel="stylesheet"/)
    expect(boot(true).sheets).toEqual([expect.objectContaining({ rel: 'stylesheet', href: './i.css' })])
  })

  // In the last case the fallback settles `painted` and the import happens; the later frame and
  // its timer resolve a promise that is already settled, which does nothing.
  it.each<[string, boolean, Array<'frame' | 'timers' | 'sheet'>, number]>([
    ['nothing before the first frame', true, ['sheet'], 0],
    ['painted, the sheet still on its way: not yet', true, ['frame', 'timers'], 0],
    ['painted and styled', true, ['frame', 'timers', 'sheet'], 1],
    ['styled first, painted after', true, ['sheet', 'frame', 'timers'], 1],
    ['a background tab: the fallback timer', false, ['sheet', 'timers'], 1],
    ['both the frame and the fallback: still once', true, ['sheet', 'timers', 'frame', 'timers'], 1],
  ])('%s', async (_, framesCome, steps, times) => {
    const b = boot(framesCome)
    for (const s of steps) {
      b.steps[s]()
      await settle()
    }
    expect(b.imported).toEqual(Array(times).fill('./assets/index-AbC.js'))
  })

  // Both cases throw the same message, which names the entry script and the style sheet, so each
  // pattern finds its words in it.
  it('refuses a page without the entry script rather than shipping one that never starts', () => {
    expect(() => bootAfterPaint('<head></head>')).toThrow(/entry/)
    expect(() => bootAfterPaint('<head><script type="module" crossorigin src="./e.js"></script></head>')).toThrow(/style sheet/)
  })
})

// A line break with its indentation becomes one space, and the ends are trimmed. The `%` of `100%`
// has to be escaped as `%25`: left bare before the escaped quote, it would make decoding throw.
it('an inlined SVG reads back as the same picture', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg">\n  <rect fill="#f53f3f" width="100%"/>\n</svg>\n'
  const url = svgDataUrl(svg)
  expect(url).not.toMatch(/["<>#\n]/)
  expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe('<svg xmlns="http://www.w3.org/2000/svg"> <rect fill="#f53f3f" width="100%"/> </svg>')
})

it('the splash and the page icon are drawn from the page itself: the start fetches neither', () => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'paint-')), 'icon.svg')
  writeFileSync(file, '<svg xmlns="http://www.w3.org/2000/svg"><rect width="1"/></svg>')
  // The page needs an entry script and a style sheet as well, because the hook ends in
  // `bootAfterPaint`, which throws without them.
  const page = `<head><link rel="icon" href="./favicon.svg" type="image/svg+xml" /><script type="module" crossorigin src="./e.js"></script><link rel="stylesheet" crossorigin href="./i.css"></head><body><div id="splash"><img src="./favicon.svg" alt="" /></div></body>`
  const hook = firstPaint({ splashSrc: './favicon.svg', splashFile: file }).transformIndexHtml as { handler: (html: string) => string }
  const html = hook.handler(page)
  const drawn = svgDataUrl('<svg xmlns="http://www.w3.org/2000/svg"><rect width="1"/></svg>')
  expect(html).not.toContain('favicon.svg')
  expect(html).toContain(`<link rel="icon" href="${drawn}" type="image/svg+xml" />`)
  expect(html).toContain(`<img src="${drawn}" alt="" />`)
})
