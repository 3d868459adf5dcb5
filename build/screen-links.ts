import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

export const SCREEN_LINKS = 'virtual:screen-links'
const RESOLVED = '\0' + SCREEN_LINKS

// An address written in a screen or a component: '/pages/a/b', '../a/b' or './b', up to a query.
const ADDRESS = /["'`]((?:\.\.?\/|\/pages\/)[\w/]+)[?"'`]/g
const COMPONENT = /from\s+["']@\/components\/([\w-]+\.vue)["']/g

function resolveAddress(from: string, address: string): string {
  if (address.startsWith('/')) return address.slice(1)
  return path.posix.join(path.posix.dirname(from), address)
}

/** For each screen, the screens its code (and the components it uses) can open. */
export function screenLinks(srcDir: string): Record<string, string[]> {
  const pagesDir = path.join(srcDir, 'pages')
  const routes = new Set<string>()
  for (const dir of readdirSync(pagesDir)) {
    const full = path.join(pagesDir, dir)
    // Files beside the folders (tables of screen tests) are no screens.
    if (!statSync(full).isDirectory()) continue
    for (const f of readdirSync(full)) if (f.endsWith('.vue')) routes.add(`pages/${dir}/${f.slice(0, -4)}`)
  }
  const sources = (file: string, seen: Set<string>): string[] => {
    if (seen.has(file) || !existsSync(file)) return []
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    const nested = [...text.matchAll(COMPONENT)].flatMap(([, name = '']) => sources(path.join(srcDir, 'components', name), seen))
    return [text, ...nested]
  }
  const links: Record<string, string[]> = {}
  for (const route of routes) {
    const found = new Set<string>()
    for (const text of sources(path.join(srcDir, `${route}.vue`), new Set()))
      for (const [, address = ''] of text.matchAll(ADDRESS)) {
        const target = resolveAddress(route, address)
        if (target !== route && routes.has(target)) found.add(target)
      }
    if (found.size) links[route] = [...found].sort()
  }
  return links
}

/** `import links from 'virtual:screen-links'`: the table above, read from the sources at build time. */
export function screenLinksModule(srcDir: string): Plugin {
  return {
    name: 'orvela-screen-links',
    resolveId: (id) => (id === SCREEN_LINKS ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      this.addWatchFile(path.join(srcDir, 'pages'))
      return `export default ${JSON.stringify(screenLinks(srcDir))}`
    },
  }
}
