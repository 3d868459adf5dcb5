/*
 * Writes a small source tree into a fresh temporary folder and compares the link table that
 * `screenLinks` reads from it with the expected one.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { screenLinks } from './screen-links'

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'orvela-links-'))
  for (const [rel, text] of Object.entries(files)) {
    // Each file's folder is made first, since `writeFileSync` does not create parents; `recursive`
    // also accepts a folder that an earlier file already made.
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true })
    writeFileSync(path.join(root, rel), text)
  }
  return root
}

describe('screenLinks', () => {
  it('finds every address form a screen or its components write, and only screens that exist', () => {
    const src = tree({
      'pages/a/home.vue': `<script setup>
import Card from '@/components/card.vue'
openPage('/pages/b/detail', { id })
openPage('./list?tab=1')
openPage(\`../b/show?u=\${x}\`)
const tiles = [{ address: '../c/gone' }, { address: '/pages/a/home' }]
</script>`,
      'pages/a/list.vue': `openPage('../a/home')`,
      'pages/b/detail.vue': `const u = '/pages/b/show'`,
      'pages/b/show.vue': `// no links`,
      'pages/any.test.ts': `openPage('/pages/b/show')`,
      'components/card.vue': `import Inner from '@/components/inner.vue'\nopenPage('/pages/b/detail')`,
      'components/inner.vue': `import Card from '@/components/card.vue'\nopenPage('/pages/b/show')`,
    })
    // `../c/gone` resolves to `pages/c/gone`, which has no file, and home's link to itself is
    // dropped. `card.vue` and `inner.vue` import each other, so the walk must end on files already
    // seen. Show has no links and therefore no key.
    expect(screenLinks(src)).toEqual({
      'pages/a/home': ['pages/a/list', 'pages/b/detail', 'pages/b/show'],
      'pages/a/list': ['pages/a/home'],
      'pages/b/detail': ['pages/b/show'],
    })
  })
})
