import type { Plugin } from 'vite'

/** Where V8 reads a file's compile hint: the first line. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad'

/**
 * Marks the chunks built from `modules` (paths ending so), or every chunk, for eager compilation:
 * the browser compiles every function while the file streams in, off the main thread, instead of
 * each one the first time it runs. Worth it for code that mostly runs once loaded: the entry at the
 * start, a screen when it opens, the charts. The file is the same bytes for the same build, so its
 * hashed name still names one content.
 */
export function compileHints(modules: string[] | 'all'): Plugin {
  return {
    name: 'orvela-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the build's own additions to a chunk's first lines (the preload map of the entry).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.startsWith(EAGER_HINT)) continue
          const id = chunk.facadeModuleId?.replace(/\\/g, '/')
          if (modules === 'all' || (id && modules.some((m) => id.endsWith(m)))) chunk.code = `${EAGER_HINT}\n${chunk.code}`
        }
      },
    },
  }
}
