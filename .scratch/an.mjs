/*
 * Builds the app without writing files and prints, for each entry chunk, the 60 modules largest
 * after gzip: rendered bytes, gzip bytes and path.
 */
import { build } from 'vite'
import { gzipSync } from 'node:zlib'
const res = await build({
  configFile: 'vite.config.ts', logLevel: 'silent',
  build: { write: false, outDir: '/tmp/perf-an' },
  plugins: [{ name: 'sizes', generateBundle(_, bundle) {
    for (const c of Object.values(bundle)) {
      if (c.type !== 'chunk' || !c.isEntry) continue
      // Each module is gzipped alone, so these sizes need not add up to the chunk's.
      const rows = Object.entries(c.modules).map(([id, m]) => [m.renderedLength, gzipSync(m.code || '').length, id.replace(process.cwd(), '')])
      rows.sort((a, b) => b[1] - a[1])
      for (const r of rows.slice(0, 60)) console.log(r.join('\t'))
    }
  } }],
})
