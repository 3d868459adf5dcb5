import type { Plugin } from 'vite'
import { screenFiles } from './signed-out-preload.ts'

/** The page's note of the chart library's files: a `<meta>` whose content is their addresses. */
export const CHART_KIT_META = 'orvela-chart-kit'

/**
 * Writes into the page the addresses of the chart library's scripts (those the entry does not bring),
 * so that the class detail can fetch them ahead without running them: a module asked for with
 * `import()` runs the moment it arrives, and the library's first run is a long task on whatever
 * screen the teacher has gone on to. The page is not kept under a hashed name, so the note is always
 * that of the files it names. `module` is the library's module, as its chunk's facade names it.
 */
export function chartKitFiles(module = 'src/components/chart-kit.ts'): Plugin {
  return {
    name: 'orvela-chart-kit-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined
        const { scripts } = screenFiles(ctx.bundle, module)
        if (!scripts.length) return undefined
        return [{ tag: 'meta', attrs: { name: CHART_KIT_META, content: scripts.map((f) => `./${f}`).join(' ') }, injectTo: 'head' }]
      },
    },
  }
}
