// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import type { HtmlTagDescriptor, IndexHtmlTransformContext } from 'vite'
import { chartKitFiles } from './chart-kit-files'

/**
 * A null `facadeModuleId` gives a chunk that no module path can match, so it can be reached only
 * through another chunk's `imports`.
 */
const chunk = (fileName: string, imports: string[], facadeModuleId: string | null, isEntry = false) => ({
  type: 'chunk',
  fileName,
  imports,
  facadeModuleId,
  isEntry,
  viteMetadata: { importedCss: new Set<string>() },
})
/**
 * Keyed by file name, the same strings the `imports` lists hold, so an import can be looked up
 * directly; two chunks with one name would collapse into the later.
 */
const bundleOf = (...chunks: ReturnType<typeof chunk>[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as OutputBundle

/**
 * The handler is called detached from its plugin, which works only while it uses no `this`. It
 * ignores the HTML, so a bare head is enough.
 */
const tags = (bundle?: OutputBundle) => {
  const hook = chartKitFiles().transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => HtmlTagDescriptor[] | undefined }
  return hook.handler('<head></head>', { bundle } as IndexHtmlTransformContext)
}

describe('the page names the chart library’s files', () => {
  it('its chunk and what it imports beyond the entry', () => {
    const bundle = bundleOf(
      chunk('assets/index.js', ['assets/vue.js'], '/app/src/main.ts', true),
      chunk('assets/vue.js', [], null),
      chunk('assets/chart-kit-a.js', ['assets/vue.js', 'assets/zr-b.js'], '/app/src/components/chart-kit.ts'),
      chunk('assets/zr-b.js', [], null),
    )
    // The chart chunk imports vue.js and zr-b.js; vue.js already comes with the entry, which
    // leaves two addresses, each prefixed with `./` and joined by a space.
    expect(tags(bundle)).toEqual([{ tag: 'meta', attrs: { name: 'orvela-chart-kit', content: './assets/chart-kit-a.js ./assets/zr-b.js' }, injectTo: 'head' }])
  })

  it.each<[string, OutputBundle | undefined]>([
    ['no chart library in the build', bundleOf(chunk('assets/index.js', [], '/app/src/main.ts', true))],
    ['the development server (no bundle)', undefined],
  ])('nothing for %s', (_, bundle) => {
    // The two cases leave by different returns: no bundle stops at once, while a bundle without
    // the module yields an empty script list.
    expect(tags(bundle)).toBeUndefined()
  })
})
