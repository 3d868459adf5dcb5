/**
 * The app's Content Security Policy, written by the build: the page's own start-up lines are
 * allowed by their hashes, everything else comes from this app's own files and the servers it is
 * configured with. The page carries the policy itself (a meta element, for any host); a host sends
 * it as a header too, which alone can say who may frame the page (`frame-ancestors`), from
 * `dist/_headers`. The development server sends that file's policy with the app's pages.
 */
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** The file a static host reads its headers from, and the development server its policy. */
export const HEADERS_FILE = '_headers'

export interface PolicyAddresses {
  VITE_API_BASE?: string
  VITE_ASSET_BASE?: string
  VITE_WEB_APP_BASE?: string
  /** Where the object store's pictures and media are (default: the API server's). */
  VITE_OBJECT_STORE_BASE?: string
}

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The hashes of the page's inline `<script>` (without `src`) or `<style>` elements, in order. */
export function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const re = tag === 'script' ? /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi : /<style[^>]*>([\s\S]*?)<\/style>/gi
  return [...html.matchAll(re)].map(([, body = '']) => sha256(body))
}

/** Directives in order; an unset address adds nothing (it is this app's own origin then). */
export function policyDirectives(html: string, env: PolicyAddresses): Array<[string, string[]]> {
  const [api, assets, webApp] = [originOf(env.VITE_API_BASE), originOf(env.VITE_ASSET_BASE), originOf(env.VITE_WEB_APP_BASE)]
  const objects = originOf(env.VITE_OBJECT_STORE_BASE) ?? api
  const own = (...origins: Array<string | undefined>) => ["'self'", ...new Set(origins.filter((o): o is string => !!o))]
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineHashes(html, 'script')]],
    // Style sheets: the app's files and the splash's own sheet by its hash. Style attributes stay
    // allowed (style-src, which a browser without style-src-elem also reads for sheets): rich text
    // from the server is formatted with them, and one cannot run a script or load from elsewhere.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['style-src-elem', ["'self'", ...inlineHashes(html, 'style')]],
    // Pictures: the app's, the asset store's, the object store's, an inlined icon, a chosen photo.
    ['img-src', [...own(assets, objects), 'data:', 'blob:']],
    ['media-src', own(objects)],
    ['font-src', ["'self'"]],
    // The API, and the object store for the avatar upload.
    ['connect-src', own(api, objects)],
    ['frame-src', own(webApp)],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    // The app itself (its web view) and the web application, which shows the statistics.
    ['frame-ancestors', own(webApp)],
  ]
}

const join = (directives: Array<[string, string[]]>) => directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')

/** The policy for `html` as a header sends it. */
export function contentSecurityPolicy(html: string, env: PolicyAddresses = {}): string {
  return join(policyDirectives(html, env))
}

/** The same without what a meta element cannot carry (a browser ignores it there, with a warning). */
export function metaPolicy(html: string, env: PolicyAddresses = {}): string {
  return join(policyDirectives(html, env).filter(([name]) => name !== 'frame-ancestors'))
}

/** `_headers`: the policy for the page, under each address it is served at. */
export function headersFile(policy: string): string {
  return ['/', '/index.html'].map((p) => `${p}\n  Content-Security-Policy: ${policy}\n`).join('')
}

/** Reads the policy back out of a `_headers` file; undefined when it holds none. */
export function policyFromHeaders(text: string): string | undefined {
  return /^\s*Content-Security-Policy:\s*(.+?)\s*$/im.exec(text)?.[1]
}

/**
 * Runs after every other change to index.html (list it after them), so the hashes are those of
 * the start-up lines as written.
 */
export function contentSecurity(env: PolicyAddresses): Plugin {
  let outDir = ''
  let policy = ''
  return {
    name: 'orvela-content-security',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        policy = contentSecurityPolicy(html, env)
        const meta = `<meta http-equiv="Content-Security-Policy" content="${metaPolicy(html, env)}" />`
        // Before anything the policy rules over: the first thing after the character set.
        const at = html.search(/<meta charset[^>]*>/i)
        if (at < 0) throw new Error('index.html has no <meta charset>')
        const end = html.indexOf('>', at) + 1
        return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`
      },
    },
    writeBundle() {
      if (policy) writeFileSync(path.join(outDir, HEADERS_FILE), headersFile(policy))
    },
  }
}
