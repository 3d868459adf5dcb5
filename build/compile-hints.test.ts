// @vitest-environment node
import { expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { EAGER_HINT, compileHints } from './compile-hints'

it('marks only the chunks of the named modules, once, on their first line', () => {
  // The three chunks cover a facade that matches, one that does not, and none at all, as a chunk
  // shared between modules has.
  const chunk = (fileName: string, facadeModuleId: string | null, code = 'export{}') => ({ type: 'chunk', fileName, facadeModuleId, code })
  const bundle = Object.fromEntries(
    [chunk('kit.js', '/app/src/components/chart-kit.ts'), chunk('home.js', '/app/src/pages/index/index.vue'), chunk('shared.js', null)].map((c) => [c.fileName, c]),
  ) as unknown as OutputBundle
  const hook = compileHints(['src/components/chart-kit.ts']).generateBundle as { order: string; handler: (o: unknown, b: OutputBundle) => void }
  // Last of the build's hooks: the build writes the entry's preload map on its first lines before.
  expect(hook.order).toBe('post')
  const generate = hook.handler
  generate({}, bundle)
  // The handler changes the bundle in place, so this second pass meets kit.js already starting
  // with the hint and must skip it; otherwise the hint would stand there twice.
  generate({}, bundle)
  const code = (f: string) => (bundle[f] as unknown as { code: string }).code
  expect(code('kit.js')).toBe(`${EAGER_HINT}\nexport{}`)
  expect([code('home.js'), code('shared.js')]).toEqual(['export{}', 'export{}'])
})

it('marks every chunk when told to', () => {
  // With 'all' the null facade must not matter. The stylesheet has no `code`, so the handler has
  // to check the type before it reads that field, or this call would throw.
  const bundle = { 'a.js': { type: 'chunk', fileName: 'a.js', facadeModuleId: null, code: 'x' }, 'b.css': { type: 'asset', fileName: 'b.css', source: 'y' } } as unknown as OutputBundle
  ;(compileHints('all').generateBundle as { handler: (o: unknown, b: OutputBundle) => void }).handler({}, bundle)
  expect((bundle['a.js'] as unknown as { code: string }).code).toBe(`${EAGER_HINT}\nx`)
  expect((bundle['b.css'] as unknown as { source: string }).source).toBe('y')
})
